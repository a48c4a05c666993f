import { readdirSync, readFileSync } from 'node:fs';
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { findGoogleFirestoreJar } from './emulator/google_firestore';

// Tests that measure latency run after all the others, so the suite's own load does not count.
const measuring = ['emulator/bounded_work.test.ts'];

// Run again on Google's Firestore emulator: the rules' and the callables' policies, and every
// holder test that talks to a backend. What only our backend has is skipped there, test by test.
const policies = ['emulator/policy.test.ts', 'emulator/policy_sdk.test.ts', 'emulator/callable_policy.test.ts', 'emulator/claim_policy.test.ts', 'emulator/comment_policy.test.ts'];
const holders = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.test\.tsx?$/.test(file))
  .map((file) => `src/${file}`)
  .filter((file) => /testing\/(holder_deps|signed_in_backend)|emulator\/testing/.test(readFileSync(file, 'utf8')));
const googleEngine = findGoogleFirestoreJar()
  ? [{ extends: true as const, test: { name: 'google engine', include: [...policies, ...holders], globalSetup: ['emulator/google_engine_setup.ts'], sequence: { groupOrder: 0 } } }]
  : [];
if (!googleEngine.length) {
  console.warn("Google's Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator, or FIRESTORE_EMULATOR_JAR): the rules, callables and holders are tested on our backend only.");
}

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'tests',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'emulator/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...measuring],
          sequence: { groupOrder: 0 },
        },
      },
      ...googleEngine,
      { extends: true, test: { name: 'measuring', include: measuring, sequence: { groupOrder: 1 } } },
    ],
  },
});
