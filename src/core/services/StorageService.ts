import { preferences } from '../../platform/preferences/preferences';
import { secureStore } from '../../platform/secureStore/secureStore';
import { Session } from '../models/Session';

const sessionKey = 'session';
const lastUrlKey = 'last_url';
const lastShareKey = 'last_share';

/** The secure-store name of an account's key (secure-store names allow only [\w.-]). */
const accountKeyName = (accountId: string): string => `account.${accountId}.apikey`;

/**
 * Keeps the accounts' API keys (and the last instance URL) between runs in the encrypted store.
 * The one session of earlier versions is read once, to become the first account, and deleted;
 * one they left in the ordinary preferences store is moved into the encrypted store first, so a
 * key never stays in the clear.
 */
export class StorageService {
  async storeAccountKey(accountId: string, apiKey: string): Promise<boolean> {
    return this._store(accountKeyName(accountId), apiKey);
  }

  /** The kept key of the account; null when it has none. */
  async retrieveAccountKey(accountId: string): Promise<string | null> {
    return this._retrieve(accountKeyName(accountId));
  }

  async removeAccountKey(accountId: string): Promise<boolean> {
    return this._remove(accountKeyName(accountId));
  }

  /** Keeps `session` as earlier versions did (tests of the move to accounts make one). */
  async storeSession(session: Session): Promise<boolean> {
    return this._store(sessionKey, session.toJson());
  }

  async retrieveSession(): Promise<Session> {
    const text = await this._retrieve(sessionKey);
    if (text === null) throw new Error('No session is stored');
    return Session.fromJson(text);
  }

  async hasSession(): Promise<boolean> {
    return this._exists(sessionKey);
  }

  async removeSession(): Promise<boolean> {
    return this._remove(sessionKey);
  }

  async storeLastUrl(url: string): Promise<boolean> {
    return this._store(lastUrlKey, url);
  }

  async retrieveLastUrl(): Promise<string | null> {
    return this._retrieve(lastUrlKey);
  }

  async hasLastUrl(): Promise<boolean> {
    return this._exists(lastUrlKey);
  }

  /**
   * Forgets the identity of a share that older versions kept to tell a share delivered again
   * (the share receiver no longer delivers one twice); nothing reads it.
   */
  async removeLastShare(): Promise<boolean> {
    return this._remove(lastShareKey);
  }

  private async _store(key: string, value: string): Promise<boolean> {
    try {
      await secureStore.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private async _retrieve(key: string): Promise<string | null> {
    const value = await secureStore.getItem(key);
    if (value !== null || key !== sessionKey) return value;
    return this._moveLegacySession();
  }

  private async _exists(key: string): Promise<boolean> {
    return (await this._retrieve(key)) !== null;
  }

  private async _remove(key: string): Promise<boolean> {
    try {
      await secureStore.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  private async _moveLegacySession(): Promise<string | null> {
    const legacy = await preferences.getItem(sessionKey);
    if (legacy === null) return null;
    await secureStore.setItem(sessionKey, legacy);
    await preferences.removeItem(sessionKey);
    return legacy;
  }
}
