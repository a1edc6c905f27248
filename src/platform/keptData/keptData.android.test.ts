import { keptData } from './keptData';

/** SQLite as the phone's module runs it, over a table in memory: every statement and its parameters. */
const mockStatements: Array<{ sql: string; params: unknown[] }> = [];
const mockTable = new Map<string, string>();
let mockOpened = 0;

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => {
    mockOpened += 1;
    if (name !== 'kept-data.db') throw new Error(`unexpected database ${name}`);
    const record = (sql: string, params: unknown[]) => mockStatements.push({ sql, params });
    return {
      execAsync: async (sql: string) => record(sql, []),
      runAsync: async (sql: string, ...params: string[]) => {
        record(sql, params);
        if (sql.startsWith('INSERT OR REPLACE')) mockTable.set(params[0], params[1]);
        else if (sql.startsWith('DELETE')) mockTable.delete(params[0]);
        return { changes: 1, lastInsertRowId: 0 };
      },
      getFirstAsync: async (sql: string, ...params: string[]) => {
        record(sql, params);
        return mockTable.has(params[0]) ? { value: mockTable.get(params[0]) } : null;
      },
      getAllAsync: async (sql: string) => {
        record(sql, []);
        return [...mockTable.keys()].map((key) => ({ key }));
      },
    };
  },
}));

describe('the kept data on a phone (SQLite)', () => {
  test('keys and values only ever go in as parameters; the mockStatements stay the same', async () => {
    const key = "history\u0000http://x'; DROP TABLE kept; --\u0000abc";
    const value = '{"pastes":[],"note":"it\'s \\"quoted\\""}';
    expect(await keptData.get(key)).toBeNull();
    await keptData.set(key, value);
    expect(await keptData.get(key)).toBe(value);
    expect(await keptData.keys()).toEqual([key]);
    await keptData.remove(key);
    expect(await keptData.get(key)).toBeNull();

    expect(mockOpened).toBe(1);
    const texts = new Set(mockStatements.map((statement) => statement.sql));
    expect([...texts]).toEqual([
      'CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      'SELECT value FROM kept WHERE key = ?',
      'INSERT OR REPLACE INTO kept (key, value) VALUES (?, ?)',
      'SELECT key FROM kept',
      'DELETE FROM kept WHERE key = ?',
    ]);
    for (const { sql } of mockStatements) expect(sql).not.toContain('DROP');
    expect(mockStatements.find((statement) => statement.sql.startsWith('INSERT'))?.params).toEqual([
      key,
      value,
    ]);
  });
});
