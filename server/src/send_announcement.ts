import { onCall } from 'firebase-functions/https';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { SendAnnouncementReply } from '../../src/core/callables';
import { AnnouncementModel } from '../../src/models/announcement_model';
import { pushTopics } from '../../src/models/push_topic';
import { announcementBodyMaxLength, announcementTitleMaxLength, holdsVisible, nameLength, withoutBidiControls } from '../../src/models/stored_text';
import { callableOptions } from './callable_options';
import { database } from './database';
import { announcementMessage, appUrl } from './push/announcement_message';
import { push } from './push/push';
import { refuse } from './refusals';
import { clientIdPattern } from './requests';

// The topics of an announcement not yet sent to: kept by the server only, emptied topic by topic.
const DELIVERIES = 'AnnouncementDeliveries';

interface RequestedAnnouncement {
  title: string;
  body: string;
  topics: string[];
  lessonId: string | null;
  actionId: string;
}

/** A title or text as stored: without bidi controls, trimmed, something visible, at most `max` characters. */
function storedText(value: unknown, max: number): string {
  if (typeof value !== 'string') refuse('bad-input', 'title and body must be texts.');
  const text = withoutBidiControls(value).trim();
  if (!holdsVisible(text) || nameLength(text) > max) refuse('bad-announcement');
  return text;
}

function requestedAnnouncement(data: unknown): RequestedAnnouncement {
  const { title, body, topics, lessonId, actionId } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof actionId !== 'string' || !clientIdPattern.test(actionId)) refuse('bad-input', 'actionId must be 20 letters or digits.');
  if (!Array.isArray(topics) || topics.length === 0 || topics.some((topic) => typeof topic !== 'string' || !pushTopics.includes(topic))) {
    refuse('bad-input', `topics must be one or more of ${pushTopics.join(', ')}.`);
  }
  if (lessonId !== undefined && lessonId !== null && (typeof lessonId !== 'string' || lessonId.length === 0 || lessonId.length > 200)) refuse('bad-input', 'lessonId must be a lesson id.');
  return {
    title: storedText(title, announcementTitleMaxLength),
    body: storedText(body, announcementBodyMaxLength),
    topics: [...new Set(topics as string[])],
    lessonId: lessonId ?? null,
    actionId,
  };
}

/**
 * The teacher's announcement: stored in "Announcements" (the inbox of every student of its
 * topics, push or none) under the id of the teacher's action, then sent as one FCM message per
 * topic. A retry with the same id stores nothing more and sends only to topics not yet sent to.
 */
export const sendAnnouncement = onCall(callableOptions, async (request): Promise<SendAnnouncementReply> => {
  if (!request.auth) refuse('not-signed-in');
  if (request.auth.token.teacher !== true) refuse('not-teacher');
  const asked = requestedAnnouncement(request.data);
  const sentBy = request.auth.token.email ?? request.auth.uid;
  const db = database();
  if (asked.lessonId !== null && (await db.collection('Lessons').where('lessonId', '==', asked.lessonId).limit(1).get()).empty) refuse('no-such-lesson');
  const stored = db.collection('Announcements').doc(asked.actionId);
  const deliveries = db.collection(DELIVERIES).doc(asked.actionId);
  const { announcement, pending } = await db.runTransaction(async (transaction) => {
    const [earlier, left] = await transaction.getAll(stored, deliveries);
    if (earlier.exists) {
      const pendingTopics: unknown = left.get('topics');
      return { announcement: AnnouncementModel.fromJson(earlier.data() ?? {}), pending: Array.isArray(pendingTopics) ? pendingTopics.filter((t): t is string => typeof t === 'string') : [] };
    }
    const made = new AnnouncementModel({
      id: asked.actionId,
      title: asked.title,
      body: asked.body,
      topics: asked.topics,
      lessonId: asked.lessonId ?? undefined,
      sentBy,
      sentAt: Timestamp.now().toDate(),
    });
    transaction.create(stored, made.toMap());
    transaction.create(deliveries, { topics: asked.topics });
    return { announcement: made, pending: asked.topics };
  });
  const app = appUrl();
  for (const topic of pending) {
    await push().send(announcementMessage({ announcementId: announcement.id, title: announcement.title, body: announcement.body, lessonId: announcement.lessonId ?? null }, topic, app));
    await deliveries.update({ topics: FieldValue.arrayRemove(topic) });
  }
  if (pending.length > 0) await deliveries.delete();
  return { announcementId: announcement.id };
});
