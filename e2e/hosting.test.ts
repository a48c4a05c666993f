// The built app as Firebase Hosting serves it: caching that lets an open app find its code after
// a deploy, a missing chunk told as missing, and the headers every page carries.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostingEmulator, type HostingEmulator } from './hosting_emulator';

/**
 * Both are filled by the start-up hook, so fileIn and head work only from inside a running test.
 * That is why the tables of paths are built in the test bodies and not at module level.
 */
let hosting: HostingEmulator;
let appDir: string;

beforeAll(async () => {
  // E2E_APP_DIR has to be set for this suite; there is no fallback to dist/ as in startApp.
  appDir = process.env.E2E_APP_DIR!;
  hosting = await startHostingEmulator(appDir);
});
// When the emulator failed to start, hosting is still undefined; the optional call keeps that
// first error from being joined by a second one.
afterAll(() => hosting?.stop());

/**
 * Turns a file name that changes with the build into a URL path, taking the first direct entry of
 * the folder that matches. An empty folder means the build's root: 'assets' gives
 * "/assets/index-x.js", while '' gives "/workbox-x.js" without a doubled slash.
 */
const fileIn = (folder: string, pattern: RegExp): string => {
  const name = fs.readdirSync(path.join(appDir, folder)).find((file) => pattern.test(file));
  if (!name) throw new Error(`no ${pattern} in ${folder}/ of the build`);
  return `/${folder ? `${folder}/` : ''}${name}`;
};

/**
 * Sends a full GET, not a HEAD request, and reads the body to its end so the connection is
 * released. An absent type or cache header becomes '', which fails a comparison plainly.
 */
async function head(p: string): Promise<{ status: number; type: string; cache: string; headers: Headers }> {
  const res = await fetch(`${hosting.url}${p}`);
  await res.arrayBuffer();
  return { status: res.status, type: res.headers.get('content-type') ?? '', cache: res.headers.get('cache-control') ?? '', headers: res.headers };
}

const NO_CACHE = 'no-cache';
/**
 * 31536000 seconds is 365 × 24 × 3600, one year; it suits names that change with their content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=3600';

describe('the app on the Hosting emulator', () => {
  it('asks browsers to check the pages and the service worker every time, and keeps hashed files for a year', async () => {
    // Path, status, exact cache header, content type. The pattern /./ asks only that some type is
    // sent.
    const cases: [string, number, string, RegExp][] = [
      ['/', 200, NO_CACHE, /text\/html/],
      ['/index.html', 200, NO_CACHE, /text\/html/],
      ['/teacher', 200, NO_CACHE, /text\/html/],
      ['/sw.js', 200, NO_CACHE, /javascript/],
      ['/manifest.webmanifest', 200, NO_CACHE, /./],
      [fileIn('assets', /^index-.*\.js$/), 200, IMMUTABLE, /javascript/],
      [fileIn('assets', /\.css$/), 200, IMMUTABLE, /text\/css/],
      [fileIn('assets', /\.woff2$/), 200, IMMUTABLE, /font\/woff2/],
      [fileIn('', /^workbox-.*\.js$/), 200, IMMUTABLE, /javascript/],
      [fileIn('assets/images', /\.(png|jpe?g|webp)$/), 200, SHORT, /image\//],
      [fileIn('pdfjs/standard_fonts', /./), 200, SHORT, /./],
    ];
    for (const [p, status, cache, type] of cases) {
      const answer = await head(p);
      // The path is part of the compared object so that a failure names it.
      expect({ p, status: answer.status, cache: answer.cache }).toEqual({ p, status, cache });
      expect(answer.type, p).toMatch(type);
    }
  });

  it('answers a chunk that is not there (an older build asking after a deploy) with 404, never with the page', async () => {
    for (const p of ['/assets/index-Gone1234.js', '/assets/lesson_screen-Gone1234.js', '/workbox-gone1234.js', '/pdfjs/wasm/gone.wasm']) {
      expect({ p, status: (await head(p)).status }).toEqual({ p, status: 404 });
    }
    // A page path still opens the app.
    expect((await head('/some/page')).type).toMatch(/text\/html/);
  });

  it('sends no MIME sniffing and a referrer policy everywhere, and lets nobody frame the teacher page', async () => {
    for (const p of ['/', '/teacher', '/teacher/students', '/teacher.html', fileIn('assets', /^index-.*\.js$/)]) {
      const { headers } = await head(p);
      expect(headers.get('x-content-type-options'), p).toBe('nosniff');
      expect(headers.get('referrer-policy'), p).toBe('strict-origin-when-cross-origin');
    }
    for (const p of ['/teacher', '/teacher/students', '/teacher.html']) {
      const { headers } = await head(p);
      expect(headers.get('content-security-policy'), p).toContain("frame-ancestors 'none'");
      expect(headers.get('x-frame-options'), p).toBe('DENY');
    }
    // The students' app reports what its policy would refuse (its inline start-up scripts change
    // with every build, so no fixed header could list their hashes); it frames YouTube alone.
    for (const p of ['/', '/some/page']) {
      const { headers } = await head(p);
      // Read as a pair: the enforcing header must be absent while the report-only one is present.
      expect([headers.get('content-security-policy'), headers.get('content-security-policy-report-only')], p).toEqual([
        null,
        expect.stringContaining('frame-src https://www.youtube.com'),
      ]);
    }
  });
});
