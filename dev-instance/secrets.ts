import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const digits = '0123456789';

function randomText(length: number, alphabet: string): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** An API key: 32 random characters of [A-Za-z0-9]. */
export function newApiKey(): string {
  return randomText(32, alphanumeric);
}

/** A session id for the ci_session cookie. */
export function newSessionId(): string {
  return randomBytes(20).toString('hex');
}

/**
 * A paste id: 3 to 6 characters of [A-Za-z0-9], or `minimumLength` when that is longer. About
 * one id in eight is all digits, so clients meet ids that a JSON parser would reorder as
 * integer-like keys.
 */
export function newPasteId(minimumLength = 0): string {
  const length = Math.max(3 + randomInt(4), minimumLength);
  return randomText(length, randomInt(8) === 0 ? digits : alphanumeric);
}

/** Stored form of an API key: keys are long random texts, so a plain SHA-256 suffices. */
export function apiKeyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

const keyLength = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, (error, derived) => (error ? reject(error) : resolve(derived)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt);
  return { salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await derive(password, Buffer.from(stored.salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
