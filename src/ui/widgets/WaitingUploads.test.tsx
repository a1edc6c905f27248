import { fireEvent, screen } from '@testing-library/react-native';

import type { WaitingUpload } from '../../core/services/UploadQueue';
import { locator } from '../../core/util/ServiceLocator';
import { renderWithProviders } from '../../test/renderWithProviders';
import { OfflineBanner } from './OfflineBanner';
import { WaitingUploads } from './WaitingUploads';

const made = new Date(2026, 2, 15, 14, 5).getTime();
const upload = (id: string, fields: Partial<WaitingUpload>): WaitingUpload => ({
  id,
  createdAt: made,
  text: '',
  files: [],
  createMulti: false,
  storedIds: [],
  ...fields,
});

beforeEach(() => locator.reset());

describe('WaitingUploads', () => {
  const uploads = [
    upload('1', { files: [{ path: '/a', name: 'holiday.jpg', size: 3, type: null }], text: 'and a\n  note' }),
    upload('2', { text: 'x'.repeat(80) }),
  ];

  test('each shows what it holds and when it was made; the one on its way says so', () => {
    renderWithProviders(
      <WaitingUploads uploads={uploads} sendingId="2" busy onRetry={() => {}} onDiscard={() => {}} />,
    );
    expect(screen.getByText('Waiting for the connection')).toBeTruthy();
    expect(screen.getAllByTestId('upload.waiting.item')).toHaveLength(2);
    expect(screen.getByText('holiday.jpg')).toBeTruthy();
    expect(screen.getByText('Text: and a note')).toBeTruthy();
    expect(screen.getByText(`Text: ${'x'.repeat(60)}…`)).toBeTruthy();
    expect(screen.getByText(/^Made /)).toBeTruthy();
    expect(screen.getByText('Sending…')).toBeTruthy();
  });

  test('Retry now and Discard name their upload; while the queue is on its way they wait', () => {
    const onRetry = jest.fn();
    const onDiscard = jest.fn();
    const first = renderWithProviders(
      <WaitingUploads
        uploads={uploads}
        sendingId={null}
        busy={false}
        onRetry={onRetry}
        onDiscard={onDiscard}
      />,
    );
    fireEvent.press(screen.getAllByTestId('upload.waiting.retry')[1]);
    fireEvent.press(screen.getAllByTestId('upload.waiting.discard')[0]);
    expect(onRetry.mock.calls).toEqual([['2']]);
    expect(onDiscard.mock.calls).toEqual([['1']]);
    first.unmount();

    renderWithProviders(
      <WaitingUploads uploads={uploads} sendingId={null} busy onRetry={onRetry} onDiscard={onDiscard} />,
    );
    fireEvent.press(screen.getAllByTestId('upload.waiting.retry')[0]);
    fireEvent.press(screen.getAllByTestId('upload.waiting.discard')[0]);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onDiscard).toHaveBeenCalledTimes(1);
  });

  test('nothing shows when none waits', () => {
    renderWithProviders(
      <WaitingUploads uploads={[]} sendingId={null} busy={false} onRetry={() => {}} onDiscard={() => {}} />,
    );
    expect(screen.queryByTestId('upload.waiting')).toBeNull();
  });
});

describe('OfflineBanner', () => {
  test.each([
    ['a list of today', Date.now(), /^Offline · as of \d{2}:\d{2}$/],
    ['no kept list', null, null],
  ])('%s', (_name, since, text) => {
    renderWithProviders(<OfflineBanner since={since} />);
    if (text === null) expect(screen.queryByTestId('history.offline')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});
