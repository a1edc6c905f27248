/**
 * The web build of the app (or of another project here, such as bench/blank-app), exported
 * offline with `expo export --platform web`. `npm run build:web`, `npm start`, the browser tests
 * and the benchmarks all build it here.
 *
 *   npm run build:web            (into dist/)
 */
import { spawnSync, type SpawnSyncReturns, type StdioOptions } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * The app's web build, besides Expo's tree shaking (.env), turns off the live bindings of
 * Expo's import/export transform. With them every default import (each react-native-web and
 * Paper component the app draws) is loaded together with the module that imports it; without
 * them it is loaded where it is first used, as named imports are, and much of the start's work
 * waits until a screen needs it. Live bindings exist for import cycles, which the web build's
 * module graph has none of; the Android bundle, whose React Native modules import one another in
 * cycles, keeps Expo's default.
 */
export const appWebBuildEnv: Record<string, string> = { EXPO_UNSTABLE_LIVE_BINDINGS: 'false' };

/**
 * Exports the web build of `projectDir` (the app by default) into `outputDir`. Each project
 * keeps its own build settings: nothing of the app's reaches another project's export.
 */
export function exportWebApp(
  outputDir: string,
  { projectDir = root, stdio = 'pipe' }: { projectDir?: string; stdio?: StdioOptions } = {},
): SpawnSyncReturns<string> {
  const tmp = path.join(root, '.tmp');
  mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp };
  if (projectDir === root) Object.assign(env, appWebBuildEnv);
  else for (const name of Object.keys(env)) if (name.startsWith('EXPO_UNSTABLE_')) delete env[name];
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  return spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', path.resolve(outputDir)],
    { cwd: projectDir, env, stdio, encoding: 'utf8' },
  );
}

if (require.main === module) {
  const result = exportWebApp(process.argv[2] ?? path.join(root, 'dist'), { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
