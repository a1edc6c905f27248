/**
 * Checks the Android build's manifest: generates the native project into a temporary copy of
 * the app (the repository never gets an android/ folder), without warnings, and looks in the
 * generated AndroidManifest.xml for
 * - the SEND and SEND_MULTIPLE intent filters that receive shares;
 * - the permissions the app uses, and no other, counting those that the installed libraries'
 *   manifests add when the build merges them in;
 * - cleartext traffic and user-installed CAs allowed through the network security
 *   configuration (res/xml/network_security_config.xml) that the application names;
 * - the foreground service that hosts an upload in the background, declared with the type
 *   dataSync (plugins/withUploadService.js), and the small icon its notification names;
 * - the app's links (tidepool://) received by the main activity, and the launcher's shortcuts
 *   (res/xml/shortcuts.xml, named by the activity's "android.app.shortcuts" meta-data), each a
 *   VIEW intent to a link the app follows, labelled from the app's translations;
 * and in the generated MainActivity.kt for the mark of an activity made again from saved state
 * (plugins/withRestoredActivityMark.js), before its call of super.onCreate.
 * Before that it checks that each patch of a library in patches/ is applied to the installed
 * library (a patch that no longer applies, the library changed, fails the check), and that the
 * libraries whose patched behaviour the app relies on have their patch.
 *
 *   npm run check:android
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { appLinkScheme, appLinks, parseAppLink, type AppLink } from '../src/core/util/appLinks';

/** Every filter the app needs: [action, media type]. */
export const requiredFilters: ReadonlyArray<readonly [string, string]> = [
  ['android.intent.action.SEND', '*/*'],
  ['android.intent.action.SEND', 'text/*'],
  ['android.intent.action.SEND_MULTIPLE', '*/*'],
];

/**
 * Every permission the app uses, with the highest API level it applies to: the storage
 * permission up to Android 12L, the three media permissions from Android 13, the network, the
 * network's state (waiting uploads go when it changes), notifications (an upload's outcome and
 * its progress), the camera (a photo or video taken for an upload), and what the foreground
 * service of a running upload needs: the service itself, its type dataSync (Android 14 and
 * later) and the wake lock its headless task holds.
 */
export const requiredPermissions: ReadonlyArray<{ name: string; maxSdkVersion?: number }> = [
  // The camera: expo-image-picker asks for it before it opens the camera app.
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  { name: 'android.permission.READ_MEDIA_IMAGES' },
  { name: 'android.permission.READ_MEDIA_VIDEO' },
  { name: 'android.permission.READ_MEDIA_AUDIO' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.POST_NOTIFICATIONS' },
  { name: 'android.permission.FOREGROUND_SERVICE' },
  { name: 'android.permission.FOREGROUND_SERVICE_DATA_SYNC' },
  { name: 'android.permission.WAKE_LOCK' },
];

/**
 * The libraries whose patched behaviour the app relies on: the share receiver (shares read off
 * the UI thread, item by item, delivered once) and the upload task (no answer limit of its own
 * under the app's, file errors that fail the request instead of the app), and the foreground
 * service of a running upload (it tells JavaScript when Android's time limit stops it).
 */
export const requiredPatches: readonly string[] = [
  'expo-share-intent',
  'expo-file-system',
  'react-native-background-actions',
];

/** The service plugins/withUploadService.js declares, and the type it must have. */
const uploadServicePlugin = require('../plugins/withUploadService') as {
  serviceName: string;
  serviceType: string;
};

/**
 * The small icon of the upload's foreground notification (the adapter's `taskIcon`), which
 * the library looks up by name at run time: a name with no resource fails the start.
 */
export const uploadNotificationIcon = { name: 'ic_launcher_monochrome', type: 'mipmap' } as const;

/** The line plugins/withRestoredActivityMark.js adds to MainActivity.onCreate. */
export const restoredActivityMark: string = (
  require('../plugins/withRestoredActivityMark') as { markLine: string }
).markLine;

/** What prebuild reads from the project; node_modules is linked, not copied. */
const projectEntries = ['app.json', 'package.json', 'assets', 'babel.config.js', 'tsconfig.json', 'plugins'];

/** Where the application finds its network security configuration. */
export const networkSecurityConfigPath = ['app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'];

/** The launcher's shortcuts: their id, the link they send, where it leads, the key of their label. */
export const requiredShortcuts: ReadonlyArray<{
  id: string;
  link: string;
  leadsTo: AppLink;
  labelKey: string;
}> = [
  {
    id: 'new_text',
    link: appLinks.newText,
    leadsTo: { screen: 'upload', request: 'focusText' },
    labelKey: 'shortcuts.new_text',
  },
  {
    id: 'upload_clipboard',
    link: appLinks.uploadClipboard,
    leadsTo: { screen: 'upload', request: 'pasteClipboard' },
    labelKey: 'shortcuts.upload_clipboard',
  },
  { id: 'history', link: appLinks.history, leadsTo: { screen: 'history' }, labelKey: 'shortcuts.history' },
];

/** Where the launcher finds the shortcuts, and the labels' default texts. */
export const shortcutsPath = ['app', 'src', 'main', 'res', 'xml', 'shortcuts.xml'];
export const stringsPath = ['app', 'src', 'main', 'res', 'values', 'strings.xml'];

/** Android's advice for a shortcut's labels, in characters: launchers cut longer ones. */
const shortLabelLimit = 10;
const longLabelLimit = 25;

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

export interface UsesPermission {
  name: string;
  maxSdkVersion: number | undefined;
  /** Marked to be dropped from the merged manifest, whoever adds it. */
  removed: boolean;
}

const attribute = (element: string, name: string): string | undefined =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1];

/** The <uses-permission> elements of a manifest. */
export function usesPermissions(manifest: string): UsesPermission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].flatMap(([element]) => {
    const name = attribute(element, 'android:name');
    if (name === undefined) return [];
    const maxSdk = attribute(element, 'android:maxSdkVersion');
    return [
      {
        name,
        maxSdkVersion: maxSdk === undefined ? undefined : Number(maxSdk),
        removed: attribute(element, 'tools:node') === 'remove',
      },
    ];
  });
}

/**
 * What is wrong with the permissions of the generated manifest, given the manifests of the
 * libraries that the build merges into it (by package name): one text per fault.
 */
export function permissionProblems(
  manifest: string,
  libraries: ReadonlyMap<string, string> = new Map(),
): string[] {
  const own = usesPermissions(manifest);
  const requested = own.filter((permission) => !permission.removed);
  const removed = new Set(
    own.filter((permission) => permission.removed).map((permission) => permission.name),
  );
  const wanted = new Map(
    requiredPermissions.map((permission) => [permission.name, permission.maxSdkVersion]),
  );
  const problems: string[] = [];
  for (const [name, maxSdkVersion] of wanted) {
    const found = requested.find((permission) => permission.name === name);
    if (found === undefined) problems.push(`${name} is missing`);
    else if (found.maxSdkVersion !== maxSdkVersion)
      problems.push(
        `${name} has maxSdkVersion ${found.maxSdkVersion ?? 'none'}, not ${maxSdkVersion ?? 'none'}`,
      );
  }
  for (const permission of requested) {
    if (!wanted.has(permission.name)) problems.push(`${permission.name} is not used by the app`);
  }
  for (const [library, text] of libraries) {
    for (const permission of usesPermissions(text)) {
      if (!wanted.has(permission.name) && !removed.has(permission.name))
        problems.push(`${permission.name}, added by ${library}, is not used by the app`);
    }
  }
  return problems;
}

/** The manifests of the installed packages that have Android code, by package name. */
function libraryManifests(root: string): Map<string, string> {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((entry) =>
    entry.startsWith('@') ? readdirSync(join(modules, entry)).map((name) => `${entry}/${name}`) : [entry],
  );
  const manifests = new Map<string, string>();
  for (const name of packages) {
    const path = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) manifests.set(name, readFileSync(path, 'utf8'));
  }
  return manifests;
}

/**
 * What is wrong with how the main activity meets the keyboard. Edge-to-edge is always on, so
 * with "adjustResize" the window keeps its size and the keyboard's height is reported to the
 * app, whose screens pad themselves by it; "adjustPan" would shift the window on top of that.
 */
export function keyboardProblems(manifest: string): string[] {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
  if (activity === undefined) return ['the manifest has no .MainActivity'];
  const mode = attribute(activity, 'android:windowSoftInputMode');
  return mode?.split('|').includes('adjustResize')
    ? []
    : [`.MainActivity has windowSoftInputMode ${mode ?? 'none'}, not adjustResize`];
}

/**
 * What is wrong with the network security of the generated project: the application must name
 * the configuration file and allow cleartext, and the configuration's base must allow cleartext
 * and trust the user's CAs besides the system's. `config` is the file's text, undefined when
 * prebuild wrote none.
 */
export function networkSecurityProblems(manifest: string, config: string | undefined): string[] {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0];
  if (application === undefined) return ['the manifest has no <application>'];
  const problems: string[] = [];
  const named = attribute(application, 'android:networkSecurityConfig');
  if (named !== '@xml/network_security_config')
    problems.push(
      `<application> names network security config ${named ?? 'none'}, not @xml/network_security_config`,
    );
  if (attribute(application, 'android:usesCleartextTraffic') !== 'true')
    problems.push('<application> does not allow cleartext traffic');
  if (config === undefined) return [...problems, 'res/xml/network_security_config.xml is missing'];
  const base = /<base-config\b[^>]*>([\s\S]*?)<\/base-config>/.exec(config);
  if (base === null) return [...problems, 'network_security_config.xml has no <base-config>'];
  if (attribute(base[0].slice(0, base[0].indexOf('>') + 1), 'cleartextTrafficPermitted') !== 'true')
    problems.push('the <base-config> does not permit cleartext traffic');
  const anchors = /<trust-anchors\b[^>]*>([\s\S]*?)<\/trust-anchors>/.exec(base[1])?.[1] ?? '';
  const sources = new Set([...anchors.matchAll(/<certificates\b[^>]*\ssrc="([^"]*)"/g)].map((m) => m[1]));
  for (const source of ['system', 'user'])
    if (!sources.has(source)) problems.push(`the <base-config> does not trust the ${source} CAs`);
  return problems;
}

/**
 * What is wrong with the upload's foreground service in a generated manifest: the service the
 * library runs must be declared once, with the type dataSync, not exported. `resources` names
 * the files under the generated res/ folder, by folder ("mipmap-hdpi/ic_launcher.webp"), where
 * the notification's small icon must be.
 */
export function uploadServiceProblems(manifest: string, resources: readonly string[]): string[] {
  const { serviceName, serviceType } = uploadServicePlugin;
  const entries = [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map(([element]) => element)
    .filter((element) => attribute(element, 'android:name') === serviceName);
  const problems: string[] = [];
  if (entries.length === 0) problems.push(`the manifest does not declare the service ${serviceName}`);
  else if (entries.length > 1) problems.push(`the manifest declares ${serviceName} ${entries.length} times`);
  for (const element of entries.slice(0, 1)) {
    const types = attribute(element, 'android:foregroundServiceType');
    if (!(types ?? '').split('|').includes(serviceType))
      problems.push(`${serviceName} has foregroundServiceType ${types ?? 'none'}, not ${serviceType}`);
    if (attribute(element, 'android:exported') === 'true') problems.push(`${serviceName} is exported`);
  }
  const icon = new RegExp(`^${uploadNotificationIcon.type}(-[a-z0-9]+)*/${uploadNotificationIcon.name}\\.`);
  if (!resources.some((file) => icon.test(file)))
    problems.push(
      `the notification icon @${uploadNotificationIcon.type}/${uploadNotificationIcon.name} is not among the resources`,
    );
  return problems;
}

/**
 * What is wrong with the generated MainActivity.kt: it must mark the intent of an activity made
 * from saved state before it calls super.onCreate, which passes no saved state on.
 */
export function mainActivityProblems(source: string | undefined): string[] {
  if (source === undefined) return ['the generated project has no MainActivity.kt'];
  const mark = source.indexOf(restoredActivityMark);
  const superCall = source.indexOf('super.onCreate(');
  if (mark < 0) return ['MainActivity.onCreate does not mark an activity made from saved state'];
  if (superCall < 0 || superCall < mark)
    return ['MainActivity.onCreate marks the intent after super.onCreate'];
  if (!/^import android\.content\.Intent$/m.test(source)) return ['MainActivity.kt does not import Intent'];
  return [];
}

/** The string resources of a strings.xml, name → text as the app shows it (escapes undone). */
export function stringResources(xml: string): Map<string, string> {
  const strings = new Map<string, string>();
  for (const [, name, text] of xml.matchAll(/<string\b[^>]*\sname="([^"]+)"[^>]*>([\s\S]*?)<\/string>/g)) {
    const unquoted = /^"([\s\S]*)"$/.exec(text)?.[1] ?? text;
    strings.set(
      name,
      unquoted
        .replace(/\\(.)/g, '$1')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&apos;/g, "'")
        .replace(/&amp;/g, '&'),
    );
  }
  return strings;
}

/** Whether the main activity receives VIEW intents of the app's links from any app. */
function receivesAppLinks(activityBody: string): boolean {
  for (const [, body] of activityBody.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)) {
    const has = (pattern: RegExp) => pattern.test(body);
    if (
      has(/<action\b[^>]*android:name="android\.intent\.action\.VIEW"/) &&
      has(/<category\b[^>]*android:name="android\.intent\.category\.DEFAULT"/) &&
      has(/<category\b[^>]*android:name="android\.intent\.category\.BROWSABLE"/) &&
      has(new RegExp(`<data\\b[^>]*android:scheme="${appLinkScheme}"`))
    )
      return true;
  }
  return false;
}

/**
 * What is wrong with the app's links and the launcher's shortcuts in a generated project: the
 * main activity must receive the links and name the shortcuts' file; each required shortcut
 * must be there (and no other), enabled, a VIEW intent to its link addressed to the main
 * activity of `packageName`, the link one the app follows to where it should lead; its labels
 * must be string resources, the long one holding the text of `translations` (en.json), both
 * within Android's lengths. `shortcuts` and `strings` are the files' texts, undefined when
 * prebuild wrote none.
 */
export function shortcutProblems(
  manifest: string,
  shortcuts: string | undefined,
  strings: string | undefined,
  packageName: string,
  translations: Record<string, unknown>,
): string[] {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
  if (activity === null) return ['the manifest has no .MainActivity'];
  const problems: string[] = [];
  if (!receivesAppLinks(activity[1]))
    problems.push(`.MainActivity does not receive ${appLinkScheme}:// links (no VIEW filter for the scheme)`);
  const metaData = [...activity[1].matchAll(/<meta-data\b[^>]*>/g)].find(
    ([element]) => attribute(element, 'android:name') === 'android.app.shortcuts',
  );
  if (metaData === undefined) problems.push('.MainActivity has no android.app.shortcuts meta-data');
  else if (attribute(metaData[0], 'android:resource') !== '@xml/shortcuts')
    problems.push(
      `.MainActivity names shortcuts ${attribute(metaData[0], 'android:resource') ?? 'none'}, not @xml/shortcuts`,
    );
  if (shortcuts === undefined) return [...problems, 'res/xml/shortcuts.xml is missing'];
  const resources = strings === undefined ? new Map<string, string>() : stringResources(strings);
  const text = (key: string): unknown =>
    key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], translations);
  const found = new Map<string, { head: string; body: string }>();
  for (const [, attributes, body] of shortcuts.matchAll(/<shortcut\b([^>]*)>([\s\S]*?)<\/shortcut>/g)) {
    const head = `<shortcut ${attributes}>`;
    const id = attribute(head, 'android:shortcutId');
    if (id !== undefined) found.set(id, { head, body });
  }
  for (const id of found.keys())
    if (!requiredShortcuts.some((shortcut) => shortcut.id === id))
      problems.push(`shortcut ${id} is not one of the app's`);
  for (const shortcut of requiredShortcuts) {
    const element = found.get(shortcut.id);
    if (element === undefined) {
      problems.push(`shortcut ${shortcut.id} is missing`);
      continue;
    }
    const { head, body } = element;
    if (attribute(head, 'android:enabled') === 'false') problems.push(`shortcut ${shortcut.id} is disabled`);
    const intents = [...body.matchAll(/<intent\b[^>]*>/g)].map(([intent]) => intent);
    if (intents.length !== 1) {
      problems.push(`shortcut ${shortcut.id} has ${intents.length} intents, not 1`);
    } else {
      const intent = intents[0];
      const want: Array<[string, string]> = [
        ['android:action', 'android.intent.action.VIEW'],
        ['android:data', shortcut.link],
        ['android:targetPackage', packageName],
        ['android:targetClass', `${packageName}.MainActivity`],
      ];
      for (const [name, value] of want) {
        const got = attribute(intent, name);
        if (got !== value)
          problems.push(`shortcut ${shortcut.id}: its intent's ${name} is ${got ?? 'none'}, not ${value}`);
      }
      const data = attribute(intent, 'android:data');
      if (data !== undefined && JSON.stringify(parseAppLink(data)) !== JSON.stringify(shortcut.leadsTo))
        problems.push(`shortcut ${shortcut.id}: the app does not follow ${data} to where it should lead`);
    }
    const wanted = text(shortcut.labelKey);
    for (const [labelAttribute, limit] of [
      ['android:shortcutShortLabel', shortLabelLimit],
      ['android:shortcutLongLabel', longLabelLimit],
    ] as const) {
      const label = attribute(head, labelAttribute);
      const name = label?.startsWith('@string/') ? label.slice('@string/'.length) : undefined;
      if (name === undefined) {
        problems.push(
          `shortcut ${shortcut.id}: ${labelAttribute} is ${label ?? 'none'}, not a string resource`,
        );
        continue;
      }
      const shown = resources.get(name);
      if (shown === undefined) {
        problems.push(`shortcut ${shortcut.id}: the string resource ${name} is missing`);
        continue;
      }
      if (labelAttribute === 'android:shortcutLongLabel' && shown !== wanted)
        problems.push(
          `shortcut ${shortcut.id}: its label is "${shown}", not "${String(wanted)}" (${shortcut.labelKey})`,
        );
      if ([...shown].length > limit)
        problems.push(
          `shortcut ${shortcut.id}: ${labelAttribute} "${shown}" is longer than ${limit} characters`,
        );
    }
  }
  return problems;
}

/** How a patch of patches/ stands against the installed library. */
export type PatchState = 'applied' | 'not applied' | 'does not apply';

/** Whether the patch at `patchFile` is applied to the files under `root` (its paths are relative to it). */
export function patchState(patchFile: string, root: string): PatchState {
  const check = (...flags: string[]) =>
    spawnSync('git', ['apply', '--check', ...flags, patchFile], { cwd: root, encoding: 'utf8' }).status === 0;
  if (check('--reverse')) return 'applied';
  return check() ? 'not applied' : 'does not apply';
}

/**
 * The package and version a patch-package file is made for ("expo-share-intent+8.0.1.patch",
 * "@scope+name+1.2.3.patch").
 */
export function patchTarget(fileName: string): { name: string; version: string } | null {
  const match = /^(.+)\+([^+]+)\.patch$/.exec(fileName);
  return match === null ? null : { name: match[1].replace('+', '/'), version: match[2] };
}

/** What is wrong with the library patches of the project: one text per fault. */
export function patchProblems(root: string, required: readonly string[] = requiredPatches): string[] {
  const folder = join(root, 'patches');
  if (!existsSync(folder)) return required.map((name) => `${name} has no patch in patches/`);
  const problems: string[] = [];
  const fileNames = readdirSync(folder)
    .filter((name) => name.endsWith('.patch'))
    .sort();
  for (const name of required) {
    if (!fileNames.some((fileName) => patchTarget(fileName)?.name === name))
      problems.push(`${name} has no patch in patches/`);
  }
  for (const fileName of fileNames) {
    const target = patchTarget(fileName);
    if (target === null) {
      problems.push(`${fileName} is not named after a package and its version`);
      continue;
    }
    const manifest = join(root, 'node_modules', target.name, 'package.json');
    const installed = existsSync(manifest)
      ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string }).version
      : undefined;
    if (installed !== target.version) {
      problems.push(
        `${fileName} is made for ${target.name} ${target.version}, installed is ${installed ?? 'none'}`,
      );
      continue;
    }
    const state = patchState(join(folder, fileName), root);
    if (state === 'not applied') problems.push(`${fileName} is not applied: run npx patch-package`);
    if (state === 'does not apply')
      problems.push(`${fileName} no longer applies to ${target.name} ${target.version}`);
  }
  return problems;
}

/** Lines of prebuild's output that warn ("» android: …"). */
export function prebuildWarnings(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»'));
}

/** The MainActivity.kt under a generated project's app sources, whatever its package; undefined when none. */
function findMainActivity(folder: string): string | undefined {
  if (!existsSync(folder)) return undefined;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      const found = findMainActivity(path);
      if (found !== undefined) return found;
    } else if (entry.name === 'MainActivity.kt') {
      return readFileSync(path, 'utf8');
    }
  }
  return undefined;
}

interface GeneratedProject {
  manifest: string;
  networkSecurityConfig: string | undefined;
  shortcuts: string | undefined;
  strings: string | undefined;
  mainActivity: string | undefined;
  /** The files under res/, by folder ("mipmap-hdpi/ic_launcher.webp"). */
  resources: string[];
}

/** The files of the folders under a generated res/ folder, as "folder/file". */
function resourceFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => readdirSync(join(folder, entry.name)).map((file) => `${entry.name}/${file}`));
}

function generateProject(root: string): GeneratedProject {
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
    const warnings = prebuildWarnings(`${run.stdout}\n${run.stderr}`);
    if (warnings.length > 0) throw new Error(`expo prebuild warned:\n${warnings.join('\n')}`);
    const manifest = join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest))
      throw new Error('expo prebuild wrote no android/app/src/main/AndroidManifest.xml');
    const read = (path: string[]) => {
      const file = join(work, 'android', ...path);
      return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    };
    return {
      manifest: readFileSync(manifest, 'utf8'),
      networkSecurityConfig: read(networkSecurityConfigPath),
      shortcuts: read(shortcutsPath),
      strings: read(stringsPath),
      mainActivity: findMainActivity(join(work, 'android', 'app', 'src', 'main', 'java')),
      resources: resourceFiles(join(work, 'android', 'app', 'src', 'main', 'res')),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main(): void {
  const root = resolve(__dirname, '..');
  const patches = patchProblems(root);
  if (patches.length > 0) {
    console.error(`check:android: the library patches in patches/ are wrong:\n  ${patches.join('\n  ')}`);
    process.exit(1);
  }
  let generated: GeneratedProject;
  try {
    generated = generateProject(root);
  } catch (error) {
    console.error(`check:android: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const { manifest, networkSecurityConfig } = generated;
  const missing = missingFilters(manifest);
  if (missing.length > 0) {
    console.error(
      `check:android: the generated AndroidManifest.xml lacks the share intent filter(s) ${missing
        .map(([action, type]) => `${action} for ${type}`)
        .join(', ')}; check the expo-share-intent plugin in app.json`,
    );
    process.exit(1);
  }
  const keyboard = keyboardProblems(manifest);
  if (keyboard.length > 0) {
    console.error(
      `check:android: ${keyboard.join('; ')}; check android.softwareKeyboardLayoutMode in app.json`,
    );
    process.exit(1);
  }
  const problems = permissionProblems(manifest, libraryManifests(root));
  if (problems.length > 0) {
    console.error(
      `check:android: the permissions of the generated AndroidManifest.xml are wrong:\n  ${problems.join(
        '\n  ',
      )}\ncheck android.permissions and android.blockedPermissions in app.json`,
    );
    process.exit(1);
  }
  const network = networkSecurityProblems(manifest, networkSecurityConfig);
  if (network.length > 0) {
    console.error(
      `check:android: the network security of the generated project is wrong:\n  ${network.join(
        '\n  ',
      )}\ncheck plugins/withNetworkSecurity.js and its entry in app.json`,
    );
    process.exit(1);
  }
  const service = uploadServiceProblems(manifest, generated.resources);
  if (service.length > 0) {
    console.error(
      `check:android: the upload's foreground service in the generated project is wrong:\n  ${service.join(
        '\n  ',
      )}\ncheck plugins/withUploadService.js and its entry in app.json`,
    );
    process.exit(1);
  }
  const activity = mainActivityProblems(generated.mainActivity);
  if (activity.length > 0) {
    console.error(
      `check:android: ${activity.join('; ')}; check plugins/withRestoredActivityMark.js and its entry in app.json`,
    );
    process.exit(1);
  }
  const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    expo: { android: { package: string } };
  };
  const translations = JSON.parse(readFileSync(join(root, 'assets', 'i18n', 'en.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const shortcuts = shortcutProblems(
    manifest,
    generated.shortcuts,
    generated.strings,
    app.expo.android.package,
    translations,
  );
  if (shortcuts.length > 0) {
    console.error(
      `check:android: the app's links and shortcuts in the generated project are wrong:\n  ${shortcuts.join(
        '\n  ',
      )}\ncheck plugins/withAppShortcuts.js, its entry in app.json and expo.scheme`,
    );
    process.exit(1);
  }
  console.log(
    `check:android: the library patches in patches/ are applied (${requiredPatches.join(', ')} among them)`,
  );
  console.log('check:android: MainActivity marks an activity made again from saved state');
  console.log(
    `check:android: the upload's foreground service is declared with the type ${uploadServicePlugin.serviceType}, its notification icon is there`,
  );
  console.log('check:android: release builds allow cleartext traffic and trust user-installed CAs');
  console.log('check:android: the main activity reports the keyboard (adjustResize) and is not panned');
  console.log(
    `check:android: it receives ${appLinkScheme}:// links; the launcher's shortcuts ${requiredShortcuts
      .map(({ link }) => link)
      .join(', ')} are there, labelled from en.json`,
  );
  console.log(
    `check:android: the manifest receives ${requiredFilters.map(([a, t]) => `${a.split('.').pop()} ${t}`).join(', ')}`,
  );
  console.log(
    `check:android: it asks for ${requiredPermissions
      .map(
        ({ name, maxSdkVersion }) =>
          `${name.split('.').pop()}${maxSdkVersion ? ` (up to API ${maxSdkVersion})` : ''}`,
      )
      .join(', ')}, and nothing else`,
  );
}

if (require.main === module) main();
