// CORS, the Host header and static hosting.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './server';
import { rawRequest, tempDir } from './test_support';

/**
 * One backend and one folder tree serve all the tests here. beforeAll assigns these three, and the
 * tests send requests without changing the files, so no case depends on what another left behind.
 */
let b: Backend;
let site: string;
let demo: string;
/**
 * The Arabic text makes bytes and characters differ: each repeat is 6 characters but 11 bytes in
 * UTF-8, so the file has 4428 bytes for 2428 characters. A length counted in characters would show
 * up in the Content-Length check.
 */
const script = `export const greeting = ${JSON.stringify('مرحبا '.repeat(400))};\n`;
/**
 * 9 bytes of header, 40,000 of filler and 7 of trailer give 40,016 bytes. The filler would
 * compress very well, so a PDF sent unencoded is left alone for its type, not because compressing
 * gains nothing.
 */
const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(40_000, 7), Buffer.from('\n%%EOF\n')]);

// The layout matters to the tests: dist and demo are siblings, and secret.txt lies beside them,
// one level above either served folder, so a single step up from either one would reach it.
beforeAll(async () => {
  const root = tempDir('site');
  site = path.join(root, 'dist');
  demo = path.join(root, 'demo');
  fs.mkdirSync(path.join(site, 'assets', 'images'), { recursive: true });
  fs.mkdirSync(demo);
  fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(600));
  fs.writeFileSync(path.join(site, 'teacher.html'), '<!doctype html><title>teacher</title>');
  fs.writeFileSync(path.join(site, 'assets', 'index-Ab12Cd34.js'), script);
  fs.writeFileSync(path.join(site, 'assets', 'index-Zx98Yw76.css'), 'body{margin:0}'.repeat(100));
  fs.writeFileSync(path.join(site, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(site, 'manifest.webmanifest'), '{"name":"app"}');
  // This name looks hashed like the ones in assets, but the file lies at the top of the site; the
  // caching table expects it to be revalidated all the same.
  fs.writeFileSync(path.join(site, 'font-Qw12Er34.woff2'), Buffer.alloc(10, 1));
  fs.writeFileSync(path.join(demo, 'lesson.pdf'), pdf);
  fs.writeFileSync(path.join(demo, 'pic.gif'), Buffer.from('GIF89a'));
  fs.writeFileSync(path.join(demo, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET-CONTENT');
  // Port 0 lets the system choose a free port, which is known only from b once this resolves. The
  // demo folder is requested below under /demo/, apart from the site's own files.
  b = await startBackend({ port: 0, memory: true, quiet: true, staticDir: site, assetsDir: demo });
});
afterAll(() => b.close());

/**
 * The traversal cases need their dots to arrive as written, and fetch would turn /../secret.txt
 * into /secret.txt before sending it.
 */
const get = (p: string, headers: Record<string, string> = {}) => rawRequest(b.url, { path: p, headers });

/**
 * Sends what a browser asks before a cross-origin commit. It includes the private-network
 * question, so that the missing grant checked below is a real refusal and not just an answer to
 * something nobody asked.
 */
const preflight = (origin: string) =>
  rawRequest(b.url, {
    method: 'OPTIONS',
    path: '/v1/projects/p/databases/(default)/documents:commit',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,x-goog-api-client,google-cloud-resource-prefix',
      'Access-Control-Request-Private-Network': 'true',
    },
  });
// PORT stands for the backend's own port.
const at = (text: string) => text.replace('PORT', String(b.port));

describe('CORS', () => {
  it.each([
    ['the app on 127.0.0.1', 'http://127.0.0.1:PORT'],
    ['the app on localhost', 'http://localhost:PORT'],
    ['the app on [::1]', 'http://[::1]:PORT'],
    ['a dev server on localhost', 'http://localhost:5173'],
    ['a dev server on 127.0.0.1', 'http://127.0.0.1:4173'],
    ['a dev server on [::1] at port 80', 'http://[::1]'],
  ])('answers a preflight of %s with its origin and the asked headers, never a private-network grant', async (_who, origin) => {
    const res = await preflight(at(origin));
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(at(origin));
    expect(res.headers['access-control-allow-headers']).toBe('content-type,x-goog-api-client,google-cloud-resource-prefix');
    for (const m of ['POST', 'GET', 'DELETE', 'OPTIONS']) expect(res.headers['access-control-allow-methods']).toContain(m);
    expect(res.headers['access-control-allow-private-network']).toBeUndefined();
    // The answer repeats the caller's origin instead of a wildcard, so it differs by origin.
    // Without Vary a cache could hand one origin's answer to another.
    expect(res.headers.vary).toBe('Origin');
  });

  // Each entry differs from an allowed origin in its own way: https instead of http, a local name
  // used as the start of a longer one, a network address. The text null is what browsers send for
  // an opaque origin, such as a sandboxed frame.
  it.each([
    'http://other:1',
    'https://evil.example',
    'http://evil.example:8080',
    'https://localhost:5173',
    'http://localhost.evil.example:5173',
    'http://127.0.0.1.evil.example',
    'http://192.168.1.20:8080',
    'null',
  ])('refuses every request of a page on %s, with no allow headers', async (origin) => {
    // Browsers send a plain GET, and a POST of simple text, without any preflight. Refusing the
    // preflight alone would not stop those, so the request itself must be refused, on the API and
    // on the static pages alike.
    const answers = [
      await preflight(origin),
      await rawRequest(b.url, { method: 'POST', path: '/v1/projects/p/databases/(default)/documents:runQuery', headers: { Origin: origin }, body: '{}' }),
      await get('/', { Origin: origin }),
    ];
    for (const res of answers) {
      expect(res.status).toBe(403);
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      expect(JSON.parse(res.body.toString()).error.status).toBe('PERMISSION_DENIED');
    }
  });

  // Each path gets a POST with a broken body and a GET, so that failures are covered too. Without
  // the header on an error, the browser hides its status and message from the page.
  it.each(['/v1/projects/p/databases/(default)/documents:runQuery', '/emulator/v1/projects/p/unknown', '/missing.png', '/'])('puts an allowed origin on %s, errors included', async (p) => {
    const origin = 'http://localhost:5173';
    expect((await rawRequest(b.url, { method: 'POST', path: p, body: 'not json', headers: { Origin: origin } })).headers['access-control-allow-origin']).toBe(origin);
    expect((await get(p, { Origin: origin })).headers['access-control-allow-origin']).toBe(origin);
    // Without an Origin header there is no origin to allow, so the header stays away.
    expect((await get(p)).headers['access-control-allow-origin']).toBeUndefined();
  });
});

// The routes cover different kinds of request (pages, assets, Firestore, accounts, callables, a
// preflight), because the Host check has to come before all of them.
describe('the Host header', () => {
  const routes: [string, string][] = [
    ['GET', '/'],
    ['GET', '/assets/index-Ab12Cd34.js'],
    ['POST', '/v1/projects/p/databases/(default)/documents:runQuery'],
    ['GET', '/identitytoolkit.googleapis.com/v1/projects/p/accounts:batchGet'],
    ['POST', '/p/us-central1/submitExam'],
    ['OPTIONS', '/v1/projects/p/databases/(default)/documents:commit'],
  ];
  // Carries the owner token, and an Origin built from the same Host. A refusal can then come
  // neither from missing rights nor from a page of another site, only from the host name.
  const send = (method: string, p: string, host: string) =>
    rawRequest(b.url, { method, path: p, headers: { Host: host, Authorization: 'Bearer owner', Origin: `http://${host}` }, body: method === 'POST' ? '{"structuredQuery":{"from":[{"collectionId":"A"}]}}' : undefined });

  // A proxy on this machine (a dev server's) may pass on its own port, or none.
  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LocalHost:PORT', '[::1]:PORT', 'localhost:5173', '127.0.0.1'])('serves the names of this machine: %s', async (host) => {
    // The query is well formed and its collection holds nothing, which still counts as success. A
    // 200 thus shows that the request got past the Host check and was run.
    expect((await send('POST', '/v1/projects/p/databases/(default)/documents:runQuery', at(host))).status).toBe(200);
  });

  // A page loaded under a name that resolves to this machine has the same origin as the backend,
  // so the browser applies no CORS check to it. The Host header is what still tells such a name
  // from localhost.
  it.each([
    ['a name pointed at this machine', 'rebound.evil.example:PORT'],
    ['a name pointed at this machine, without a port', 'rebound.evil.example'],
    ['a name ending in a name of this machine', 'evil.localhost:PORT'],
    ['a network address without the unsafe flag', '192.168.1.20:PORT'],
    ['a user part', 'evil@127.0.0.1:PORT'],
    ['a trailing dot', 'localhost.:PORT'],
  ])('refuses %s before any route', async (_what, host) => {
    for (const [method, p] of routes) {
      const res = await send(method, p, at(host));
      // 421 (misdirected request) sets this refusal apart from the 403 given to a foreign origin.
      // The message names the route, since the loop would otherwise hide which one failed.
      expect(res.status, `${method} ${p}`).toBe(421);
      expect(JSON.parse(res.body.toString()).error.code).toBe(421);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('static hosting', () => {
  // There are three caching classes. Hashed names under assets are kept for a year (31,536,000 s
  // is 365 days), since new content gets a new name. The unhashed logo and the demo files are kept
  // for an hour. Pages, the manifest and the top-level font are revalidated. /lessons/42 matches
  // no file and gets the app's page, so that client-side routes can be opened directly.
  it.each([
    { p: '/', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { p: '/lessons/42', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { p: '/assets/index-Ab12Cd34.js', type: 'text/javascript; charset=utf-8', cache: 'public, max-age=31536000, immutable' },
    { p: '/assets/index-Zx98Yw76.css', type: 'text/css; charset=utf-8', cache: 'public, max-age=31536000, immutable' },
    { p: '/assets/images/logo.png', type: 'image/png', cache: 'public, max-age=3600' },
    { p: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8', cache: 'no-cache' },
    { p: '/font-Qw12Er34.woff2', type: 'font/woff2', cache: 'no-cache' },
    { p: '/demo/lesson.pdf', type: 'application/pdf', cache: 'public, max-age=3600' },
    { p: '/demo/pic.gif', type: 'image/gif', cache: 'public, max-age=3600' },
    { p: '/demo/icon.svg', type: 'image/svg+xml', cache: 'public, max-age=3600' },
  ])('serves $p as $type', async ({ p, type, cache }) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  // The teacher page answers when the first path segment is exactly teacher, with or without more
  // after it. /teachers only shares the letters and /lessons/teacher has the word in second place,
  // so both get the app.
  it.each([
    ['/teacher', 'teacher'],
    ['/teacher/', 'teacher'],
    ['/teacher/catalogue', 'teacher'],
    ['/teacher.html', 'teacher'],
    ['/teachers', 'app'],
    ['/lessons/teacher', 'app'],
  ])('serves %s with the page titled %s', async (p, title) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString()).toContain(`<title>${title}</title>`);
  });

  it('sends a PDF whole with its length, and byte ranges on request', async () => {
    const res = await get('/demo/lesson.pdf');
    expect(res.headers['content-length']).toBe(String(pdf.length));
    expect(res.body.equals(pdf)).toBe(true);
    // Both ends of a range are included, so 0-7 is eight bytes, exactly %PDF-1.4. The number after
    // the slash is the size of the whole file, not of the part.
    const part = await get('/demo/lesson.pdf', { Range: 'bytes=0-7' });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe('%PDF-1.4');
    expect(part.headers['content-range']).toBe(`bytes 0-7/${pdf.length}`);
  });

  it.each([
    { enc: 'gzip', decode: (x: Buffer) => zlib.gunzipSync(x) },
    { enc: 'br', decode: (x: Buffer) => zlib.brotliDecompressSync(x) },
  ])('compresses text with $enc when accepted', async ({ enc, decode }) => {
    const res = await get('/assets/index-Ab12Cd34.js', { 'Accept-Encoding': enc });
    expect(res.headers['content-encoding']).toBe(enc);
    // The same address now has several encodings, so caches must keep them apart by
    // Accept-Encoding as well as by origin.
    expect(res.headers['vary']).toBe('Origin, Accept-Encoding');
    // The limit is 1107 bytes, a quarter of 4428, which the repeated greeting easily allows.
    expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
    expect(decode(res.body).toString()).toBe(script);
    expect((await get('/assets/index-Ab12Cd34.js')).headers['content-encoding']).toBeUndefined();
    // Binary files are sent as they are.
    expect((await get('/demo/lesson.pdf', { 'Accept-Encoding': enc })).headers['content-encoding']).toBeUndefined();
  });

  it('answers a revalidation with 304', async () => {
    const first = await get('/');
    // If the first answer had no ETag, String would send the text undefined, which matches
    // nothing, and the status check would fail.
    const again = await get('/', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The step upwards is spelt plainly, percent-encoded, with an encoded slash and with an encoded
  // backslash; a zero byte and a bare folder follow. The missing files also show that a path with
  // an extension gets 404, not the app's page as /lessons/42 does.
  it.each([
    '/missing.png',
    '/demo/missing.pdf',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/demo/../secret.txt',
    '/demo/%2e%2e%2fsecret.txt',
    '/demo/..%5csecret.txt',
    '/assets/%00.js',
    '/demo/',
  ])('answers 404 for %s without leaving the folder', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('TOP-SECRET-CONTENT');
    expect(JSON.parse(res.body.toString()).error.code).toBe(404);
  });
});
