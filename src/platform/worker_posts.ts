/**
 * A push message as the app shows it: a notification, or a notice when the app is on screen. The
 * same message delivered again (a retry, a second subscription) has the same id; `lessonId` is the
 * lesson it opens, when it names one.
 */
export interface PostedMessage {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly lessonId: string | undefined;
}

/** What the service worker posts to an open page of the app. */
export type WorkerPost = { type: 'push-message'; message: PostedMessage } | { type: 'open-lesson'; lessonId: string | undefined };

function isWorkerPost(value: unknown): value is WorkerPost {
  const type = typeof value === 'object' && value !== null ? (value as { type?: unknown }).type : undefined;
  return type === 'push-message' || type === 'open-lesson';
}

/** What the service worker hands an open page: a push message that arrived, a tapped notification. */
export function onWorkerPost(listener: (post: WorkerPost) => void): () => void {
  if (!('serviceWorker' in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  const handle = (event: MessageEvent) => {
    if (isWorkerPost(event.data)) listener(event.data);
  };
  container.addEventListener('message', handle);
  // Posts made while the page was loading wait until it listens.
  container.startMessages();
  return () => container.removeEventListener('message', handle);
}

const lessonParam = 'lesson';

/**
 * The lesson a tapped notification opened the app on (`/?lesson=<id>`). Only read: a render that
 * React throws away and starts again must find it still there.
 */
export function lessonInAddress(): string | undefined {
  return new URL(window.location.href).searchParams.get(lessonParam) || undefined;
}

/** Takes the opened lesson out of the address, once it has been dealt with. */
export function clearLessonFromAddress(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has(lessonParam)) return;
  url.searchParams.delete(lessonParam);
  window.history.replaceState(window.history.state, '', url);
}
