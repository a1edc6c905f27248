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

/** A logged-in account as the profile lists it. */
export interface LoggedInAccount {
  account: Account;
  current: boolean;
}

/**
 * The one answer to "who is logged in": a session scope for every account that is logged in,
 * one of them the account in use (`current`), or none. It restores them at start-up, makes a
 * scope at each login and ends it at that account's logout; switching to another account ends
 * no session, so each account's uploads go on whichever is in use. A return to the foreground
 * keeps the scopes. Screens follow it as an external store. Log lines name the URL, never the key.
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
  /** The scope of every logged-in account, by account id. */
  private readonly _scopes = new Map<string, AccountScope>();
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

  /** The logged-in accounts, in the order they were first logged in to, the one in use marked. */
  get loggedIn(): LoggedInAccount[] {
    return this._accounts.accounts
      .filter((account) => this._scopes.has(account.id))
      .map((account) => ({ account, current: this._current?.account.id === account.id }));
  }

  /** The scope of a logged-in account, in use or not. */
  scopeOf(accountId: string): AccountScope | null {
    return this._scopes.get(accountId) ?? null;
  }

  /**
   * Makes the logged-in account `accountId` the one in use: the home tabs are made anew for it.
   * No session ends. False when it is not logged in or the choice cannot be kept.
   */
  async switchTo(accountId: string): Promise<boolean> {
    await this._ready();
    const scope = this._scopes.get(accountId);
    if (scope === undefined) return false;
    if (scope === this._current) return true;
    if (!(await this._accounts.setCurrent(accountId))) return false;
    this._use(scope);
    this._logger.debug(`Switched to an account of '${scope.account.url}'`);
    return true;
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
   * Logs in to the account of `url` and `userName` (null for a typed key): it is found or made
   * (one already logged in gets its new key, and a new session), its key is kept, and it becomes
   * the account in use with a scope of its own; other logged-in accounts stay as they are. A
   * login that cannot be kept is none (it would be gone at the next start): false, and nothing
   * changes.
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
    const scope = this._makeScope(account, apiKey);
    const previous = this._scopes.get(account.id);
    this._scopes.set(account.id, scope);
    this._use(scope);
    previous?.end();
    this._logger.debug(`Logged in to '${url}'`);
    return true;
  }

  /**
   * Logs the account in use out: its session ends at once (its requests are called off), its
   * key and its kept history are forgotten, and its uploads that did not go are discarded or
   * wait for its next login. The next logged-in account in the list becomes the one in use, or
   * none is. False when the key could not be deleted.
   */
  async logout(options: LogoutOptions = {}): Promise<boolean> {
    await this._ready();
    const scope = this._current;
    if (scope === null) return true;
    // The account after it in the list, or before it when it was the last.
    const order = this.loggedIn.map((entry) => entry.account.id);
    const at = order.indexOf(scope.account.id);
    const rest = order.filter((id) => id !== scope.account.id);
    const nextId = rest[at] ?? rest[rest.length - 1] ?? null;
    const next = nextId === null ? null : (this._scopes.get(nextId) ?? null);
    this._scopes.delete(scope.account.id);
    this._use(next);
    scope.end();
    if (options.discardUploads === true) await this._runner.discardAccount(scope.account.id);
    await scope.history.forget();
    const forgotten = await this._accounts.forgetKey(scope.account.id);
    await this._accounts.setCurrent(next?.account.id ?? null);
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
      // Every account with a key is logged in: its uploads go, whichever is in use.
      for (const account of kept.accounts) {
        const apiKey = await this._accounts.keyOf(account.id);
        if (apiKey === null || apiKey === '') continue;
        this._scopes.set(account.id, this._makeScope(account, apiKey));
      }
      const current =
        (kept.current === null ? undefined : this._scopes.get(kept.current)) ??
        this._scopes.values().next().value;
      if (current === undefined) return;
      this._use(current);
      this._logger.debug(
        `Restored ${this._scopes.size} sessions; the one in use is of '${current.account.url}'`,
      );
    } catch (error) {
      // Damaged from outside: treated as no session; the next login replaces it.
      this._logger.error('The kept accounts cannot be read; treating it as no session', error);
    }
  }

  private _makeScope(account: Account, apiKey: string): AccountScope {
    return new AccountScope(account, apiKey, this._api, (scope) => scope === this._current);
  }

  /** The scope in use becomes `next` (none: nobody is logged in); its form takes the shares that wait. */
  private _use(next: AccountScope | null): void {
    this._current = next;
    this._store.changed();
    next?.draft.takeShares();
  }
}
