import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const { adapters, usedAsTheyAre, platformRoot } = require('./platformDoubles') as {
  adapters: () => { facility: string; name: string; hasDouble: boolean }[];
  usedAsTheyAre: Record<string, string>;
  platformRoot: string;
};
const jestConfig = require('../jest.config') as {
  projects: { displayName: string; moduleNameMapper?: Record<string, string> }[];
};

const nativeImport =
  /(?:from\s+|require\(\s*)'(?:react-native|expo-[^']*|@react-native[^']*|@pchmn\/[^']*|react-native-[^']*)'/;

/** Where the app project sends an import of `specifier`; the specifier itself when nothing maps it. */
function mapped(specifier: string): string {
  const app = jestConfig.projects.find((project) => project.displayName === 'app');
  for (const [pattern, target] of Object.entries(app?.moduleNameMapper ?? {})) {
    const match = new RegExp(pattern).exec(specifier);
    if (match !== null) return target.replace(/\$(\d)/g, (_all, group: string) => match[Number(group)] ?? '');
  }
  return specifier;
}

describe('the app tests run over the doubles of the platform adapters', () => {
  const all = adapters();

  it('finds the adapters in their facility folders', () => {
    expect(all.length).toBeGreaterThan(20);
    expect(all.map((adapter) => `${adapter.facility}/${adapter.name}`)).toEqual(
      expect.arrayContaining(['http/http', 'keptData/keptData', 'shareIntent/shareIntent']),
    );
  });

  it.each(all.map((adapter) => [`${adapter.facility}/${adapter.name}`, adapter] as const))(
    '%s is doubled, or named as used as it is',
    (_label, { facility, name, hasDouble }) => {
      const source = readFileSync(join(platformRoot, facility, `${name}.ts`), 'utf8');
      const reachesNative = nativeImport.test(source);
      const importedFromCore = mapped(`../../platform/${facility}/${name}`);
      if (name in usedAsTheyAre) {
        expect(importedFromCore).toBe(`../../platform/${facility}/${name}`);
        return;
      }
      if (reachesNative) expect(hasDouble).toBe(true);
      if (hasDouble) {
        expect(importedFromCore).toBe(`../../platform/${facility}/${name}.node`);
        expect(existsSync(join(platformRoot, facility, `${name}.node.ts`))).toBe(true);
      }
    },
  );

  it('names only adapters that exist among those used as they are', () => {
    const names = new Set(all.map((adapter) => adapter.name));
    expect(Object.keys(usedAsTheyAre).filter((name) => !names.has(name))).toEqual([]);
  });
});
