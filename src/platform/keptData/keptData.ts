import { File } from 'expo-file-system';
import {
  deleteDatabaseAsync,
  defaultDatabaseDirectory,
  openDatabaseAsync,
  type SQLiteDatabase,
} from 'expo-sqlite';

import { fileUriOf } from '../files/fileInfo';

/**
 * What the app keeps on the device across starts that is no secret (the last history read,
 * the uploads that wait for the connection): texts by key, in one SQLite table of the app's
 * own database ("kept-data.db" in the app's files). Keys and values are always bound as
 * parameters, never written into the SQL.
 *
 * A database file that SQLite finds damaged, or that is no database at all, is not used again:
 * expo-sqlite keeps one connection per file and hands the same broken one to every opening
 * (SQLiteModule.kt, the NativeDatabase constructor's findCachedDatabase), so the adapter closes
 * it, deletes the file and starts with an empty one, and tells `onKeptDataLost`'s listeners
 * that what was kept is gone. The call that met the damage runs again on the new file.
 */
const databaseName = 'kept-data.db';
const createTable = 'CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';
/**
 * How often a damaged connection is closed before its file must be deletable: expo-sqlite
 * closes a connection with the last of its openings (removeCachedDatabase), and only this
 * adapter opens the file, once per connection, unless a reload of the JavaScript opened it again.
 */
const closeAttempts = 4;

let database: Promise<SQLiteDatabase> | null = null;
const lostListeners = new Set<() => void>();
let lostInThisRun = false;

/**
 * Whether an error of expo-sqlite says that the file is damaged or no database. expo-sqlite
 * reports SQLite's result code only inside its message (NativeDatabaseBinding.cpp writes it as
 * a character), so these are SQLite's own texts for SQLITE_NOTADB and SQLITE_CORRUPT.
 */
function isDamagedDatabase(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /file is not a database|database disk image is malformed/.test(message);
}

/** The database file and SQLite's files beside it (its rollback journal, its write-ahead log). */
function databaseFiles(): File[] {
  const path = `${defaultDatabaseDirectory.replace(/\/$/, '')}/${databaseName}`;
  return ['', '-journal', '-wal', '-shm'].map((suffix) => new File(fileUriOf(`${path}${suffix}`)));
}

/**
 * Closes every opening of the damaged connection and deletes its file, with SQLite's files
 * beside it (a journal of the old file must not be played into the new one); then tells the
 * listeners. Fails when the file stays.
 */
async function discard(broken: SQLiteDatabase): Promise<void> {
  const [main, ...beside] = databaseFiles();
  let lastError: unknown = null;
  for (let attempt = 0; attempt < closeAttempts; attempt++) {
    try {
      await broken.closeAsync();
    } catch {
      // closed with an earlier attempt
    }
    try {
      await deleteDatabaseAsync(databaseName);
      lastError = null;
      break;
    } catch (error) {
      // Gone already, or still open through another opening: close once more.
      lastError = main.exists ? error : null;
      if (lastError === null) break;
    }
  }
  if (lastError !== null) throw lastError;
  for (const file of beside) {
    try {
      if (file.exists) file.delete();
    } catch {
      // SQLite's own file, which a fresh database does not read without its database
    }
  }
  lostInThisRun = true;
  for (const listener of [...lostListeners]) {
    try {
      listener();
    } catch {
      // a listener's fault is no reason to keep the broken database
    }
  }
}

/** Opens the database and makes its table; a damaged file is discarded and made anew. */
async function openFresh(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(databaseName);
  try {
    await db.execAsync(createTable);
    return db;
  } catch (error) {
    if (!isDamagedDatabase(error)) {
      // The next call opens a connection of its own instead of this one.
      await db.closeAsync().catch(() => {});
      throw error;
    }
    await discard(db);
    const fresh = await openDatabaseAsync(databaseName);
    try {
      await fresh.execAsync(createTable);
      return fresh;
    } catch (freshError) {
      await fresh.closeAsync().catch(() => {});
      throw freshError;
    }
  }
}

function settle(opening: Promise<SQLiteDatabase>): Promise<SQLiteDatabase> {
  const settled = opening.catch((error: unknown) => {
    if (database === settled) database = null;
    throw error;
  });
  return settled;
}

function open(): Promise<SQLiteDatabase> {
  database ??= settle(openFresh());
  return database;
}

/**
 * Runs `work` on the database. When the file turns out damaged under it, the database is
 * discarded and made anew (once, whichever call met it first) and `work` runs on the new one.
 */
async function withDatabase<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  const opening = open();
  const db = await opening;
  try {
    return await work(db);
  } catch (error) {
    if (!isDamagedDatabase(error)) throw error;
    if (database === opening) {
      database = settle(discard(db).then(openFresh));
    }
    return work(await open());
  }
}

export const keptData = {
  async get(key: string): Promise<string | null> {
    const row = await withDatabase((db) =>
      db.getFirstAsync<{ value: string }>('SELECT value FROM kept WHERE key = ?', key),
    );
    return row?.value ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await withDatabase((db) =>
      db.runAsync('INSERT OR REPLACE INTO kept (key, value) VALUES (?, ?)', key, value),
    );
  },
  async remove(key: string): Promise<void> {
    await withDatabase((db) => db.runAsync('DELETE FROM kept WHERE key = ?', key));
  },
  async keys(): Promise<string[]> {
    const rows = await withDatabase((db) => db.getAllAsync<{ key: string }>('SELECT key FROM kept'));
    return rows.map((row) => row.key);
  },
};

/**
 * Tells `listener` when what was kept had to be given up (its file was damaged): every value
 * reads as none from then on. A listener added after that happened in this run is told at once
 * (on the next turn). Returns the function that removes the listener.
 */
export function onKeptDataLost(listener: () => void): () => void {
  lostListeners.add(listener);
  if (lostInThisRun) {
    void Promise.resolve().then(() => {
      if (lostListeners.has(listener)) listener();
    });
  }
  return () => {
    lostListeners.delete(listener);
  };
}
