import type { Account } from '../accounts/Account';
import { AccountStore, type LegacyAccount } from '../accounts/AccountStore';
import type { Session } from '../models/Session';
import { ExternalStore } from '../util/ExternalStore';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { AccountScope } from './AccountScope';
import { Api } from './Api';
import { StoppableService } from './StoppableService';
import { importLegacyAccounts } from './upload/legacyUploads';
import { UploadRunner } from './upload/UploadRunner';

/** What `logout` does with the account's uploads that did not go yet. */
export interface LogoutOptions {
  /** Discard them (else they wait for the account's next login). */
  discardUploads?: boolean;
}

/**
 * The one answer to "who is logged in": the session scope of the account in use, or none. It
 * restores the account at start-up, makes a scope at each login and ends it at the logout; a
 * return to the foreground keeps the scope. Screens follow it as an external store. Log lines
 * name the URL, never the key.
 */
export class SessionService extends StoppableService {
  private readonly _logger = getLogger();
  private readonly _accounts = locator.get(AccountStore);
  private readonly _runner = locator.get(UploadRunner);
  private readonly _api = locator.get(Api);
  private readonly _store = new (class extends ExternalStore {
    changed(): void {
      this._notify();
    }
  })();
  private _current: AccountScope | null = null;
  private _restored: Promise<void> | null = null;

  readonly subscribe = this._store.subscribe;
  readonly getVersion = this._store.getVersion;

  constructor() {
    super();
    // Any answer of an instance may mean that it is back: its waiting uploads go.
    this._api.onAnswer((url) => this._runner.instanceAnswered(url));
  }

  /** The scope of the account in use; null while nobody is logged in. */
  get current(): AccountScope | null {
    return this._current;
  }

  /** The session of the account in use, as screens show it; null while nobody is logged in. */
  get session(): Session | null {
    return this._current?.session ?? null;
  }

  /**
   * The first start restores the account in use (with its uploads); every later start (a
   * return to the foreground) keeps the session as it is and lets waiting uploads try again.
   */
  override async start(): Promise<void> {
    await super.start();
    if (this._restored === null) {
      this._restored = this._restore();
      await this._restored;
    } else {
      await this._restored;
      this._runner.wake();
    }
    this._logger.debug('Session service started');
  }

  override stop(): void {
    super.stop();
    this._logger.debug('Session service stopped');
  }

  /**
   * Logs in to the account of `url` and `userName` (null for a typed key): it is found or made,
   * its key is kept, and it becomes the account in use with a scope of its own. A login that
   * cannot be kept is none (it would be gone at the next start): false, and nothing changes.
   */
  async login(url: string, apiKey: string, userName: string | null = null): Promise<boolean> {
    await this._ready();
    const account = await this._accounts.accountFor(url, userName, apiKey);
    if (account === null || !(await this._accounts.storeKey(account.id, apiKey))) {
      this._logger.error(`The login to '${url}' could not be kept; not logged in`);
      return false;
    }
    if (!(await this._accounts.setCurrent(account.id))) {
      this._logger.error(`The login to '${url}' could not be kept; not logged in`);
      await this._accounts.forgetKey(account.id);
      return false;
    }
    this._replace(this._makeScope(account, apiKey));
    this._logger.debug(`Logged in to '${url}'`);
    return true;
  }

  /**
   * Logs the account in use out: its session ends at once (its requests are called off), its
   * key and its kept history are forgotten, and its uploads that did not go are discarded or
   * wait for its next login. False when the key could not be deleted.
   */
  async logout(options: LogoutOptions = {}): Promise<boolean> {
    await this._ready();
    const scope = this._current;
    if (scope === null) return true;
    this._replace(null);
    if (options.discardUploads === true) await this._runner.discardAccount(scope.account.id);
    await scope.history.forget();
    const forgotten = await this._accounts.forgetKey(scope.account.id);
    await this._accounts.setCurrent(null);
    // The platform's HTTP stack may have kept a session cookie of the instance: drop it.
    void this._api.clearCookies(scope.account.url);
    this._logger.debug('Logged out');
    return forgotten;
  }

  private _ready(): Promise<void> {
    this._restored ??= this._restore();
    return this._restored;
  }

  private async _restore(): Promise<void> {
    try {
      const kept = await this._accounts.load((legacy: readonly LegacyAccount[]) =>
        importLegacyAccounts(legacy),
      );
      await this._runner.load();
      const account = kept.current === null ? null : this._accounts.byId(kept.current);
      if (account === null) return;
      const apiKey = await this._accounts.keyOf(account.id);
      if (apiKey === null || apiKey === '') return;
      this._replace(this._makeScope(account, apiKey));
      this._logger.debug(`Restored the session for '${account.url}'`);
    } catch (error) {
      // Damaged from outside: treated as no session; the next login replaces it.
      this._logger.error('The kept accounts cannot be read; treating it as no session', error);
    }
  }

  private _makeScope(account: Account, apiKey: string): AccountScope {
    return new AccountScope(account, apiKey, this._api);
  }

  /** The scope in use becomes `next`; the one before ends first, before anything else happens. */
  private _replace(next: AccountScope | null): void {
    const previous = this._current;
    this._current = next;
    previous?.end();
    this._store.changed();
  }
}
