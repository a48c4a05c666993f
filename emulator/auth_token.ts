// Who sends a request: the admin ("Bearer owner", as in Firebase's own emulators), nobody, or a
// signed-in user whose Authentication-emulator ID token checks out. Anything else is refused,
// never treated as anonymous.
import type http from 'node:http';
import { ApiError } from './api_error';
import type { Auth } from './rules/authorize';

export type Caller = { owner: true } | { owner: false; auth: Auth };

function unauthenticated(why: string): ApiError {
  return new ApiError('UNAUTHENTICATED', `Request had invalid authentication credentials: ${why}`);
}

function decodePart(part: string, what: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw unauthenticated(`the token's ${what} is not a JSON object.`);
}

/** Checks an unsigned emulator ID token; real Firestore verifies production's signed tokens itself. */
export function verifyIdToken(token: string, project: string, nowSeconds = Date.now() / 1000): Auth {
  const parts = token.split('.');
  if (parts.length !== 3) throw unauthenticated('expected an ID token.');
  const header = decodePart(parts[0], 'header');
  if (header.alg !== 'none' || parts[2] !== '') throw unauthenticated('only Authentication emulator tokens (alg none, unsigned) are accepted here.');
  const claims = decodePart(parts[1], 'payload');
  if (claims.aud !== project) throw unauthenticated(`the token is for project "${String(claims.aud)}", not "${project}".`);
  if (claims.iss !== `https://securetoken.google.com/${project}`) throw unauthenticated('the token has a wrong issuer.');
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) throw unauthenticated('the token has expired.');
  if (typeof claims.sub !== 'string' || claims.sub === '') throw unauthenticated('the token names no user.');
  return { uid: claims.sub, claims };
}

export function callerOf(req: http.IncomingMessage, project: string): Caller {
  const header = req.headers.authorization;
  if (header === undefined) return { owner: false, auth: null };
  const m = /^Bearer (\S+)$/.exec(header);
  if (!m) throw unauthenticated('expected "Bearer <ID token>".');
  if (m[1] === 'owner') return { owner: true };
  return { owner: false, auth: verifyIdToken(m[1], project) };
}

export function isOwner(req: http.IncomingMessage): boolean {
  return req.headers.authorization === 'Bearer owner';
}
