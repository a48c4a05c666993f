// What a push from Firebase Cloud Messaging carries, read the way the service worker shows it.

import type { PostedMessage } from '../platform/worker_posts';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

/** The lesson a link opens: `/?lesson=<id>` on the app's own origin. */
export function lessonOfLink(link: string | undefined, origin: string): string | undefined {
  if (!link) return undefined;
  try {
    const url = new URL(link, origin);
    return url.origin === origin ? text(url.searchParams.get('lesson')) : undefined;
  } catch {
    return undefined;
  }
}

/** The app's page that opens `lessonId`, or its start. */
export function appLink(lessonId: string | undefined, origin: string): string {
  const url = new URL('/', origin);
  if (lessonId) url.searchParams.set('lesson', lessonId);
  return url.href;
}

/**
 * Reads FCM's payload (`notification`, `data`, `fcmOptions.link`, `fcmMessageId`); undefined for
 * anything else, or a message with nothing to show. An announcement's id in `data` identifies it
 * across topics; FCM's own message id otherwise.
 */
export function readPushMessage(payload: unknown, origin: string): PostedMessage | undefined {
  const message = record(payload);
  const notification = record(message.notification);
  const data = record(message.data);
  const title = text(notification.title) ?? text(data.title);
  const id = text(data.announcementId) ?? text(message.fcmMessageId);
  if (!title || !id) return undefined;
  const link = text(record(message.fcmOptions).link) ?? text(data.link);
  return {
    id,
    title,
    body: text(notification.body) ?? text(data.body) ?? '',
    lessonId: text(data.lessonId) ?? lessonOfLink(link, origin),
  };
}
