import type { UploadedPaste } from '../models/UploadedPaste';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { Api } from './Api';

/** Only typed texts smaller than this are read for their first line. */
export const previewMaxBytes = 64 * 1024;
/** How long the reading of one text may take. */
export const previewTimeoutMs = 8000;
/** The longest first line kept; a longer one ends in an ellipsis. */
export const previewMaxLength = 120;

/** The name the upload gives a typed text: "paste-" and the seconds of its upload. */
const typedTextName = /^paste-\d+\.txt$/;

/** Whether the entry is a text typed into the upload form, small enough to be read for its first line. */
export function isReadableTypedText(paste: UploadedPaste): boolean {
  return (
    !paste.isMulti &&
    paste.filename !== null &&
    typedTextName.test(paste.filename) &&
    (paste.mimetype ?? '').startsWith('text/') &&
    paste.filesize !== null &&
    paste.filesize < previewMaxBytes
  );
}

/** The first line of a text that is not blank, trimmed and cut to `previewMaxLength`; null when there is none. */
export function firstLineOf(text: string): string | null {
  for (const line of text.split(/\r\n|\r|\n/)) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    return trimmed.length > previewMaxLength
      ? `${trimmed.slice(0, previewMaxLength - 1).trimEnd()}…`
      : trimmed;
  }
  return null;
}

/**
 * The first lines of typed texts, so that the history can show a text by what it says rather
 * than by its generated file name. A text is read once, from its raw page
 * (`<instance>/<id>/plain`), only when asked for (the history asks for the cards on screen),
 * and kept while the app runs with the same instance; a failed read shows the file name and is
 * not tried again.
 */
export class PastePreviewService {
  private readonly _logger = getLogger();
  private _url = '';
  /** By id: the first line, null when the text has none or could not be read. */
  private _lines = new Map<string, string | null>();
  private readonly _pending = new Set<string>();
  private readonly _listeners = new Set<() => void>();
  /** Counts the instances the service has read for: an answer for an earlier one is dropped. */
  private _generation = 0;

  /** Calls `listener` whenever a first line has come in; returns the unsubscription. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The first line of the entry, if it has been read; undefined while unknown, null when there is none. */
  firstLine(url: string, paste: UploadedPaste): string | null | undefined {
    if (url !== this._url) return undefined;
    return this._lines.get(paste.id);
  }

  /** Starts reading the first lines of those of `pastes` that are readable typed texts and not read yet. */
  read(url: string, pastes: readonly UploadedPaste[]): void {
    if (url === '') return;
    if (url !== this._url) this._forgetAll(url);
    for (const paste of pastes) {
      if (!isReadableTypedText(paste) || this._lines.has(paste.id) || this._pending.has(paste.id)) continue;
      this._pending.add(paste.id);
      void this._readOne(url, paste.id, this._generation);
    }
  }

  private _forgetAll(url: string): void {
    this._url = url;
    this._generation += 1;
    this._lines = new Map();
    this._pending.clear();
  }

  private async _readOne(url: string, id: string, generation: number): Promise<void> {
    let line: string | null = null;
    try {
      // Taken when first needed: the history can be shown before anything is read.
      const api = locator.get(Api);
      const response = await api.fetchPage(`${url}/${id}/plain`, previewTimeoutMs);
      line = firstLineOf(api.responseText(response));
    } catch (error) {
      this._logger.debug(`The first line of '${id}' could not be read: ${String(error)}`);
    }
    if (generation !== this._generation) return;
    this._pending.delete(id);
    this._lines.set(id, line);
    this._listeners.forEach((listener) => listener());
  }
}
