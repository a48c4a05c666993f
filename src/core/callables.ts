import type { DocData } from '../models/convert';

/**
 * Server code the app calls by name (Cloud Functions callables in `server/`): what each one takes
 * and answers. The app and the server both build against these types.
 */

/**
 * Where the callables run unless the deploy names another region (`FUNCTIONS_REGION` for the
 * server, `VITE_FUNCTIONS_REGION` for the app's build: the same value, near the database).
 */
export const defaultCallableRegion = 'us-central1';

export interface ExamQuestionsRequest {
  examId: string;
}

/** The time of a timed exam, by the server's clock (milliseconds since 1970). */
export interface ExamTiming {
  /** When the student's time ends: counted from their first opening, the same at every call. */
  deadline: number;
  /** The server's clock as it answered, so the phone counts by the server's time, not its own. */
  serverNow: number;
  /** A submission arriving this long after the deadline is still taken, graded on the choices it carries. */
  graceSeconds: number;
}

export interface ExamQuestionsReply {
  /** The exam's questions in the database's order, as "Questions" documents without "correctAnswer". */
  questions: DocData[];
  /** Only for an exam with a time limit. */
  timing?: ExamTiming;
}

export interface SubmitExamRequest {
  examId: string;
  /** questionId → the 0-based position of the chosen answer. */
  answers: Record<string, number>;
}

export interface SubmitExamReply {
  score: number;
  questionsCount: number;
  /** The result was already stored by an earlier submission; its score is the one answered. */
  earlier: boolean;
}

export interface ExamReviewRequest {
  examId: string;
}

/** One question as its review shows it: what the student chose beside the right answer and the teacher's explanation. */
export interface ReviewedQuestion {
  questionId: string;
  question: string;
  questionImage?: string;
  answers: string[];
  /** The position chosen, as the student was shown the answers; null: not answered (or not kept). */
  chosen: number | null;
  /** The right answer's position; null when the teacher set none the answers have. */
  correctAnswer: number | null;
  explanation?: string;
  explanationImage?: string;
}

export type ExamReviewReply =
  | {
      shown: true;
      /** The questions in the order the student was shown them. */
      questions: ReviewedQuestion[];
      /** False for a result stored before each answer was kept: then no choice is known. */
      answersKept: boolean;
    }
  /** The teacher shows the answers later (`opensAt`, milliseconds since 1970) or never (null). */
  | { shown: false; opensAt: number | null };

export interface ClaimOldAccountRequest {
  /** The phone as the app normalises it: 11 digits. */
  phone: string;
  password: string;
}

export interface ClaimOldAccountReply {
  claimed: true;
}

export interface SetStudentPasswordRequest {
  /** The student's phone: 11 digits. */
  phone: string;
}

export interface SetStudentPasswordReply {
  /** Shown to the teacher once, to be read to the student; stored nowhere. */
  password: string;
}

export interface AddCommentRequest {
  /** The video's "videoId". */
  videoId: string;
  /** Trimmed on the server: 1 to 1,000 visible characters. */
  comment: string;
  /** Made by the phone (20 letters or digits), so a repeat after a lost reply stores nothing more. */
  commentId: string;
}

export interface AddCommentReply {
  commentId: string;
}

export interface SubscribeToTopicRequest {
  /** This device's FCM registration token. */
  token: string;
}

export interface SubscribeToTopicReply {
  /** The topic of the caller's own record (year then language, e.g. "2ar"), never one the phone names. */
  topic: string;
}

export interface UnsubscribeFromTopicRequest {
  token: string;
}

export type UnsubscribeFromTopicReply = Record<string, never>;

export interface SendAnnouncementRequest {
  title: string;
  body: string;
  /** One or more of `pushTopics`. */
  topics: string[];
  /** The lesson ("lessonId") a tap on the notification opens. */
  lessonId?: string;
  /** Made once per send on the teacher's page (20 letters or digits): a retry sends nothing again. */
  actionId: string;
}

export interface SendAnnouncementReply {
  announcementId: string;
}

export interface CallableContract {
  addComment: { request: AddCommentRequest; reply: AddCommentReply };
  claimOldAccount: { request: ClaimOldAccountRequest; reply: ClaimOldAccountReply };
  getExamQuestions: { request: ExamQuestionsRequest; reply: ExamQuestionsReply };
  getExamReview: { request: ExamReviewRequest; reply: ExamReviewReply };
  setStudentPassword: { request: SetStudentPasswordRequest; reply: SetStudentPasswordReply };
  sendAnnouncement: { request: SendAnnouncementRequest; reply: SendAnnouncementReply };
  submitExam: { request: SubmitExamRequest; reply: SubmitExamReply };
  subscribeToTopic: { request: SubscribeToTopicRequest; reply: SubscribeToTopicReply };
  unsubscribeFromTopic: { request: UnsubscribeFromTopicRequest; reply: UnsubscribeFromTopicReply };
}

export type CallableName = keyof CallableContract;

/**
 * Why a callable refused, in its error's `details.reason`; the error's code is the HTTP-like one
 * (unauthenticated, permission-denied, not-found, invalid-argument, failed-precondition,
 * resource-exhausted).
 */
export type RefusalReason =
  | 'not-signed-in'
  | 'not-a-student'
  | 'no-student-record'
  | 'unclaimed-record'
  | 'not-bound'
  | 'session-ended'
  | 'not-teacher'
  | 'bad-input'
  | 'no-such-exam'
  | 'other-year'
  | 'no-questions'
  | 'no-result'
  | 'time-over'
  | 'awaiting-approval'
  | 'no-old-record'
  | 'wrong-password'
  | 'too-many-tries'
  | 'no-such-video'
  | 'bad-comment'
  | 'too-many-comments'
  | 'push-token-not-registered'
  | 'not-own-push-token'
  | 'bad-announcement'
  | 'no-such-lesson';

/** Calls server code as the signed-in account; rejects with the callable's error. */
export interface Callables {
  call<N extends CallableName>(name: N, request: CallableContract[N]['request']): Promise<CallableContract[N]['reply']>;
}

/** The refusal reason of a failed call, or undefined when the server was not reached or failed. */
export function refusalReason(error: unknown): RefusalReason | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const details: unknown = (error as { details?: unknown }).details;
  const reason: unknown = typeof details === 'object' && details !== null ? (details as { reason?: unknown }).reason : undefined;
  return typeof reason === 'string' ? (reason as RefusalReason) : undefined;
}
