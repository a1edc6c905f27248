import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

/**
 * What the app keeps on the device across starts that is no secret (the last history read,
 * the uploads that wait for the connection): texts by key, in one SQLite table of the app's
 * own database ("kept-data.db" in the app's files). Keys and values are always bound as
 * parameters, never written into the SQL.
 */
let database: Promise<SQLiteDatabase> | null = null;

function open(): Promise<SQLiteDatabase> {
  database ??= (async () => {
    const db = await openDatabaseAsync('kept-data.db');
    await db.execAsync(
      'CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
    );
    return db;
  })().catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

export const keptData = {
  async get(key: string): Promise<string | null> {
    const row = await (
      await open()
    ).getFirstAsync<{ value: string }>('SELECT value FROM kept WHERE key = ?', key);
    return row?.value ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await (await open()).runAsync('INSERT OR REPLACE INTO kept (key, value) VALUES (?, ?)', key, value);
  },
  async remove(key: string): Promise<void> {
    await (await open()).runAsync('DELETE FROM kept WHERE key = ?', key);
  },
  async keys(): Promise<string[]> {
    const rows = await (await open()).getAllAsync<{ key: string }>('SELECT key FROM kept');
    return rows.map((row) => row.key);
  },
};
