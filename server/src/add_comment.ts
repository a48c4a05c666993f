import { onCall } from 'firebase-functions/https';
import { Timestamp } from 'firebase-admin/firestore';
import type { AddCommentReply } from '../../src/core/callables';
import { CommentModel } from '../../src/models/comment_model';
import { VideoModel } from '../../src/models/video_model';
import { convertEach } from '../../src/models/convert';
import { boundedName, commentLength, commentMaxLength, holdsVisible, withoutBidiControls } from '../../src/models/stored_text';
import { currentWindow, withOneMore } from './attempt_window';
import { callableOptions } from './callable_options';
import { callingStudent } from './calling_student';
import { database } from './database';
import { isOwnLesson } from './exam_access';
import { refuse } from './refusals';
import { clientIdPattern } from './requests';

export const commentsPerMinute = 5;

/** The comment as sent: its video's "videoId", its text trimmed and cleaned of bidi controls, and the id the phone made for it. */
function requestedComment(data: unknown): { videoId: string; text: string; commentId: string } {
  const { videoId, comment, commentId } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof videoId !== 'string' || videoId.length === 0 || videoId.length > 200) refuse('bad-input', 'videoId must be a video id.');
  if (typeof commentId !== 'string' || !clientIdPattern.test(commentId)) refuse('bad-input', 'commentId must be 20 letters or digits.');
  if (typeof comment !== 'string') refuse('bad-input', 'comment must be a text.');
  const text = withoutBidiControls(comment).trim();
  const length = commentLength(text);
  if (length === 0 || length > commentMaxLength || !holdsVisible(text)) refuse('bad-comment');
  return { videoId, text, commentId };
}

/** A video of this "videoId" in a lesson of the student's year and language. */
async function videoOfStudent(student: Parameters<typeof isOwnLesson>[0], videoId: string): Promise<VideoModel> {
  const found = await database().collection('Videos').where('videoId', '==', videoId).get();
  const videos = convertEach(found.docs, (snapshot) => VideoModel.fromJson(snapshot.data()));
  if (videos.length === 0) refuse('no-such-video');
  for (const video of videos) if (video.lessonId !== undefined && (await isOwnLesson(student, video.lessonId))) return video;
  refuse('other-year');
}

/**
 * Stores a comment under the writer's own record's name, at the server's time, on a video of the
 * writer's year. The phone is kept apart in "CommentAuthors" (read by the teacher only), so the
 * comments other students read carry none. At most `commentsPerMinute` a minute per student; a
 * repeat with the same id (a lost reply) stores nothing more.
 */
export const addComment = onCall(callableOptions, async (request): Promise<AddCommentReply> => {
  const { phone, student } = await callingStudent(request);
  const { videoId, text, commentId } = requestedComment(request.data);
  const video = await videoOfStudent(student, videoId);
  // Records stored before names were bounded give their name cut and cleaned.
  const studentName = boundedName(student.studentName ?? '');
  if (!studentName) refuse('no-student-record', 'The record has no name.');
  const db = database();
  const target = db.collection('Comments').doc(commentId);
  const author = db.collection('CommentAuthors').doc(commentId);
  const limit = db.collection('CommentLimits').doc(phone);
  await db.runTransaction(async (transaction) => {
    const [existing, writer, sent] = await transaction.getAll(target, author, limit);
    if (existing.exists) {
      if (writer.get('studentPhone') === phone) return;
      refuse('bad-input', 'This comment id is taken.');
    }
    const now = Timestamp.now();
    const minute = currentWindow(sent.data(), now, 60_000);
    if (minute.count >= commentsPerMinute) refuse('too-many-comments');
    const comment = new CommentModel({
      videoId,
      videoName: video.videoName,
      studentPhone: undefined,
      studentName,
      comment: text,
      commentId,
      time: now.toDate(),
    });
    transaction.create(target, comment.toMap());
    transaction.create(author, { studentPhone: phone, videoId, time: now });
    transaction.set(limit, withOneMore(minute));
  });
  return { commentId };
});
