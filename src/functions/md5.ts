import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The stored form of every password: MD5 of the UTF-8 bytes, 32 lowercase hex digits. */
export function generateMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
