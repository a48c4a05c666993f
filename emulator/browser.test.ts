// A page in Chromium reads and writes through the backend with the lite SDK, from another
// origin, so the browser's CORS preflight meets the backend's real answer.
import { doc, getDoc } from 'firebase/firestore/lite';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type Backend } from './server';
import { suiteBackend } from './testing';
import { buildPage, launchChromium } from './test_support';

/**
 * Bundled by buildPage and run inside Chromium. runCheck hangs on window so that the test can call
 * it from outside. Its last query pairs an equality with a sort on another field, which Firestore
 * refuses as failed-precondition when no composite index covers it.
 */
const PAGE_SCRIPT = `
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, increment, orderBy, query, setDoc, updateDoc, where } from 'firebase/firestore/lite';

window.runCheck = async ({ port, project }) => {
  const db = getFirestore(initializeApp({ projectId: project, apiKey: 'browser-key' }));
  connectFirestoreEmulator(db, '127.0.0.1', port);
  await setDoc(doc(db, 'Comments', 'c1'), { videoId: 'v1', studentPhone: null, text: 'شرح ممتاز', time: 2 });
  await setDoc(doc(db, 'Comments', 'c2'), { videoId: 'v1', studentPhone: null, text: 'شكرا', time: 5 });
  await updateDoc(doc(db, 'Comments', 'c1'), { likes: increment(1) });
  const one = await getDoc(doc(db, 'Comments', 'c1'));
  const list = await getDocs(query(collection(db, 'Comments'), where('videoId', '==', 'v1'), where('studentPhone', '==', null), orderBy('time', 'desc')));
  let refused = '';
  try {
    await getDocs(query(collection(db, 'Comments'), where('videoId', '==', 'v1'), orderBy('text')));
  } catch (e) {
    refused = e.code;
  }
  return { one: one.data(), ids: list.docs.map((d) => d.id), refused };
};
`;

/**
 * Two backends are needed: this one holds the data and pageHost only serves the page. Their ports
 * differ, which makes them different origins to the browser.
 */
const { backend: api } = suiteBackend();
let pageHost: Backend;
let browser: Browser;

beforeAll(async () => {
  const pageDir = await buildPage(PAGE_SCRIPT);
  pageHost = await startBackend({ port: 0, memory: true, quiet: true, staticDir: pageDir });
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  // Either may be undefined if beforeAll failed partway.
  await browser?.close();
  await pageHost?.close();
});

it('a page on another origin reads and writes through the backend', async () => {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  // Must be on before the page loads, or its requests raise no events.
  await cdp.send('Network.enable');
  const preflights: string[] = [];
  cdp.on('Network.requestWillBeSent', (e: { type?: string; request: { method: string; url: string } }) => {
    // A preflight may show up by its method or by its resource type, so either is enough.
    if (e.request.method === 'OPTIONS' || e.type === 'Preflight') preflights.push(e.request.url);
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(`${pageHost.url}/`);
  // Waits until the bundle has set runCheck, so that evaluate cannot call it too early.
  await page.waitForFunction(() => 'runCheck' in window);
  // The function runs in the page and cannot see the test's variables, so port and project go in
  // as an argument.
  const result = await page.evaluate(
    (arg) => (window as unknown as { runCheck(a: { port: number; project: string }): Promise<unknown> }).runCheck(arg),
    { port: api.port, project: api.project },
  );

  // likes is 1 because an increment on a missing field counts from 0, and c2 (time 5) comes before
  // c1 (time 2) in the descending sort.
  expect(result).toEqual({ one: { videoId: 'v1', studentPhone: null, text: 'شرح ممتاز', time: 2, likes: 1 }, ids: ['c2', 'c1'], refused: 'failed-precondition' });
  expect(errors).toEqual([]);
  // Without a preflight to the API's origin the test would pass without having exercised CORS.
  expect(preflights.some((u) => u.startsWith(api.url))).toBe(true);
  // What the page wrote is in the backend.
  expect((await getDoc(doc(api.db, 'Comments', 'c2'))).data()).toEqual({ videoId: 'v1', studentPhone: null, text: 'شكرا', time: 5 });
});
