import { appLinks, parseAppLink, type AppLink } from './appLinks';

const home: AppLink = { screen: 'home' };
const upload = (request: 'focusText' | 'pasteClipboard' | null = null): AppLink => ({
  screen: 'upload',
  request,
});
const history: AppLink = { screen: 'history' };

describe('parseAppLink', () => {
  test.each<[string, unknown, AppLink | null]>([
    // The app's links.
    ['the upload tab', 'tidepool://upload', upload()],
    ['new text', 'tidepool://upload/text', upload('focusText')],
    ['the clipboard', 'tidepool://upload/clipboard', upload('pasteClipboard')],
    ['the history tab', 'tidepool://history', history],
    ['a slash at the end', 'tidepool://upload/', upload()],
    ['a slash at the end of a part', 'tidepool://upload/clipboard/', upload('pasteClipboard')],
    ['the scheme in capitals (schemes ignore case)', 'TIDEPOOL://history', history],
    // Unknown or malformed parts: the home tabs.
    ['only the scheme', 'tidepool://', home],
    ['no slashes', 'tidepool:upload', home],
    ['an empty host', 'tidepool:///upload', home],
    ['an unknown screen', 'tidepool://delete', home],
    ['an unknown part of the upload tab', 'tidepool://upload/send', home],
    ['a part of the history tab', 'tidepool://history/clear', home],
    ['one part too many', 'tidepool://upload/text/more', home],
    ['two slashes in between', 'tidepool://upload//text', home],
    ['two slashes at the end', 'tidepool://upload//', home],
    ['a dot segment', 'tidepool://upload/../history', home],
    ['a query carrying text', 'tidepool://upload/text?text=rm%20-rf', home],
    ['an empty query', 'tidepool://upload?', home],
    ['a fragment', 'tidepool://history#all', home],
    ['a user part', 'tidepool://me@upload', home],
    ['a port', 'tidepool://upload:80', home],
    ['an escaped letter', 'tidepool://upl%6Fad', home],
    ['an escaped slash', 'tidepool://upload%2Ftext', home],
    ['a screen in capitals', 'tidepool://UPLOAD', home],
    ['a part in capitals', 'tidepool://upload/Text', home],
    ['a look-alike letter (Cyrillic o)', 'tidepool://upl\u043ead', home],
    ['white space before', ' tidepool://upload', null],
    ['white space after', 'tidepool://upload ', home],
    ['a line break after', 'tidepool://upload\n', home],
    ['a NUL after', 'tidepool://upload\u0000', home],
    ['a backslash', 'tidepool:\\\\upload', home],
    ['a prototype name', 'tidepool://__proto__', home],
    ['a prototype name as a part', 'tidepool://upload/constructor', home],
    ['a long link', `tidepool://upload/${'a'.repeat(10_000)}`, home],
    ['a long link made of a known one', `tidepool://upload${'/'.repeat(100)}`, home],
    // Not a link of the app.
    ['another scheme', 'https://upload', null],
    ['a scheme that starts like ours', 'tidepools://upload', null],
    ['a scheme with ours inside', 'x-tidepool://upload', null],
    ['the empty text', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a number', 42, null],
    ['an object', { toString: () => 'tidepool://upload' }, null],
  ])('%s', (_name, url, expected) => {
    expect(parseAppLink(url)).toEqual(expected);
  });

  test('the links the shortcuts send lead where they say', () => {
    expect(parseAppLink(appLinks.newText)).toEqual(upload('focusText'));
    expect(parseAppLink(appLinks.uploadClipboard)).toEqual(upload('pasteClipboard'));
    expect(parseAppLink(appLinks.history)).toEqual(history);
    expect(parseAppLink(appLinks.upload)).toEqual(upload());
  });
});
