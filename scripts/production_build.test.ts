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
};
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** Builds the app for production with only `settings` in its .env.production; resolves to the error, if any. */
async function buildWith(settings: Record<string, string>): Promise<Error | null> {
  const envDir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-settings-'));
  dirs.push(envDir);
  fs.writeFileSync(path.join(envDir, '.env.production'), Object.entries(settings).map(([k, v]) => `${k}=${v}`).join('\n'));
  try {
    await build({ mode: 'production', envDir, logLevel: 'silent', build: { outDir: path.join(envDir, 'dist'), write: false } });
    return null;
  } catch (e) {
    return e as Error;
  }
}

describe('a production build', () => {
  it.each([
    { name: 'no settings at all', settings: {}, missing: Object.keys(ALL) },
    { name: 'a blank project id and no bucket', settings: { ...ALL, VITE_FIREBASE_PROJECT_ID: ' ', VITE_FIREBASE_STORAGE_BUCKET: '' }, missing: ['VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_STORAGE_BUCKET'] },
  ])('stops with $name, naming each missing setting', async ({ settings, missing }) => {
    const error = await buildWith(settings);
    expect(error?.message).toContain(`lacks ${missing.join(', ')}:`);
  });
});
