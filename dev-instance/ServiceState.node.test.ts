import fs from 'node:fs';
import { join } from 'node:path';

import { startDevInstance } from './index';

test('an upload of several files writes the state file once, before it answers', async () => {
  const instance = await startDevInstance({ quiet: true });
  const key = instance.createApiKey(instance.users[0].name, 'apikey');
  const statePath = join(instance.dataDir, 'state.json');
  const writes = jest.spyOn(fs, 'writeFileSync');
  try {
    const form = new FormData();
    form.set('apikey', key);
    for (let n = 1; n <= 5; n++) form.set(`file[${n}]`, new Blob([`content ${n}`]), `part-${n}.txt`);
    const response = await fetch(`${instance.url}/api/v2.2.0/file/upload`, { method: 'POST', body: form });
    const { data } = (await response.json()) as { data: { ids: string[] } };
    expect(data.ids).toHaveLength(5);

    const stateWrites = writes.mock.calls.filter(([path]) => String(path).startsWith(statePath));
    expect(stateWrites).toHaveLength(1);
    const saved = JSON.parse(fs.readFileSync(statePath, 'utf8')) as { files: Array<{ id: string }> };
    expect(saved.files.map((file) => file.id)).toEqual(data.ids);
  } finally {
    writes.mockRestore();
    await instance.close();
  }
});
