import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PickedFile } from '../core/models/PickedFile';

export interface TestFiles {
  /** The folder, made before the file's first test and deleted after its last. */
  readonly dir: string;
  /**
   * A file of `content` written under a name of its own in the folder, picked as `name`: of
   * `type` (none unless given) and of `size` (its bytes unless given).
   */
  pick(name: string, content: string, options?: { type?: string | null; size?: number }): Promise<PickedFile>;
}

/** Files a test file writes and picks, in a temporary folder of its own. Call at the top level. */
export function testFiles(prefix: string): TestFiles {
  let dir: string | null = null;
  let counter = 0;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), `${prefix}-`));
  });
  afterAll(async () => {
    if (dir !== null) await rm(dir, { recursive: true, force: true });
  });
  const files: TestFiles = {
    get dir(): string {
      if (dir === null) throw new Error('the test files are made before the first test');
      return dir;
    },
    async pick(name, content, { type = null, size = Buffer.byteLength(content) } = {}) {
      counter += 1;
      const path = join(files.dir, `${counter}-${name}`);
      await writeFile(path, content);
      return new PickedFile(path, name, size, type);
    },
  };
  return files;
}
