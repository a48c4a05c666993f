import { collection, doc, getDoc, getDocs, orderBy, query, runTransaction, where, type Firestore } from 'firebase/firestore/lite';
import { refusalReason } from '../../../core/callables';
import type { AppDeps } from '../../../functions/app_deps';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { getCurrentStudentModel } from '../../../functions/current_student';
import { incrementCount } from '../../../functions/functions';
import type { PageContext } from '../../../functions/my_navigator';
import { notices } from '../../../functions/show_message';
import { CommentModel } from '../../../models/comment_model';
import { convertEach } from '../../../models/convert';
import type { StudentModel } from '../../../models/student_model';
import { boundedName, commentLength, commentMaxLength } from '../../../models/stored_text';
import type { VideoModel } from '../../../models/video_model';
import { ViewsVideoModel } from '../../../models/views_video_model';
import {
  AddCommentError,
  AddCommentLoading,
  AddCommentSuccess,
  AddViewError,
  AddViewLoading,
  AddViewSuccess,
  GetCommentsError,
  GetCommentsLoading,
  GetCommentsSuccess,
  VideoInitial,
  type VideoState,
} from './video_state';

export const viewsLimitReachedText = 'لقد تخطيت الحد الآقصي لمشاهدة هذا الفيديو';

/**
 * The views the student may still have of a video, after `soFar` of them: the first view always
 * plays, so a limit below 1 still leaves that one. Unknown without a limit.
 */
export function viewsLeft(soFar: number, limit: number | undefined): number | undefined {
  if (limit === undefined) return undefined;
  return soFar === 0 ? Math.max(limit, 1) : Math.max(limit - soFar, 0);
}

/** Why a comment was not stored, as the panel tells it. */
export const commentRefusalTexts = {
  tooLong: 'التعليق أطول من ١٠٠٠ حرف، اختصره ثم أرسله',
  tooMany: 'أرسلت تعليقات كثيرة في دقيقة واحدة، انتظر قليلاً ثم أرسل مرة أخرى',
  offline: 'تعذر إرسال التعليق، تأكد من اتصالك بالإنترنت ثم أرسل مرة أخرى',
  refused: 'تعذر إرسال التعليق، حاول مرة أخرى',
} as const;

/** A character that shows: not a space, a line break or an invisible mark. */
const visible = /[^\s\p{Z}\p{C}]/u;

function refusalText(error: unknown, text: string): string {
  const reason = refusalReason(error);
  if (reason === undefined) return commentRefusalTexts.offline;
  if (reason === 'too-many-comments') return commentRefusalTexts.tooMany;
  if (reason === 'bad-comment' && commentLength(text) > commentMaxLength) return commentRefusalTexts.tooLong;
  return commentRefusalTexts.refused;
}

export type ViewOutcome = { kind: 'counted'; count: number } | { kind: 'refused'; limit: number };

/**
 * Reads and raises the student's counter in one transaction, so two devices of one student
 * can never pass the limit together and no raise is lost. A repeat view raises the total in the
 * same commit (the rules tie the two together); the opening's id on the counter makes a retry
 * whose first commit went through count nothing twice.
 */
export async function countView(
  db: Firestore,
  student: StudentModel | undefined,
  video: VideoModel,
  openingId: string,
): Promise<ViewOutcome> {
  const phone = student?.studentPhone;
  const { videoId, videoDocId, lessonDocId } = video;
  if (!student || !phone || !videoId || !videoDocId || !lessonDocId) throw new Error("No current student, or no video id or the video's or lesson's document id");
  const counter = doc(db, 'Views', phone + videoId);
  const record = (viewsCount: number) =>
    new ViewsVideoModel({
      lessonId: video.lessonId,
      videoId,
      videoName: video.videoName,
      // The teacher's lists show it: a record stored before names were bounded gives it cut.
      studentName: student.studentName === undefined ? undefined : boundedName(student.studentName),
      studentPhone: phone,
      classroomId: student.classroomId === undefined ? undefined : String(student.classroomId),
      viewsCount,
      videoDocId,
      lessonDocId,
      openingId,
    }).toMap();
  return runTransaction(db, async (transaction): Promise<ViewOutcome> => {
    const snapshot = await transaction.get(counter);
    if (!snapshot.exists()) {
      transaction.set(counter, record(1));
      return { kind: 'counted', count: 1 };
    }
    const stored = ViewsVideoModel.fromJson(snapshot.data());
    const count = stored.viewsCount;
    if (count === undefined) throw new Error('The view count is missing');
    if (stored.openingId === openingId) return { kind: 'counted', count };
    const limit = video.viewsCount;
    if (limit === undefined) throw new Error('The view limit is missing');
    if (count >= limit) return { kind: 'refused', limit };
    transaction.update(counter, record(count + 1));
    incrementCount(transaction, db, phone, 'viewsCount', { lastViewId: counter.id });
    return { kind: 'counted', count: count + 1 };
  });
}

/** A comment on its way to the database, with the id it keeps until it is stored. */
interface PendingComment {
  readonly text: string;
  readonly videoId: string;
  readonly commentId: string;
}

/** Counts video views against each video's per-student limit, and holds a video's comments. */
export class VideoCubit extends Cubit<VideoState> {
  isLoading = false;
  isSendingComment = false;
  isLoadingComments = false;
  comments: CommentModel[] = [];
  /** The last comments load failed. */
  commentsFailed = false;
  /** Only the newest comments load may fill the list. */
  private commentsLoad = 0;
  /** One id per opening of a video page (by page), so a repeated count of that opening is recognised. */
  private readonly openingIds = new Map<number, string>();
  private pendingComment: PendingComment | undefined;
  /** What is typed and not yet stored, by "videoId": it outlives the panel, until logout. */
  private readonly commentDrafts = new Map<string, string>();
  /** Why the last send of each video's comment was refused, by "videoId". */
  private readonly commentRefusals = new Map<string, string>();

  constructor(private readonly deps: AppDeps) {
    super(new VideoInitial());
  }

  /**
   * Counts one opening of the video page. Returns the count to show: 1 for a first view, the new
   * count for a repeat view, the limit when refused (the page is closed), 0 on failure. Called
   * again for the same opening, it counts nothing more and returns the stored count.
   */
  async addNewView(context: PageContext, video: VideoModel): Promise<number> {
    this.isLoading = true;
    this.emit(new AddViewLoading());
    try {
      const openingId = this.openingOf(context);
      const student = await getCurrentStudentModel(this.deps);
      log('VIEWS CHECK');
      const outcome = await countView(this.deps.db, student, video, openingId);
      if (outcome.kind === 'refused') {
        notices.stopped(viewsLimitReachedText);
        this.deps.navigator.pop(context);
        return outcome.limit;
      }
      this.isLoading = false;
      this.emit(new AddViewSuccess());
      return outcome.count;
    } catch (error) {
      log(errorText(error));
      // The page keeps its progress indicator until the student goes back.
      this.emit(new AddViewError());
      return 0;
    }
  }

  /**
   * The student's views of the video so far (0 before the first), read without counting one, so
   * the page can tell what is left before it plays; undefined when it cannot be read, or when the
   * video has no limit and there is nothing to tell (its player then waits for no read).
   */
  async viewsSoFar(video: VideoModel): Promise<number | undefined> {
    if (video.viewsCount === undefined) return undefined;
    try {
      const phone = (await getCurrentStudentModel(this.deps))?.studentPhone;
      if (!phone || !video.videoId) return undefined;
      const counter = await getDoc(doc(this.deps.db, 'Views', phone + video.videoId));
      return counter.exists() ? ViewsVideoModel.fromJson(counter.data()).viewsCount : 0;
    } catch (error) {
      log(errorText(error));
      return undefined;
    }
  }

  private openingOf(context: PageContext): string {
    let openingId = this.openingIds.get(context.pageId);
    if (openingId === undefined) {
      openingId = doc(collection(this.deps.db, 'Views')).id;
      this.openingIds.set(context.pageId, openingId);
    }
    return openingId;
  }

  /** Loads the video's comments, newest first. */
  async getComments(video: VideoModel): Promise<void> {
    const load = ++this.commentsLoad;
    this.comments = [];
    this.isLoadingComments = true;
    this.emit(new GetCommentsLoading());
    try {
      const snapshot = await getDocs(
        // Only comments without a phone may be read by students: the filter says so to the rules.
        query(collection(this.deps.db, 'Comments'), where('videoId', '==', video.videoId), where('studentPhone', '==', null), orderBy('time', 'desc')),
      );
      if (load !== this.commentsLoad) return;
      this.comments = convertEach(snapshot.docs, (document) => CommentModel.fromJson(document.data()));
      this.commentsFailed = false;
      this.isLoadingComments = false;
      this.emit(new GetCommentsSuccess());
    } catch {
      if (load !== this.commentsLoad) return;
      this.commentsFailed = true;
      this.isLoadingComments = false;
      this.emit(new GetCommentsError());
    }
  }

  commentDraft(video: VideoModel): string {
    return this.commentDrafts.get(video.videoId ?? '') ?? '';
  }

  /** Keeps what is typed; the panel writes every change, so nothing here is published. */
  keepCommentDraft(video: VideoModel, text: string): void {
    this.commentDrafts.set(video.videoId ?? '', text);
  }

  commentRefusal(video: VideoModel): string | undefined {
    return this.commentRefusals.get(video.videoId ?? '');
  }

  /**
   * Sends the video's draft without its surrounding spaces; a draft with nothing that shows sends
   * nothing (it would be an empty bubble that stays forever), and one over the limit is refused
   * here, kept. The draft is emptied while sending and comes back if the comment was not stored,
   * unless something new was typed meanwhile.
   */
  async sendComment(video: VideoModel): Promise<void> {
    const typed = this.commentDraft(video);
    if (this.isSendingComment || !visible.test(typed)) return;
    if (commentLength(typed) > commentMaxLength) {
      this.commentRefusals.set(video.videoId ?? '', commentRefusalTexts.tooLong);
      this.emit(new AddCommentError());
      return;
    }
    this.keepCommentDraft(video, '');
    await this.addComment(typed.trim(), video);
  }

  /**
   * Stores a comment of the current student and reloads the list without waiting for it.
   * Resolves to whether the comment reached the database; a text that did not is given back to
   * the video's draft, unless something new was typed, with the reason.
   * Sending the same text again after a failure reuses the comment's id, so a first attempt whose
   * reply was lost is not stored twice.
   */
  async addComment(text: string, video: VideoModel): Promise<boolean> {
    this.isSendingComment = true;
    this.commentRefusals.delete(video.videoId ?? '');
    this.emit(new AddCommentLoading());
    let stored = false;
    try {
      const pending = this.pendingFor(text, video);
      if (!video.videoId) throw new Error('The video has no id');
      // The server takes the name from the writer's record and the time from its clock.
      await this.deps.callables.call('addComment', { videoId: video.videoId, comment: text, commentId: pending.commentId });
      stored = true;
      if (this.pendingComment === pending) this.pendingComment = undefined;
      void this.getComments(video);
      this.isSendingComment = false;
      this.emit(new AddCommentSuccess());
    } catch (error) {
      log(errorText(error));
      // Given back before the panel redraws: it shows the text again with the reason.
      if (this.commentDraft(video) === '') this.keepCommentDraft(video, text);
      this.commentRefusals.set(video.videoId ?? '', refusalText(error, text));
      this.isSendingComment = false;
      this.emit(new AddCommentError());
    }
    return stored;
  }

  /** The comment being sent: the one still pending when it is the same text, else a new one with a new id. */
  private pendingFor(text: string, video: VideoModel): PendingComment {
    const pending = this.pendingComment;
    if (pending?.text === text && pending.videoId === (video.videoId ?? '')) return pending;
    this.pendingComment = { text, videoId: video.videoId ?? '', commentId: doc(collection(this.deps.db, 'Comments')).id };
    return this.pendingComment;
  }
}
