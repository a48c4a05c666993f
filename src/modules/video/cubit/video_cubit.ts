import {
  addDoc,
  collection,
  doc,
  getDocs,
  orderBy,
  query,
  runTransaction,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import type { AppDeps } from '../../../core/app_deps';
import { Cubit } from '../../../core/cubit';
import { log } from '../../../core/log';
import { getCurrentStudentModel } from '../../../functions/current_student';
import { incrementCount } from '../../../functions/functions';
import type { PageContext } from '../../../functions/my_navigator';
import { showMessage } from '../../../functions/show_message';
import { CommentModel } from '../../../models/comment_model';
import type { StudentModel } from '../../../models/student_model';
import type { VideoModel } from '../../../models/video_model';
import { ViewsVideoModel } from '../../../models/views_video_model';
import { MyColors } from '../../../theme/my_colors';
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

type ViewOutcome = { kind: 'first' } | { kind: 'repeat'; count: number } | { kind: 'refused'; limit: number };

/** Counts video views against each video's per-student limit, and holds a video's comments. */
export class VideoCubit extends Cubit<VideoState> {
  isLoading = false;
  isSendingComment = false;
  isLoadingComments = false;
  comments: CommentModel[] = [];
  /** Only the newest comments load may fill the list. */
  private commentsLoad = 0;

  constructor(private readonly deps: AppDeps) {
    super(new VideoInitial());
  }

  /**
   * Counts one opening of the video page. Returns the count to show: 1 for a first view, the new
   * count for a repeat view, the limit when refused (the page is closed), 0 on failure.
   */
  async addNewView(context: PageContext, video: VideoModel): Promise<number> {
    this.isLoading = true;
    this.emit(new AddViewLoading());
    try {
      const student = await getCurrentStudentModel(this.deps);
      log('VIEWS CHECK');
      const outcome = await this.countView(student, video);
      if (outcome.kind === 'refused') {
        showMessage(MyColors.main, viewsLimitReachedText);
        this.deps.navigator.pop(context);
        return outcome.limit;
      }
      if (outcome.kind === 'repeat') await incrementCount(this.deps.db, 'viewsCount');
      this.isLoading = false;
      this.emit(new AddViewSuccess());
      return outcome.kind === 'first' ? 1 : outcome.count;
    } catch {
      // The page keeps its progress indicator until the student goes back.
      this.emit(new AddViewError());
      return 0;
    }
  }

  /**
   * Reads and raises the student's counter in one transaction, so two devices of one student
   * can never pass the limit together and no raise is lost.
   */
  private async countView(student: StudentModel | undefined, video: VideoModel): Promise<ViewOutcome> {
    const phone = student?.studentPhone;
    const videoId = video.videoId;
    if (!student || !phone || !videoId) throw new Error('No current student or no video id');
    const counter = doc(this.deps.db, 'Views', phone + videoId);
    const record = (viewsCount: number) =>
      new ViewsVideoModel({
        lessonId: video.lessonId,
        videoId,
        videoName: video.videoName,
        studentName: student.studentName,
        studentPhone: phone,
        classroomId: student.classroomId === undefined ? undefined : String(student.classroomId),
        viewsCount,
      }).toMap();
    return runTransaction(this.deps.db, async (transaction): Promise<ViewOutcome> => {
      const snapshot = await transaction.get(counter);
      if (!snapshot.exists()) {
        transaction.set(counter, record(1));
        return { kind: 'first' };
      }
      const count = ViewsVideoModel.fromJson(snapshot.data()).viewsCount;
      const limit = video.viewsCount;
      if (count === undefined || limit === undefined) throw new Error('The view count or the limit is missing');
      if (count >= limit) return { kind: 'refused', limit };
      transaction.update(counter, record(count + 1));
      return { kind: 'repeat', count: count + 1 };
    });
  }

  /** Loads the video's comments, newest first. */
  async getComments(video: VideoModel): Promise<void> {
    const load = ++this.commentsLoad;
    this.comments = [];
    this.isLoadingComments = true;
    this.emit(new GetCommentsLoading());
    try {
      const snapshot = await getDocs(
        query(collection(this.deps.db, 'Comments'), where('videoId', '==', video.videoId), orderBy('time', 'desc')),
      );
      const comments = snapshot.docs.map((document) => CommentModel.fromJson(document.data()));
      if (load !== this.commentsLoad) return;
      this.comments = comments;
      this.isLoadingComments = false;
      this.emit(new GetCommentsSuccess());
    } catch {
      if (load !== this.commentsLoad) return;
      this.isLoadingComments = false;
      this.emit(new GetCommentsError());
    }
  }

  /**
   * Stores a comment of the current student and reloads the list without waiting for it.
   * Resolves to whether the comment reached the database, so a screen can give back a text that did not.
   */
  async addComment(text: string, video: VideoModel): Promise<boolean> {
    this.isSendingComment = true;
    this.emit(new AddCommentLoading());
    let stored = false;
    try {
      const student = await getCurrentStudentModel(this.deps);
      if (!student?.studentPhone || !student.studentName || !video.videoId) {
        throw new Error('No current student, or the student or the video is incomplete');
      }
      const comment = new CommentModel({
        videoId: video.videoId,
        videoName: video.videoName,
        studentPhone: student.studentPhone,
        studentName: student.studentName,
        comment: text,
        commentId: undefined,
        time: this.deps.now(),
      });
      const added = await addDoc(collection(this.deps.db, 'Comments'), comment.toMap());
      stored = true;
      await updateDoc(added, { commentId: added.id });
      void this.getComments(video);
      this.isSendingComment = false;
      this.emit(new AddCommentSuccess());
    } catch {
      this.isSendingComment = false;
      this.emit(new AddCommentError());
    }
    return stored;
  }
}
