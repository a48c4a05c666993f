import { isWorkerPost, type WorkerPost } from '../push_worker/push_message';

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

/** The lesson a tapped notification opened the app on (`/?lesson=<id>`), taken out of the address. */
export function takeLessonFromAddress(): string | undefined {
  const url = new URL(window.location.href);
  const lessonId = url.searchParams.get(lessonParam);
  if (lessonId === null) return undefined;
  url.searchParams.delete(lessonParam);
  window.history.replaceState(window.history.state, '', url);
  return lessonId || undefined;
}
