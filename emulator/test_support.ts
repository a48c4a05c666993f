// Small helpers shared by the backend's own tests.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { encodeFields } from './seed/seed_demo';
import { startTestBackend, type TestAuthBackend, type TestBackend, type TestBackendOptions } from './testing';
import { REPO_ROOT } from './server';

const made: string[] = [];
// Registered for each test file that imports this module.
afterAll(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * One quiet in-memory backend for the calling test file, emptied before each test. Its fields are
 * there once the file's tests run.
 */
export function sharedBackend(opts: TestBackendOptions = {}): TestBackend {
  const backend = {} as TestBackend;
  beforeAll(async () => {
    setLogLevel('silent');
    Object.assign(backend, await startTestBackend(opts));
  });
  afterAll(() => backend.close());
  beforeEach(() => backend.reset());
  return backend;
}

/** An account of the Authentication emulator a test signs in as; `claims` become its custom claims. */
export interface TestAccount {
  uid: string;
  email: string;
  claims?: object;
}

const accountPassword = 'policy-pass-1';
const owner = { Authorization: 'Bearer owner' };

/**
 * One backend with the callables and firestore.rules for the calling test file: `accounts` are made
 * and signed in once, and `fixture` (document path to stored fields) is written anew before each
 * test. Its fields are there once the file's tests run; `token(who)` is that account's ID token.
 */
export function callableBackend<Who extends string>(accounts: Record<Who, TestAccount>, fixture: Record<string, Record<string, unknown>>) {
  const backend = {} as TestAuthBackend;
  const tokens = new Map<Who, string>();
  const documents = () => `${backend.firestore.url}/v1/projects/${backend.project}/databases/(default)/documents`;
  const signIn = async (email: string): Promise<string> => {
    const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: accountPassword, returnSecureToken: true }),
    });
    const body = (await res.json()) as { idToken?: string };
    if (!body.idToken) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(body)}`);
    return body.idToken;
  };
  beforeAll(async () => {
    Object.assign(backend, await startTestBackend({ functions: true, rulesFile: path.join(REPO_ROOT, 'firestore.rules') }));
    const users = Object.values<TestAccount>(accounts).map(({ uid, email, claims }) => ({
      localId: uid,
      email,
      rawPassword: accountPassword,
      ...(claims ? { customAttributes: JSON.stringify(claims) } : {}),
    }));
    const made = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/projects/${backend.project}/accounts:batchCreate`, {
      method: 'POST',
      headers: { ...owner, 'Content-Type': 'application/json' },
      body: JSON.stringify({ users }),
    });
    if (!made.ok) throw new Error(`accounts:batchCreate failed: ${made.status} ${await made.text()}`);
    for (const who of Object.keys(accounts) as Who[]) tokens.set(who, await signIn(accounts[who].email));
    // Two emulators and the callables' workers take longer to start on a busy machine.
  }, 90_000);
  afterAll(() => backend.close());
  beforeEach(async () => {
    await fetch(`${backend.firestore.url}/emulator/v1/projects/${backend.project}/databases/(default)/documents`, { method: 'DELETE', headers: owner });
    const writes = Object.entries(fixture).map(([p, data]) => ({ update: { name: `projects/${backend.project}/databases/(default)/documents/${p}`, fields: encodeFields(data) } }));
    const res = await fetch(`${documents()}:commit`, { method: 'POST', headers: owner, body: JSON.stringify({ writes }) });
    if (!res.ok) throw new Error(`the fixture's commit failed: ${res.status} ${await res.text()}`);
  });
  return {
    backend,
    documents,
    token: (who: Who): string => {
      const token = tokens.get(who);
      if (token === undefined) throw new Error(`no ID token for ${who}`);
      return token;
    },
  };
}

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
