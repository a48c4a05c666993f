/*
 * Checks when a failed chunk load may become a page reload, running the real module against a
 * stubbed window, sessionStorage and fetch. Each test sets `deployed`, the answer fetch gives,
 * then reads the boolean result and the reload spy. The module's count of holds outlives a single
 * test, so a test must release every hold it takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReloads, reloadIntoNewerBuild } from './app_update';

// This build's name is the module's own path here, as it is the entry chunk's in a built app.
const thisBuild = new URL('./app_update.ts', import.meta.url).pathname;
const pageOf = (build: string) => `<script>load(${JSON.stringify(build)})</script>`;

let reload: ReturnType<typeof vi.fn>;
let stored: Map<string, string>;
let deployed: () => Promise<Response>;

beforeEach(() => {
  reload = vi.fn();
  // A mark left from an earlier test would equal this build's path and block the next reload.
  stored = new Map();
  vi.stubGlobal('window', { location: { href: 'https://app.example/teacher/grades?tab=1', reload } });
  vi.stubGlobal('sessionStorage', { getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => stored.set(key, value) });
  // `deployed` is read when fetch is called, so a test can set it after this stub is in place.
  vi.stubGlobal('fetch', vi.fn(() => deployed()));
});
afterEach(() => vi.unstubAllGlobals());

describe('a chunk that could not be fetched', () => {
  it('reloads once into the build deployed now, asking the page itself past any cache', async () => {
    deployed = async () => new Response(pageOf('/assets/index-Newer123.js'));
    expect(await reloadIntoNewerBuild()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    const [url, init] = vi.mocked(fetch).mock.calls[0] as [URL, RequestInit];
    expect([url.origin + url.pathname, url.searchParams.get('tab'), url.searchParams.has('build'), init.cache]).toEqual([
      'https://app.example/teacher/grades',
      '1',
      true,
      'no-store',
    ]);

    // The reload landed on the same build again (the deploy's page is served stale somewhere): no loop.
    expect(await reloadIntoNewerBuild()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Three ways to false: the page text contains this build's path, the rejected fetch is caught,
  // or `ok` is false before the body is read.
  it.each([
    ['the page deployed is this build (a network fault)', async () => new Response(pageOf(thisBuild))],
    ['the network is down', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the page is not served', async () => new Response('gone', { status: 404 })],
  ])('says the load failed when %s', async (_case, answer) => {
    deployed = answer;
    expect(await reloadIntoNewerBuild()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('never reloads while an exam holds the page, and does once it lets go', async () => {
    deployed = async () => new Response(pageOf('/assets/index-Newer123.js'));
    const release = holdReloads();
    const other = holdReloads();
    expect(await reloadIntoNewerBuild()).toBe(false);
    release();
    // A second release must not count: holds go 2, 1, 1, so the other hold still blocks the
    // reload.
    release();
    expect(await reloadIntoNewerBuild()).toBe(false);
    other();
    expect(await reloadIntoNewerBuild()).toBe(true);
  });

  it('does not reload when storage is refused, since nothing would stop a second reload', async () => {
    deployed = async () => new Response(pageOf('/assets/index-Newer123.js'));
    // Reading finds no mark, so it is the throwing write that stops the reload.
    vi.stubGlobal('sessionStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    });
    expect(await reloadIntoNewerBuild()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
