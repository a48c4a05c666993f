// Listening beyond loopback takes an explicit unsafe flag, and even then other machines get no
// admin powers, and a name (as a DNS-rebinding attack sends) is no Host the backend serves. A request sent to this machine's own network address arrives from that address,
// not from loopback, as a phone's would.
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './remote_guard';
import { OPEN_RULES_FILE, startBackend, type Backend } from './server';
import { emulatorToken } from './test_tokens';
import { rawRequest } from './test_support';

/**
 * The first external IPv4 address of this machine, or undefined when it has none, in which case
 * the tests that need it are skipped.
 */
const networkAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
const PROJECT = 'demo-remote';

describe('listening beyond loopback', () => {
  it('needs the unsafe flag', async () => {
    // The start itself must reject, with a message that names the flag to pass. Port 0 lets the
    // system pick a free port.
    await expect(startBackend({ port: 0, host: '0.0.0.0', memory: true, quiet: true, rulesFile: OPEN_RULES_FILE })).rejects.toThrow(/--unsafe-listen-on-network/);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.5.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::2', false],
    [undefined, false],
  ] as const)('%s is loopback: %s', (address, expected) => {
    // The ::ffff: rows are IPv4 addresses in IPv6 form, judged by the IPv4 part. The undefined row
    // stands for a socket without a remote address, which must count as remote.
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe.skipIf(!networkAddress)('a request from another address', () => {
  let b: Backend;
  beforeAll(async () => {
    b = await startBackend({ port: 0, host: '0.0.0.0', unsafeListenOnNetwork: true, memory: true, quiet: true, rulesFile: OPEN_RULES_FILE, auth: { project: PROJECT } });
  }, 60_000);
  // b stays undefined when the start failed, and the optional call keeps that first error from
  // being joined by a second one.
  afterAll(() => b?.close());

  // Differs from local only in the address it connects to. That address decides what the server
  // sees as the peer, and so whether admin requests are allowed.
  const remote = (method: string, path: string, headers: Record<string, string> = {}, body?: string) => rawRequest(`http://${networkAddress}:${b.port}`, { method, path, headers: { 'Content-Type': 'application/json', ...headers }, body });
  const local = (method: string, path: string, headers: Record<string, string> = {}, body?: string) => rawRequest(`http://127.0.0.1:${b.port}`, { method, path, headers: { 'Content-Type': 'application/json', ...headers }, body });
  const owner = { Authorization: 'Bearer owner' };

  it.each([
    ['reads the sign-in config', 'GET', `/emulator/v1/projects/${PROJECT}/config`, {}],
    ['deletes every account', 'DELETE', `/emulator/v1/projects/${PROJECT}/accounts`, {}],
    ['reads password-reset codes', 'GET', `/emulator/v1/projects/${PROJECT}/oobCodes`, {}],
    ['changes the sign-in config', 'PATCH', `/emulator/v1/projects/${PROJECT}/config`, {}],
    ['resets the database', 'DELETE', `/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, owner],
    ['lists accounts as the owner', 'GET', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchGet`, owner],
    ['lists accounts as OWNER', 'GET', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchGet`, { Authorization: 'bearer OWNER' }],
    ['lists accounts with a service-account token', 'GET', `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:batchGet`, { Authorization: 'Bearer ya29.anything' }],
    ['reads past the rules as the owner', 'POST', `/v1/projects/${PROJECT}/databases/(default)/documents:batchGet`, owner],
  ] as [string, string, string, Record<string, string>][])('is refused when it %s', async (_what, method, path, headers) => {
    // The listed documents are empty because the refusal depends on the peer address, the path and
    // the Authorization header, not on the body.
    const body = method === 'POST' || method === 'PATCH' ? JSON.stringify({ documents: [] }) : undefined;
    // Rows without a header are refused for their /emulator/ path, the others for the token they
    // carry, whose scheme and owner name are matched in any letter case.
    expect((await remote(method, path, headers, body)).status).toBe(403);
    // From this machine the same call goes through (the reset route is called last by nobody here).
    if (method === 'GET') expect((await local(method, path, headers)).status).toBe(200);
  });

  it.each([
    ['the address it was reached at', 200, () => `${networkAddress}:${b.port}`],
    ['another address literal', 200, () => `10.1.2.3:${b.port}`],
    ['a name pointed at this machine', 421, () => `rebound.evil.example:${b.port}`],
    ['a name pointed at this machine, on another port', 421, () => 'rebound.evil.example:1'],
  ] as [string, number, () => string][])('with the flag, a Host of %s is answered %i', async (_what, status, host) => {
    // The connection still goes to the network address; only the Host header changes. host is a
    // function because the table is built before beforeAll has set b, so the port is not known
    // yet.
    const res = await remote('POST', `/v1/projects/${PROJECT}/databases/(default)/documents:batchGet`, { Host: host() }, JSON.stringify({ documents: [] }));
    // 421 is Misdirected Request: the server does not answer for that host name. An address
    // literal passes even when it is not this machine's own.
    expect(res.status).toBe(status);
  });

  it("a phone's page calls on its own origin; a page of another address gets nothing", async () => {
    const path = `/v1/projects/${PROJECT}/databases/(default)/documents:batchGet`;
    const body = JSON.stringify({ documents: [] });
    const own = `http://${networkAddress}:${b.port}`;
    const same = await remote('POST', path, { Origin: own }, body);
    expect(same.status).toBe(200);
    // The answer names the exact origin, which a browser needs before it lets a page on another
    // origin read the response.
    expect(same.headers['access-control-allow-origin']).toBe(own);
    // Same port but another address, so it is a different origin from the one the request was sent
    // to.
    const other = await remote('POST', path, { Origin: `http://10.1.2.3:${b.port}` }, body);
    expect(other.status).toBe(403);
    // The refusal also carries no allow-origin header, so a browser would not let the calling page
    // read even the error.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('signs up, signs in and uses Firestore as a student would', async () => {
    // An ordinary sign-up has no admin token and no /emulator/ path, so the guard lets it through
    // from a remote address.
    const signUp = await remote('POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {}, JSON.stringify({ email: '01012121212@students.invalid', password: 'phone-pass-1', returnSecureToken: true }));
    expect(signUp.status).toBe(200);
    // The token is made by the helper for its own user id and not taken from the sign-up answer,
    // so the read below does not depend on that account.
    const token = emulatorToken(PROJECT, 'phone-user');
    const read = await remote('POST', `/v1/projects/${PROJECT}/databases/(default)/documents:batchGet`, { Authorization: `Bearer ${token}` }, JSON.stringify({ documents: [`projects/${PROJECT}/databases/(default)/documents/A/x`] }));
    // A/x is not created here, and that is fine: batchGet answers 200 and reports a missing
    // document inside the body.
    expect(read.status).toBe(200);
  });
});
