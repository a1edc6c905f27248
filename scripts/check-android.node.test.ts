import { keyboardProblems, missingFilters, permissionProblems, prebuildWarnings } from './check-android';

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
];
/** The network's state and notifications, asked for by every manifest below. */
const alwaysUsed = [uses('ACCESS_NETWORK_STATE'), uses('POST_NOTIFICATIONS')];
const appPermissions = (...elements: string[]) => permissions(...elements, ...alwaysUsed);

describe('the permissions of a generated manifest', () => {
  test.each<[string, string, Record<string, string>, string[]]>([
    ['the ones used, template extras blocked', appPermissions(...used, removed('VIBRATE')), {}, []],
    [
      'the storage permission without its limit',
      appPermissions(uses('READ_EXTERNAL_STORAGE'), ...used.slice(2), used[0]),
      {},
      ['android.permission.READ_EXTERNAL_STORAGE has maxSdkVersion none, not 32'],
    ],
    [
      'a media permission missing',
      appPermissions(...used.slice(0, 4)),
      {},
      ['android.permission.READ_MEDIA_VIDEO is missing'],
    ],
    [
      'a permission the app does not use',
      appPermissions(...used, uses('SYSTEM_ALERT_WINDOW')),
      {},
      ['android.permission.SYSTEM_ALERT_WINDOW is not used by the app'],
    ],
    [
      'a blocked permission is still missing when required',
      appPermissions(...used.slice(1), removed('INTERNET')),
      {},
      ['android.permission.INTERNET is missing'],
    ],
    [
      'a library adds one that is not blocked',
      appPermissions(...used),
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
      appPermissions(...used, removed('WRITE_EXTERNAL_STORAGE')),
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
