// A build for a real project must not ship without the settings that reach it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const ALL = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
};
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Builds the app for production with only `settings` in its .env.production, or without them for
 * the local backend (the project's own .env.emulator); resolves to the error, if any, and the folder.
 */
async function buildWith(settings?: Record<string, string>): Promise<{ error: Error | null; outDir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
  dirs.push(dir);
  if (settings) fs.writeFileSync(path.join(dir, '.env.production'), Object.entries(settings).map(([k, v]) => `${k}=${v}`).join('\n'));
  const outDir = path.join(dir, 'dist');
  const where = settings ? { mode: 'production', envDir: dir } : { mode: 'emulator' };
  try {
    await build({ ...where, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    return { error: null, outDir };
  } catch (e) {
    return { error: e as Error, outDir };
  }
}

const preconnects = (outDir: string) => [...fs.readFileSync(path.join(outDir, 'index.html'), 'utf8').matchAll(/<link rel="preconnect" href="([^"]+)" crossorigin/g)].map((m) => m[1]);

// A whole build (the app, its first screens' renderer and the teacher's page) takes about 6 s alone,
// several times that beside the rest of the run.
describe('a production build', { timeout: 90_000 }, () => {
  it.each([
    { name: 'no settings at all', settings: {}, missing: Object.keys(ALL) },
    { name: 'a blank project id and no bucket', settings: { ...ALL, VITE_FIREBASE_PROJECT_ID: ' ', VITE_FIREBASE_STORAGE_BUCKET: '' }, missing: ['VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_STORAGE_BUCKET'] },
  ])('stops with $name, naming each missing setting', async ({ settings, missing }) => {
    const { error } = await buildWith(settings);
    expect(error?.message).toContain(`lacks ${missing.join(', ')}:`);
  });

  it("with every setting, opens the connections to Firebase's origins from the page itself", async () => {
    const { error, outDir } = await buildWith(ALL);
    expect(error).toBeNull();
    expect(preconnects(outDir)).toEqual(['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firestore.googleapis.com']);
  });

  it('for the local backend, which is the page\'s own origin, opens none', async () => {
    const { error, outDir } = await buildWith();
    expect(error).toBeNull();
    expect(preconnects(outDir)).toEqual([]);
  });
});
