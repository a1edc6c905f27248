import { sha256Hex } from '../../platform/crypto/digest';
import { keptData } from '../../platform/keptData/keptData';
import { getLogger } from '../util/logger';
import { locator } from '../util/ServiceLocator';
import { StorageService } from '../services/StorageService';
import { type Account, isAccountOf, type LoginIdentity, newAccountId } from './Account';

/** The name of the account list in the kept data. */
const accountsKey = 'accounts';

/** The account list as it is kept: every account the app knows, and the current one. */
interface KeptAccounts {
  accounts: Account[];
  current: string | null;
}

/** An account made from a session kept by an earlier version: where its kept data lay. */
export interface LegacyAccount {
  account: Account;
  /** The instance URL and key digest its kept data was filed under. */
  url: string;
  keyDigest: string;
}

const isNullableString = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

function isAccount(value: unknown): value is Account {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    /^[A-Za-z0-9]+$/.test(v.id) &&
    typeof v.url === 'string' &&
    isNullableString(v.userName) &&
    isNullableString(v.keyDigest)
  );
}

/**
 * The accounts the app knows, with the one in use, kept in the app's kept data; each account's
 * API key lies in the secure store under a name made from its id. An account stays in the list
 * after its logout, without its key, so that logging in to it again finds its id (and with it
 * the uploads kept for it). Writes go one after another, in order.
 */
export class AccountStore {
  private readonly _logger = getLogger();
  private readonly _storage = locator.get(StorageService);
  private _kept: KeptAccounts | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  /**
   * Reads the list (once). A session kept by an earlier version becomes the first account:
   * `importLegacy` is given it (and every other account whose kept data an earlier version left)
   * before the list is written, so that what was kept for it moves with it.
   */
  load(
    importLegacy: (legacy: readonly LegacyAccount[]) => Promise<void> = async () => {},
  ): Promise<KeptAccounts> {
    return this._serial(async () => {
      if (this._kept !== null) return this._kept;
      const text = await keptData.get(accountsKey);
      if (text !== null) {
        this._kept = this._decode(text);
        // An earlier start moved the old session but was cut off before it deleted it.
        if (await this._storage.hasSession()) await this._storage.removeSession();
        return this._kept;
      }
      this._kept = await this._migrate(importLegacy);
      return this._kept;
    });
  }

  /** Every account the app knows, in the order they were first logged in to. */
  get accounts(): readonly Account[] {
    return this._kept?.accounts ?? [];
  }

  /** The id of the account in use; null when none is. */
  get currentId(): string | null {
    return this._kept?.current ?? null;
  }

  /** The account with this id, if the app knows it. */
  byId(id: string): Account | null {
    return this.accounts.find((account) => account.id === id) ?? null;
  }

  /**
   * The account of this login: the known one of the same instance and user (or typed key), else
   * a new one added to the list. Null when the list cannot be written.
   */
  accountFor(url: string, userName: string | null, apiKey: string): Promise<Account | null> {
    return this._serial(async () => {
      let keyDigest: string | null = null;
      try {
        if (userName === null) keyDigest = await sha256Hex(apiKey);
      } catch (error) {
        this._logger.error('The digest of a typed key cannot be made; the login cannot be kept', error);
        return null;
      }
      const login: LoginIdentity = { url, userName, keyDigest };
      const kept = this._kept ?? { accounts: [], current: null };
      const known = kept.accounts.find((account) => isAccountOf(account, login));
      if (known !== undefined) {
        // The URL as typed this time; the user name in the case the user now typed.
        const updated: Account = { ...known, url, userName: login.userName ?? known.userName };
        if (updated.url === known.url && updated.userName === known.userName) return known;
        const next = { ...kept, accounts: kept.accounts.map((a) => (a.id === known.id ? updated : a)) };
        return (await this._write(next)) ? updated : null;
      }
      const account: Account = { id: newAccountId(), ...login };
      return (await this._write({ ...kept, accounts: [...kept.accounts, account] })) ? account : null;
    });
  }

  /** Makes `id` the account in use (null: none); false when that cannot be kept. */
  setCurrent(id: string | null): Promise<boolean> {
    return this._serial(async () => {
      const kept = this._kept ?? { accounts: [], current: null };
      if (kept.current === id) return true;
      return this._write({ ...kept, current: id });
    });
  }

  /** The API key kept for the account; null when it has none (logged out) or it cannot be read. */
  async keyOf(id: string): Promise<string | null> {
    try {
      return await this._storage.retrieveAccountKey(id);
    } catch (error) {
      this._logger.error('The key of an account cannot be read; it counts as logged out', error);
      return null;
    }
  }

  storeKey(id: string, apiKey: string): Promise<boolean> {
    return this._storage.storeAccountKey(id, apiKey);
  }

  forgetKey(id: string): Promise<boolean> {
    return this._storage.removeAccountKey(id);
  }

  private _decode(text: string): KeptAccounts {
    try {
      const value = JSON.parse(text) as { accounts?: unknown; current?: unknown };
      const accounts = Array.isArray(value.accounts) ? value.accounts.filter(isAccount) : [];
      const current =
        typeof value.current === 'string' && accounts.some((account) => account.id === value.current)
          ? value.current
          : null;
      return { accounts, current };
    } catch {
      this._logger.error('The account list is damaged; starting without accounts');
      return { accounts: [], current: null };
    }
  }

  /**
   * The first start after an update: the kept session becomes an account, with its key under
   * the account's name; what was kept under other keys' digests becomes accounts without a key.
   * Each step can be done again (the accounts' ids follow from what was kept), so a start cut
   * off anywhere is finished by the next one; the old entries go once the list is written.
   */
  private async _migrate(
    importLegacy: (legacy: readonly LegacyAccount[]) => Promise<void>,
  ): Promise<KeptAccounts> {
    const kept: KeptAccounts = { accounts: [], current: null };
    const legacy: LegacyAccount[] = [];
    let session: { url: string; apiKey: string; userName: string | null } | null = null;
    if (await this._storage.hasSession()) {
      try {
        session = await this._storage.retrieveSession();
      } catch (error) {
        this._logger.error('The session kept by an earlier version cannot be read; it is dropped', error);
      }
    }
    // Every name first, so that a digest that cannot be made leaves everything for the next start.
    let named: { session: { keyDigest: string; id: string } | null; others: LegacyAccount[] };
    try {
      named = await legacyNames(session !== null && session.apiKey !== '' ? session : null);
    } catch (error) {
      this._logger.error('What an earlier version kept cannot be named; it stays for the next start', error);
      return kept;
    }
    if (session !== null && named.session !== null) {
      const { keyDigest, id } = named.session;
      const account: Account = {
        id,
        url: session.url,
        userName: session.userName,
        keyDigest: session.userName === null ? keyDigest : null,
      };
      if (!(await this._storage.storeAccountKey(account.id, session.apiKey))) {
        // Without the key in its new place the old session stays: the next start tries again.
        this._logger.error('The kept session could not be moved; it stays for the next start');
        return kept;
      }
      kept.accounts.push(account);
      kept.current = account.id;
      legacy.push({ account, url: session.url, keyDigest });
    }
    for (const other of named.others) {
      if (legacy.some(({ url, keyDigest }) => other.url === url && other.keyDigest === keyDigest)) continue;
      kept.accounts.push(other.account);
      legacy.push(other);
    }
    if (legacy.length > 0) await importLegacy(legacy);
    if (legacy.length > 0 || session !== null) {
      if (!(await this._write(kept))) return kept;
      await this._storage.removeSession();
      await removeLegacyEntries(legacy);
    }
    return kept;
  }

  private async _write(next: KeptAccounts): Promise<boolean> {
    try {
      await keptData.set(accountsKey, JSON.stringify(next));
      this._kept = next;
      return true;
    } catch (error) {
      this._logger.error('The account list could not be kept', error);
      return false;
    }
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/** The instances and key digests under which an earlier version kept data ("kind\0url\0digest"). */
async function legacyOwners(): Promise<Array<{ url: string; keyDigest: string }>> {
  let keys: string[];
  try {
    keys = await keptData.keys();
  } catch {
    return [];
  }
  const owners = new Map<string, { url: string; keyDigest: string }>();
  for (const key of keys) {
    const parts = key.split('\u0000');
    if (parts.length !== 3 || (parts[0] !== 'history' && parts[0] !== 'uploads')) continue;
    if (!/^[0-9a-f]{64}$/.test(parts[2])) continue;
    owners.set(`${parts[1]}\u0000${parts[2]}`, { url: parts[1], keyDigest: parts[2] });
  }
  return [...owners.values()];
}

/**
 * The names of what an earlier version kept: of its session (the digest of its key and the id of
 * its account), and an account without a key for each other instance and key digest.
 */
async function legacyNames(session: { url: string; apiKey: string } | null): Promise<{
  session: { keyDigest: string; id: string } | null;
  others: LegacyAccount[];
}> {
  let named: { keyDigest: string; id: string } | null = null;
  if (session !== null) {
    const keyDigest = await sha256Hex(session.apiKey);
    named = { keyDigest, id: await legacyAccountId(session.url, keyDigest) };
  }
  const others: LegacyAccount[] = [];
  for (const { url, keyDigest } of await legacyOwners()) {
    const account: Account = { id: await legacyAccountId(url, keyDigest), url, userName: null, keyDigest };
    others.push({ account, url, keyDigest });
  }
  return { session: named, others };
}

/**
 * The id of an account made from what an earlier version kept: the same every time, so that a
 * first start cut off anywhere is finished by the next one with the same account.
 */
async function legacyAccountId(url: string, keyDigest: string): Promise<string> {
  return (await sha256Hex(`${url}\u0000${keyDigest}`)).slice(0, 16);
}

/** Deletes what an earlier version kept under an instance URL and a key digest, once it has moved. */
async function removeLegacyEntries(legacy: readonly LegacyAccount[]): Promise<void> {
  for (const { url, keyDigest } of legacy) {
    for (const kind of ['history', 'uploads'] as const) {
      try {
        await keptData.remove(legacyKeptKey(kind, url, keyDigest));
      } catch {
        // The next start finds the account list and leaves it; the entry stays unread.
      }
    }
  }
}

/** The kept-data name under which an earlier version filed data of an account. */
export function legacyKeptKey(kind: 'history' | 'uploads', url: string, keyDigest: string): string {
  return `${kind}\u0000${url}\u0000${keyDigest}`;
}
