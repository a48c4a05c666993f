// Vitest's global set-up of the second engine's run: one Google Firestore emulator for every test
// file of it, each test backend on a project of its own (projects are isolated there).
import type { TestProject } from 'vitest/node';
import { startGoogleFirestore } from './google_firestore';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Google's Firestore emulator (host:port and URL) when the run is on that engine. */
    googleFirestore: { host: string; port: number; url: string } | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Found by vitest.config.ts, which adds this run only when it is there.
  const jar = process.env.FIRESTORE_EMULATOR_JAR;
  if (!jar) throw new Error("Google's Firestore emulator is not installed: this run needs it (FIRESTORE_EMULATOR_JAR).");
  const firestore = await startGoogleFirestore(jar);
  project.provide('googleFirestore', { host: firestore.host, port: firestore.port, url: firestore.url });
  return () => firestore.stop();
}
