// Which names the backend answers under and which pages may call it. Loopback alone grants the
// owner's powers, so a page of another origin (or a name an attacker's DNS points at 127.0.0.1)
// must get nothing: such a request is refused before any route, forwarded emulators included,
// whose own CORS answers would let any origin in.
import type http from 'node:http';
import net from 'node:net';
import { ApiError } from './api_error';

/** This machine's own names; pages served on them (a dev server on any port) may call. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const WILDCARDS = new Set(['0.0.0.0', '[::]']);
// A name or a bracketed IPv6 literal, then an optional port; no user part, no path.
const AUTHORITY_RE = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?$/;
const ALLOWED_METHODS = 'POST, GET, PATCH, DELETE, OPTIONS';
const MAX_AGE_SECONDS = '86400';

interface Authority {
  name: string;
  port: number;
}

function parseAuthority(text: string): Authority | null {
  const m = AUTHORITY_RE.exec(text.toLowerCase());
  return m ? { name: m[1], port: m[2] === undefined ? 80 : Number(m[2]) } : null;
}

/** The name as it appears in a Host header or an origin: IPv6 literals in brackets. */
function asHostName(host: string): string {
  const lower = host.toLowerCase();
  return net.isIPv6(lower) ? `[${lower}]` : lower;
}

function isAddressLiteral(name: string): boolean {
  return net.isIPv4(name) || (name.startsWith('[') && net.isIPv6(name.slice(1, -1)));
}

export class ServedOrigins {
  private readonly names: Set<string>;

  /**
   * `listenHost` is the address given to listen on; with `anyAddress` (listening for other
   * machines) a Host that is an address literal is served too, since a phone reaches the backend
   * by this machine's network address and a rebinding attack needs a name.
   */
  constructor(
    listenHost: string,
    private readonly port: number,
    private readonly anyAddress: boolean,
  ) {
    const own = asHostName(listenHost);
    this.names = new Set([...LOOPBACK_NAMES, ...(WILDCARDS.has(own) ? [] : [own])]);
  }

  /**
   * The name decides, not the port: a rebinding attack needs a name of its own, while a proxy on
   * this machine (a dev server's) may pass on its own port.
   */
  servesHost(host: string | undefined): boolean {
    const a = host === undefined ? null : parseAuthority(host);
    return a !== null && (this.names.has(a.name) || (this.anyAddress && isAddressLiteral(a.name)));
  }

  /**
   * The app's own origin (this backend's names at its port, or exactly the origin the request
   * reached it under) and local development servers (loopback names, any port).
   */
  allowsOrigin(origin: string, host: string): boolean {
    if (!origin.startsWith('http://')) return false;
    const a = parseAuthority(origin.slice('http://'.length));
    if (!a) return false;
    if (LOOPBACK_NAMES.has(a.name) || (this.names.has(a.name) && a.port === this.port)) return true;
    const reached = parseAuthority(host);
    return reached !== null && reached.name === a.name && reached.port === a.port;
  }

  /** Throws for a Host or an Origin this backend does not serve; puts the CORS answer on the reply otherwise. */
  admit(req: http.IncomingMessage, res: http.ServerResponse): void {
    const host = req.headers.host;
    if (host === undefined || !this.servesHost(host)) {
      throw new ApiError('PERMISSION_DENIED', `This backend is not served under the host ${JSON.stringify((host ?? '').slice(0, 100))}.`, 421);
    }
    // The answer depends on the origin, so no cache may hand one origin's answer to another.
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (!this.allowsOrigin(origin, host)) throw new ApiError('PERMISSION_DENIED', `Pages of ${JSON.stringify(origin.slice(0, 100))} may not call this backend.`);
    res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
      const asked = req.headers['access-control-request-headers'];
      if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
      res.setHeader('Access-Control-Max-Age', MAX_AGE_SECONDS);
    }
  }
}
