/*
 * Checks when FocusedClipboard reads and when it waits, with doubles for the clipboard and the
 * window's focus, and a count of the reads made. Fake timers hold the focus wait still until a
 * test advances them, while promises go on settling. A test that has to act during the wait
 * therefore starts `read` without awaiting it, changes focus, time or signal, and only then awaits
 * the result.
 */
import {
  clipboardReads,
  fillClipboard,
  refuseClipboard,
  resetClipboard,
} from '../../platform/clipboard/clipboard.node';
import { windowFocusDouble } from '../../platform/windowFocus/windowFocus.node';
import { FocusedClipboard } from './FocusedClipboard';

const name = 'Clipboard image 2026-12-31 14.05.png';

describe('FocusedClipboard', () => {
  let clipboard: FocusedClipboard;
  beforeEach(() => {
    resetClipboard();
    windowFocusDouble.reset();
    clipboard = new FocusedClipboard();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test.each<[string, Parameters<typeof fillClipboard>[0], unknown]>([
    ['text', { text: 'copied words' }, { kind: 'text', text: 'copied words' }],
    [
      'an image, as a file under the name given',
      { imageBytes: 2048 },
      { kind: 'image', file: { path: `clipboard-images/${name}`, name, type: 'image/png', size: 2048 } },
    ],
    ['nothing', null, { kind: 'empty' }],
    ['only white space', { text: '  \n' }, { kind: 'empty' }],
  ])('on a tap, %s is read at once', async (_name, copied, expected) => {
    fillClipboard(copied);
    expect(await clipboard.read(name)).toEqual(expected);
    expect(windowFocusDouble.listening).toBe(0);
  });

  test('for a link, with the app in the front (a cold start, whose focus went unheard), it is read at once', async () => {
    fillClipboard({ text: 'from the shortcut' });
    expect(await clipboard.read(name, { waitForFocus: true })).toEqual({
      kind: 'text',
      text: 'from the shortcut',
    });
    // Text was found, so the image was not asked for: one read, not two.
    expect(clipboardReads()).toBe(1);
  });

  test('for a link that brings the app back, it is read when the window gains the focus', async () => {
    // Out of focus, the first read is skipped and `read` goes straight to waiting.
    windowFocusDouble.blur();
    fillClipboard({ text: 'copied in another app' });
    const reading = clipboard.read(name, { waitForFocus: true });
    await Promise.resolve();
    expect(clipboardReads()).toBe(0);
    windowFocusDouble.focus();
    expect(await reading).toEqual({ kind: 'text', text: 'copied in another app' });
    expect(windowFocusDouble.listening).toBe(0);
  });

  test('for a link, an empty first read (no focus yet) is read again at the focus', async () => {
    // In the front, but the system still holds the focus: the first read gives nothing.
    const reading = clipboard.read(name, { waitForFocus: true });
    // Two turns let the first read look for text and then for an image while both are missing;
    // filled sooner, the image could be found already then.
    await Promise.resolve();
    await Promise.resolve();
    fillClipboard({ imageBytes: 10 });
    // `read` listens before its first look, so this focus counts even if it comes before `read`
    // gets to waiting.
    windowFocusDouble.focus();
    expect(await reading).toMatchObject({ kind: 'image', file: { name } });
    // Two rounds of text, then image: 2 + 2.
    expect(clipboardReads()).toBe(4);
  });

  test('for a link, without a focus in time the clipboard counts as empty, and the wait ends', async () => {
    windowFocusDouble.blur();
    fillClipboard({ text: 'never read' });
    const reading = clipboard.read(name, { waitForFocus: true });
    // The timer was set during the call to `read`, so advancing by the full 2000 ms ends the wait.
    jest.advanceTimersByTime(clipboard.focusWaitMs);
    expect(await reading).toEqual({ kind: 'empty' });
    expect(clipboardReads()).toBe(0);
    expect(windowFocusDouble.listening).toBe(0);
  });

  test('a wait called off reads nothing', async () => {
    windowFocusDouble.blur();
    fillClipboard({ text: 'never read' });
    const abort = new AbortController();
    const reading = clipboard.read(name, { waitForFocus: true, signal: abort.signal });
    abort.abort();
    expect(await reading).toEqual({ kind: 'empty' });
    // The abort has already removed the focus listener, so this late focus starts no read.
    windowFocusDouble.focus();
    expect(clipboardReads()).toBe(0);
  });

  test('a refused read fails', async () => {
    refuseClipboard(true);
    await expect(clipboard.read(name)).rejects.toThrow('the clipboard refused to be read');
  });
});
