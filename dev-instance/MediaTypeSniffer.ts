const headLimit = 8192;

const signatures: { type: string; bytes: (number | null)[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
  { type: 'image/bmp', bytes: [0x42, 0x4d] },
  { type: 'application/pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { type: 'application/zip', bytes: [0x50, 0x4b, 0x03, 0x04] },
  { type: 'application/gzip', bytes: [0x1f, 0x8b] },
];

/**
 * Works out a stored file's media type from its first bytes, as the paste service does (it
 * ignores the type the client declares). Text is UTF-8 without control characters.
 */
export class MediaTypeSniffer {
  private readonly _chunks: Buffer[] = [];
  private _length = 0;

  feed(chunk: Buffer): void {
    if (this._length >= headLimit) return;
    const part = chunk.subarray(0, headLimit - this._length);
    this._chunks.push(part);
    this._length += part.length;
  }

  mediaType(): string {
    const head = Buffer.concat(this._chunks);
    if (head.length === 0) return 'inode/x-empty';
    for (const signature of signatures) {
      if (
        signature.bytes.length <= head.length &&
        signature.bytes.every((b, i) => b === null || head[i] === b)
      ) {
        return signature.type;
      }
    }
    return MediaTypeSniffer._looksLikeText(head) ? 'text/plain' : 'application/octet-stream';
  }

  private static _looksLikeText(head: Buffer): boolean {
    for (const byte of head) {
      if (byte < 0x20 && !(byte >= 0x07 && byte <= 0x0d) && byte !== 0x1b) return false;
    }
    try {
      // stream: true lets a character cut off at the end of the head pass.
      new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
      return true;
    } catch {
      return false;
    }
  }
}
