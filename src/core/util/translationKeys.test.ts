import { readdirSync, readFileSync, statSync } from 'fs';
import path from 'path';

import en from '../../../assets/i18n/en.json';

const root = path.resolve(__dirname, '../../..');

function lookup(key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], en);
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('en.json', () => {
  const listed = readFileSync(path.join(root, 'assets/i18n/keys.txt'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [key, args = ''] = line.split('\t');
      return [key, args.split(' ').filter(Boolean).sort()] as const;
    });

  test.each(listed)('%s has a text with exactly its named arguments', (key, args) => {
    const text = lookup(key);
    expect(typeof text).toBe('string');
    expect(placeholders(text as string)).toEqual(args);
  });

  test('every key the code looks up has a text', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(path.join(root, 'src'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\btr\(\s*'([a-z0-9_.]+)'/g))
        used.add(match[1]);
    }
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((key) => typeof lookup(key) !== 'string')).toEqual([]);
  });
});
