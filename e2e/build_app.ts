import { rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';

/**
 * Builds the app once per run for the browser journeys, wired to the local backend on its own
 * origin. Each run has its own folder, so parallel runs never serve each other's half-built files.
 */
export default async function setup(): Promise<() => void> {
  const outDir = path.resolve('.e2e-dist', `run-${process.pid}`);
  await build({ mode: 'emulator', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.E2E_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
