// Static hosting of the built app and the demo files: safe paths, content types, compression
// and cache headers that suit Vite's hashed file names.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Answers GET and HEAD requests for files in a mounted folder. serveStatic turns the URL path into
 * a file, trying the path itself, then an index.html beneath it, then the client-side fallback
 * page, and returns false with the response untouched when none exists. Otherwise sendFile writes
 * the headers and answers 304, a compressed body, a byte range or the plain file. Compressed
 * bodies come from a map shared with warmCompression, which can fill it before requests arrive.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.xml', '.svg']);
const MIN_COMPRESS_BYTES = 512;
const MAX_COMPRESS_BYTES = 8 * 1024 * 1024;
// Vite names built files name-HASH.ext.
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';
/**
 * Holds promises rather than buffers, so requests arriving during a compression wait for that one
 * instead of starting another.
 */
const compressed = new Map<string, Promise<Buffer>>();

function compress(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  // Size and modification time are part of the key, so a rebuilt file is compressed afresh instead
  // of being answered with old bytes.
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  let p = compressed.get(key);
  if (!p) {
    p = fs.promises.readFile(file).then((data) =>
      encoding === 'br'
        ? brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
        : gzip(data, { level: 9 }),
    );
    // A failed read or compression is forgotten, so the next request tries again; the caller still
    // receives this rejection.
    p.catch(() => compressed.delete(key));
    compressed.set(key, p);
  }
  return p;
}

function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An encoding without q counts as accepted, and q=0 refuses it: "gzip, br;q=0" yields gzip.
    // Among accepted ones br wins whatever the q values.
    if (!q || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

/** Resolves a URL path inside root, or null if it would leave it (or is malformed). */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalising from "/" absorbs leading "..": "/../../x" becomes "/x". The "." in front keeps the
  // path relative, since path.resolve would drop root before an absolute one.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it, root /srv/app would also admit /srv/app-old. root must
  // already be absolute, as serveStatic makes it.
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

function statFile(file: string, root: string): fs.Stats | null {
  try {
    const real = fs.realpathSync(file);
    // The root is resolved too, because it may itself be reached through a link and would then
    // never match the real path.
    const realRoot = fs.realpathSync(root);
    // A link inside the folder must not lead outside it.
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    const st = fs.statSync(real);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

export interface StaticMount {
  root: string;
  /** Unknown paths without an extension get index.html (client-side routes), or teacher.html under /teacher. */
  spaFallback: boolean;
}

/** The page of a client-side route: the teacher's page has its own entry, as in firebase.json. */
function fallbackPage(urlPath: string): string {
  return urlPath === '/teacher' || urlPath.startsWith('/teacher/') ? 'teacher.html' : 'index.html';
}

/** Serves a GET/HEAD from the mount; returns false if nothing matched. */
export async function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, mount: StaticMount, urlPath: string, urlPrefix: string): Promise<boolean> {
  const root = path.resolve(mount.root);
  let file = resolveInside(root, urlPath);
  if (file === null) return false;
  let stat = statFile(file, root);
  if (!stat) {
    const indexFile = path.join(file, 'index.html');
    stat = statFile(indexFile, root);
    if (stat) file = indexFile;
  }
  // Only the last segment is tested for a dot, so a missing /assets/old.js stays unmatched instead
  // of receiving an HTML page.
  if (!stat && mount.spaFallback && !path.posix.basename(urlPath).includes('.')) {
    file = path.join(root, fallbackPage(urlPath));
    stat = statFile(file, root);
  }
  if (!stat) return false;
  // The cache rule needs the public path with forward slashes: prefix "/demo/" and file a/b.png
  // give "/demo/a/b.png".
  await sendFile(req, res, file, stat, cacheControl(urlPrefix + path.relative(root, file).split(path.sep).join('/')));
  return true;
}

function cacheControl(servedPath: string): string {
  const ext = path.posix.extname(servedPath);
  if (ext === '.html') return 'no-cache';
  // 8 is the length of "/assets/": only files directly in that folder can be cached for a year,
  // and only with a hash-like name, such as index-Ab12Cd34.js.
  if (servedPath.startsWith('/assets/') && !servedPath.slice(8).includes('/') && HASHED_NAME.test(servedPath)) {
    return 'public, max-age=31536000, immutable';
  }
  if (servedPath.startsWith('/assets/') || servedPath.startsWith('/demo/')) return 'public, max-age=3600';
  // Service worker, manifest and other top-level files must be checked on every load.
  return 'no-cache';
}

async function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, stat: fs.Stats, cache: string): Promise<void> {
  const ext = path.extname(file).toLowerCase();
  // Weak, because the same tag covers the plain, br and gzip bodies. 4096 bytes modified at 1000.7
  // ms give W/"1000-3e8".
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
  res.setHeader('Cache-Control', cache);
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', stat.mtime.toUTCString());
  res.setHeader('X-Content-Type-Options', 'nosniff');
  const head = req.method === 'HEAD';
  const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES && stat.size <= MAX_COMPRESS_BYTES;
  // Added to the Vary the server set for the origin.
  if (compressible) res.appendHeader('Vary', 'Accept-Encoding');
  if (req.headers['if-none-match'] === etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const encoding = compressible ? acceptedEncoding(req.headers['accept-encoding']) : null;
  // A compressed answer is always the whole file, and any Range header is ignored. HEAD compresses
  // as well, to report the true Content-Length.
  if (encoding) {
    const body = await compress(file, stat, encoding);
    res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', body.length);
    res.end(head ? undefined : body);
    return;
  }
  res.setHeader('Accept-Ranges', 'bytes');
  let start = 0;
  let end = stat.size - 1;
  const range = req.headers.range;
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    const from = m?.[1] ? Number(m[1]) : null;
    const to = m?.[2] ? Number(m[2]) : null;
    // For 1000 bytes, "200-" gives 200-999, "0-5000" is cut to 0-999, and "-300" means the last
    // 300, 700-999.
    if (from !== null) {
      start = from;
      end = to !== null ? Math.min(to, stat.size - 1) : stat.size - 1;
    } else if (to !== null) start = Math.max(0, stat.size - to);
    // Several ranges in one header fail the pattern and get 416, as do "500-200", a start at or
    // past the end, and any range of an empty file.
    if (!m || (from === null && to === null) || start > end || start >= stat.size) {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${stat.size}`);
      res.end();
      return;
    }
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${start}-${end}/${stat.size}`);
  }
  res.setHeader('Content-Length', Math.max(0, end - start + 1));
  // An empty file has end = -1, which createReadStream rejects, so it must finish here.
  if (head || stat.size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(file, { start, end });
    // The headers may already be sent, so a read error can only cut the connection. The promise
    // resolves in every case and never rejects.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    // pipe does not close its source when the client leaves; destroying the stream releases the
    // file.
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

/** Compresses the folder's text files ahead of the first visit. */
export function warmCompression(root: string): void {
  // Unreadable folders are skipped and links are not followed. The walk is synchronous, but the
  // compressions it starts finish after the function has returned.
  const walk = (dir: string): void => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile() && COMPRESSIBLE.has(path.extname(e.name).toLowerCase())) {
        const st = fs.statSync(full);
        if (st.size >= MIN_COMPRESS_BYTES && st.size <= MAX_COMPRESS_BYTES) {
          // compress has already dropped a failed entry, so ignoring the error here leaves a later
          // request free to retry.
          compress(full, st, 'br').catch(() => undefined);
          compress(full, st, 'gzip').catch(() => undefined);
        }
      }
    }
  };
  walk(root);
}
