import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

/**
 * The SHA-256 digest of a text's UTF-8 bytes, as 64 lower-case hexadecimal digits: on the phone
 * by expo-crypto (Java's MessageDigest). The app names what it keeps on the device for an
 * account by this digest of the account's key, so the key itself never lies in the clear
 * outside the secure store.
 *
 * One difference between the platforms: Java writes an unpaired surrogate as "?", the browser
 * and Node as U+FFFD, so such a text digests differently here. Keys and URLs have none.
 */
export function sha256Hex(text: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX });
}
