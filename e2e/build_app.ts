import { rmSync } from 'node:fs';
import path from 'node:path';
import { build, type InlineConfig } from 'vite';

/**
 * A production build, as `vite build` makes it: the test runner's NODE_ENV ("test") would
 * otherwise give React's and Workbox's development builds.
 */
export async function buildAsDeployed(config: InlineConfig): Promise<void> {
  const runner = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'emulator', logLevel: 'warn', ...config });
  } finally {
    process.env.NODE_ENV = runner;
  }
}

/**
 * Builds the app once per run for the browser journeys, wired to the local backend on its own
 * origin. Each run has its own folder, so parallel runs never serve each other's half-built files.
 */
export default async function setup(): Promise<() => void> {
  const outDir = path.resolve('.e2e-dist', `run-${process.pid}`);
  await buildAsDeployed({ build: { outDir, emptyOutDir: true } });
  process.env.E2E_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
