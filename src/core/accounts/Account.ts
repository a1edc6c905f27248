/**
 * An account the app has logged in to: one user on one instance. Its id is made at the first
 * login and never changes, so that what the app keeps for the account (its key, its kept
 * history, its uploads) stays its own when a later login brings a new key.
 */
export interface Account {
  /** Random letters and digits; names the account's key in the secure store and its kept data. */
  readonly id: string;
  /** The instance URL as the user logs in to it (no trailing slash). */
  readonly url: string;
  /** The user name of a login with a password; null for a login with a typed key. */
  readonly userName: string | null;
  /** For a login with a typed key: the SHA-256 digest of that key (never the key). */
  readonly keyDigest: string | null;
}

/** Who logs in: the instance, and the user name or (for a typed key) the key's digest. */
export interface LoginIdentity {
  url: string;
  userName: string | null;
  keyDigest: string | null;
}

/**
 * The form of an instance URL by which two logins are known to be the same instance: scheme
 * and host in lower case, no default port, no trailing slashes. A URL that does not parse is
 * compared as it is, without its trailing slashes.
 */
export function normalisedInstanceUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  try {
    const parsed = new URL(trimmed);
    const defaultPort =
      (parsed.protocol === 'https:' && parsed.port === '443') ||
      (parsed.protocol === 'http:' && parsed.port === '80');
    const port = parsed.port === '' || defaultPort ? '' : `:${parsed.port}`;
    const path = parsed.pathname.replace(/\/+$/, '');
    return `${parsed.protocol.toLowerCase()}//${parsed.hostname.toLowerCase()}${port}${path}`;
  } catch {
    return trimmed;
  }
}

/**
 * Whether `account` is the one this login is for: the same instance and, for a password login,
 * the same user name (the service matches names without regard to case); for a login with a
 * typed key, the same key.
 */
export function isAccountOf(account: Account, login: LoginIdentity): boolean {
  if (normalisedInstanceUrl(account.url) !== normalisedInstanceUrl(login.url)) return false;
  if (login.userName !== null) {
    return account.userName !== null && account.userName.toLowerCase() === login.userName.toLowerCase();
  }
  return account.userName === null && account.keyDigest !== null && account.keyDigest === login.keyDigest;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new account id: 16 random letters and digits (a secure-store key allows only [\w.-]). */
export function newAccountId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 16; i++) id += idAlphabet[Math.floor(random() * idAlphabet.length)];
  return id;
}

/** What a screen calls the account: the user on the instance's host, or the host for a key login. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
