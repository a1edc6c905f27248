import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import type { JobPart, UploadJob } from '../../core/services/upload/UploadJob';
import type { JobView } from '../../core/services/upload/UploadRunner';
import { tr } from '../../core/util/translations';
import { registerCoreServices } from '../../test/coreServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { OfflineBanner } from './OfflineBanner';
import { WaitingUploads } from './WaitingUploads';

const made = new Date(2026, 2, 15, 14, 5).getTime();
/** What the runner writes on a job that cannot reach its instance. */
const unreachable = "Can't reach the instance";

const part = (fields: Partial<JobPart>): JobPart => ({
  kind: 'file',
  name: 'file.bin',
  size: 3,
  type: null,
  path: '/jobs/file.bin',
  held: true,
  text: null,
  id: null,
  attemptedAt: null,
  lost: false,
  ...fields,
});
const textPart = (text: string): JobPart =>
  part({ kind: 'text', name: 'paste-1.txt', path: null, text, size: text.length });

const job = (id: string, fields: Partial<UploadJob> = {}): UploadJob => ({
  id,
  accountId: 'account',
  createdAt: made,
  parts: [textPart('a text')],
  createMulti: false,
  multi: { id: null, attemptedAt: null },
  state: 'waiting',
  message: null,
  discarded: false,
  minimumIdLength: null,
  ...fields,
});

const view = (upload: UploadJob, fields: Partial<JobView> = {}): JobView => ({
  job: upload,
  sending: false,
  progress: null,
  nextTryAt: null,
  heldBecause: null,
  ...fields,
});

const render = (jobs: JobView[], onRetry = jest.fn(), onDiscard = jest.fn()) =>
  renderWithProviders(<WaitingUploads jobs={jobs} onRetry={onRetry} onDiscard={onDiscard} />);

const stateLines = () => screen.getAllByTestId('upload.waiting.state').map((line) => line.props.children);
const colourOf = (testIndex: number) =>
  StyleSheet.flatten(screen.getAllByTestId('upload.waiting.state')[testIndex].props.style).color;

beforeEach(() => registerCoreServices());
afterEach(() => jest.useRealTimers());

describe('WaitingUploads', () => {
  test('each shows what it still has to send, when it was made, and where it stands', () => {
    render([
      view(
        job('1', {
          parts: [
            part({ name: 'holiday.jpg' }),
            part({ name: 'stored.jpg', id: 'abc' }),
            part({ name: 'gone.jpg', lost: true }),
            textPart('and a\n  note'),
          ],
        }),
      ),
      view(job('2', { parts: [textPart('x'.repeat(80))], state: 'queued' })),
    ]);
    // Its title says what the list holds (waiting, paused and failed alike), and is no second heading.
    expect(screen.getByTestId('upload.waiting.title')).toHaveTextContent('Uploads not sent yet');
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getAllByTestId('upload.waiting.item')).toHaveLength(2);
    expect(screen.getByText('holiday.jpg')).toBeTruthy();
    // What is stored already, or could not be kept, is no longer to go.
    expect(screen.queryByText('stored.jpg')).toBeNull();
    expect(screen.queryByText('gone.jpg')).toBeNull();
    expect(screen.getByText('Text: and a note')).toBeTruthy();
    expect(screen.getByText(`Text: ${'x'.repeat(60)}…`)).toBeTruthy();
    expect(screen.getAllByText(/^Made /)).toHaveLength(2);
  });

  test('the state line of each kind of job; a refused one stands in the error colour', () => {
    const now = Date.now();
    render([
      view(job('sending', { state: 'queued' }), { sending: true }),
      view(job('queued', { state: 'queued' })),
      view(job('soon', { message: unreachable }), { nextTryAt: now + 30_000 }),
      view(job('later', { message: unreachable }), { nextTryAt: now + 150_000 }),
      view(job('due', { message: unreachable }), { nextTryAt: now - 1000 }),
      view(job('error page', { message: 'The service answered with an error.' }), {
        nextTryAt: now + 10_000,
      }),
      view(job('no lane')),
      view(job('held', { message: unreachable }), { heldBecause: tr('upload.jobs.wifi_only') }),
      view(job('held, queued', { state: 'queued' }), { heldBecause: tr('upload.jobs.wifi_only') }),
      view(job('paused', { state: 'paused', message: 'Log in again.' })),
      view(job('failed', { state: 'failed', message: 'File too big' })),
      view(job('failed, no reason', { state: 'failed' })),
    ]);
    expect(stateLines()).toEqual([
      'Sending…',
      'Waiting for its turn',
      "Can't reach the instance · Next try in 30 s",
      "Can't reach the instance · Next try in 3 min",
      "Can't reach the instance · Trying again now…",
      'The service answered with an error. · Next try in 10 s',
      'Waiting for the instance',
      'Waits for Wi-Fi',
      'Waits for Wi-Fi',
      'Log in again.',
      'File too big',
      'Something went wrong. Please try again.',
    ]);
    const { error, onSurfaceVariant } = MD3LightTheme.colors;
    expect([0, 1, 2, 6, 7, 8, 9, 10, 11].map(colourOf)).toEqual([
      onSurfaceVariant,
      onSurfaceVariant,
      onSurfaceVariant,
      onSurfaceVariant,
      onSurfaceVariant,
      onSurfaceVariant,
      error,
      error,
      error,
    ]);
  });

  test('the wait for the next try counts down each second', () => {
    jest.useFakeTimers({ now: made });
    render([view(job('1', { message: unreachable }), { nextTryAt: made + 30_000 })]);
    expect(stateLines()).toEqual(["Can't reach the instance · Next try in 30 s"]);
    act(() => jest.advanceTimersByTime(1000));
    expect(stateLines()).toEqual(["Can't reach the instance · Next try in 29 s"]);
    act(() => jest.advanceTimersByTime(29_000));
    expect(stateLines()).toEqual(["Can't reach the instance · Trying again now…"]);
  });

  test('Retry now and Discard name their upload; Retry now waits while its upload sends, Discard does not', () => {
    const onRetry = jest.fn();
    const onDiscard = jest.fn();
    render([view(job('1')), view(job('2'), { sending: true })], onRetry, onDiscard);
    const retries = screen.getAllByTestId('upload.waiting.retry');
    expect(retries.map((button) => button.props.accessibilityState?.disabled === true)).toEqual([
      false,
      true,
    ]);

    fireEvent.press(retries[0]);
    fireEvent.press(retries[1]);
    fireEvent.press(screen.getAllByTestId('upload.waiting.discard')[1]);
    expect(onRetry.mock.calls).toEqual([['1']]);
    expect(onDiscard.mock.calls).toEqual([['2']]);
  });

  test('nothing shows when none waits', () => {
    render([]);
    expect(screen.queryByTestId('upload.waiting')).toBeNull();
  });
});

describe('OfflineBanner', () => {
  test.each([
    ['a list of today, the phone offline', Date.now(), true, /^Offline · as of \d{2}:\d{2}$/],
    [
      'a list of today, the instance away',
      Date.now(),
      false,
      /^Can't reach paste\.example\.org · as of \d{2}:\d{2}$/,
    ],
    ['no kept list', null, false, null],
  ])('%s', async (_name, since, phoneOffline, text) => {
    renderWithProviders(<OfflineBanner since={since} phoneOffline={phoneOffline} host="paste.example.org" />);
    // Its icon's font comes on a later turn.
    await act(async () => {});
    if (text === null) expect(screen.queryByTestId('history.offline')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});
