import { createHash } from 'node:crypto';

/** A registration token's id where it is kept or named: its SHA-256 in hex, so no id or record shows the token itself. */
export function tokenId(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
