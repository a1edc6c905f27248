/*
 * Checks the SQLite adapter through its public calls against a fake database module whose files
 * the tests can overwrite. Tests begin with startProcess, which loads the adapter with empty
 * module state and counts its loss notices. They then write, damage the file or make a statement
 * fail, and compare what the next calls return with the fake's record of openings, statements and
 * references. Damage before the first call is met while the table is made; damage after it is met
 * by a running query, which takes another path through the adapter.
 */
import type { FakeSqlite } from '../../test/androidSqlite';

/**
 * The kept data on a phone, over expo-sqlite as its Android code behaves (src/test/androidSqlite.ts:
 * one cached connection per file, a damaged file failing every statement of it), with its files
 * in the expo-file-system mock's file system. Each test is a fresh process of the app.
 */
jest.mock('expo-sqlite', () => require('../../test/androidSqlite').androidSqlite.module);

interface Process {
  kept: typeof import('./keptData');
  sqlite: FakeSqlite;
  /** How often the listeners heard that the kept data was lost. */
  losses: () => number;
}

/** Starts the app's process anew; with `files`, the phone's files are those of the last one. */
function startProcess(files?: Map<string, Uint8Array>): Process {
  // The adapter keeps its connection promise, its listeners and its lost flag in module variables,
  // so only a new module registry clears them. The requires below must come after this, or they
  // would return the previous run's instances.
  jest.resetModules();
  const native = require('../../test/androidNative') as typeof import('../../test/androidNative');
  native.resetPhoneFiles();
  if (files !== undefined) native.restoreFiles(files);
  const sqlite = (require('../../test/androidSqlite') as typeof import('../../test/androidSqlite'))
    .androidSqlite;
  sqlite.reset();
  const kept = require('./keptData') as typeof import('./keptData');
  // Counted in a closure and handed out as a function: a plain number in the returned object would
  // stay at 0.
  let losses = 0;
  kept.onKeptDataLost(() => (losses += 1));
  return { kept, sqlite, losses: () => losses };
}

const name = 'kept-data.db';

describe('the kept data on a phone (SQLite)', () => {
  test('keys and values only ever go in as parameters; the statements stay the same', async () => {
    const { kept, sqlite } = startProcess();
    const { keptData } = kept;
    const key = "history\u0000http://x'; DROP TABLE kept; --\u0000abc";
    const value = '{"pastes":[],"note":"it\'s \\"quoted\\""}';
    expect(await keptData.get(key)).toBeNull();
    await keptData.set(key, value);
    expect(await keptData.get(key)).toBe(value);
    expect(await keptData.keys()).toEqual([key]);
    await keptData.remove(key);
    expect(await keptData.get(key)).toBeNull();

    expect(sqlite.openings).toEqual([name]);
    // A Set keeps the order of first insertion, so the expected list follows the calls above: the
    // table is made on opening, then get, set, keys and remove each add their statement. The
    // repeated gets add nothing, because their text does not contain the key.
    const texts = new Set(sqlite.statements.map((statement) => statement.sql));
    expect([...texts]).toEqual([
      'CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      'SELECT value FROM kept WHERE key = ?',
      'INSERT OR REPLACE INTO kept (key, value) VALUES (?, ?)',
      'SELECT key FROM kept',
      'DELETE FROM kept WHERE key = ?',
    ]);
    for (const { sql } of sqlite.statements) expect(sql).not.toContain('DROP');
    expect(sqlite.statements.find((statement) => statement.sql.startsWith('INSERT'))?.params).toEqual([
      key,
      value,
    ]);
  });

  test('what one process keeps, the next one reads', async () => {
    const first = startProcess();
    await first.kept.keptData.set('waiting', '[1]');
    // No reset has happened since startProcess, so this is the first process's instance, and its
    // files must be collected before the next start clears them.
    const native = require('../../test/androidNative') as typeof import('../../test/androidNative');
    const files = native.filesUnder('file:///mock/document');
    // The file outlives the process; the module's cache of connections does not.
    const second = startProcess(files);
    expect(await second.kept.keptData.get('waiting')).toBe('[1]');
    expect(second.losses()).toBe(0);
  });
});

describe('a damaged database file', () => {
  test('a file that is no database at start-up is closed, deleted and made anew; the app learns that the kept data is lost', async () => {
    const { kept, sqlite, losses } = startProcess();
    sqlite.overwrite(name, 'half of a JPEG that landed here');
    expect(await kept.keptData.keys()).toEqual([]);
    expect(losses()).toBe(1);
    // Every later call works on the new file, through one connection.
    await kept.keptData.set('waiting', '[2]');
    expect(await kept.keptData.get('waiting')).toBe('[2]');
    expect(sqlite.file(name).textSync()).toMatch(/^SQLite format 3/);
    expect(sqlite.references(name)).toBe(1);
    expect(losses()).toBe(1);
  });

  test('damage found while the app runs: the calls that meet it run again on a new file, and the loss is told once', async () => {
    const { kept, sqlite, losses } = startProcess();
    await kept.keptData.set('history', '{"old":true}');
    await kept.keptData.set('waiting', '[3]');
    sqlite.overwrite(name, 'SQLite format 3\u0000{"kept":{"history":'); // torn in the middle
    // All three calls wait on the same opening. The first to meet the damage puts a new promise in
    // its place; the others see that it has changed and wait for it instead of discarding again,
    // hence one loss.
    const [history, keys, written] = await Promise.all([
      kept.keptData.get('history'),
      kept.keptData.keys(),
      kept.keptData.set('fresh', 'value'),
    ]);
    // The repeated keys call may run before or after the repeated set, so 'fresh' may or may not
    // be listed.
    expect([history, keys.filter((key) => key !== 'fresh'), written]).toEqual([null, [], undefined]);
    expect(await kept.keptData.get('fresh')).toBe('value');
    expect(losses()).toBe(1);
    expect(sqlite.references(name)).toBe(1);
  });

  test("SQLite's files beside the damaged one go with it: an old journal is not played into the new file", async () => {
    const { kept, sqlite } = startProcess();
    sqlite.overwrite(name, 'garbage');
    sqlite.overwrite(`${name}-journal`, 'pages of the old file');
    sqlite.overwrite(`${name}-wal`, 'frames of the old file');
    await kept.keptData.keys();
    expect(sqlite.file(`${name}-journal`).exists).toBe(false);
    expect(sqlite.file(`${name}-wal`).exists).toBe(false);
  });

  test('a connection opened twice (the JavaScript reloaded) is closed through, and the file still replaced', async () => {
    const { kept, sqlite, losses } = startProcess();
    await kept.keptData.set('a', '1');
    // An earlier load of the JavaScript opened the same file: the module hands out one connection.
    await sqlite.module.openDatabaseAsync(name);
    expect(sqlite.references(name)).toBe(2);
    // With two references, one close leaves the connection open, so the adapter has to close again
    // before the file can go. The single reference at the end belongs to the new file.
    sqlite.overwrite(name, 'garbage');
    expect(await kept.keptData.get('a')).toBeNull();
    expect(losses()).toBe(1);
    expect(sqlite.references(name)).toBe(1);
  });

  test('a failure that is no damage (a locked database) fails the call and keeps the data', async () => {
    const { kept, sqlite, losses } = startProcess();
    await kept.keptData.set('waiting', '[4]');
    // This message matches neither damage text, so the error is passed on and the connection stays
    // in use for the next get.
    sqlite.failNextStatement = 'database is locked';
    await expect(kept.keptData.get('waiting')).rejects.toThrow('database is locked');
    expect(await kept.keptData.get('waiting')).toBe('[4]');
    expect(losses()).toBe(0);
  });

  test('a listener added after the loss hears of it once; one removed hears nothing', async () => {
    const { kept, sqlite } = startProcess();
    sqlite.overwrite(name, 'garbage');
    await kept.keptData.keys();
    const late = jest.fn();
    const removed = jest.fn();
    kept.onKeptDataLost(late);
    kept.onKeptDataLost(removed)();
    // Late listeners are called in a microtask queued when they were added, so one awaited turn is
    // enough. The removed one is queued too, but is checked for membership before it is called.
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});
