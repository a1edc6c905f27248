/**
 * expo-clipboard's native module (ExpoClipboard) as its Kotlin code behaves on a phone
 * (node_modules/expo-clipboard/android/src/main/java/expo/modules/clipboard/ClipboardModule.kt,
 * ClipboardImage.kt), over Android's clipboard, for the tests of the Android project:
 * - Android 10+ hands the clipboard only to the app whose window has the focus: without it
 *   ClipboardManager's primaryClip and primaryClipDescription are null;
 * - getStringAsync coerces the first item to text, or answers "" (no clip, no focus); an item
 *   that is only an image's content URI coerces to "" (ClipData.Item.coerceToText gives ""
 *   for a content URI it cannot open as text);
 * - getImageAsync answers null unless the clip's description has an image/* type; else it
 *   decodes the image behind the item's URI and compresses it to the format asked for,
 *   answering "data:<type>;base64,<Base64.DEFAULT>" (line breaks every 76 characters) and its
 *   size; a URI the app may not read fails as NoPermissionException ("App has no permission
 *   to read this clipboard item").
 * The image's bytes stand for the compressed PNG the module would make.
 */

export type ClipboardClip =
  | { kind: 'text'; text: string }
  | { kind: 'image'; png: Uint8Array; width: number; height: number; readable?: boolean };

/** Base64 as android.util.Base64.DEFAULT writes it: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Uint8Array): string {
  const plain = Buffer.from(bytes).toString('base64');
  return (plain.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

export class AndroidClipboard {
  clip: ClipboardClip | null = null;
  /** Whether the app's window has the input focus. */
  focused = true;
  /** Reads that reached the system's clipboard with the focus (each shows the "pasted" notice). */
  reads = 0;
  /** Texts the app put on the clipboard. */
  readonly copied: string[] = [];

  reset(): void {
    this.clip = null;
    this.focused = true;
    this.reads = 0;
    this.copied.length = 0;
  }

  private get _primaryClip(): ClipboardClip | null {
    if (!this.focused) return null;
    this.reads += 1;
    return this.clip;
  }

  readonly module = {
    getStringAsync: async (_options: unknown): Promise<string> => {
      const clip = this._primaryClip;
      return clip?.kind === 'text' ? clip.text : '';
    },
    setStringAsync: async (text: string): Promise<boolean> => {
      this.copied.push(text);
      this.clip = { kind: 'text', text };
      return true;
    },
    hasStringAsync: async (): Promise<boolean> => this.focused && this.clip?.kind === 'text',
    hasImageAsync: async (): Promise<boolean> => this.focused && this.clip?.kind === 'image',
    getImageAsync: async (options: { format?: 'png' | 'jpeg' }) => {
      if (!this.focused || this.clip?.kind !== 'image') return null;
      const clip = this._primaryClip;
      if (clip?.kind !== 'image') return null;
      if (clip.readable === false) {
        throw Object.assign(new Error('App has no permission to read this clipboard item'), {
          code: 'ERR_NO_PERMISSION',
        });
      }
      const type = (options?.format ?? 'jpeg') === 'png' ? 'image/png' : 'image/jpeg';
      return {
        data: `data:${type};base64,${androidBase64(clip.png)}`,
        size: { width: clip.width, height: clip.height },
      };
    },
  };
}

export const androidClipboard = new AndroidClipboard();
