import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { collectLicences, licenceListPath, licenceListText } from './licences';

test('the checked-in licence list is the one the installed packages give (else: npm run licences)', () => {
  const fresh = licenceListText(collectLicences());
  const stored = readFileSync(licenceListPath, 'utf8');
  if (stored !== fresh) {
    throw new Error(
      'assets/licences.json does not match the installed packages: run `npm run licences` and commit the file',
    );
  }
  const list = JSON.parse(stored) as ReturnType<typeof collectLicences>;
  const names = new Set(list.packages.map((entry) => entry.name));
  // What the app is made of is there; what only builds and tests it is not.
  for (const name of ['react', 'react-native', 'react-native-paper', 'expo-device', 'i18next']) {
    expect(names).toContain(name);
  }
  for (const name of ['jest', '@playwright/test', 'typescript', 'eslint', 'busboy']) {
    expect(names).not.toContain(name);
  }
});

describe('the walk of the production dependency tree', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(path.join(tmpdir(), 'licences-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const mit = (holder: string) => `MIT License\n\nCopyright (c) ${holder}\n`;

  /** A package on disk: its manifest and its files. */
  function installed(location: string, manifest: object, files: Record<string, string> = {}): void {
    const folder = path.join(dir, location);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  }

  function lock(packages: Record<string, object>): void {
    writeFileSync(
      path.join(dir, 'package-lock.json'),
      JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'app', ...packages[''] }, ...packages } }),
    );
  }

  test('dependencies and peers, nested versions, no development or optional packages, texts once', () => {
    lock({
      '': { dependencies: { a: '^1', b: '^1' }, devDependencies: { d: '^1' } },
      'node_modules/a': { version: '1.0.0', license: 'MIT', dependencies: { c: '^1' } },
      'node_modules/a/node_modules/c': { version: '1.5.0', license: 'ISC' },
      'node_modules/b': {
        version: '1.2.0',
        license: 'MIT',
        dependencies: { c: '^2' },
        optionalDependencies: { e: '^1' },
        peerDependencies: { f: '*', g: '*' },
        peerDependenciesMeta: { g: { optional: true } },
      },
      'node_modules/c': { version: '2.0.0', license: 'Apache-2.0' },
      'node_modules/d': { version: '1.0.0', license: 'MIT', dev: true },
      'node_modules/e': { version: '1.0.0', license: 'MIT', optional: true },
      'node_modules/f': { version: '3.0.0' },
    });
    installed('node_modules/a', {}, { LICENSE: mit('A') });
    installed('node_modules/a/node_modules/c', {}, { 'LICENCE.md': 'ISC licence of c\r\n' });
    installed('node_modules/b', {}, { 'LICENSE-MIT': mit('A') });
    installed('node_modules/c', {}, { COPYING: 'Apache licence of c' });
    installed('node_modules/d', {}, { LICENSE: mit('D') });
    installed('node_modules/f', { licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] });

    expect(collectLicences(dir)).toEqual({
      packages: [
        { name: 'a', version: '1.0.0', licence: 'MIT', text: 0 },
        { name: 'b', version: '1.2.0', licence: 'MIT', text: 0 },
        { name: 'c', version: '1.5.0', licence: 'ISC', text: 1 },
        { name: 'c', version: '2.0.0', licence: 'Apache-2.0', text: 2 },
        { name: 'f', version: '3.0.0', licence: 'MIT OR GPL-2.0', text: null },
      ],
      texts: [mit('A').trim(), 'ISC licence of c', 'Apache licence of c'],
    });
  });

  test('a package the lock names but node_modules lacks asks for npm ci', () => {
    lock({ '': { dependencies: { a: '^1' } }, 'node_modules/a': { version: '1.0.0', license: 'MIT' } });
    expect(() => collectLicences(dir)).toThrow(/not installed: run npm ci/);
  });

  test('a dependency the lock lacks is an error, not a shorter list', () => {
    lock({ '': { dependencies: { a: '^1' } } });
    expect(() => collectLicences(dir)).toThrow(/a \(needed by the app\) is not in package-lock.json/);
  });

  test('the file lists one package a line, and reads back as the list', () => {
    const list = {
      packages: [{ name: 'a', version: '1.0.0', licence: 'MIT', text: 0 }],
      texts: ['MIT License\n\n"quoted"'],
    };
    const text = licenceListText(list);
    expect(text.split('\n')[2]).toBe('    {"name":"a","version":"1.0.0","licence":"MIT","text":0}');
    expect(JSON.parse(text)).toEqual(list);
  });
});
