// The exact requests FCM gets: firebase-admin's own messaging, its HTTP agent pointed at a local
// server that answers as iid.googleapis.com and fcm.googleapis.com do. Nothing leaves this machine.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openAdmin, type AdminClients } from '../../../scripts/accounts/admin_clients';
import { suiteBackend } from '../../../emulator/testing';
import { announcementMessage } from './announcement_message';
import { fcmPush } from './fcm_push';
import type { PushPort } from './push_port';
import { tokenId } from './token_id';
import { keepToken } from './token_keeping';

interface Seen {
  host: string | undefined;
  path: string | undefined;
  authorization: string | undefined;
  body: unknown;
}

/**
 * Filled by the fake server's handler and emptied in place before each test, so an exact
 * comparison covers just the requests of that test.
 */
const seen: Seen[] = [];
// What the fake FCM answers next, by path; topic batches answer one result per token.
let topicResults: Record<string, unknown>[] = [];
/**
 * The body can arrive in pieces; they are joined before decoding, so an Arabic letter split
 * between two chunks still reads whole.
 */
const fcm = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    seen.push({ host: request.headers.host, path: request.url, authorization: request.headers.authorization, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
    // A path under /iid/ is a topic batch and gets the results the test has set; any other path is
    // answered as a message that was sent.
    const answer = request.url?.startsWith('/iid/') ? { results: topicResults } : { name: 'projects/demo-fcm/messages/0:1700000000000000%abc' };
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
  });
});

/** firebase-admin's https requests, each on a plain connection to the fake FCM: the boundary it crosses to reach Google. */
class LocalAgent extends https.Agent {
  createConnection(): net.Socket {
    return net.connect((fcm.address() as net.AddressInfo).port, '127.0.0.1');
  }
}

let app: App;
let port: PushPort;
beforeAll(async () => {
  // Port 0 takes any free port; the address exists only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => fcm.listen(0, '127.0.0.1', resolve));
  // A fixed access token avoids asking Google for one and makes the Authorization header
  // predictable.
  const credential = { getAccessToken: async () => ({ access_token: 'test-access-token', expires_in: 3600 }) };
  // Without keep-alive no idle socket is left for fcm.close to wait on at the end. The app has its
  // own name, so it stays apart from a default app.
  app = initializeApp({ projectId: 'demo-fcm', credential, httpAgent: new LocalAgent({ keepAlive: false }) }, 'fcm-boundary');
  port = fcmPush(getMessaging(app));
});
afterAll(async () => {
  await deleteApp(app);
  await new Promise((resolve) => fcm.close(resolve));
});
beforeEach(() => {
  seen.length = 0;
  topicResults = [];
});

describe('the topic batches', () => {
  it.each([
    ['subscribe', '/iid/v1:batchAdd'],
    ['unsubscribe', '/iid/v1:batchRemove'],
  ] as const)('%s: one request to iid.googleapis.com%s for the tokens, answering the ones FCM does not know', async (kind, path) => {
    // Results match tokens by position and an empty one means success, so the errors at indexes 1
    // and 2 stand for tok-2 and tok-3.
    topicResults = [{}, { error: 'NOT_FOUND' }, { error: 'INVALID_ARGUMENT' }];
    expect(await port[kind](['tok-1', 'tok-2', 'tok-3'], '2ar')).toEqual(['tok-2', 'tok-3']);
    expect(seen).toEqual([{ host: 'iid.googleapis.com', path, authorization: 'Bearer test-access-token', body: { to: '/topics/2ar', registration_tokens: ['tok-1', 'tok-2', 'tok-3'] } }]);
  });

  // Neither error becomes one of the two codes that fcmPush takes as an unknown token, so the
  // error itself is thrown and the caller does not mistake an outage for a dead token.
  it.each([['TOO_MANY_TOPICS'], ['INTERNAL']])('fail on %s, to be tried again, instead of dropping the token', async (error) => {
    topicResults = [{ error }];
    await expect(port.subscribe(['tok-1'], '2ar')).rejects.toMatchObject({ code: expect.stringMatching(/^messaging\//) });
  });
});

describe('an announcement', () => {
  const announcement = { announcementId: 'a0000000000000000001', title: 'موعد الامتحان', body: 'الامتحان يوم السبت', lessonId: 'l1' };

  // The whole body is compared, so a field added to or lost from the message fails here. The TTL
  // is 7 * 24 * 60 * 60 = 604800 seconds, sent as text.
  it('is one request to fcm.googleapis.com for its topic: the notification, the Arabic right-to-left web notification with the icon, the lesson link, a week to live, high urgency', async () => {
    await port.send(announcementMessage(announcement, '2ar', 'https://physics.example'));
    expect(seen).toEqual([
      {
        host: 'fcm.googleapis.com',
        path: '/v1/projects/demo-fcm/messages:send',
        authorization: 'Bearer test-access-token',
        body: {
          message: {
            topic: '2ar',
            notification: { title: 'موعد الامتحان', body: 'الامتحان يوم السبت' },
            data: { announcementId: 'a0000000000000000001', lessonId: 'l1' },
            webpush: {
              headers: { TTL: '604800', Urgency: 'high' },
              notification: { title: 'موعد الامتحان', body: 'الامتحان يوم السبت', icon: 'https://physics.example/icons/icon-192.png', dir: 'rtl', lang: 'ar', tag: 'a0000000000000000001' },
              fcmOptions: { link: 'https://physics.example/?lesson=l1' },
            },
          },
        },
      },
    ]);
  });
});

describe('a token FCM does not know', () => {
  const { backend: b, list, seed } = suiteBackend();
  let admin: AdminClients;
  beforeAll(() => {
    admin = openAdmin({ project: b.project, emulatorHost: `127.0.0.1:${b.port}` });
  });
  // If opening the admin clients failed, there is nothing to close, and the first error is not
  // buried under a second one.
  afterAll(() => admin?.close());

  it('is not kept, and one kept before is dropped', async () => {
    // Stored under the token's hash, where keepToken looks it up, and on the same topic, so no
    // unsubscribe comes before the subscribe.
    await seed({ [`PushTokens/${tokenId('tok-gone')}`]: { phone: '01000000001', token: 'tok-gone', topic: '2ar', updatedAt: new Date() } });
    topicResults = [{ error: 'NOT_FOUND' }];
    // The old record is deleted before the refusal is thrown, so the list is already empty when
    // the call rejects.
    await expect(keepToken(admin.db, port, '01000000001', '2ar', 'tok-gone')).rejects.toMatchObject({ details: { reason: 'push-token-not-registered' } });
    expect(await list('PushTokens')).toEqual([]);
    // One empty result is enough: the earlier record is gone, so tidying finds only the token just
    // kept and skips it.
    topicResults = [{}];
    await keepToken(admin.db, port, '01000000001', '2ar', 'tok-live');
    expect((await list('PushTokens')).map(({ data }) => data.token)).toEqual(['tok-live']);
  });
});
