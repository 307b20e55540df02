import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The stored form of a password: MD5 of its UTF-8 bytes as 32 lowercase hexadecimal digits.
 * Written with @noble/hashes because the platform digest of expo-crypto has no MD5 in the browser.
 */
export function passDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}
