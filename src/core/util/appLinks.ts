/**
 * The app's own links (tidepool://…), which the launcher's shortcuts send and any other app may
 * send too. A link only says which screen to open and, on the upload form, what the form is to
 * do for the user next (focus its text field, paste the clipboard once the window has focus):
 * no link uploads, deletes or reads out anything by itself, and none carries content.
 *
 *   tidepool://upload            the upload tab
 *   tidepool://upload/text       the upload tab, its text field focused ("New text")
 *   tidepool://upload/clipboard  the upload tab, the clipboard pasted into the form
 *   tidepool://history           the history tab
 *
 * One slash may end a link. Anything else under the scheme (an unknown screen, a query, a
 * fragment, user or port parts, escapes, dot segments, other letter cases, white space) opens
 * the home tabs as they are.
 */

/** The scheme of the app's links (app.json `expo.scheme`). */
export const appLinkScheme = 'tidepool';

/** What a link asks the upload form to do for the user. */
export type FormRequest = 'focusText' | 'pasteClipboard';

/** Where a link leads. */
export type AppLink =
  | { readonly screen: 'home' }
  | { readonly screen: 'upload'; readonly request: FormRequest | null }
  | { readonly screen: 'history' };

/** Longer than any link of the app: such a text is not looked into. */
const longestLink = 64;

/** The scheme, matched without regard to case as URI schemes are. */
const schemePrefix = new RegExp(`^${appLinkScheme}:`, 'i');

/** "//screen" or "//screen/part", lower-case letters only, with at most one slash after. */
const linkBody = /^\/\/([a-z]+)(?:\/([a-z]+))?\/?$/;

const home: AppLink = { screen: 'home' };

/**
 * Where the app's link `url` leads; null when `url` is no link of the app at all (another
 * scheme, or not a text). A malformed or unknown link of the app leads to the home tabs.
 */
export function parseAppLink(url: unknown): AppLink | null {
  if (typeof url !== 'string' || !schemePrefix.test(url)) return null;
  if (url.length > longestLink) return home;
  const match = linkBody.exec(url.slice(appLinkScheme.length + 1));
  if (match === null) return home;
  const [, screen, part] = match;
  switch (screen) {
    case 'upload':
      switch (part) {
        case undefined:
          return { screen: 'upload', request: null };
        case 'text':
          return { screen: 'upload', request: 'focusText' };
        case 'clipboard':
          return { screen: 'upload', request: 'pasteClipboard' };
        default:
          return home;
      }
    case 'history':
      return part === undefined ? { screen: 'history' } : home;
    default:
      return home;
  }
}

/** The link of a screen, as the launcher's shortcuts send it. */
export const appLinks = {
  upload: `${appLinkScheme}://upload`,
  newText: `${appLinkScheme}://upload/text`,
  uploadClipboard: `${appLinkScheme}://upload/clipboard`,
  history: `${appLinkScheme}://history`,
} as const;
