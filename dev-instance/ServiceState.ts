import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { HistorySeed } from './historySeed';

import {
  apiKeyDigest,
  hashPassword,
  newApiKey,
  newPasteId,
  newSessionId,
  type PasswordHash,
  verifyPassword,
} from './secrets';
import type { AccessLevel, DevUser } from './types';

export interface Principal {
  /** The user's name in lower case: names match without regard to case. */
  owner: string;
  level: AccessLevel;
}

export interface StoredFile {
  id: string;
  owner: string;
  filename: string;
  mimetype: string;
  date: number;
  hash: string;
  filesize: number;
}

export interface StoredMultipaste {
  urlId: string;
  owner: string;
  date: number;
  ids: string[];
}

interface StoredKey {
  digest: string;
  owner: string;
  level: AccessLevel;
  comment: string;
  created: number;
}

interface Session {
  principal: Principal | null;
  expires: number;
}

interface SavedState {
  keys: StoredKey[];
  files: StoredFile[];
  multipastes: StoredMultipaste[];
}

/** Reserved first path segments of the instance that no paste id may take. */
const reservedIds = new Set(['api', 'file', 'user']);
const idPattern = /^[A-Za-z0-9]+$/;
export const sessionLifetimeSeconds = 7200;

/**
 * Everything the instance knows: accounts, API keys, sessions, pastes and multipastes. Pastes'
 * contents live in files under the data folder; their records and the key digests are saved to
 * state.json there, so an instance on a kept data folder survives a restart. Changes made in one
 * go (all the files of one upload, say) are written once, right after that go.
 */
export class ServiceState {
  private readonly _users = new Map<string, PasswordHash>();
  private readonly _keys = new Map<string, StoredKey>();
  private readonly _sessions = new Map<string, Session>();
  private readonly _files = new Map<string, StoredFile>();
  private readonly _multipastes = new Map<string, StoredMultipaste>();
  private _saveScheduled = false;
  private _version = 0;

  private constructor(
    private readonly _dataDir: string,
    private readonly _idGenerator: () => string,
  ) {}

  static async open(dataDir: string, users: DevUser[], idGenerator?: () => string): Promise<ServiceState> {
    mkdirSync(join(dataDir, 'files'), { recursive: true });
    mkdirSync(join(dataDir, 'tmp'), { recursive: true });
    const state = new ServiceState(dataDir, idGenerator ?? newPasteId);
    for (const user of users) state._users.set(user.name.toLowerCase(), await hashPassword(user.password));
    state._load();
    return state;
  }

  /** Changes with every change of the stored keys, pastes and multipastes. */
  get version(): number {
    return this._version;
  }

  get tempDir(): string {
    return join(this._dataDir, 'tmp');
  }

  filePath(id: string): string {
    return join(this._dataDir, 'files', id);
  }

  hasUser(name: string): boolean {
    return this._users.has(name.toLowerCase());
  }

  async login(name: string, password: string): Promise<Principal | null> {
    const owner = name.toLowerCase();
    const stored = this._users.get(owner);
    if (!stored || !(await verifyPassword(password, stored))) return null;
    return { owner, level: 'full' };
  }

  createApiKey(userName: string, level: AccessLevel, comment: string): string {
    const owner = userName.toLowerCase();
    if (!this._users.has(owner)) throw new Error(`No user "${userName}" on this instance`);
    const key = newApiKey();
    const digest = apiKeyDigest(key);
    this._keys.set(digest, { digest, owner, level, comment, created: Math.floor(Date.now() / 1000) });
    this._saveNow();
    return key;
  }

  /** Deletes a key, as its owner may on the instance's web pages: it no longer logs in. */
  revokeApiKey(key: string): void {
    this._keys.delete(apiKeyDigest(key));
    this._saveNow();
  }

  findApiKey(key: string): Principal | null {
    const stored = this._keys.get(apiKeyDigest(key));
    if (!stored || !this._users.has(stored.owner)) return null;
    return { owner: stored.owner, level: stored.level };
  }

  /** Starts a session; it authenticates later requests only when principal is given. */
  startSession(principal: Principal | null): string {
    const now = Date.now();
    for (const [id, session] of this._sessions) if (session.expires <= now) this._sessions.delete(id);
    const id = newSessionId();
    this._sessions.set(id, { principal, expires: now + sessionLifetimeSeconds * 1000 });
    return id;
  }

  findSession(id: string): Principal | null {
    const session = this._sessions.get(id);
    if (!session || session.expires <= Date.now()) return null;
    return session.principal;
  }

  file(id: string): StoredFile | undefined {
    return this._files.get(id);
  }

  multipaste(urlId: string): StoredMultipaste | undefined {
    return this._multipastes.get(urlId);
  }

  filesOf(owner: string): StoredFile[] {
    return [...this._files.values()].filter((file) => file.owner === owner);
  }

  multipastesOf(owner: string): StoredMultipaste[] {
    return [...this._multipastes.values()].filter((multipaste) => multipaste.owner === owner);
  }

  /** Moves an uploaded temporary file into the store under a new id of at least `minimumIdLength`. */
  addFile(tempPath: string, record: Omit<StoredFile, 'id'>, minimumIdLength = 0): StoredFile {
    const id = this._newId((candidate) => !this._files.has(candidate), undefined, minimumIdLength);
    renameSync(tempPath, this.filePath(id));
    const file = { id, ...record };
    this._files.set(id, file);
    this._changed();
    return file;
  }

  /** A multipaste "m-<id>", its id after "m-" at least `minimumIdLength` long. */
  addMultipaste(owner: string, ids: string[], minimumIdLength = 0): StoredMultipaste {
    const urlId =
      'm-' + this._newId((candidate) => !this._multipastes.has('m-' + candidate), undefined, minimumIdLength);
    const multipaste = { urlId, owner, date: Math.floor(Date.now() / 1000), ids };
    this._multipastes.set(urlId, multipaste);
    this._changed();
    return multipaste;
  }

  /** Removes a paste and every multipaste that contains it. */
  deleteFile(id: string): void {
    this._files.delete(id);
    rmSync(this.filePath(id), { force: true });
    for (const [urlId, multipaste] of this._multipastes) {
      if (multipaste.ids.includes(id)) this._multipastes.delete(urlId);
    }
    this._changed();
  }

  deleteMultipaste(urlId: string): void {
    this._multipastes.delete(urlId);
    this._changed();
  }

  /**
   * Stores a prepared history for a user at once (saved once, not after every paste). About
   * one paste in seven gets an id of digits only.
   */
  importHistory(userName: string, seed: HistorySeed): void {
    const owner = userName.toLowerCase();
    if (!this._users.has(owner)) throw new Error(`No user "${userName}" on this instance`);
    const digitId = () => String(randomInt(100, 1_000_000));
    const ids = seed.files.map((file, n) => {
      const id = this._newId((candidate) => !this._files.has(candidate), n % 7 === 3 ? digitId : undefined);
      writeFileSync(this.filePath(id), file.content);
      this._files.set(id, {
        id,
        owner,
        filename: file.filename,
        mimetype: file.mimetype,
        date: file.date,
        hash: file.hash,
        filesize: file.content.length,
      });
      return id;
    });
    for (const multipaste of seed.multipastes) {
      const urlId = 'm-' + this._newId((candidate) => !this._multipastes.has('m-' + candidate));
      this._multipastes.set(urlId, {
        urlId,
        owner,
        date: multipaste.date,
        ids: multipaste.files.map((n) => ids[n]),
      });
    }
    this._changed();
  }

  /**
   * A free id: the id source's proposals first, then random ones; one shorter than
   * `minimumLength` is passed over (a random one is made that long).
   */
  private _newId(
    isFree: (id: string) => boolean,
    propose: () => string = this._idGenerator,
    minimumLength = 0,
  ): string {
    for (let attempt = 0; attempt < 50; attempt++) {
      const proposed = attempt < 10 ? propose() : newPasteId(minimumLength);
      if (!idPattern.test(proposed)) throw new Error(`Paste ids are made of [A-Za-z0-9]; got "${proposed}"`);
      const candidate = proposed.length >= minimumLength ? proposed : newPasteId(minimumLength);
      if (!reservedIds.has(candidate) && isFree(candidate)) return candidate;
    }
    throw new Error('No free paste id found');
  }

  private get _statePath(): string {
    return join(this._dataDir, 'state.json');
  }

  private _load(): void {
    if (!existsSync(this._statePath)) return;
    const saved = JSON.parse(readFileSync(this._statePath, 'utf8')) as SavedState;
    for (const key of saved.keys) this._keys.set(key.digest, key);
    for (const file of saved.files) if (existsSync(this.filePath(file.id))) this._files.set(file.id, file);
    for (const multipaste of saved.multipastes) {
      if (multipaste.ids.every((id) => this._files.has(id)))
        this._multipastes.set(multipaste.urlId, multipaste);
    }
  }

  /** Writes the state once the current run of changes is over (before any answer goes out). */
  private _changed(): void {
    this._version += 1;
    if (this._saveScheduled) return;
    this._saveScheduled = true;
    queueMicrotask(() => this._saveNow());
  }

  private _saveNow(): void {
    this._saveScheduled = false;
    const saved: SavedState = {
      keys: [...this._keys.values()],
      files: [...this._files.values()],
      multipastes: [...this._multipastes.values()],
    };
    const temp = this._statePath + '.tmp';
    writeFileSync(temp, JSON.stringify(saved));
    renameSync(temp, this._statePath);
  }
}
