import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { baseFieldName, FormFields } from './FormFields';
import { MediaTypeSniffer } from './MediaTypeSniffer';

/** The limits a body is read within; each may be Infinity (no limit of that kind). */
export interface BodyLimits {
  requestMaxSize: number;
  uploadMaxSize: number;
  maxFilesPerRequest: number;
  maxInputVars: number;
  tempDir: string;
}

/** An uploaded file, already on disk in the temporary folder. */
export interface ReceivedFile {
  fieldName: string;
  filename: string;
  tempPath: string;
  size: number;
  md5: string;
  mimetype: string;
}

/** The first file of a request that was larger than the upload limit. */
export interface OversizedFile {
  formfield: string;
  filename: string;
}

export interface RequestBody {
  fields: FormFields;
  files: ReceivedFile[];
  oversized: OversizedFile | null;
  /** Set when a temporary file could not be written. */
  failure: Error | null;
}

/** Largest single text field kept in memory; a longer one counts as an oversized request. */
const fieldSizeCap = 16 * 1024 * 1024;
const formTypes = /^\s*(multipart\/form-data|application\/x-www-form-urlencoded)\s*(;|$)/i;

/**
 * Reads a request body the way the paste service's runtime does: multipart and urlencoded forms
 * become fields and files (files go straight to disk, hashed on the way); other bodies are read
 * and ignored. A body over requestMaxSize (by its Content-Length, or counted while it streams
 * in) leaves no fields and no files at all, and so does a malformed one. The body is always read
 * to its end, so the answer reaches the client. Resolves with null when the client went away.
 */
export class RequestBodyReader {
  private readonly _fields = new FormFields();
  private readonly _files: (ReceivedFile | null)[] = [];
  private readonly _writes: Promise<void>[] = [];
  private readonly _tempPaths = new Set<string>();
  /** Files still being written; giving up closes them. */
  private readonly _openFiles = new Set<() => void>();
  private _oversized: OversizedFile | null = null;
  private _failure: Error | null = null;
  private _fileCount = 0;
  private _received = 0;
  private _discarding = false;
  private _requestEnded = false;
  private _parserClosed = false;
  private _parser: busboy.Busboy | null = null;
  private _settle: (body: RequestBody | null) => void = () => {};

  constructor(
    private readonly _request: IncomingMessage,
    private readonly _limits: BodyLimits,
  ) {}

  read(): Promise<RequestBody | null> {
    return new Promise((resolve) => {
      this._settle = resolve;
      this._start();
    });
  }

  /** Removes temporary files that were not moved into the store. */
  async discard(): Promise<void> {
    await Promise.allSettled(this._writes);
    await Promise.all([...this._tempPaths].map((path) => rm(path, { force: true })));
    this._tempPaths.clear();
  }

  /** The file was moved out of the temporary folder; discard() leaves it alone. */
  claim(file: ReceivedFile): void {
    this._tempPaths.delete(file.tempPath);
  }

  private _start(): void {
    const request = this._request;
    const declared = Number(request.headers['content-length'] ?? NaN);
    const contentType = request.headers['content-type'] ?? '';
    this._discarding = declared > this._limits.requestMaxSize || !formTypes.test(contentType);
    if (!this._discarding) {
      try {
        this._parser = this._createParser();
      } catch {
        this._discarding = true;
      }
    }
    request.on('data', (chunk: Buffer) => this._onData(chunk));
    request.on('end', () => {
      this._requestEnded = true;
      if (!this._discarding) this._parser?.end();
      void this._maybeFinish();
    });
    request.on('close', () => {
      if (this._requestEnded) return;
      this._giveUp();
      void this.discard().then(() => this._settle(null));
    });
  }

  private _createParser(): busboy.Busboy {
    const parser = busboy({
      headers: this._request.headers,
      defParamCharset: 'utf8',
      limits: {
        fieldSize: Math.min(this._limits.requestMaxSize, fieldSizeCap),
        fields: this._limits.maxInputVars,
      },
    });
    parser.on('field', (name, value, info) => {
      if (this._discarding) return;
      if (info.nameTruncated || info.valueTruncated) this._giveUp();
      else this._fields.add(name, value);
    });
    parser.on('file', (name, stream, info) => this._onFile(name, stream, info.filename));
    parser.on('error', () => this._giveUp());
    parser.on('close', () => {
      this._parserClosed = true;
      void this._maybeFinish();
    });
    return parser;
  }

  private _onData(chunk: Buffer): void {
    this._received += chunk.length;
    if (this._discarding || !this._parser) return;
    if (this._received > this._limits.requestMaxSize) {
      this._giveUp();
      return;
    }
    if (!this._parser.write(chunk)) {
      this._request.pause();
      this._parser.once('drain', () => this._request.resume());
    }
  }

  /** Stops parsing: the request counts as one without fields; the rest of the body is drained. */
  private _giveUp(): void {
    if (this._discarding) return;
    this._discarding = true;
    for (const abandon of this._openFiles) abandon();
    this._request.resume();
    void this._maybeFinish();
  }

  private _onFile(fieldName: string, stream: Readable, filename: string | undefined): void {
    // Parts without a file name are left out, and so are files beyond the per-request limit.
    if (
      this._discarding ||
      !filename ||
      this._fileCount >= this._limits.maxFilesPerRequest ||
      this._oversized
    ) {
      stream.resume();
      return;
    }
    this._fileCount++;
    const index = this._files.push(null) - 1;
    const tempPath = join(this._limits.tempDir, randomBytes(12).toString('hex'));
    this._tempPaths.add(tempPath);
    const output = createWriteStream(tempPath);
    const md5 = createHash('md5');
    const sniffer = new MediaTypeSniffer();
    let size = 0;
    let dropped = false;
    const abandon = () => {
      if (dropped) return;
      dropped = true;
      output.destroy();
      stream.resume();
    };
    this._openFiles.add(abandon);
    this._writes.push(
      new Promise<void>((resolve) => {
        output.on('error', (error) => {
          this._failure ??= error;
          dropped = true;
          stream.resume();
          this._giveUp();
        });
        output.on('close', () => {
          this._openFiles.delete(abandon);
          if (!dropped && !this._discarding) {
            this._files[index] = {
              fieldName,
              filename,
              tempPath,
              size,
              md5: md5.digest('hex'),
              mimetype: sniffer.mediaType(),
            };
          }
          resolve();
        });
      }),
    );
    stream.on('data', (chunk: Buffer) => {
      if (dropped) return;
      size += chunk.length;
      if (size > this._limits.uploadMaxSize) {
        this._oversized ??= { formfield: baseFieldName(fieldName), filename };
        abandon();
        return;
      }
      md5.update(chunk);
      sniffer.feed(chunk);
      if (!output.write(chunk)) {
        stream.pause();
        output.once('drain', () => stream.resume());
      }
    });
    stream.on('end', () => {
      if (!dropped) output.end();
    });
  }

  private async _maybeFinish(): Promise<void> {
    if (!this._requestEnded) return;
    if (!this._discarding && !this._parserClosed) return;
    await Promise.allSettled(this._writes);
    if (this._discarding) {
      this._settle({ fields: new FormFields(), files: [], oversized: null, failure: this._failure });
      return;
    }
    const files = this._files.filter((file): file is ReceivedFile => file !== null);
    this._settle({ fields: this._fields, files, oversized: this._oversized, failure: this._failure });
  }
}
