import type { ExamReviewReply } from '../../../core/callables';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import type { AppDeps } from '../../../functions/app_deps';
import { GetReviewError, GetReviewLoading, GetReviewSuccess, ReviewInitial, type ReviewState } from './review_state';

/** The review of a submitted exam: the student's choices, the right answers and the explanations. */
export class ReviewCubit extends Cubit<ReviewState> {
  /** The exam whose review is (being) loaded. */
  examId: string | undefined;
  /** What the server answered; undefined while it loads or when it failed. */
  review: ExamReviewReply | undefined;
  failed = false;

  /** Tells a load apart from a newer one started by opening another review. */
  private ticket = 0;

  constructor(private readonly deps: AppDeps) {
    super(new ReviewInitial());
  }

  /**
   * Asks the server, which answers only once the student's own result is stored and when the
   * teacher's setting allows; asked anew at each opening, since the setting may open it meanwhile.
   */
  async getReview(examId: string): Promise<void> {
    const ticket = ++this.ticket;
    this.examId = examId;
    this.review = undefined;
    this.failed = false;
    this.emit(new GetReviewLoading());
    try {
      const review = await this.deps.callables.call('getExamReview', { examId });
      if (ticket !== this.ticket) return;
      this.review = review;
      this.emit(new GetReviewSuccess());
    } catch (error) {
      log(errorText(error));
      if (ticket !== this.ticket) return;
      this.failed = true;
      this.emit(new GetReviewError());
    }
  }
}
