import { partsPerRequest, refusalBeforeUpload } from '../../platform/http/uploadLimits';
import { isUnreachable } from '../error/isUnreachable';
import { RestServiceException } from '../error/RestServiceException';
import { serviceErrorMessage } from '../error/serviceErrorMessage';
import type { PickedFile } from '../models/PickedFile';
import type { Config } from '../models/rest/Config';
import { FormatterUtil } from '../util/FormatterUtil';
import { getLogger } from '../util/logger';
import { planBatches, utf8Length } from '../util/UploadPlanner';
import { tr } from '../util/translations';
import type { LocalFile } from './Api';
import type { FileService } from './FileService';

type FilePart = { file: PickedFile; name: string; size: number };
type TextPart = { text: string; name: string; size: number };
/** One file part of an upload: a selected file or the typed text. */
type UploadPart = FilePart | TextPart;

/** What one upload sends: the form as it was when the upload button was pressed. */
export interface UploadRequest {
  /** The typed text; empty for none (blanks count as a text). */
  text: string;
  files: PickedFile[] | null;
  createMulti: boolean;
}

/** How an upload ended, and what of its form is still to be sent. */
export interface UploadOutcome {
  request: UploadRequest;
  /** Each id that got in, and whether it is the multipaste; null when nothing got in. */
  result: Map<string, boolean> | null;
  /** What each stored single item was: its file's name and type (the text's name for the text). */
  items: Map<string, { name: string; type: string | null }>;
  /** The files of the request that are not stored (null when none is left). */
  remainingFiles: PickedFile[] | null;
  /** Whether the text of the request is not stored. */
  textRemains: boolean;
  /** What the error row says; null when all went well or the user cancelled. */
  errorMessage: string | null;
  /** The notice once the links are on the clipboard; null when there are no links. */
  notice: string | null;
  /** Whether the user stopped it. */
  cancelled: boolean;
  /** A failure no rule explains: the screen shows "app.unknown_error" and raises it again. */
  unexpectedFailure?: unknown;
  /** Set when it failed because the instance could not be reached (no connection, no answer). */
  unreachable?: boolean;
}

/** Where the bytes of an upload stand: sent of the total, and where each item ends. */
export interface SendProgress {
  sentBytes: number;
  totalBytes: number;
  /** Where each item ends, in bytes from the start of the first: the files in order, then the text. */
  itemEnds: readonly number[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The service's own reasons for refusing files ("file/upload-verify": per file a "filename"
 * and a "message"), under its general message; null for any other failure.
 */
function uploadVerifyReasons(error: unknown): string | null {
  if (!(error instanceof RestServiceException) || error.responseBody?.errorId !== 'file/upload-verify')
    return null;
  const data = error.responseBody.data;
  if (!isObject(data)) return null;
  const reasons = Object.values(data).flatMap((entry) =>
    isObject(entry) && typeof entry.filename === 'string' && typeof entry.message === 'string'
      ? [tr('upload.errors.file_rejected', { filename: entry.filename, message: entry.message })]
      : [],
  );
  if (reasons.length === 0) return null;
  return [tr('api.bad_request', { reason: error.responseBody.message }), ...reasons].join('\n');
}

/**
 * Sends one upload through one session's client: the instance's limits first (when its URL is
 * given), then the parts in as many consecutive requests as the limits need, then the
 * multipaste. It never fails: the outcome says exactly what got in and what did not, so that
 * nothing stored is sent again and nothing unsent is lost.
 */
export class UploadSender {
  private readonly _logger = getLogger();

  constructor(
    private readonly _client: FileService,
    /** The instance whose limits are checked first; without it the parts go unchecked. */
    private readonly _limitsUrl: string | null,
  ) {}

  async send(
    request: UploadRequest,
    signal: AbortSignal,
    onProgress: (progress: SendProgress) => void,
  ): Promise<UploadOutcome> {
    const result = new Map<string, boolean>();
    const items = new Map<string, { name: string; type: string | null }>();
    const files = request.files ?? [];
    const parts: UploadPart[] = files.map((file) => ({ file, name: file.name, size: file.size }));
    if (request.text !== '') {
      const name = `paste-${Math.round(Date.now() / 1000)}.txt`;
      parts.push({ text: request.text, name, size: utf8Length(request.text) });
    }
    const ids: string[] = [];
    /** How many parts got in, in order: the files first, the text last. */
    let acceptedParts = 0;
    /** The outcome with the first `acceptedParts` parts stored (and linked), the rest not. */
    const outcome = (fields: {
      errorMessage: string | null;
      notice: string | null;
      cancelled?: boolean;
      unexpectedFailure?: unknown;
      unreachable?: boolean;
    }): UploadOutcome => {
      const rest = files.slice(Math.min(acceptedParts, files.length));
      return {
        request,
        result: result.size > 0 ? result : null,
        items,
        remainingFiles: rest.length > 0 ? rest : null,
        textRemains: request.text !== '' && acceptedParts < parts.length,
        errorMessage: fields.errorMessage,
        notice: result.size > 0 ? fields.notice : null,
        cancelled: fields.cancelled ?? false,
        ...(fields.unexpectedFailure !== undefined && { unexpectedFailure: fields.unexpectedFailure }),
        ...(fields.unreachable === true && { unreachable: true }),
      };
    };
    const cancelled = () =>
      outcome({
        errorMessage: null,
        notice: tr('upload.cancelled_after', { count: result.size }),
        cancelled: true,
      });
    try {
      const limits = this._limitsUrl === null ? null : await this._limits(this._limitsUrl, signal);
      if (signal.aborted) return cancelled();
      // A file the phone itself cannot send is refused before anything goes, like one the
      // instance would refuse.
      for (const file of files) {
        const refusal = refusalBeforeUpload(file);
        if (refusal === null) continue;
        return outcome({
          errorMessage: tr('upload.errors.file_too_large_for_phone', {
            name: file.name,
            limit: FormatterUtil.formatBytes(refusal.refusedFromBytes),
          }),
          notice: null,
        });
      }
      const plan = planBatches(parts, limits);
      if ('tooLarge' in plan) {
        const { tooLarge, limit } = plan;
        return outcome({
          errorMessage: tr('upload.errors.file_too_large', {
            name: tooLarge.name,
            limit: FormatterUtil.formatBytes(limit),
          }),
          notice: null,
        });
      }
      const totalBytes = parts.reduce((sum, part) => sum + part.size, 0);
      let end = 0;
      const itemEnds = parts.map((part) => (end += part.size));
      let doneBytes = 0;
      onProgress({ sentBytes: 0, totalBytes, itemEnds });
      // Where the platform sends one part a request, each batch goes part by part.
      const batches = plan.batches.flatMap((batch) =>
        batch.length <= partsPerRequest
          ? [batch]
          : Array.from({ length: Math.ceil(batch.length / partsPerRequest) }, (_, i) =>
              batch.slice(i * partsPerRequest, (i + 1) * partsPerRequest),
            ),
      );
      for (const batch of batches) {
        if (signal.aborted) break;
        const batchBytes = batch.reduce((sum, part) => sum + part.size, 0);
        const batchFiles = batch.flatMap((part): LocalFile[] =>
          'file' in part ? [{ path: part.file.path, name: part.file.name, type: part.file.type }] : [],
        );
        const text = batch.find((part): part is TextPart => 'text' in part);
        const response = await this._client.uploadPaste(
          batchFiles.length > 0 ? batchFiles : undefined,
          text === undefined ? undefined : new Map([[text.name, text.text]]),
          {
            signal,
            onUploadProgress: (sent, total) =>
              onProgress({
                sentBytes: doneBytes + (total > 0 ? Math.min(sent / total, 1) : 1) * batchBytes,
                totalBytes,
                itemEnds,
              }),
          },
        );
        const batchIds = response.data.ids;
        batchIds.forEach((id, index) => {
          ids.push(id);
          if (!result.has(id)) result.set(id, false);
          const part = batch[index];
          if (part !== undefined && !items.has(id)) {
            items.set(id, { name: part.name, type: 'file' in part ? part.file.type : 'text/plain' });
          }
        });
        acceptedParts += Math.min(batchIds.length, batch.length);
        doneBytes += batchBytes;
        if (batchIds.length < batch.length) break;
      }
      if (acceptedParts < parts.length) {
        if (signal.aborted) return cancelled();
        // The service dropped parts and still answered success: never reported as one.
        return outcome({
          errorMessage: tr('upload.errors.partial', { accepted: acceptedParts, total: parts.length }),
          notice: tr('upload.uploaded_partly', { count: result.size }),
        });
      }
    } catch (error) {
      if (signal.aborted) return cancelled();
      const message = serviceErrorMessage(error, 'upload');
      const text = uploadVerifyReasons(error) ?? tr(message.key, message.args);
      if (message.unexpected) this._logger.error('Upload failed', error);
      // Items of earlier requests are in: their links are still given.
      return outcome({
        errorMessage: text,
        notice: tr('upload.uploaded_partly', { count: result.size }),
        ...(message.unexpected && result.size === 0 && { unexpectedFailure: error }),
        unreachable: isUnreachable(error),
      });
    }
    // Everything is stored: from here on nothing is sent again.
    if (signal.aborted) return cancelled();
    /** How many links the user gets: the multipaste's one, or one per item. */
    let links = result.size;
    if (request.createMulti && ids.length > 1) {
      try {
        const multi = await this._client.uploadMultiPaste(ids, { signal });
        if (!result.has(multi.data.urlId)) result.set(multi.data.urlId, true);
        links = 1;
      } catch (error) {
        if (signal.aborted) return cancelled();
        const message = serviceErrorMessage(error, 'upload');
        if (message.unexpected) this._logger.error('The multipaste could not be made', error);
        const reason = tr(message.key, message.args);
        return outcome({
          errorMessage: tr('upload.errors.multipaste_failed', { reason }),
          notice: tr('upload.uploaded_ungrouped', { count: result.size }),
        });
      }
    }
    return outcome({ errorMessage: null, notice: tr('upload.uploaded', { count: links }) });
  }

  /** The instance's limits; without them the upload goes ahead unchecked. */
  private async _limits(instanceUrl: string, signal: AbortSignal): Promise<Config | null> {
    try {
      return await this._client.getConfig(instanceUrl, signal);
    } catch (error) {
      if (!signal.aborted) {
        this._logger.warning('The upload limits could not be read; uploading without checking them', error);
      }
      return null;
    }
  }
}
