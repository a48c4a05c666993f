// Small helpers shared by the backend's own tests.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { FirebaseError } from 'firebase/app';
import type { Browser } from 'playwright-core';
import { afterAll } from 'vitest';
import { REPO_ROOT } from './server';

const made: string[] = [];
// Registered for each test file that imports this module.
afterAll(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh temporary folder, removed after the test file. */
export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  made.push(dir);
  return dir;
}

/** Writes an index file in a fresh temporary folder and returns its path. */
export function writeIndexes(indexes: unknown[]): string {
  const file = path.join(tempDir('indexes'), 'firestore.indexes.json');
  fs.writeFileSync(file, JSON.stringify({ indexes, fieldOverrides: [] }));
  return file;
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request sent as written (no URL normalisation, no decompression). */
export function rawRequest(url: string, opts: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer }): Promise<RawResponse> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Bundles a page whose module script is `script` with the project's own Vite; returns its dist folder. */
export async function buildPage(script: string): Promise<string> {
  const dir = tempDir('browser-page');
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>check</title><script type="module" src="./main.js"></script>');
  fs.writeFileSync(path.join(dir, 'main.js'), script);
  const { build } = await import('vite');
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir: path.join(dir, 'dist'), minify: false } });
  return path.join(dir, 'dist');
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
}

/** Debian's Chromium, headless; `extraArgs` are added to its command line. */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  // Loaded here so that tests without a browser do not load it.
  const { chromium } = await import('playwright-core');
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...extraArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** The Firebase SDK's error code a call fails with, or 'ok' when it succeeds; any other error is thrown. */
export async function firebaseErrorCode(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (e) {
    if (e instanceof FirebaseError) return e.code;
    throw e;
  }
}

/** A port nothing listens on: taken from the system, then let go. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
