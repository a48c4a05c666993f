// How a phone and its old password map to a sign-in account: the claim at login and the
// teacher's import tool must agree on it exactly.
import { md5 } from '@noble/hashes/legacy.js';

const PHONE_RE = /^[0-9]{11}$/;

export function isPhone(value: string): boolean {
  return PHONE_RE.test(value);
}

/**
 * The phone itself: the same student gets the same uid on every run, so a rerun finds the
 * account it made, and a uid seen in the console names its document ("Students/<uid>").
 */
export function studentUid(phone: string): string {
  return phone;
}

/** The digest the old app stored for this password. */
export function passwordDigest(password: string): string {
  return Buffer.from(md5(new TextEncoder().encode(password))).toString('hex');
}
