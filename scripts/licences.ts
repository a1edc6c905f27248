/**
 * The list of the open-source packages the app ships, for its "Licences" page: every package of
 * the production dependency tree in package-lock.json (from the app's `dependencies`, through
 * their dependencies and peer dependencies, never the development ones), each with its version,
 * its licence as the package declares it, and the text of its licence file as installed in
 * node_modules. Identical texts are kept once.
 *
 *   npm run licences        (writes assets/licences.json)
 *
 * The list is checked in, so that every build has it, however it is made (Gradle bundles the
 * app without running any script of ours); scripts/licences.node.test.ts fails when it no longer
 * matches the installed packages.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface LicenceEntry {
  name: string;
  version: string;
  /** The licence as the package declares it (an SPDX expression, mostly); null when it declares none. */
  licence: string | null;
  /** Index of its licence text in `texts`; null when the package holds no licence file. */
  text: number | null;
}

export interface LicenceList {
  packages: LicenceEntry[];
  texts: string[];
}

interface LockEntry {
  name?: string;
  version?: string;
  license?: string;
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  link?: boolean;
  resolved?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

const root = path.resolve(__dirname, '..');
export const licenceListPath = path.join(root, 'assets', 'licences.json');

/** The package's name from its place in the lock ("node_modules/a/node_modules/@b/c" → "@b/c"). */
function nameAt(location: string): string {
  const at = location.lastIndexOf('node_modules/');
  return location.slice(at + 'node_modules/'.length);
}

/**
 * Where Node finds `name` from the package at `from`: in its own node_modules, else in each
 * enclosing one up to the top.
 */
function resolve(packages: Record<string, LockEntry>, from: string, name: string): string | null {
  let base = from;
  for (;;) {
    const candidate = base === '' ? `node_modules/${name}` : `${base}/node_modules/${name}`;
    if (packages[candidate] !== undefined) {
      const entry = packages[candidate];
      return entry.link && entry.resolved !== undefined ? entry.resolved : candidate;
    }
    if (base === '') return null;
    const at = base.lastIndexOf('/node_modules/');
    base = at < 0 ? '' : base.slice(0, at);
  }
}

/** The text of the package's licence file (LICENSE, LICENCE.md, COPYING, LICENSE-MIT…), or null. */
function licenceText(folder: string): string | null {
  if (!existsSync(folder)) throw new Error(`${folder} is not installed: run npm ci first`);
  const files = readdirSync(folder, { withFileTypes: true })
    .filter((file) => file.isFile() && /^(licen[cs]e|copying)([.-].*)?$/i.test(file.name))
    .map((file) => file.name)
    .sort();
  if (files.length === 0) return null;
  return readFileSync(path.join(folder, files[0]), 'utf8').replace(/\r\n?/g, '\n').trim();
}

/** The licence a package's own package.json declares, in either of npm's forms. */
function declaredLicence(folder: string, entry: LockEntry): string | null {
  if (typeof entry.license === 'string') return entry.license;
  const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as {
    license?: string | { type?: string };
    licenses?: Array<{ type?: string }>;
  };
  if (typeof manifest.license === 'string') return manifest.license;
  if (typeof manifest.license?.type === 'string') return manifest.license.type;
  const types = (manifest.licenses ?? []).map((l) => l.type).filter((t): t is string => !!t);
  return types.length > 0 ? types.join(' OR ') : null;
}

/**
 * The licence list of the project at `projectDir` from its package-lock.json and node_modules.
 * Packages marked optional in the lock (platform builds of the build tools, fsevents and the
 * like) are left out: which of them are installed depends on the machine.
 */
export function collectLicences(projectDir = root): LicenceList {
  const lock = JSON.parse(readFileSync(path.join(projectDir, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  const packages = lock.packages;
  const seen = new Set<string>();
  const queue: string[] = [];
  const visit = (from: string, name: string, required: boolean) => {
    const location = resolve(packages, from, name);
    if (location === null) {
      if (required) throw new Error(`${name} (needed by ${from || 'the app'}) is not in package-lock.json`);
      return;
    }
    if (seen.has(location)) return;
    seen.add(location);
    queue.push(location);
  };
  const top = packages[''];
  for (const name of Object.keys(top.dependencies ?? {})) visit('', name, true);
  for (const name of Object.keys(top.optionalDependencies ?? {})) visit('', name, false);
  while (queue.length > 0) {
    const location = queue.shift() as string;
    const entry = packages[location];
    for (const name of Object.keys(entry.dependencies ?? {})) visit(location, name, true);
    for (const name of Object.keys(entry.optionalDependencies ?? {})) visit(location, name, false);
    // A peer the installation left out (an optional one, or one no package asked for) is not shipped.
    for (const name of Object.keys(entry.peerDependencies ?? {})) visit(location, name, false);
  }

  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const entries: LicenceEntry[] = [];
  for (const location of seen) {
    const entry = packages[location];
    if (entry.optional || entry.devOptional) continue;
    if (entry.dev) throw new Error(`${location} is marked as a development package but the app needs it`);
    const folder = path.join(projectDir, location);
    const text = licenceText(folder);
    let index: number | null = null;
    if (text !== null) {
      index = textIndex.get(text) ?? texts.length;
      if (index === texts.length) {
        texts.push(text);
        textIndex.set(text, index);
      }
    }
    entries.push({
      name: entry.name ?? nameAt(location),
      version: entry.version ?? '',
      licence: declaredLicence(folder, entry),
      text: index,
    });
  }
  // By name, then version, in an order that does not depend on the machine's locale.
  entries.sort((a, b) =>
    a.name !== b.name
      ? a.name < b.name
        ? -1
        : 1
      : a.version < b.version
        ? -1
        : a.version > b.version
          ? 1
          : 0,
  );
  // The texts in the order the packages name them, so that the file does not depend on the walk.
  const order = new Map<number, number>();
  const sortedTexts: string[] = [];
  for (const entry of entries) {
    if (entry.text === null) continue;
    if (!order.has(entry.text)) {
      order.set(entry.text, sortedTexts.length);
      sortedTexts.push(texts[entry.text]);
    }
    entry.text = order.get(entry.text) as number;
  }
  return { packages: entries, texts: sortedTexts };
}

/** The file's text: one package a line, so that a change of the dependencies reads as a short diff. */
export function licenceListText(list: LicenceList): string {
  const packages = list.packages.map((entry) => `    ${JSON.stringify(entry)}`).join(',\n');
  const texts = list.texts.map((text) => `    ${JSON.stringify(text)}`).join(',\n');
  return `{\n  "packages": [\n${packages}\n  ],\n  "texts": [\n${texts}\n  ]\n}\n`;
}

if (require.main === module) {
  const list = collectLicences();
  writeFileSync(licenceListPath, licenceListText(list));
  console.log(
    `${path.relative(root, licenceListPath)}: ${list.packages.length} packages, ${list.texts.length} licence texts`,
  );
}
