export type AccessLevel = 'basic' | 'apikey' | 'full';

export const accessLevels: readonly AccessLevel[] = ['basic', 'apikey', 'full'];

export interface DevUser {
  name: string;
  password: string;
}

export interface DevInstanceOptions {
  /** 0 picks a free port (the default here; the command line defaults to 8089). */
  port?: number;
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Where pastes are kept. By default a fresh temporary folder, removed on close. */
  dataDir?: string;
  /** Accounts of the instance; by default one user "demo" with the password "tidepool-demo". */
  users?: DevUser[];
  /** Largest accepted file, in bytes (default 268435456). 0 for any of the four limits is none. */
  uploadMaxSize?: number;
  /** Files beyond this many in one upload are dropped silently (default 20; 0: no limit). */
  maxFilesPerRequest?: number;
  /** A request body larger than this is read as if it held no fields (default 8388608; 0: no limit). */
  requestMaxSize?: number;
  /** Form fields beyond this many in one request are ignored (default 1000; 0: no limit). */
  maxInputVars?: number;
  /**
   * Adds this many entries to the first user's history at start (the demo user unless users
   * are given): single pastes of several kinds and multipastes, one a minute up to now.
   */
  seedHistory?: number;
  /** Send "date" and "filesize" of history items as JSON integers instead of digit strings. */
  historyNumbers?: boolean;
  /** Origin allowed to call the instance from a browser; no CORS headers at all without it. */
  cors?: string;
  /** Name of the service in its messages. */
  serviceName?: string;
  /** No request log lines (the default when started in-process). */
  quiet?: boolean;
  /** Source of new paste ids, for tests that need particular ids ("751", "abc"). */
  idGenerator?: () => string;
  /** Where log lines go; standard output by default. */
  log?: (line: string) => void;
}

export interface DevInstance {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  url: string;
  /** The folder holding the pastes (a temporary one unless dataDir was given). */
  dataDir: string;
  close(): Promise<void>;
  users: DevUser[];
  /** Creates an API key for a user directly, without a request (for tests). */
  createApiKey(userName: string, level: AccessLevel, comment?: string): string;
  /** Deletes a key, as its owner may on the instance's web pages (for tests). */
  revokeApiKey(key: string): void;
}

export const defaultLimits = {
  uploadMaxSize: 268435456,
  maxFilesPerRequest: 20,
  maxInputVars: 1000,
  requestMaxSize: 8388608,
} as const;

export const defaultDemoUser: DevUser = { name: 'demo', password: 'tidepool-demo' };
