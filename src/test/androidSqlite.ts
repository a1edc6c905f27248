/**
 * expo-sqlite as its Android code behaves (node_modules/expo-sqlite: SQLiteDatabase.ts,
 * android/.../SQLiteModule.kt, android/src/main/cpp/NativeDatabaseBinding.cpp), for the tests of
 * the Android project, over the statements the app's kept data uses.
 *
 * - A database is a file under `defaultDatabaseDirectory` (the app's files/SQLite), here in the
 *   expo-file-system mock's file system, so that a test can damage it or look at it.
 * - openDatabaseAsync hands out one cached connection per file and options: a second opening of
 *   the same file gets the same connection, with one more reference (the NativeDatabase
 *   constructor's findCachedDatabase, addRef). Opening never reads the file (sqlite3_open is
 *   lazy): a file that is no database fails its first statement, and every later one on the same
 *   connection, with "file is not a database"; a damaged one with "database disk image is
 *   malformed". Those errors are SQLiteErrorException (code ERR_INTERNAL_SQLITE_ERROR) whose
 *   message is SQLite's text, after "Error code " and the code written as a character where
 *   the statement was prepared (convertSqlLiteErrorToSTLString).
 * - closeAsync drops one reference; the connection closes with the last one
 *   (removeCachedDatabase); closing a closed connection fails with "Access to closed resource".
 * - deleteDatabaseAsync refuses a file whose connection is open (DeleteDatabaseException) or that
 *   is not there (DatabaseNotFoundException), and deletes only the database file itself.
 */
// The phone's side: it keeps its files where the adapters look (not through them).
const { Directory, File, Paths } = require('expo-file-system') as typeof import('expo-file-system');

/** SQLite's header, with which every database file begins. */
const header = 'SQLite format 3\u0000';

type Tables = Record<string, Record<string, string>>;

class SqliteError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** SQLite's own texts for its result codes, as sqlite3_errmsg gives them. */
const notADatabase = { code: 26, text: 'file is not a database' };
const malformed = { code: 11, text: 'database disk image is malformed' };

interface Connection {
  path: string;
  references: number;
  closed: boolean;
}

export class FakeSqlite {
  readonly defaultDatabaseDirectory = `${decodeURIComponent(new URL(Paths.document.uri).pathname).replace(/\/$/, '')}/SQLite`;
  /** The open connections, as SQLiteModule.kt caches them. */
  private readonly _cached: Connection[] = [];
  /** Every statement run, with its parameters, and every opening of a file. */
  readonly statements: Array<{ sql: string; params: unknown[] }> = [];
  readonly openings: string[] = [];
  /** The next statement fails with this SQLite text, as a locked or full database fails. */
  failNextStatement: string | null = null;

  reset(): void {
    this._cached.length = 0;
    this.statements.length = 0;
    this.openings.length = 0;
    this.failNextStatement = null;
  }

  /** The database file of `name`, in the file system mock. */
  file(name: string): InstanceType<typeof File> {
    return new File(`file://${this.defaultDatabaseDirectory}/${name}`);
  }

  /** Makes the file of `name` something that is no database (a torn write, another file over it). */
  overwrite(name: string, content: string): void {
    const file = this.file(name);
    if (!file.exists) file.create({ intermediates: true });
    file.write(content);
  }

  /** How many references the connection to `name` has (0: none open). */
  references(name: string): number {
    return this._find(`${this.defaultDatabaseDirectory}/${name}`)?.references ?? 0;
  }

  private _find(path: string): Connection | undefined {
    return this._cached.find((connection) => connection.path === path);
  }

  private _read(connection: Connection, prepared: boolean): Tables {
    if (connection.closed) throw new SqliteError('ERR_ACCESS_CLOSED_RESOURCE', 'Access to closed resource');
    const file = new File(`file://${connection.path}`);
    const text = file.exists ? file.textSync() : '';
    const fail = (error: { code: number; text: string }) =>
      new SqliteError(
        'ERR_INTERNAL_SQLITE_ERROR',
        prepared ? `Error code ${String.fromCharCode(error.code)}: ${error.text}` : error.text,
      );
    if (text === '') return {};
    if (!text.startsWith(header)) throw fail(notADatabase);
    try {
      return JSON.parse(text.slice(header.length)) as Tables;
    } catch {
      throw fail(malformed);
    }
  }

  private _write(connection: Connection, tables: Tables): void {
    const file = new File(`file://${connection.path}`);
    if (!file.exists) file.create({ intermediates: true });
    file.write(header + JSON.stringify(tables));
  }

  /** One statement of those the kept data uses; `prepared` for those run as prepared statements. */
  private _run(connection: Connection, sql: string, params: string[], prepared: boolean): unknown {
    this.statements.push({ sql, params });
    const tables = this._read(connection, prepared);
    const failure = this.failNextStatement;
    if (failure !== null) {
      this.failNextStatement = null;
      throw new SqliteError('ERR_INTERNAL_SQLITE_ERROR', failure);
    }
    if (sql === 'CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)') {
      tables.kept ??= {};
      this._write(connection, tables);
      return undefined;
    }
    const kept = tables.kept;
    if (kept === undefined) throw new SqliteError('ERR_INTERNAL_SQLITE_ERROR', 'no such table: kept');
    switch (sql) {
      case 'SELECT value FROM kept WHERE key = ?':
        return params[0] in kept ? { value: kept[params[0]] } : null;
      case 'SELECT key FROM kept':
        return Object.keys(kept).map((key) => ({ key }));
      case 'INSERT OR REPLACE INTO kept (key, value) VALUES (?, ?)':
        kept[params[0]] = params[1];
        this._write(connection, tables);
        return { changes: 1, lastInsertRowId: 0 };
      case 'DELETE FROM kept WHERE key = ?': {
        const changes = params[0] in kept ? 1 : 0;
        delete kept[params[0]];
        this._write(connection, tables);
        return { changes, lastInsertRowId: 0 };
      }
      default:
        throw new SqliteError('ERR_INTERNAL_SQLITE_ERROR', `near "${sql.split(' ')[0]}": syntax error`);
    }
  }

  /** expo-sqlite's module, as the app imports it. */
  readonly module = {
    defaultDatabaseDirectory: this.defaultDatabaseDirectory,
    openDatabaseAsync: async (name: string) => {
      const path = `${this.defaultDatabaseDirectory}/${name}`;
      new Directory(`file://${this.defaultDatabaseDirectory}`).create({
        intermediates: true,
        idempotent: true,
      });
      this.openings.push(name);
      let connection = this._find(path);
      if (connection === undefined) {
        connection = { path, references: 1, closed: false };
        this._cached.push(connection);
      } else {
        connection.references += 1;
      }
      const open = connection;
      return {
        execAsync: async (sql: string) => void this._run(open, sql, [], false),
        runAsync: async (sql: string, ...params: string[]) => this._run(open, sql, params, true),
        getFirstAsync: async (sql: string, ...params: string[]) => this._run(open, sql, params, true),
        getAllAsync: async (sql: string, ...params: string[]) => this._run(open, sql, params, true),
        closeAsync: async () => {
          if (open.closed) throw new SqliteError('ERR_ACCESS_CLOSED_RESOURCE', 'Access to closed resource');
          open.references -= 1;
          if (open.references === 0) {
            open.closed = true;
            this._cached.splice(this._cached.indexOf(open), 1);
          }
        },
      };
    },
    deleteDatabaseAsync: async (name: string) => {
      const path = `${this.defaultDatabaseDirectory}/${name}`;
      if (this._find(path) !== undefined) {
        throw new SqliteError(
          'ERR_DELETE_DATABASE',
          `Unable to delete database '${path}' that is currently open. Close it prior to deletion.`,
        );
      }
      const file = new File(`file://${path}`);
      if (!file.exists) throw new SqliteError('ERR_DATABASE_NOT_FOUND', `Database '${path}' not found`);
      file.delete();
    },
  };
}

export const androidSqlite = new FakeSqlite();
