// Forwards the Authentication emulator's routes from the backend's own port, so the app and the
// admin tools reach sign-in, tokens and accounts on the same origin as Firestore; the same
// forwarding serves the other child emulators.
import http from 'node:http';
import { changeOf, changingCall, type ChangingCall } from './account_changes';
import type { AccountChange } from './account_journal';
import { ApiError } from './api_error';
import { callerBody } from './auth_callers';
import { asksForAdmin } from './remote_guard';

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

/** Where changes to accounts are made durable before they are acknowledged. */
export interface AuthJournal {
  defaultProject: string;
  record(change: AccountChange): Promise<void>;
}

const MAX_CHANGE_BODY = 10 * 1024 * 1024;

/**
 * Forwards the request to the emulator and its reply back; `target` null means it is not running.
 * A caller other than the admin is held to what the project allows (auth_callers.ts). An
 * account-changing call's answer is held until the journal has stored what it changed.
 */
export async function proxyAuth(req: http.IncomingMessage, res: http.ServerResponse, target: AuthTarget | null, journal: AuthJournal | null = null): Promise<void> {
  if (!target) {
    throw new ApiError('NOT_FOUND', 'Authentication is not served here: this backend runs without the Authentication emulator.', 404);
  }
  const pathname = (req.url ?? '/').split('?')[0];
  const call = journal ? changingCall(req.method ?? 'GET', pathname, journal.defaultProject) : null;
  const body = asksForAdmin(req) ? null : await callerBody(req, res, pathname);
  return forwardTo(req, res, target, 'The Authentication emulator', call && journal ? { call, journal } : null, body);
}

/**
 * Streams the request to a child emulator (`service` names it in errors) and its reply back, or
 * sends `body` when it was read already; with `held`, the reply waits until the journal has
 * stored what the call changed.
 */
export function forwardTo(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: AuthTarget,
  service: string,
  held: { call: ChangingCall; journal: AuthJournal } | null = null,
  body: Buffer | null = null,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const headers = forwardable(req.headers);
    headers.host = `${target.host}:${target.port}`;
    if (body) headers['content-length'] = body.length;
    const requestChunks: Buffer[] = [];
    let requestSize = 0;
    const upstream = http.request({ host: target.host, port: target.port, method: req.method, path: req.url, headers }, (reply) => {
      if (!held) {
        res.writeHead(reply.statusCode ?? 502, forwardable(reply.headers));
        reply.pipe(res);
        reply.on('error', () => res.destroy());
        return;
      }
      const answer: Buffer[] = [];
      reply.on('data', (c: Buffer) => answer.push(c));
      reply.on('error', () => res.destroy());
      reply.on('end', () => {
        const body = Buffer.concat(answer);
        const send = () => {
          if (res.destroyed) return;
          const out = forwardable(reply.headers);
          out['content-length'] = body.length;
          res.writeHead(reply.statusCode ?? 502, out);
          res.end(body);
        };
        if (reply.statusCode !== 200) return send();
        held.journal.record(changeOf(held.call, Buffer.concat(requestChunks).toString('utf8'), body.toString('utf8'))).then(send, (e: unknown) => {
          sendUnavailable(res, `The account change could not be saved: ${(e as Error)?.message ?? String(e)}`);
        });
      });
    });
    upstream.on('error', (e) => {
      sendUnavailable(res, `${service} did not answer: ${e.message}`);
    });
    // A client that goes away takes its upstream request with it.
    res.on('close', () => {
      upstream.destroy();
      resolve();
    });
    if (body) {
      requestChunks.push(body);
      upstream.end(body);
      return;
    }
    if (held) {
      req.on('data', (c: Buffer) => {
        requestSize += c.length;
        if (requestSize <= MAX_CHANGE_BODY) requestChunks.push(c);
      });
    }
    req.pipe(upstream);
  });
}
