import { onCall } from 'firebase-functions/https';
import { FieldValue, Timestamp, type DocumentReference, type DocumentSnapshot } from 'firebase-admin/firestore';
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

function pendingTopics(snapshot: DocumentSnapshot): string[] {
  const topics: unknown = snapshot.get('topics');
  return Array.isArray(topics) ? topics.filter((topic): topic is string => typeof topic === 'string') : [];
}

/** Whether this call is the one to send to the topic: it was still to be sent to, and is no longer. */
function claimTopic(deliveries: DocumentReference, topic: string): Promise<boolean> {
  return deliveries.firestore.runTransaction(async (transaction) => {
    const left = await transaction.get(deliveries);
    if (!left.exists || !pendingTopics(left).includes(topic)) return false;
    transaction.update(deliveries, { topics: FieldValue.arrayRemove(topic) });
    return true;
  });
}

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
 * topic. A retry with the same id stores nothing more and sends only to topics not yet sent to
 * (a send that stopped between its claim and FCM's answer is not made again: the inbox has it).
 */
export const sendAnnouncement = onCall(callableOptions, async (request): Promise<SendAnnouncementReply> => {
  if (!request.auth) refuse('not-signed-in');
  if (request.auth.token.teacher !== true) refuse('not-teacher');
  const asked = requestedAnnouncement(request.data);
  const sentBy = request.auth.token.email ?? request.auth.uid;
  const db = database();
  const stored = db.collection('Announcements').doc(asked.actionId);
  const deliveries = db.collection(DELIVERIES).doc(asked.actionId);
  const announcement = await db.runTransaction(async (transaction) => {
    const earlier = await transaction.get(stored);
    if (earlier.exists) return AnnouncementModel.fromJson(earlier.data() ?? {});
    if (asked.lessonId !== null && (await transaction.get(db.collection('Lessons').where('lessonId', '==', asked.lessonId).limit(1))).empty) refuse('no-such-lesson');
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
    return made;
  });
  const message = { announcementId: announcement.id, title: announcement.title, body: announcement.body, lessonId: announcement.lessonId ?? null };
  const app = appUrl();
  for (const topic of announcement.topics) {
    // Each topic is taken off the list before its send, so two calls at once never both send it;
    // a send that fails puts it back for the retry.
    if (!(await claimTopic(deliveries, topic))) continue;
    try {
      await push().send(announcementMessage(message, topic, app));
    } catch (error) {
      await deliveries.update({ topics: FieldValue.arrayUnion(topic) });
      throw error;
    }
  }
  await db.runTransaction(async (transaction) => {
    const left = await transaction.get(deliveries);
    if (left.exists && pendingTopics(left).length === 0) transaction.delete(deliveries);
  });
  return { announcementId: announcement.id };
});
