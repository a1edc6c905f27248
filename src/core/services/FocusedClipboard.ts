import { getClipboardImage, getClipboardText } from '../../platform/clipboard/clipboard';
import type { DeviceFile } from '../../platform/files/fileTypes';
import { onWindowFocus, windowMayHaveFocus } from '../../platform/windowFocus/windowFocus';
import { getLogger } from '../util/logger';

/** What the clipboard holds for the upload form. */
export type ClipboardContent =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'image'; readonly file: DeviceFile }
  | { readonly kind: 'empty' };

/**
 * Reads the clipboard for the form. From Android 10 the clipboard is handed only to the app in
 * focus, and reads as empty otherwise. On the user's tap the window has the focus: it is read
 * at once. For a link that asks for it (the launcher's "Upload the clipboard") the window may
 * not have it yet: the focus is reported by the window's focus event, except the first one of
 * a cold start, which comes before JavaScript listens (see platform/windowFocus). So, with
 * `waitForFocus`, the clipboard is read at once while the app is in the front, and when that
 * finds nothing (or the app is not in the front yet, as when a shortcut brings it back) again
 * at the next focus, waited for at most `focusWaitMs`. The text, or the image as a file of the
 * app's own, is for the form, never for anything else.
 */
export class FocusedClipboard {
  private readonly _logger = getLogger();

  /** The longest wait for the window's focus (for a link) before the clipboard counts as empty. */
  focusWaitMs = 2000;

  /**
   * The clipboard's text, else its image as a PNG file named `imageName` ("Clipboard image
   * 2026-12-31 14.05.png"), else empty; `waitForFocus` for a link (see above), `signal` to call
   * the wait off. A failing read (an image the app may not read) fails.
   */
  async read(
    imageName: string,
    { waitForFocus = false, signal }: { waitForFocus?: boolean; signal?: AbortSignal } = {},
  ): Promise<ClipboardContent> {
    if (!waitForFocus) return FocusedClipboard._readOnce(imageName);
    // Listening before the first read: a focus that comes while it runs is not missed.
    const focus = this._nextFocus(signal);
    try {
      if (windowMayHaveFocus()) {
        const now = await FocusedClipboard._readOnce(imageName);
        if (now.kind !== 'empty' || signal?.aborted) return now;
      }
      if (!(await focus.arrived)) {
        this._logger.debug(
          `The window got no focus within ${this.focusWaitMs} ms; the clipboard reads as empty`,
        );
        return { kind: 'empty' };
      }
      return await FocusedClipboard._readOnce(imageName);
    } finally {
      focus.stop();
    }
  }

  private static async _readOnce(imageName: string): Promise<ClipboardContent> {
    const text = await getClipboardText();
    if (text !== null) return { kind: 'text', text };
    const file = await getClipboardImage(imageName);
    return file !== null ? { kind: 'image', file } : { kind: 'empty' };
  }

  /**
   * The window's next focus: `arrived` is true when it comes, false when the time is up or the
   * wait is called off; `stop` ends the wait.
   */
  private _nextFocus(signal?: AbortSignal): { arrived: Promise<boolean>; stop: () => void } {
    let stop = () => {};
    const arrived = new Promise<boolean>((resolve) => {
      const finish = (focused: boolean) => {
        clearTimeout(timer);
        unsubscribe();
        signal?.removeEventListener('abort', abort);
        resolve(focused);
      };
      const abort = () => finish(false);
      const unsubscribe = onWindowFocus(() => finish(true));
      const timer = setTimeout(() => finish(false), this.focusWaitMs);
      signal?.addEventListener('abort', abort);
      stop = abort;
      if (signal?.aborted) abort();
    });
    return { arrived, stop };
  }
}
