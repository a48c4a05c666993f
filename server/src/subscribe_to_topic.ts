import { onCall } from 'firebase-functions/https';
import type { SubscribeToTopicReply } from '../../src/core/callables';
import { pushTopics, topicOf } from '../../src/models/push_topic';
import { callableOptions } from './callable_options';
import { callingStudent } from './calling_student';
import { database } from './database';
import { push } from './push/push';
import { keepToken } from './push/token_keeping';
import { requestedToken } from './push_token_request';
import { refuse } from './refusals';

/** Puts this device's token on the topic of the caller's own record (never one the phone names) and keeps it for the student. */
export const subscribeToTopic = onCall(callableOptions, async (request): Promise<SubscribeToTopicReply> => {
  const { phone, student } = await callingStudent(request);
  const token = requestedToken(request.data);
  const topic = student.classroomId === undefined || student.langId === undefined ? undefined : topicOf(student.classroomId, student.langId);
  // Only the topics the teacher sends to; also keeps a stray language id out of FCM's topic names.
  if (topic === undefined || !pushTopics.includes(topic)) refuse('no-student-record', 'The record names no year and language that announcements go to.');
  await keepToken(database(), push(), phone, topic, token);
  return { topic };
});
