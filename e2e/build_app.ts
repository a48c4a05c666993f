import { build } from 'vite';

/** Builds the app once for the browser journeys, wired to the local backend on its own origin. */
export default async function setup(): Promise<void> {
  await build({ mode: 'emulator', logLevel: 'warn', build: { outDir: 'dist' } });
}
