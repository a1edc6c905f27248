import { startDevInstance, type DevInstance } from './index';
import { planHistorySeed } from './historySeed';
import { postForm, send } from './testing/wireClient';

const api = '/api/v2.2.0';

interface HistoryData {
  items: Record<string, { filename: string; mimetype: string; date: string; filesize: string }>;
  multipaste_items: Record<string, { date: string; items: Record<string, { id: string }> }>;
}

async function history(instance: DevInstance, key: string): Promise<HistoryData> {
  const answer = await postForm(`${instance.url}${api}/file/history`, [['apikey', key]]);
  return (answer.json as { data: HistoryData }).data;
}

describe('a seeded history', () => {
  test('the plan: one entry a minute up to now, every sixth a multipaste of the pastes just before', () => {
    const { files, multipastes } = planHistorySeed(12, 10_000);
    expect(files).toHaveLength(10);
    expect(multipastes.map((m) => [m.date, m.files])).toEqual([
      [10_000 - 6 * 60, [3, 4]],
      [10_000, [7, 8, 9]],
    ]);
    expect(files.map((file) => file.mimetype)).toEqual([
      'text/plain',
      'image/png',
      'application/pdf',
      'text/plain',
      'application/zip',
      'application/octet-stream',
      'text/plain',
      'image/png',
      'application/pdf',
      'text/plain',
    ]);
  });

  test("--seed-history fills the first user's history with pastes, multipastes and all-digit ids", async () => {
    const instance = await startDevInstance({ seedHistory: 60 });
    try {
      const key = instance.createApiKey(instance.users[0].name, 'apikey');
      const data = await history(instance, key);
      const ids = Object.keys(data.items);
      const multipastes = Object.values(data.multipaste_items);
      expect(ids.length + multipastes.length).toBe(60);
      expect(multipastes.length).toBe(10);
      expect(ids.some((id) => /^\d+$/.test(id))).toBe(true);
      for (const multipaste of multipastes) {
        for (const element of Object.keys(multipaste.items)) expect(ids).toContain(element);
      }
      const first = ids.find((id) => data.items[id].filename === 'notes-1.txt')!;
      expect(data.items[first]).toMatchObject({ mimetype: 'text/plain', filesize: '14' });
      expect((await send(`${instance.url}/${first}/plain`)).text).toBe('Seeded note 1\n');
    } finally {
      await instance.close();
    }
  });

  test('a history answer written once is written again after every change', async () => {
    const instance = await startDevInstance({ seedHistory: 3 });
    try {
      const key = instance.createApiKey(instance.users[0].name, 'apikey');
      const before = Object.keys((await history(instance, key)).items);
      const uploaded = await postForm(
        `${instance.url}${api}/file/upload`,
        [['apikey', key]],
        [{ field: 'file[1]', filename: 'new.txt', content: 'new' }],
      );
      const [id] = (uploaded.json as { data: { ids: string[] } }).data.ids;
      // Sorted: an id of digits alone comes first among an object's keys.
      expect(Object.keys((await history(instance, key)).items).sort()).toEqual([...before, id].sort());
      await postForm(`${instance.url}${api}/file/delete`, [
        ['apikey', key],
        ['ids[1]', id],
      ]);
      expect(Object.keys((await history(instance, key)).items)).toEqual(before);
    } finally {
      await instance.close();
    }
  });
});
