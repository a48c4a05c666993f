import { refuse } from './refusals';

/** A registration token as FCM makes them: printable, no spaces, at most 4 KB. */
export function requestedToken(data: unknown): string {
  const token = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).token : undefined;
  if (typeof token !== 'string' || !/^[\x21-\x7E]{1,4096}$/.test(token)) refuse('bad-input', 'token must be a registration token.');
  return token;
}
