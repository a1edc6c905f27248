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
      'a library adds one that is blocked',
      permissions(...used, removed('WRITE_EXTERNAL_STORAGE')),
      { 'expo-file-system': permissions(uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')) },
      [],
    ],
  ])('%s', (_name, manifest, libraries, problems) => {
    expect(permissionProblems(manifest, new Map(Object.entries(libraries)))).toEqual(problems);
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
