import { listenForLinks, takeLaunchLink } from '../../platform/appLinks/appLinks';
import { takeLaunchNotificationTap } from '../../platform/notifications/notifications';
import { appLinks, parseAppLink, type AppLink, type FormRequest } from '../util/appLinks';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { NavigationService } from './NavigationService';
import { StoppableService } from './StoppableService';

type Listener = () => void;

/** Where a link leads the home tabs: a tab, or ('home') the tabs as they are. */
export type LinkScreen = AppLink['screen'];

const described: Record<LinkScreen, string> = {
  home: 'the home tabs',
  upload: 'the upload tab',
  history: 'the history tab',
};

/**
 * The app's links (see util/appLinks), from start-up on and whatever screen shows. Each link
 * brings the home tabs to the front (the pages pushed over them go) and leaves what it asks for
 * as pending intents: the screen, which the home tabs take to switch tabs, and on the upload
 * form a request (focus the text, paste the clipboard), which the form takes. A new link
 * replaces what an earlier one left untaken. Nothing here uploads, deletes or reads anything:
 * a link opens a screen and at most has the form do what the user could do there; the user's
 * tap uploads.
 *
 * Started with the other managed services; the first start takes the link the app was
 * started with (or the tap on one of the app's notifications that started it, which leads to
 * the upload tab) and listens for the next ones, also while the app is in the background (a
 * shortcut's link brings it to the front).
 */
export class AppLinkIntents extends StoppableService {
  private readonly _logger = getLogger();
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _unsubscribe: (() => void) | null = null;
  private _screen: LinkScreen | null = null;
  private _formRequest: FormRequest | null = null;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this._version;

  override async start(): Promise<void> {
    await super.start();
    if (this._unsubscribe !== null) return;
    const launch = takeLaunchLink();
    const tap = takeLaunchNotificationTap();
    this._unsubscribe = listenForLinks((url) => this.follow(url));
    if (launch !== null) this.follow(launch);
    else if (tap?.open === 'upload') this.follow(appLinks.upload);
  }

  /** The links keep coming in the background; only `close` stops listening. */
  override stop(): void {
    super.stop();
  }

  /** Stops listening for links (the app's end; tests). */
  close(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /**
   * Follows a link: its screen and request wait to be taken, and the home tabs come to the
   * front. A text that is no link of the app changes nothing; false then. The link itself is
   * never logged (another app chose it), only where it leads.
   */
  follow(url: string): boolean {
    const link = parseAppLink(url);
    if (link === null) {
      this._logger.debug('A link that is not one of the app was left alone');
      return false;
    }
    this._screen = link.screen;
    this._formRequest = link.screen === 'upload' ? link.request : null;
    this._logger.debug(
      `A link opens ${described[link.screen]}${this._formRequest ? ` (${this._formRequest})` : ''}`,
    );
    if (locator.isRegistered(NavigationService)) locator.get(NavigationService).showHome();
    this._notify();
    return true;
  }

  /** The screen the last link leads to, until the home tabs take it. */
  get pendingScreen(): LinkScreen | null {
    return this._screen;
  }

  /** For the home tabs: the screen to show, once; null when no link waits. */
  takeScreen(): LinkScreen | null {
    const screen = this._screen;
    this._screen = null;
    return screen;
  }

  /** What the last link asks of the upload form, until the form takes it. */
  get pendingFormRequest(): FormRequest | null {
    return this._formRequest;
  }

  /**
   * For the upload form: what to do for the user, once; null when nothing waits. A paste of
   * the clipboard is for the form to do once the window has focus (Android hands the
   * clipboard only to the app in focus).
   */
  takeFormRequest(): FormRequest | null {
    const request = this._formRequest;
    this._formRequest = null;
    return request;
  }

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
