/**
 * Checks that the Android build receives shares: generates the native project into a
 * temporary copy of the app (the repository never gets an android/ folder) and looks for the
 * SEND and SEND_MULTIPLE intent filters in the generated AndroidManifest.xml.
 *
 *   npm run check:android
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Every filter the app needs: [action, media type]. */
export const requiredFilters: ReadonlyArray<readonly [string, string]> = [
  ['android.intent.action.SEND', '*/*'],
  ['android.intent.action.SEND', 'text/*'],
  ['android.intent.action.SEND_MULTIPLE', '*/*'],
];

/** What prebuild reads from the project; node_modules is linked, not copied. */
const projectEntries = ['app.json', 'package.json', 'assets', 'babel.config.js', 'tsconfig.json'];

/**
 * The [action, media type] pairs of the intent filters in a manifest that receive implicit
 * intents (those with the DEFAULT category; others never see a share).
 */
export function intentFilters(manifest: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [, body] of manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)) {
    if (!/<category\b[^>]*android:name="android\.intent\.category\.DEFAULT"/.test(body)) continue;
    const actions = [...body.matchAll(/<action\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
    const types = [...body.matchAll(/<data\b[^>]*android:mimeType="([^"]+)"/g)].map((m) => m[1]);
    for (const action of actions) for (const type of types) pairs.push([action, type]);
  }
  return pairs;
}

/** The required filters a manifest lacks. */
export function missingFilters(manifest: string): Array<readonly [string, string]> {
  const present = new Set(intentFilters(manifest).map(([action, type]) => `${action} ${type}`));
  return requiredFilters.filter(([action, type]) => !present.has(`${action} ${type}`));
}

function generateManifest(root: string): string {
  const work = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    for (const entry of projectEntries) {
      if (existsSync(join(root, entry))) cpSync(join(root, entry), join(work, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) {
      throw new Error(`expo prebuild failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`);
    }
    const manifest = join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest))
      throw new Error('expo prebuild wrote no android/app/src/main/AndroidManifest.xml');
    return readFileSync(manifest, 'utf8');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main(): void {
  const root = resolve(__dirname, '..');
  let manifest: string;
  try {
    manifest = generateManifest(root);
  } catch (error) {
    console.error(`check:android: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const missing = missingFilters(manifest);
  if (missing.length > 0) {
    console.error(
      `check:android: the generated AndroidManifest.xml lacks the share intent filter(s) ${missing
        .map(([action, type]) => `${action} for ${type}`)
        .join(', ')}; check the expo-share-intent plugin in app.json`,
    );
    process.exit(1);
  }
  console.log(
    `check:android: the manifest receives ${requiredFilters.map(([a, t]) => `${a.split('.').pop()} ${t}`).join(', ')}`,
  );
}

if (require.main === module) main();
