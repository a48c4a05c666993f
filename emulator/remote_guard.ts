// Reached from other machines (only with the explicit unsafe flag), the backend still keeps its
// admin side to this machine: the emulators' admin routes, the reset route and the owner token
// (also the Authentication emulator's own admin tokens) answer 403 to any other address.
import type http from 'node:http';
import { ApiError } from './api_error';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** A host to listen on that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host);
}

// The Authentication emulator takes "owner" in any case, and service-account tokens, as admin.
const ADMIN_TOKEN_RE = /^bearer\s+(?:owner\b|ya29\.)/i;

/** Whether the request carries a token the emulators take as the admin's. */
export function asksForAdmin(req: http.IncomingMessage): boolean {
  return ADMIN_TOKEN_RE.test(req.headers.authorization ?? '');
}

/** Throws for a request from another machine that asks for admin powers. */
export function refuseRemoteAdmin(req: http.IncomingMessage, pathname: string): void {
  if (isLoopbackAddress(req.socket.remoteAddress)) return;
  if (pathname.startsWith('/emulator/')) throw new ApiError('PERMISSION_DENIED', 'The emulator admin routes answer only requests from this machine.');
  if (asksForAdmin(req)) throw new ApiError('PERMISSION_DENIED', 'The owner token is accepted only from this machine.');
}
