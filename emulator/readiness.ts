// Until every route can answer, the backend answers 503 with Retry-After (a page that reloads
// itself for a browser), never a misleading 404 or a half-seeded catalogue. While held after its
// children are up, only the owner is served, so that seeding can run through the public API.
import type http from 'node:http';
import { isOwner } from './auth_token';

export type ReadyState = 'starting' | 'owner-only' | 'open';

const RETRY_AFTER_SECONDS = 1;
const PAGE = '<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="1"><title>Starting…</title><p>The backend is starting; this page reloads by itself.</p>';

export class Readiness {
  state: ReadyState = 'starting';

  /** Answers the request with 503 when it cannot be served yet; true when it did. */
  refuse(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    if (this.state === 'open' || (this.state === 'owner-only' && isOwner(req))) return false;
    res.statusCode = 503;
    res.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
    res.setHeader('Cache-Control', 'no-store');
    if (req.method === 'GET' && /text\/html/.test(req.headers.accept ?? '')) {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(PAGE);
      return true;
    }
    const body = JSON.stringify({ error: { code: 503, message: 'The backend is starting; retry shortly.', status: 'UNAVAILABLE' } });
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(body);
    return true;
  }
}
