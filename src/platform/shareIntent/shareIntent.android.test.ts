import { File, Paths } from 'expo-file-system';

import { resetPhoneFiles } from '../../test/androidNative';
import { androidShareIntent, type SharedStream } from '../../test/androidShareIntent';
import { deleteLocalCopies } from '../files/localCopies';
import { getInitialSharedItems, listenForSharedItems } from './shareIntent';
import type { SharedItem } from './shareIntentTypes';

/**
 * The share adapter over expo-share-intent's native module as its Kotlin code sends events
 * (see src/test/androidShareIntent.ts), on the expo-file-system mock's file system.
 */

const stream = (
  name: string | null,
  content: string,
  mimeType = 'application/pdf',
  id = '1',
): SharedStream => ({
  contentUri: `content://com.example.files/document/${id}`,
  displayName: name,
  mimeType,
  content,
});

const textOf = (uri: string): string => new File(uri).textSync();

describe('shares as the native module reports them', () => {
  let batches: SharedItem[][];
  let errors: string[];
  let subscription: { cancel(): void };
  beforeEach(() => {
    jest.useFakeTimers();
    resetPhoneFiles();
    androidShareIntent.reset();
    batches = [];
    errors = [];
    subscription = listenForSharedItems(
      (items) => batches.push(items),
      (error) => errors.push(String(error)),
    );
  });
  afterEach(async () => {
    subscription.cancel();
    await deleteLocalCopies();
    jest.useRealTimers();
  });

  const arrive = () => jest.advanceTimersByTimeAsync(10);

  test('a gallery image keeps the name and type the sending app gave; its copy lies alone under that name', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'image/jpeg',
      stream: {
        contentUri: 'content://media/external/images/media/1234',
        displayName: 'Beach at dawn.jpg',
        mimeType: 'image/jpeg',
        content: 'jpeg bytes',
      },
    });
    await arrive();
    // The single share's list carries the stray ["type", "file"] pair; it is no item.
    expect(androidShareIntent.sent.find(([name]) => name === 'onChange')![1]).toMatchObject({
      files: [expect.objectContaining({ fileName: 'Beach at dawn.jpg' }), ['type', 'file']],
    });
    expect(batches).toHaveLength(1);
    const [item] = batches[0];
    expect(item).toEqual({
      value: expect.stringMatching(/^file:\/\/\/mock\/cache\/shared-files\/\d+-\d+\/Beach%20at%20dawn\.jpg$/),
      kind: 'image',
      name: 'Beach at dawn.jpg',
      mimeType: 'image/jpeg',
      source: 'content://media/external/images/media/1234',
      size: 10,
      duration: null,
    });
    expect(textOf(item.value!)).toBe('jpeg bytes');
    // The module's copy under the display name is gone from the cache itself.
    expect(new File(Paths.cache, 'Beach at dawn.jpg').exists).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a later share of a file with the same name leaves the earlier copy as it was', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'application/pdf',
      stream: stream('report.pdf', 'first'),
    });
    await arrive();
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'application/pdf',
      stream: stream('report.pdf', 'second version', 'application/pdf', '2'),
    });
    await arrive();
    const [first, second] = batches.map((items) => items[0].value!);
    expect(first).not.toBe(second);
    expect([textOf(first), textOf(second)]).toEqual(['first', 'second version']);
  });

  test('several files in one share, a video among them, each in a folder of its own', async () => {
    androidShareIntent.newIntent({
      action: 'SEND_MULTIPLE',
      type: '*/*',
      streams: [
        stream('clip.mp4', 'video bytes', 'video/mp4', '7'),
        stream('notes "draft".txt', 'notes', 'text/plain', '8'),
        stream(null, 'unnamed', 'application/zip', '9'),
      ],
    });
    await arrive();
    const items = batches[0];
    expect(items.map((item) => [item.kind, item.name, item.mimeType, item.size])).toEqual([
      ['video', 'clip.mp4', 'video/mp4', 11],
      ['file', 'notes "draft".txt', 'text/plain', 5],
      // Without a display name the module names the copy itself.
      ['file', expect.stringMatching(/^FILE_\d+\.zip$/), 'application/zip', 7],
    ]);
    expect(items[0].duration).toBe(4000);
    const folders = items.map((item) => new File(item.value!).parentDirectory.uri);
    expect(new Set(folders).size).toBe(3);
    expect(items.map((item) => textOf(item.value!))).toEqual(['video bytes', 'notes', 'unnamed']);
  });

  test('two files of one name in one share: the copy holds the later one, the earlier is read by its URI', async () => {
    androidShareIntent.newIntent({
      action: 'SEND_MULTIPLE',
      type: 'image/*',
      streams: [
        stream('image.jpg', 'from the camera', 'image/jpeg', '1'),
        stream('image.jpg', 'from a chat', 'image/jpeg', '2'),
      ],
    });
    await arrive();
    const [first, second] = batches[0];
    expect(first.value).toBe('content://com.example.files/document/1');
    expect([textOf(first.value!), textOf(second.value!)]).toEqual(['from the camera', 'from a chat']);
    expect(second.value).toMatch(/shared-files/);
  });

  test('a file the module found in place is read there and never taken for a copy', async () => {
    const directPath = '/mock/storage/emulated/0/Download/plan.pdf';
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'application/pdf',
      stream: { ...stream('plan.pdf', 'the plan'), directPath },
    });
    await arrive();
    const [item] = batches[0];
    expect(item.value).toBe('file:///mock/storage/emulated/0/Download/plan.pdf');
    await deleteLocalCopies();
    expect(textOf(item.value!)).toBe('the plan');
  });

  test('when the module cannot find a path, the error comes first and the file still arrives by its content URI', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'application/pdf',
      stream: { ...stream('scan.pdf', 'scanned'), pathFailure: 'no _data column' },
    });
    await arrive();
    expect(androidShareIntent.sent.map(([name]) => name)).toEqual(['onError', 'onStateChange', 'onChange']);
    expect(errors).toEqual([
      'Error: cannot retreive absoluteFilePath for content://com.example.files/document/1: no _data column',
    ]);
    expect(batches[0]).toEqual([
      expect.objectContaining({ value: 'content://com.example.files/document/1', name: 'scan.pdf' }),
    ]);
  });

  test.each<[string, Parameters<typeof androidShareIntent.newIntent>[0], SharedItem[]]>([
    ['a text', { action: 'SEND', type: 'text/plain', text: 'a note' }, [{ value: 'a note', kind: 'text' }]],
    [
      'a link',
      { action: 'SEND', type: 'text/plain', text: 'https://example.org/x' },
      [{ value: 'https://example.org/x', kind: 'url' }],
    ],
    [
      'a text given as a CharSequence',
      { action: 'SEND', type: 'text/plain', text: { charSequence: 'styled' } },
      [{ value: 'styled', kind: 'text' }],
    ],
    [
      // A text share without its text (no sender does it on purpose) says it brought nothing readable.
      'a text share without text',
      { action: 'SEND', type: 'text/plain', text: null, title: 'todo.txt' },
      [{ value: null, kind: 'text', name: 'todo.txt', mimeType: 'text/plain' }],
    ],
  ])('%s', async (_case, intent, expected) => {
    androidShareIntent.newIntent(intent);
    await arrive();
    expect(batches).toEqual([expected]);
  });

  test('a text file a file manager shares (a stream of text/plain) is a file with its content', async () => {
    androidShareIntent.newIntent({
      action: 'SEND',
      type: 'text/plain',
      text: null,
      stream: stream('build.log', 'BUILD SUCCESSFUL', 'text/plain'),
    });
    await arrive();
    expect(batches).toEqual([
      [expect.objectContaining({ kind: 'file', name: 'build.log', mimeType: 'text/plain', size: 16 })],
    ]);
    expect(textOf(batches[0][0].value!)).toBe('BUILD SUCCESSFUL');
    expect(errors).toEqual([]);
  });

  test('two text files shared together arrive as two files', async () => {
    androidShareIntent.newIntent({
      action: 'SEND_MULTIPLE',
      type: 'text/plain',
      streams: [stream('a.txt', 'first', 'text/plain', '1'), stream('b.log', 'second', 'text/plain', '2')],
    });
    await arrive();
    expect(batches[0].map((item) => [item.name, textOf(item.value!)])).toEqual([
      ['a.txt', 'first'],
      ['b.log', 'second'],
    ]);
    expect(errors).toEqual([]);
  });

  test.each(['throws', 'no cursor', 'no display name column'] as const)(
    'a provider whose query %s fails the share with an error, and the next share still comes',
    async (queryFailure) => {
      androidShareIntent.newIntent({
        action: 'SEND',
        type: 'application/pdf',
        stream: { ...stream('a.pdf', 'a'), queryFailure },
      });
      await arrive();
      expect(batches).toEqual([]);
      expect(errors).toEqual([expect.stringMatching(/^Error: cannot read the shared files: /)]);
      androidShareIntent.newIntent({ action: 'SEND', type: 'application/pdf', stream: stream('b.pdf', 'b') });
      await arrive();
      expect(batches.map((items) => items.map((item) => item.name))).toEqual([['b.pdf']]);
    },
  );

  test('an activity reopened from Recents or restored from saved state brings no share', async () => {
    for (const start of [{ launchedFromHistory: true }, { savedInstanceState: true }]) {
      androidShareIntent.startActivity(
        { action: 'SEND', type: 'application/pdf', stream: stream('a.pdf', 'a') },
        start,
      );
      await expect(getInitialSharedItems()).resolves.toEqual([]);
      expect(androidShareIntent.launchRequests).toBe(0);
    }
  });

  test('the launch share answers the launch request, once; a second request meanwhile gets the same answer', async () => {
    androidShareIntent.startActivity({
      action: 'SEND',
      type: 'application/pdf',
      stream: stream('a.pdf', 'a'),
    });
    const first = getInitialSharedItems();
    const second = getInitialSharedItems();
    await arrive();
    const [a, b] = await Promise.all([first, second]);
    expect(androidShareIntent.launchRequests).toBe(1);
    expect(a.map((item) => item.name)).toEqual(['a.pdf']);
    expect(b).toBe(a);
    expect(batches).toEqual([]);
    await expect(getInitialSharedItems()).resolves.toEqual([]);
  });

  test('a launch share that brings no share answers with none once the module has returned', async () => {
    androidShareIntent.startActivity({ action: 'SEND', type: 'application/pdf', stream: null });
    let answer: SharedItem[] | undefined;
    void getInitialSharedItems().then((items) => (answer = items));
    await arrive();
    expect(errors).toEqual(['Error: empty uri for file sharing: android.intent.action.SEND']);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(100);
    expect(answer).toEqual([]);
  });
});
