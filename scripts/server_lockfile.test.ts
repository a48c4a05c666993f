// The functions' upload carries a lock file with the versions the tests ran with.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { workspaceLock, writeServerLock } from './server_lockfile';

const ROOT = path.resolve(import.meta.dirname, '..');
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
/**
 * Creates a folder and registers it at once, so afterAll removes it even when the test fails
 * halfway.
 */
const tempDir = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

describe("a workspace's lock file", () => {
  // app (root) and ws (the workspace) share "shared"; ws has its own "own" v2 while the root has v1.
  const root = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'app', dependencies: { own: '1' } },
      'node_modules/own': { version: '1.0.0' },
      ws: { name: 'ws', version: '0.1.0', dependencies: { own: '2', shared: '1' }, devDependencies: { tool: '1' } },
      'ws/node_modules/own': { version: '2.0.0', dependencies: { nested: '1' } },
      'ws/node_modules/own/node_modules/nested': { version: '1.0.0' },
      'node_modules/shared': { version: '1.0.0', dev: true, optionalDependencies: { native: '1' } },
      'node_modules/native': { version: '1.0.0', optional: true },
      'node_modules/tool': { version: '1.0.0', dependencies: { native: '1' } },
      'node_modules/unused': { version: '9.0.0' },
    },
  };

  it("keeps the root's versions, moves the workspace's own packages to the top, and marks what production needs", () => {
    // "own" is looked up from ws outwards, so ws/node_modules/own (2.0.0) is found before the
    // root's 1.0.0 and loses its "ws/" prefix, as does "nested" below it. "unused" and the root's
    // "own" are absent because nothing reachable from ws leads to them.
    expect(workspaceLock(root, 'ws').packages).toEqual({
      '': root.packages.ws,
      'node_modules/own': { version: '2.0.0', dependencies: { nested: '1' } },
      'node_modules/own/node_modules/nested': { version: '1.0.0' },
      // Needed by production, whatever the root's lock said of it.
      'node_modules/shared': { version: '1.0.0', optionalDependencies: { native: '1' } },
      // Optional for production, required by a development tool.
      'node_modules/native': { version: '1.0.0', devOptional: true },
      'node_modules/tool': { version: '1.0.0', dev: true, dependencies: { native: '1' } },
    });
  });

  it.each([
    ['a needed package is missing', { 'node_modules/shared': undefined }, /shared, needed from ws, is not in the lock file/],
    // The root's "shared" would find the root's "own" 1, the workspace finds its own 2: both at the top.
    ['a package is needed in two versions at one place', { 'node_modules/shared': { version: '1.0.0', dependencies: { own: '1' } } }, /node_modules\/own is needed in two versions/],
  ])('refuses when %s', (_case, change, error) => {
    // A change to undefined stands for a deleted entry: the filter drops it, so "shared" is truly
    // absent from the lock rather than present without a value.
    const packages = Object.fromEntries(Object.entries({ ...root.packages, ...change }).filter(([, entry]) => entry));
    expect(() => workspaceLock({ ...root, packages } as typeof root, 'ws')).toThrow(error);
  });
});

describe('the functions upload', () => {
  it('carries the lock file, and installs from it exactly the versions of the tests', async () => {
    const source = tempDir('functions-source-');
    // Works on a copy, so the lock file is written there and not into the project's server folder.
    // Refusing a node_modules folder in the filter also skips everything inside it.
    fs.cpSync(path.join(ROOT, 'server'), source, { recursive: true, filter: (file) => !file.includes(`${path.sep}node_modules`) });
    writeServerLock(source);

    // The archive firebase-tools uploads, packaged by firebase-tools itself with firebase.json's ignore list.
    const { functions } = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as { functions: { ignore: string[] }[] };
    // This module is an ES module without a require of its own; one is made here to load a file
    // from inside the firebase-tools package by its path.
    const require = createRequire(import.meta.url);
    const { prepareFunctionsUpload } = require('firebase-tools/lib/deploy/functions/prepareFunctionsUpload.js') as {
      prepareFunctionsUpload(projectDir: string, sourceDir: string, config: { ignore: string[] }, additional: string[], runtimeConfig: undefined, options: { exportType: 'tar.gz' }): Promise<{ pathToSource: string }>;
    };
    const { pathToSource } = await prepareFunctionsUpload(ROOT, source, { ignore: [...functions[0].ignore] }, [], undefined, { exportType: 'tar.gz' });
    // tar ends its listing with a newline, so the split leaves an empty last item that
    // filter(Boolean) removes.
    const files = execFileSync('tar', ['-tzf', pathToSource], { encoding: 'utf8' }).split('\n').filter(Boolean);
    expect(files).toEqual(expect.arrayContaining(['package.json', 'package-lock.json']));
    // Neither sources nor tests may travel in the archive; the functions are loaded from the
    // bundle built from them.
    expect(files.filter((file) => file.startsWith('src/') || file.endsWith('.test.ts'))).toEqual([]);

    // What the build server does with it.
    const unpacked = tempDir('functions-upload-');
    execFileSync('tar', ['-xzf', pathToSource, '-C', unpacked]);
    fs.rmSync(pathToSource, { force: true });
    // npm ci installs strictly from the lock file and fails if it is absent or disagrees with
    // package.json, and execFileSync turns that failure into a thrown error. --omit=dev leaves out
    // the packages marked "dev", so the flags computed by workspaceLock are put to use here too.
    execFileSync('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: unpacked, stdio: 'pipe' });
    // npm records what it actually put in node_modules in this hidden lock file, so the comparison
    // is with the installed tree and not with the lock file that was just written.
    const installed = JSON.parse(fs.readFileSync(path.join(unpacked, 'node_modules/.package-lock.json'), 'utf8')) as { packages: Record<string, { version?: string }> };
    const tested = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, { version?: string }> };
    const mismatches = Object.entries(installed.packages).filter(([location, { version }]) => {
      const atRoot = tested.packages[location] ?? tested.packages[`server/${location}`];
      // If neither lookup finds the location, atRoot is undefined and an installed package with a
      // version counts as a mismatch.
      return atRoot?.version !== version;
    });
    expect(mismatches).toEqual([]);
    // An install that brought in nothing would also have no mismatches, so the packages the
    // functions need at run time are required by name.
    expect(Object.keys(installed.packages)).toEqual(expect.arrayContaining(['node_modules/firebase-admin', 'node_modules/firebase-functions', 'node_modules/@google-cloud/firestore']));
  }, 180_000);
});
