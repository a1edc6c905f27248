import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  keyboardProblems,
  mainActivityProblems,
  missingFilters,
  networkSecurityProblems,
  patchProblems,
  patchTarget,
  permissionProblems,
  prebuildWarnings,
  shortcutProblems,
  stringResources,
  uploadServiceProblems,
} from './check-android';

const filter = (actions: string[], types: string[], category = 'android.intent.category.DEFAULT') => `
      <intent-filter>
        ${actions.map((a) => `<action android:name="android.intent.action.${a}"/>`).join('\n')}
        ${types.map((t) => `<data android:mimeType="${t}"/>`).join('\n')}
        <category android:name="${category}"/>
      </intent-filter>`;

const manifest = (...filters: string[]) =>
  `<manifest><application><activity>${filters.join('')}</activity></application></manifest>`;

describe('the share intent filters of a generated manifest', () => {
  test.each<[string, string, string[]]>([
    ['all present', manifest(filter(['SEND'], ['text/*', '*/*']), filter(['SEND_MULTIPLE'], ['*/*'])), []],
    [
      'no text filter',
      manifest(filter(['SEND'], ['*/*']), filter(['SEND_MULTIPLE'], ['*/*'])),
      ['SEND text/*'],
    ],
    ['no multiple filter', manifest(filter(['SEND'], ['text/*', '*/*'])), ['SEND_MULTIPLE */*']],
    [
      'filters without the DEFAULT category receive nothing',
      manifest(filter(['SEND', 'SEND_MULTIPLE'], ['text/*', '*/*'], 'android.intent.category.BROWSABLE')),
      ['SEND */*', 'SEND text/*', 'SEND_MULTIPLE */*'],
    ],
    ['no filters', manifest(), ['SEND */*', 'SEND text/*', 'SEND_MULTIPLE */*']],
  ])('%s', (_name, text, missing) => {
    expect(missingFilters(text).map(([action, type]) => `${action.split('.').pop()} ${type}`)).toEqual(
      missing,
    );
  });
});

const uses = (name: string, attributes = '') =>
  `<uses-permission android:name="android.permission.${name}"${attributes ? ` ${attributes}` : ''}/>`;
const removed = (name: string) => uses(name, 'tools:node="remove"');
const permissions = (...elements: string[]) => `<manifest>${elements.join('')}<application/></manifest>`;
const used = [
  uses('INTERNET'),
  uses('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"'),
  uses('READ_MEDIA_AUDIO'),
  uses('READ_MEDIA_IMAGES'),
  uses('READ_MEDIA_VIDEO'),
  uses('ACCESS_NETWORK_STATE'),
  uses('POST_NOTIFICATIONS'),
  uses('CAMERA'),
  uses('FOREGROUND_SERVICE'),
  uses('FOREGROUND_SERVICE_DATA_SYNC'),
  uses('WAKE_LOCK'),
];

describe('the permissions of a generated manifest', () => {
  test.each<[string, string, Record<string, string>, string[]]>([
    ['the ones used, template extras blocked', permissions(...used, removed('VIBRATE')), {}, []],
    [
      'the storage permission without its limit',
      permissions(uses('READ_EXTERNAL_STORAGE'), ...used.slice(2), used[0]),
      {},
      ['android.permission.READ_EXTERNAL_STORAGE has maxSdkVersion none, not 32'],
    ],
    [
      'a media permission missing',
      permissions(...used.slice(0, 4), ...used.slice(5)),
      {},
      ['android.permission.READ_MEDIA_VIDEO is missing'],
    ],
    [
      'a permission the app does not use',
      permissions(...used, uses('SYSTEM_ALERT_WINDOW')),
      {},
      ['android.permission.SYSTEM_ALERT_WINDOW is not used by the app'],
    ],
    [
      'a blocked permission is still missing when required',
      permissions(...used.slice(1), removed('INTERNET')),
      {},
      ['android.permission.INTERNET is missing'],
    ],
    [
      'a library adds one that is not blocked',
      permissions(...used),
      {
        'expo-file-system': permissions(
          uses('INTERNET'),
          uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
        ),
      },
      ['android.permission.WRITE_EXTERNAL_STORAGE, added by expo-file-system, is not used by the app'],
    ],
    [
      "the upload's service without its type's permission",
      permissions(...used.filter((element) => !element.includes('FOREGROUND_SERVICE_DATA_SYNC'))),
      {},
      ['android.permission.FOREGROUND_SERVICE_DATA_SYNC is missing'],
    ],
    [
      'the service library asks for FOREGROUND_SERVICE, which the app uses',
      permissions(...used),
      { 'react-native-background-actions': permissions(uses('FOREGROUND_SERVICE')) },
      [],
    ],
    [
      'a library adds one that is blocked',
      permissions(...used, removed('WRITE_EXTERNAL_STORAGE')),
      { 'expo-file-system': permissions(uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')) },
      [],
    ],
  ])('%s', (_name, manifest, libraries, problems) => {
    expect(permissionProblems(manifest, new Map(Object.entries(libraries)))).toEqual(problems);
  });
});

describe("the upload's foreground service in a generated project", () => {
  const name = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
  const service = (attributes: string) =>
    `<manifest><application><service android:name="${name}" ${attributes}/></application></manifest>`;
  const icons = ['mipmap-hdpi/ic_launcher.webp', 'mipmap-hdpi/ic_launcher_monochrome.webp'];
  test.each<[string, string, string[], string[]]>([
    [
      'declared with dataSync',
      service('android:foregroundServiceType="dataSync" android:exported="false"'),
      icons,
      [],
    ],
    [
      'dataSync among other types',
      service('android:foregroundServiceType="dataSync|mediaPlayback"'),
      icons,
      [],
    ],
    [
      'no type (the library as it ships)',
      service(''),
      icons,
      [`${name} has foregroundServiceType none, not dataSync`],
    ],
    [
      'another type',
      service('android:foregroundServiceType="mediaPlayback"'),
      icons,
      [`${name} has foregroundServiceType mediaPlayback, not dataSync`],
    ],
    [
      'exported',
      service('android:foregroundServiceType="dataSync" android:exported="true"'),
      icons,
      [`${name} is exported`],
    ],
    [
      'not declared',
      '<manifest><application/></manifest>',
      icons,
      [`the manifest does not declare the service ${name}`],
    ],
    [
      'declared twice',
      `<manifest><application><service android:name="${name}" android:foregroundServiceType="dataSync"/><service android:name="${name}"/></application></manifest>`,
      icons,
      [`the manifest declares ${name} 2 times`],
    ],
    [
      'the notification icon missing',
      service('android:foregroundServiceType="dataSync"'),
      ['mipmap-hdpi/ic_launcher.webp', 'drawable/ic_launcher_monochrome_legacy.xml'],
      ['the notification icon @mipmap/ic_launcher_monochrome is not among the resources'],
    ],
  ])('%s', (_name, manifest, resources, problems) => {
    expect(uploadServiceProblems(manifest, resources)).toEqual(problems);
  });
});

test('prebuild warnings are the lines it marks with »', () => {
  const output = [
    '- Running prebuild',
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    '✔ Finished prebuild',
  ].join('\n');
  expect(prebuildWarnings(output)).toEqual([
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
  ]);
  expect(prebuildWarnings('✔ Finished prebuild\n')).toEqual([]);
});

describe('how the main activity meets the keyboard', () => {
  const activity = (attributes: string) =>
    `<manifest><application><activity android:name=".MainActivity" ${attributes}></activity></application></manifest>`;
  test.each<[string, string, string[]]>([
    ['resized', activity('android:windowSoftInputMode="adjustResize"'), []],
    ['resized, with a state', activity('android:windowSoftInputMode="stateHidden|adjustResize"'), []],
    [
      'panned',
      activity('android:windowSoftInputMode="adjustPan"'),
      ['.MainActivity has windowSoftInputMode adjustPan, not adjustResize'],
    ],
    ['unset', activity(''), ['.MainActivity has windowSoftInputMode none, not adjustResize']],
    ['no main activity', '<manifest><application/></manifest>', ['the manifest has no .MainActivity']],
  ])('%s', (_name, text, problems) => {
    expect(keyboardProblems(text)).toEqual(problems);
  });
});

describe('the network security of a generated project', () => {
  const { networkSecurityConfig } = require('../plugins/withNetworkSecurity') as {
    networkSecurityConfig: string;
  };
  const application = (attributes: string) =>
    `<manifest><application ${attributes}><activity/></application></manifest>`;
  const named = application(
    'android:name=".MainApplication" android:networkSecurityConfig="@xml/network_security_config" android:usesCleartextTraffic="true"',
  );
  const config = (base: string, anchors: string) =>
    `<network-security-config><base-config ${base}><trust-anchors>${anchors}</trust-anchors></base-config></network-security-config>`;
  test.each<[string, string, string | undefined, string[]]>([
    ["what the app's plugin writes", named, networkSecurityConfig, []],
    [
      'no configuration at all (what prebuild writes by itself)',
      application('android:name=".MainApplication"'),
      undefined,
      [
        '<application> names network security config none, not @xml/network_security_config',
        '<application> does not allow cleartext traffic',
        'res/xml/network_security_config.xml is missing',
      ],
    ],
    [
      'cleartext refused in the base',
      named,
      config('cleartextTrafficPermitted="false"', '<certificates src="system"/><certificates src="user"/>'),
      ['the <base-config> does not permit cleartext traffic'],
    ],
    [
      'only the system CAs trusted',
      named,
      config('cleartextTrafficPermitted="true"', '<certificates src="system"/>'),
      ['the <base-config> does not trust the user CAs'],
    ],
    [
      'no base configuration',
      named,
      '<network-security-config><domain-config cleartextTrafficPermitted="true"/></network-security-config>',
      ['network_security_config.xml has no <base-config>'],
    ],
  ])('%s', (_name, manifest, xml, problems) => {
    expect(networkSecurityProblems(manifest, xml)).toEqual(problems);
  });
});

describe('the library patches', () => {
  test.each<[string, { name: string; version: string } | null]>([
    ['expo-share-intent+8.0.1.patch', { name: 'expo-share-intent', version: '8.0.1' }],
    ['@scope+some-lib+1.2.3-beta.1.patch', { name: '@scope/some-lib', version: '1.2.3-beta.1' }],
    ['notes.txt', null],
  ])('%s names its package and version', (fileName, target) => {
    expect(patchTarget(fileName)).toEqual(target);
  });

  // A project with one library, and a patch of it made the way patch-package makes one.
  let root: string;
  const library = join('node_modules', 'lib-x');
  const source = 'line one\nline two\nline three\n';
  const patched = 'line one\nline two, mended\nline three\n';
  const patch = [
    'diff --git a/node_modules/lib-x/Module.kt b/node_modules/lib-x/Module.kt',
    '--- a/node_modules/lib-x/Module.kt',
    '+++ b/node_modules/lib-x/Module.kt',
    '@@ -1,3 +1,3 @@',
    ' line one',
    '-line two',
    '+line two, mended',
    ' line three',
    '',
  ].join('\n');
  const writeLibrary = (text: string, version = '1.0.0') => {
    mkdirSync(join(root, library), { recursive: true });
    writeFileSync(join(root, library, 'package.json'), JSON.stringify({ name: 'lib-x', version }));
    writeFileSync(join(root, library, 'Module.kt'), text);
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'patch-check-'));
    mkdirSync(join(root, 'patches'));
    writeFileSync(join(root, 'patches', 'lib-x+1.0.0.patch'), patch);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test.each<[string, () => void, string[]]>([
    ['applied (what npm ci leaves)', () => writeLibrary(patched), []],
    [
      'not applied yet',
      () => writeLibrary(source),
      ['lib-x+1.0.0.patch is not applied: run npx patch-package'],
    ],
    [
      'the library changed where the patch goes',
      () => writeLibrary('line one\nline 2 rewritten\nline three\n'),
      ['lib-x+1.0.0.patch no longer applies to lib-x 1.0.0'],
    ],
    [
      'another version installed',
      () => writeLibrary(patched, '1.1.0'),
      ['lib-x+1.0.0.patch is made for lib-x 1.0.0, installed is 1.1.0'],
    ],
    ['the library missing', () => {}, ['lib-x+1.0.0.patch is made for lib-x 1.0.0, installed is none']],
  ])('%s', (_name, install, problems) => {
    install();
    expect(patchProblems(root, ['lib-x'])).toEqual(problems);
  });

  test('a library the app needs patched without its patch', () => {
    writeLibrary(patched);
    expect(patchProblems(root, ['lib-x', 'lib-y'])).toEqual(['lib-y has no patch in patches/']);
    rmSync(join(root, 'patches'), { recursive: true });
    expect(patchProblems(root, ['lib-x'])).toEqual(['lib-x has no patch in patches/']);
  });

  test('the project itself has the patches the app relies on', () => {
    expect(patchProblems(join(__dirname, '..'))).toEqual([]);
  });
});

describe('the mark of an activity made again from saved state', () => {
  const { withMark, markLine } = require('../plugins/withRestoredActivityMark') as {
    withMark: (source: string) => string;
    markLine: string;
  };
  // The part of the MainActivity.kt that prebuild generates which the mark concerns.
  const generated = [
    'package app.example',
    '',
    'import android.os.Build',
    'import android.os.Bundle',
    '',
    'class MainActivity : ReactActivity() {',
    '  override fun onCreate(savedInstanceState: Bundle?) {',
    '    setTheme(R.style.AppTheme);',
    '    super.onCreate(null)',
    '  }',
    '}',
    '',
  ].join('\n');

  test('the plugin marks the intent before super.onCreate, once, with Intent imported', () => {
    const marked = withMark(generated);
    expect(mainActivityProblems(generated)).toEqual([
      'MainActivity.onCreate does not mark an activity made from saved state',
    ]);
    expect(mainActivityProblems(marked)).toEqual([]);
    expect(withMark(marked)).toBe(marked);
    const lines = marked.split('\n');
    expect(lines.indexOf(`    ${markLine}`)).toBe(lines.indexOf('    super.onCreate(null)') - 1);
    expect(lines.filter((line) => line === 'import android.content.Intent')).toHaveLength(1);
  });

  test('a MainActivity that no longer calls super.onCreate(null) fails the prebuild', () => {
    expect(() =>
      withMark(generated.replace('super.onCreate(null)', 'super.onCreate(savedInstanceState)')),
    ).toThrow(/no super\.onCreate\(null\)/);
  });

  test.each<[string, string | undefined, string]>([
    ['no MainActivity', undefined, 'the generated project has no MainActivity.kt'],
    [
      'the mark after the call',
      generated.replace('    super.onCreate(null)', `    super.onCreate(null)\n    ${markLine}`),
      'MainActivity.onCreate marks the intent after super.onCreate',
    ],
  ])('%s', (_case, source, problem) => {
    expect(mainActivityProblems(source)).toEqual([problem]);
  });
});

describe("the app's links and the launcher's shortcuts of a generated project", () => {
  const plugin = require('../plugins/withAppShortcuts') as {
    shortcutsXml(packageName: string): string;
    defaultShortcutStrings(table: unknown): Record<string, string>;
  };
  const en = require('../assets/i18n/en.json') as Record<string, unknown>;
  const packageName = 'app.tidepool.mobile';
  const viewFilter = `<intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="tidepool"/>
      </intent-filter>`;
  const shortcutsMeta = '<meta-data android:name="android.app.shortcuts" android:resource="@xml/shortcuts"/>';
  const manifestWith = (body: string) =>
    `<manifest><application><activity android:name=".MainActivity" android:exported="true">${body}</activity></application></manifest>`;
  const strings = (entries: Record<string, string>) =>
    `<resources><string name="app_name">Tidepool</string>${Object.entries(entries)
      .map(([name, text]) => `<string name="${name}">${text}</string>`)
      .join('')}</resources>`;
  const labels = plugin.defaultShortcutStrings(en);
  const withoutLabel = (name: string) =>
    strings(Object.fromEntries(Object.entries(labels).filter(([key]) => key !== name)));
  const written = plugin.shortcutsXml(packageName);
  const good = manifestWith(viewFilter + shortcutsMeta);
  const check = (manifest: string, shortcuts: string | undefined, resources = strings(labels)) =>
    shortcutProblems(manifest, shortcuts, resources, packageName, en);

  test("what the app's plugin writes passes", () => {
    expect(check(good, written)).toEqual([]);
  });

  test.each<[string, string, string | undefined, string | undefined, string[]]>([
    ['no shortcuts file', good, undefined, undefined, ['res/xml/shortcuts.xml is missing']],
    [
      'no meta-data, no link filter',
      manifestWith(''),
      written,
      undefined,
      [
        '.MainActivity does not receive tidepool:// links (no VIEW filter for the scheme)',
        '.MainActivity has no android.app.shortcuts meta-data',
      ],
    ],
    [
      'the meta-data names another file',
      manifestWith(viewFilter + shortcutsMeta.replace('@xml/shortcuts', '@xml/other')),
      written,
      undefined,
      ['.MainActivity names shortcuts @xml/other, not @xml/shortcuts'],
    ],
    [
      'a shortcut left out',
      good,
      written.replace(/<shortcut\s+android:shortcutId="history"[\s\S]*?<\/shortcut>/, ''),
      undefined,
      ['shortcut history is missing'],
    ],
    [
      'a shortcut of no one',
      good,
      written.replace(
        '</shortcuts>',
        '<shortcut android:shortcutId="delete_all"><intent android:action="x"/></shortcut></shortcuts>',
      ),
      undefined,
      ["shortcut delete_all is not one of the app's"],
    ],
    [
      'an implicit intent (any app with the scheme could answer it)',
      good,
      written.replace('android:targetClass="app.tidepool.mobile.MainActivity"', ''),
      undefined,
      ["shortcut new_text: its intent's android:targetClass is none, not app.tidepool.mobile.MainActivity"],
    ],
    [
      'another action',
      good,
      written.replace('android.intent.action.VIEW', 'android.intent.action.SEND'),
      undefined,
      [
        "shortcut new_text: its intent's android:action is android.intent.action.SEND, not android.intent.action.VIEW",
      ],
    ],
    [
      'a link the app does not follow there',
      good,
      written.replace('tidepool://history', 'tidepool://history/all'),
      undefined,
      [
        "shortcut history: its intent's android:data is tidepool://history/all, not tidepool://history",
        'shortcut history: the app does not follow tidepool://history/all to where it should lead',
      ],
    ],
    [
      'a disabled shortcut',
      good,
      written.replace('android:enabled="true"', 'android:enabled="false"'),
      undefined,
      ['shortcut new_text is disabled'],
    ],
    [
      'a label written in place, not a resource',
      good,
      written.replace('@string/shortcut_history"', 'History"'),
      undefined,
      ['shortcut history: android:shortcutLongLabel is History, not a string resource'],
    ],
    [
      'a label resource missing',
      good,
      written,
      withoutLabel('shortcut_history'),
      ['shortcut history: the string resource shortcut_history is missing'],
    ],
    [
      'a label that is not the translation',
      good,
      written,
      strings({ ...labels, shortcut_history: 'Verlauf' }),
      ['shortcut history: its label is "Verlauf", not "History" (shortcuts.history)'],
    ],
    [
      'a short label too long for the launcher',
      good,
      written,
      strings({ ...labels, shortcut_upload_clipboard_short: 'Upload the clipboard' }),
      [
        'shortcut upload_clipboard: android:shortcutShortLabel "Upload the clipboard" is longer than 10 characters',
      ],
    ],
  ])('%s', (_name, manifest, shortcuts, resources, problems) => {
    expect(check(manifest, shortcuts, resources)).toEqual(problems);
  });

  test('string resources are read as the app shows them', () => {
    expect(
      stringResources(
        `<resources><string name="a">It\\'s \\"new\\"</string><string name="b">"  spaced "</string><string name="c">Fish &amp; chips</string></resources>`,
      ),
    ).toEqual(
      new Map([
        ['a', 'It\'s "new"'],
        ['b', '  spaced '],
        ['c', 'Fish & chips'],
      ]),
    );
  });
});

describe("the shortcuts plugin's labels", () => {
  const plugin = require('../plugins/withAppShortcuts') as {
    shortcutStrings(table: unknown): Record<string, string>;
    defaultShortcutStrings(table: unknown): Record<string, string>;
    valuesFolder(fileName: string): string | null;
  };

  test('the default table gives every label, a short one falling back to the long one', () => {
    expect(
      plugin.defaultShortcutStrings({
        shortcuts: {
          new_text: 'New text',
          upload_clipboard: 'Upload the clipboard',
          upload_clipboard_short: 'Clipboard',
          history: 'History',
        },
      }),
    ).toEqual({
      shortcut_new_text: 'New text',
      shortcut_new_text_short: 'New text',
      shortcut_upload_clipboard: 'Upload the clipboard',
      shortcut_upload_clipboard_short: 'Clipboard',
      shortcut_history: 'History',
      shortcut_history_short: 'History',
    });
  });

  test('a default table without a label stops the build, naming the key', () => {
    expect(() =>
      plugin.defaultShortcutStrings({ shortcuts: { new_text: 'New text', history: ' ' } }),
    ).toThrow('en.json has no text for shortcuts.upload_clipboard, shortcuts.history');
  });

  test('another table gives what it has: Android takes the rest from the default table', () => {
    expect(plugin.shortcutStrings({ shortcuts: { history: 'Verlauf', other: 'x' } })).toEqual({
      shortcut_history: 'Verlauf',
    });
    expect(plugin.shortcutStrings({ upload: {} })).toEqual({});
  });

  test.each<[string, string | null]>([
    ['de.json', 'values-de'],
    ['pt-BR.json', 'values-pt-rBR'],
    ['pt_BR.json', 'values-pt-rBR'],
    ['fil.json', 'values-fil'],
    ['keys.txt', null],
    ['German.json', null],
    ['../de.json', null],
  ])('the table %s goes into %s', (fileName, folder) => {
    expect(plugin.valuesFolder(fileName)).toBe(folder);
  });
});
