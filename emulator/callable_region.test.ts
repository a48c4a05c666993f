// The callables' region is a deploy setting, and the app built with the same setting calls them there.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { SERVER_DIR } from '../server/build';
import { holderDeps } from '../src/testing/holder_deps';
import { firebaseErrorCode } from './test_support';
import { APP_RULES_FILE, suiteBackend } from './testing';

const REGION = 'europe-west1';
const project = `test-region-${process.pid}`;
// firebase-tools reads a project's own settings file beside the server code, at deploy and in its emulator.
const settings = path.join(SERVER_DIR, `.env.${project}`);
fs.writeFileSync(settings, `FUNCTIONS_REGION=${REGION}\n`);
afterAll(() => fs.rmSync(settings, { force: true }));
const { backend } = suiteBackend({ functions: true, rulesFile: APP_RULES_FILE, project });

it('the callables are deployed in the region set for them, and the app reaches them there only when built with it', async () => {
  const res = await fetch(`http://127.0.0.1:${backend.functionsEmulator!.port}/backends`);
  const { backends } = (await res.json()) as { backends: { functionTriggers: { entryPoint: string; region: string }[] }[] };
  const regions = new Set(backends.flatMap((b) => b.functionTriggers.map((t) => t.region)));
  expect([...regions]).toEqual([REGION]);

  // A student without a record: the callable itself answers (failed-precondition); a call to a
  // region without the callables finds no function there (not-found).
  const { callables } = await holderDeps(backend, { phone: '01000000001' });
  expect(await firebaseErrorCode(callables.call('getExamQuestions', { examId: 'e1' }))).toBe('functions/not-found');
  vi.stubEnv('VITE_FUNCTIONS_REGION', REGION);
  const built = await holderDeps(backend, { phone: '01000000001' });
  expect(await firebaseErrorCode(built.callables.call('getExamQuestions', { examId: 'e1' }))).toBe('functions/failed-precondition');
});
