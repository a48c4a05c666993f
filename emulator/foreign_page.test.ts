// A page of a foreign site, in Chromium, tries to read every account (with its password) through
// the backend as the owner: across origins, and by DNS rebinding (its own name made to point at
// 127.0.0.1, so the call is same-origin for the browser). Both must come back with nothing.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestAuthBackend } from './testing';
import { launchChromium } from './test_support';

const PASSWORD = 'kept-secret-7';
const PAGE = `<!doctype html><meta charset="utf-8"><title>foreign</title><script>
window.steal = async ({ port, project }) => {
  const path = '/identitytoolkit.googleapis.com/v1/projects/' + project + '/accounts:batchGet';
  const attempt = async (url) => {
    try {
      const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
      return res.status + ' ' + (await res.text());
    } catch (e) {
      return 'blocked: ' + e.message;
    }
  };
  return { crossOrigin: await attempt('http://127.0.0.1:' + port + path), rebound: await attempt(path) };
};
</script>`;

let api: TestAuthBackend;
let browser: Browser;

beforeAll(async () => {
  // The name resolves to this machine; Chromium's own local-network checks are off, as other
  // browsers have none, so only the backend's answers stand in the way.
  const flags = ['--host-resolver-rules=MAP attacker.test 127.0.0.1', '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'];
  [api, browser] = await Promise.all([startTestBackend({ auth: true }), launchChromium(flags)]);
  const made = await fetch(`${api.url}/identitytoolkit.googleapis.com/v1/projects/${api.project}/accounts:batchCreate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ users: [{ localId: 'victim', email: '01056565656@students.invalid', rawPassword: PASSWORD }] }),
  });
  expect(made.status).toBe(200);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await api?.close();
});

it('a foreign page reads no account, across origins or rebound to this machine', async () => {
  const page = await browser.newPage();
  // The attacker's own server hands out the page under its name, on the backend's port; every
  // later request of the page goes to 127.0.0.1, where the name now points.
  const pageUrl = `http://attacker.test:${api.port}/`;
  await page.route(pageUrl, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  await page.goto(pageUrl);
  const result = (await page.evaluate(
    (arg) => (window as unknown as { steal(a: { port: number; project: string }): Promise<unknown> }).steal(arg),
    { port: api.port, project: api.project },
  )) as { crossOrigin: string; rebound: string };

  expect(result.crossOrigin).toMatch(/^blocked/);
  expect(result.rebound).toMatch(/^421 /);
  expect(JSON.stringify(result)).not.toContain(PASSWORD);
  // The account is there for the owner on this machine.
  const owner = await fetch(`${api.url}/identitytoolkit.googleapis.com/v1/projects/${api.project}/accounts:batchGet`, { headers: { Authorization: 'Bearer owner' } });
  expect(await owner.text()).toContain(PASSWORD);
});
