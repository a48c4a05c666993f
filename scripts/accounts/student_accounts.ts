// What the account tools share about the students' old digests and their import; what the claim
// at login needs too is in server/src/student_accounts.ts, the email in src/core/accounts.ts.

/** How the stored hex digest is handed to the Auth API as `passwordHash`. */
export type HashBytes = 'text' | 'raw';

const DIGEST_RE = /^[0-9a-f]{32}$/;
const DOMAIN_RE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/** A digest as the old app stored it: MD5, 32 lowercase hex characters. */
export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && DIGEST_RE.test(value);
}

export function isEmailDomain(value: string): boolean {
  return DOMAIN_RE.test(value);
}

/** The digest as Auth import bytes: the 32 characters of hex text, or the 16 bytes they spell. */
export function hashBytes(digest: string, form: HashBytes): Buffer {
  return form === 'raw' ? Buffer.from(digest, 'hex') : Buffer.from(digest, 'utf8');
}

export function inChunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
