const mockListeners = new Map<string, (event: { value?: unknown }) => void>();
const mockNativeModule = {
  hasShareIntent: jest.fn(() => true),
  getShareIntent: jest.fn(),
  clearShareIntent: jest.fn(),
  addListener: jest.fn((name: string, listener: (event: { value?: unknown }) => void) => {
    mockListeners.set(name, listener);
    return { remove: () => mockListeners.delete(name) };
  }),
};

jest.mock('expo-share-intent', () => ({ ShareIntentModule: mockNativeModule }));
jest.mock('./fileInfo', () => ({ fileSize: () => 1 }));

// Loaded after the mocks above are set up.
const { getInitialSharedItems, sharedItemsOf } = require('./shareIntent') as typeof import('./shareIntent');

const galleryShare = {
  files: [
    {
      contentUri: 'content://media/external/images/media/image%3A1234',
      filePath: null,
      fileName: 'Beach at dawn.jpg',
      mimeType: 'image/jpeg',
    },
  ],
};

test('a file shared from the gallery keeps the name and the type the sending app gave', () => {
  expect(sharedItemsOf(JSON.stringify(galleryShare))).toEqual([
    {
      value: 'content://media/external/images/media/image%3A1234',
      kind: 'image',
      name: 'Beach at dawn.jpg',
      mimeType: 'image/jpeg',
      duration: null,
    },
  ]);
});

test('a second request for the initial shares while the first waits gets the same answer', async () => {
  const first = getInitialSharedItems();
  const second = getInitialSharedItems();
  expect(mockNativeModule.getShareIntent).toHaveBeenCalledTimes(1);
  mockListeners.get('onChange')!({ value: JSON.stringify(galleryShare) });
  const [a, b] = await Promise.all([first, second]);
  expect(a).toHaveLength(1);
  expect(b).toEqual(a);
});
