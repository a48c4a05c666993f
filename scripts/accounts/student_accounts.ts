// How a student of "Students" maps to a sign-in account, shared by the account tools.
import { md5 } from '@noble/hashes/legacy.js';

/** The app's default for VITE_STUDENT_EMAIL_DOMAIN. */
export const DEFAULT_EMAIL_DOMAIN = 'students.invalid';

/** How the stored hex digest is handed to the Auth API as `passwordHash`. */
export type HashBytes = 'text' | 'raw';

const PHONE_RE = /^[0-9]{11}$/;
const DIGEST_RE = /^[0-9a-f]{32}$/;
const DOMAIN_RE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

export function isPhone(value: string): boolean {
  return PHONE_RE.test(value);
}

/** A digest as the old app stored it: MD5, 32 lowercase hex characters. */
export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && DIGEST_RE.test(value);
}

export function isEmailDomain(value: string): boolean {
  return DOMAIN_RE.test(value);
}

export function studentEmail(phone: string, domain: string): string {
  return `${phone}@${domain}`;
}

/**
 * The phone itself: the same student gets the same uid on every run, so a rerun finds the
 * account it made, and a uid seen in the console names its document ("Students/<uid>").
 */
export function studentUid(phone: string): string {
  return phone;
}

/** The digest as Auth import bytes: the 32 characters of hex text, or the 16 bytes they spell. */
export function hashBytes(digest: string, form: HashBytes): Buffer {
  return form === 'raw' ? Buffer.from(digest, 'hex') : Buffer.from(digest, 'utf8');
}

/** The digest the old app stored for this password. */
export function passwordDigest(password: string): string {
  return Buffer.from(md5(new TextEncoder().encode(password))).toString('hex');
}

export function inChunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
