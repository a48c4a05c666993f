import type { TopicMessage } from 'firebase-admin/messaging';

/** An announcement stays worth delivering to a phone that was off for a week, not longer. */
export const announcementTtlSeconds = 7 * 24 * 60 * 60;

export interface Announcement {
  announcementId: string;
  title: string;
  body: string;
  lessonId: string | null;
}

/** Where the app is served (the deploy's APP_URL, else the project's default Hosting site), without a trailing slash. */
export function appUrl(): string {
  const url = process.env.APP_URL || `https://${process.env.GCLOUD_PROJECT}.web.app`;
  return url.replace(/\/+$/, '');
}

/** The page a tap opens: the app, at the named lesson when there is one. */
export function announcementLink(app: string, lessonId: string | null): string {
  return lessonId === null ? `${app}/` : `${app}/?lesson=${encodeURIComponent(lessonId)}`;
}

/**
 * The one FCM message of an announcement for one topic: shown by the browser as an Arabic,
 * right-to-left notification with the app's icon, tagged with the announcement's id so a second
 * delivery replaces the first instead of showing twice; delivered at once, kept for a week.
 */
export function announcementMessage(announcement: Announcement, topic: string, app: string): TopicMessage {
  const { announcementId, title, body, lessonId } = announcement;
  return {
    topic,
    notification: { title, body },
    data: lessonId === null ? { announcementId } : { announcementId, lessonId },
    webpush: {
      headers: { TTL: String(announcementTtlSeconds), Urgency: 'high' },
      notification: { title, body, icon: `${app}/icons/icon-192.png`, dir: 'rtl', lang: 'ar', tag: announcementId },
      fcmOptions: { link: announcementLink(app, lessonId) },
    },
  };
}
