// A page in Chromium signs up and in with the browser build of firebase/auth through the backend,
// from another origin, so the browser's CORS preflight meets the backend's real answer.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type Backend } from './server';
import { startTestBackend, type TestAuthBackend } from './testing';
import { buildPage, launchChromium } from './test_support';

/**
 * Bundled by buildPage and run in Chromium, so it shares only the argument and the returned value
 * with the test. It returns plain ids, claims and an error code because page.evaluate hands over
 * serialized data. getIdToken(true) forces a refresh; without it the cached token would do and the
 * token endpoint would not be called.
 */
const PAGE_SCRIPT = `
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';

window.runCheck = async ({ url, project }) => {
  const app = initializeApp({ projectId: project, apiKey: 'browser-key', appId: '1:1:web:1' });
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const created = await createUserWithEmailAndPassword(auth, '01012121212@students.invalid', 'browser-pass');
  await signOut(auth);
  const seeded = await signInWithEmailAndPassword(auth, '01034343434@students.invalid', 'seeded-pass');
  const token = await seeded.user.getIdToken(true);
  let wrong = '';
  try {
    await signInWithEmailAndPassword(auth, '01012121212@students.invalid', 'not-it');
  } catch (e) {
    wrong = e.code;
  }
  return { createdUid: created.user.uid, seededUid: seeded.user.uid, claims: JSON.parse(atob(token.split('.')[1])), wrong };
};
`;

/**
 * api answers the auth calls while pageHost only serves the page. Their ports differ, which makes
 * them different origins, so the browser sends a preflight before the SDK's JSON requests.
 */
let api: TestAuthBackend;
let pageHost: Backend;
let browser: Browser;

beforeAll(async () => {
  // These three do not depend on each other and run together; pageHost has to wait, since it needs
  // the built pageDir.
  const [pageDir, backend, launched] = await Promise.all([buildPage(PAGE_SCRIPT), startTestBackend({ auth: true }), launchChromium()]);
  api = backend;
  browser = launched;
  pageHost = await startBackend({ port: 0, memory: true, quiet: true, staticDir: pageDir });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await pageHost?.close();
  await api?.close();
});

it('a page on another origin signs up, signs in and refreshes its token through the backend', async () => {
  // Sent from Node, which does no preflight, so it leaves no trace in the list checked at the end.
  // The fixed localId lets the test recognise this account in the page's results.
  const seed = await fetch(`${api.url}/identitytoolkit.googleapis.com/v1/projects/${api.project}/accounts:batchCreate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ users: [{ localId: 'seeded-student', email: '01034343434@students.invalid', rawPassword: 'seeded-pass' }] }),
  });
  expect(seed.status).toBe(200);

  const page = await browser.newPage();
  // The browser sends preflights on its own, outside the page's code, so they are watched through
  // the DevTools protocol. The listener is in place before the page loads and before any auth
  // call.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const preflights: string[] = [];
  cdp.on('Network.requestWillBeSent', (e: { type?: string; request: { method: string; url: string } }) => {
    // Only the path is kept, so neither the port nor the API key in the query matters in the
    // comparison.
    if (e.request.method === 'OPTIONS' || e.type === 'Preflight') preflights.push(new URL(e.request.url).pathname);
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(`${pageHost.url}/`);
  // Evaluating earlier could find window.runCheck still undefined, as the bundle sets it when it
  // runs.
  await page.waitForFunction(() => 'runCheck' in window);
  const result = (await page.evaluate(
    (arg) => (window as unknown as { runCheck(a: { url: string; project: string }): Promise<unknown> }).runCheck(arg),
    { url: api.url, project: api.project },
  )) as { createdUid: string; seededUid: string; claims: Record<string, unknown>; wrong: string };

  expect(errors).toEqual([]);
  expect(result.seededUid).toBe('seeded-student');
  expect(result.createdUid).not.toBe('seeded-student');
  // These claims come from the refreshed token, so they show that the refresh kept the seeded user
  // and the project.
  expect(result.claims).toMatchObject({ aud: api.project, iss: `https://securetoken.google.com/${api.project}`, sub: 'seeded-student' });
  // The address was signed up earlier in the same script with another password, so the account
  // exists and just the password is wrong.
  expect(result.wrong).toBe('auth/wrong-password');
  // Both Google hosts the SDK calls went through the backend's preflight.
  expect(preflights).toEqual(expect.arrayContaining(['/identitytoolkit.googleapis.com/v1/accounts:signUp', '/securetoken.googleapis.com/v1/token']));
});
