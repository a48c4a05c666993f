// The two topic callables answered at the browser, until the server's own are built: the topic
// comes from the caller's own record (its ID token names the phone), never from the request.
import type { BrowserContext } from 'playwright-core';
import type { Backend } from '../emulator/server';
import { project, readDoc } from './harness';

/** What the stand-in was asked: the topic each token is subscribed to, and every call in order. */
export interface TopicServer {
  readonly topics: Map<string, string>;
  readonly calls: string[];
}

function callerPhone(authorization: string | undefined): string {
  const payload = authorization?.replace(/^Bearer /, '').split('.')[1];
  if (!payload) throw new Error('a topic call without a sign-in');
  const { email } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { email: string };
  return email.split('@')[0];
}

export async function standInTopicCallables(context: BrowserContext, backend: Backend): Promise<TopicServer> {
  const server: TopicServer = { topics: new Map(), calls: [] };
  await context.route(new RegExp(`/${project}/[a-z0-9-]+/(subscribeToTopic|unsubscribeFromTopic)$`), async (route) => {
    const request = route.request();
    const name = new URL(request.url()).pathname.split('/').pop();
    const { token } = (request.postDataJSON() as { data: { token: string } }).data;
    if (name === 'unsubscribeFromTopic') {
      server.calls.push(`unsubscribe ${token}`);
      server.topics.delete(token);
      return route.fulfill({ json: { result: {} } });
    }
    const record = await readDoc(backend, `Students/${callerPhone(await request.headerValue('authorization') ?? undefined)}`);
    const topic = `${String(record?.classroomId)}${String(record?.langId)}`;
    server.calls.push(`subscribe ${token}`);
    server.topics.set(token, topic);
    return route.fulfill({ json: { result: { topic } } });
  });
  return server;
}
