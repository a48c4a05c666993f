// Forwards the Authentication emulator's routes from the backend's own port, so the app and the
// admin tools reach sign-in, tokens and accounts on the same origin as Firestore; the same
// forwarding serves the other child emulators.
import http from 'node:http';
import { ApiError } from './api_error';

// The client SDK's hosts as path prefixes (connectAuthEmulator), and the emulator's own admin routes.
const AUTH_PATH_RE = /^\/(?:identitytoolkit|securetoken)\.googleapis\.com\/|^\/emulator\/v1\/projects\/[^/]+\/(?:accounts|config|oobCodes)(?:[/:]|$)/;

// Per-connection headers; the outgoing request and reply set their own.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

export interface AuthTarget {
  host: string;
  port: number;
}

export function isAuthPath(pathname: string): boolean {
  return AUTH_PATH_RE.test(pathname);
}

function forwardable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.includes(name)) continue;
    out[name] = value;
  }
  return out;
}

function sendUnavailable(res: http.ServerResponse, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error: { code: 502, message, status: 'UNAVAILABLE' } });
  res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

/** Streams the request to the emulator and its reply back; `target` null means it is not running. */
export function proxyAuth(req: http.IncomingMessage, res: http.ServerResponse, target: AuthTarget | null): Promise<void> {
  if (!target) {
    throw new ApiError('NOT_FOUND', 'Authentication is not served here: this backend runs without the Authentication emulator.', 404);
  }
  return forwardTo(req, res, target, 'The Authentication emulator');
}

/** Streams the request to a child emulator (`service` names it in errors) and its reply back. */
export function forwardTo(req: http.IncomingMessage, res: http.ServerResponse, target: AuthTarget, service: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const headers = forwardable(req.headers);
    headers.host = `${target.host}:${target.port}`;
    const upstream = http.request({ host: target.host, port: target.port, method: req.method, path: req.url, headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, forwardable(reply.headers));
      reply.pipe(res);
      reply.on('error', () => res.destroy());
    });
    upstream.on('error', (e) => {
      sendUnavailable(res, `${service} did not answer: ${e.message}`);
    });
    // A client that goes away takes its upstream request with it.
    res.on('close', () => {
      upstream.destroy();
      resolve();
    });
    req.pipe(upstream);
  });
}
