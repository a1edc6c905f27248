import { Session } from '../models/Session';
import { EventBroadcast } from '../util/EventBroadcast';
import { SingleSubscriberChannel } from '../util/SingleSubscriberChannel';
import { locator } from '../util/ServiceLocator';
import { getLogger } from '../util/logger';
import { Api } from './Api';
import { StorageService } from './StorageService';
import { StoppableService } from './StoppableService';

/**
 * Calls `listener` each time the session in force ends, if the app has a session service (a
 * screen tested alone may have none, or a stand-in).
 */
export function onSessionEnd(listener: (session: Session) => void): void {
  if (!locator.isRegistered(SessionService)) return;
  const sessions = locator.get(SessionService);
  if (sessions instanceof SessionService) sessions.sessionEnds.listen(listener);
}

/**
 * Owns the logged-in state: applies the instance URL and key to the REST client, announces
 * the session to the root, and keeps it in storage. Log lines name the URL, never the key.
 */
export class SessionService extends StoppableService {
  private readonly _logger = getLogger();
  private readonly _storage = locator.get(StorageService);
  private readonly _api = locator.get(Api);
  readonly sessionChannel = new SingleSubscriberChannel<Session | null>();
  /**
   * Told, at once, when the session in force ends (a logout): whatever belongs to it (a running
   * upload, the form, its results) ends with it, before the next login can begin.
   */
  readonly sessionEnds = new EventBroadcast<Session>();
  private _current: Session | null = null;

  /** The session in force: restored or logged in, and not logged out since. */
  get current(): Session | null {
    return this._current;
  }

  override async start(): Promise<void> {
    await super.start();
    await this.restoreSession();
    this._logger.debug('Session service started');
  }

  override stop(): void {
    super.stop();
    this._logger.debug('Session service stopped');
  }

  async restoreSession(): Promise<void> {
    if (!(await this._storage.hasSession())) return;
    let session: Session;
    try {
      session = await this._storage.retrieveSession();
    } catch (error) {
      // Damaged from outside: treated as no session; the next login replaces it.
      this._logger.error('The stored session cannot be read; treating it as no session', error);
      return;
    }
    this._api.setUrl(session.url);
    this._api.apiKey = session.apiKey;
    this._current = session;
    this.sessionChannel.add(session);
    this._logger.debug(`Restored the session for '${session.url}'`);
  }

  /**
   * Applies, stores and announces the session. A session that cannot be stored is no login (it
   * would be gone at the next start): the client is cleared again, nothing is announced, and the
   * answer is false.
   */
  async login(url: string, apiKey: string): Promise<boolean> {
    this.setApiConfig(url, apiKey);
    const session = new Session(url, apiKey);
    if (!(await this._storage.storeSession(session))) {
      this._logger.error(`The session for '${url}' could not be stored; not logged in`);
      this.unsetApiConfig();
      return false;
    }
    this._endCurrent();
    this._current = session;
    this.sessionChannel.add(session);
    this._logger.debug(`Logged in to '${url}'`);
    return true;
  }

  async logout(): Promise<boolean> {
    this._endCurrent();
    this.unsetApiConfig();
    this.sessionChannel.add(null);
    this._logger.debug('Logged out');
    return this._storage.removeSession();
  }

  /** Ends the session in force, if there is one: its work stops before anything else happens. */
  private _endCurrent(): void {
    const ended = this._current;
    if (ended === null) return;
    this._current = null;
    try {
      this.sessionEnds.add(ended);
    } catch (error) {
      this._logger.error('Ending the work of the session failed', error);
    }
  }

  setApiConfig(url: string, apiKey: string): void {
    this._logger.debug(`Using the instance '${url}'`);
    this._api.setUrl(url);
    this._api.apiKey = apiKey;
  }

  unsetApiConfig(): void {
    this._logger.debug('Forgetting the instance and the key');
    const instanceUrl = this._api.baseUrl;
    this._api.removeApiKeyAuthorization();
    this._api.removeUrl();
    // The platform's HTTP stack may have kept a session cookie of the instance: drop it.
    void this._api.clearCookies(instanceUrl);
  }
}
