import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Tests that measure latency run after all the others, so the suite's own load does not count.
const measuring = ['emulator/bounded_work.test.ts'];

// Run again on Google's Firestore emulator: the rules' and the callables' policies, and every test
// of the app that talks to a backend. What only our backend has is skipped there, test by test.
const policies = ['emulator/policy.test.ts', 'emulator/policy_sdk.test.ts', 'emulator/callable_policy.test.ts', 'emulator/claim_policy.test.ts', 'emulator/comment_policy.test.ts', 'emulator/password_policy.test.ts', 'emulator/review_policy.test.ts', 'emulator/timed_exam.test.ts', 'emulator/push_policy.test.ts'];
const appBackendTests = readdirSync('src', { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.test\.tsx?$/.test(file))
  .map((file) => `src/${file}`)
  .filter((file) => /emulator\/testing'/.test(readFileSync(file, 'utf8')));

/** Google's emulator: `FIRESTORE_EMULATOR_JAR`, else the jar its Debian package installed. */
function googleFirestoreJar(): string | null {
  const set = process.env.FIRESTORE_EMULATOR_JAR;
  if (set) return existsSync(set) ? set : null;
  try {
    const files = execFileSync('dpkg-query', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return files.split('\n').find((file) => file.endsWith('/cloud-firestore-emulator.jar') && existsSync(file)) ?? null;
  } catch {
    return null;
  }
}

const jar = googleFirestoreJar();
// Read by the run's global set-up, in this same process.
if (jar) process.env.FIRESTORE_EMULATOR_JAR = jar;
const googleEngine = jar
  ? [{ extends: true as const, test: { name: 'google engine', include: [...policies, ...appBackendTests], globalSetup: ['emulator/google_engine_setup.ts'], sequence: { groupOrder: 0 } } }]
  : [];
// The config is read once per project: say it once.
const told = globalThis as { googleEngineTold?: boolean };
if (!googleEngine.length && !told.googleEngineTold) {
  told.googleEngineTold = true;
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
