import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// The browser fetches this file (and the digest library) only when a photo is uploaded: see
// uploadSignatureModule.web.ts.

/** The upload's signature: it covers the timestamp alone, followed directly by the secret. */
export const uploadSignature = (timestamp: string, apiSecret: string): string =>
  bytesToHex(sha1(utf8ToBytes(`timestamp=${timestamp}${apiSecret}`)));
