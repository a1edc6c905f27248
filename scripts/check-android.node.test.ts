import { missingFilters } from './check-android';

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
