// Push handling of the offline shell's service worker, which loads it with importScripts: shows
// what arrives (Arabic, right to left, with the app's icon), once; hands it to an app on screen
// instead; opens the app, on the lesson a message names, when its notification is tapped.
import type { PostedMessage, WorkerPost } from '../platform/worker_posts';
import { appLink, readPushMessage } from './push_message';

// The few worker types used here: the DOM library the app builds with has none of them, and the
// worker library cannot be loaded beside it.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: WorkerPost): void;
  focus(): Promise<WindowClient>;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const origin = worker.location.origin;
const icon = '/icons/icon-192.png';
/** The ids of the messages shown lately, so that one delivered twice is shown once. */
const seenCache = 'push-seen';
const seenKept = 50;

/** True the first time `id` is seen on this device. */
async function firstSighting(id: string): Promise<boolean> {
  const cache = await caches.open(seenCache);
  const key = `/push-seen/${encodeURIComponent(id)}`;
  if (await cache.match(key)) return false;
  await cache.put(key, new Response(''));
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - seenKept)).map((old) => cache.delete(old)));
  return true;
}

/** The student app's windows (the teacher's page shares the origin, not the worker's purpose). */
async function appWindows(): Promise<WindowClient[]> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => {
    const url = new URL(client.url);
    return url.origin === origin && !/^\/teacher(\/|$)/.test(url.pathname);
  });
}

async function deliver(message: PostedMessage): Promise<void> {
  if (!(await firstSighting(message.id))) return;
  const onScreen = (await appWindows()).filter((client) => client.visibilityState === 'visible');
  if (onScreen.length > 0) {
    for (const client of onScreen) client.postMessage({ type: 'push-message', message });
    return;
  }
  await worker.registration.showNotification(message.title, {
    body: message.body,
    icon,
    badge: icon,
    dir: 'rtl',
    lang: 'ar',
    tag: message.id,
    data: { lessonId: message.lessonId },
  });
}

async function open(lessonId: string | undefined): Promise<void> {
  const [client] = await appWindows();
  if (client) {
    client.postMessage({ type: 'open-lesson', lessonId });
    // The page has its message either way; a browser may refuse the focus.
    await client.focus().catch(() => undefined);
    return;
  }
  await worker.clients.openWindow(appLink(lessonId, origin));
}

worker.addEventListener('push', (event) => {
  let payload: unknown;
  try {
    payload = event.data?.json();
  } catch {
    return;
  }
  const message = readPushMessage(payload, origin);
  if (message) event.waitUntil(deliver(message));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data: unknown = event.notification.data;
  const lessonId = typeof data === 'object' && data !== null ? (data as { lessonId?: unknown }).lessonId : undefined;
  event.waitUntil(open(typeof lessonId === 'string' ? lessonId : undefined));
});
