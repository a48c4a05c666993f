import { collection, getDocs, query, where } from 'firebase/firestore/lite';
import { createElement } from 'react';
import type { AppDeps } from '../../../functions/app_deps';
import { refusalReason, type ExamTiming, type RefusalReason } from '../../../core/callables';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { getCurrentStudentModel } from '../../../functions/current_student';
import { loadList } from '../../../functions/list_loader';
import type { PageContext } from '../../../functions/my_navigator';
import { notices } from '../../../functions/show_message';
import { QuestionModel } from '../../../models/question_model';
import { ResultsExamModel } from '../../../models/results_exam_model';
import { answeredCount } from '../grading';
import { ResultExamScreen } from '../result_exam_screen';
import {
  ExamInitial,
  type ExamState,
  GetQuestionsError,
  GetQuestionsLoading,
  GetQuestionsSuccess,
  GetResultsError,
  GetResultsLoading,
  GetResultsSuccess,
  SaveExamError,
  SaveExamLoading,
  SaveExamSuccess,
  SelectAnswerState,
} from './exam_state';

export const alreadyAnsweredText = 'لقد قمت بحل الاختبار من قبل';
export const awaitingApprovalText = 'حسابك في انتظار موافقة المعلم';

/**
 * Why the last submission did not store a result: the server was not reached, it refused, the
 * account waits for the teacher's approval, or it arrived after the exam's time and grace.
 */
export type SaveFailure = 'unreachable' | 'refused' | 'awaiting-approval' | 'time-over';

/** What a failed call's refusal means to the student: some refusals have their own words. */
function saveFailureOf(reason: RefusalReason | undefined): SaveFailure {
  if (reason === undefined) return 'unreachable';
  return reason === 'awaiting-approval' || reason === 'time-over' ? reason : 'refused';
}

/** The time of a timed exam, on this phone's clock. */
export interface ExamTime {
  examId: string;
  /** When the time ends, in this phone's milliseconds: the server's deadline moved by the clocks' difference. */
  endsAt: number;
  /** How long after the end a submission is still taken, as the server says. */
  graceSeconds: number;
}

/** Exams taken once: questions, the student's choices, submission and the stored results. */
export class ExamCubit extends Cubit<ExamState> {
  isLoading = false;
  isSaving = false;
  questions: QuestionModel[] = [];
  /** Choices of the exam on screen: questionId → 0-based position in that question's answers. */
  chosenAnswers = new Map<string, number>();
  results: ResultsExamModel[] = [];
  /** The last grades load failed: `results` then holds the grades kept from the last visit that loaded, if any. */
  resultsFailed = false;
  /** How many questions on screen have a choice; kept up with each choice, so a tap counts nothing. */
  answered = 0;
  /** The last question load failed (as against an exam without questions). */
  questionsFailed = false;
  /** Why the server refused the last question load, when it did. */
  questionsRefusal: RefusalReason | undefined;
  /** Set when the last submission failed; the choices stay for sending again. */
  saveFailure: SaveFailure | undefined;
  /** The time of the exam on screen, when it has a limit. */
  examTime: ExamTime | undefined;

  /** The exam whose questions are (being) loaded; `questions` and `chosenAnswers` belong to it. */
  examId: string | undefined;
  /**
   * Choices kept per exam, so an exam left unfinished shows them again, while a question id
   * that repeats in another exam starts there unanswered.
   */
  readonly answersByExam = new Map<string, Map<string, number>>();
  /** Exams stored during this sitting: their finish button takes no further tap. */
  readonly submittedExamIds = new Set<string>();

  /** Tells a question load apart from a newer one started by reopening an exam. */
  private loadTicket = 0;
  private resultsLoading = false;
  private questionIdsOnScreen = new Set<string>();
  /** Per question, the cards watching its choice: a tap wakes one card, not every card of the exam. */
  private readonly choiceWatchers = new Map<string, Set<() => void>>();

  constructor(private readonly deps: AppDeps) {
    super(new ExamInitial());
  }

  async getQuestions(context: PageContext, examId: string): Promise<void> {
    const ticket = ++this.loadTicket;
    this.examId = examId;
    this.chosenAnswers = this.answersOf(examId);
    this.isLoading = true;
    this.questionsFailed = false;
    this.questionsRefusal = undefined;
    this.saveFailure = undefined;
    this.examTime = undefined;
    this.showQuestions([]);
    this.emit(new GetQuestionsLoading());
    try {
      const answered = await this.checkIsAnswered(context, examId);
      // No stored result: a result stored earlier in this login was removed for a retake, so this
      // sitting may finish again.
      if (!answered) this.submittedExamIds.delete(examId);
      // The screen is closed then: nothing needs to be loaded for it.
      const { questions, time } = answered ? { questions: [] } : await this.loadQuestions(examId);
      if (ticket !== this.loadTicket) return;
      this.isLoading = false;
      this.examTime = time;
      this.showQuestions(questions);
      this.emit(new GetQuestionsSuccess());
    } catch (error) {
      log(errorText(error));
      if (ticket !== this.loadTicket) return;
      this.isLoading = false;
      this.questionsFailed = true;
      this.questionsRefusal = refusalReason(error);
      this.showQuestions([]);
      this.emit(new GetQuestionsError());
    }
  }

  /** Closes the exam screen with a notice when the student has a stored result for the exam. */
  async checkIsAnswered(context: PageContext, examId: string): Promise<boolean> {
    const student = await getCurrentStudentModel(this.deps);
    if (student?.studentPhone === undefined) throw new Error('No current student');
    const stored = await getDocs(
      query(
        collection(this.deps.db, 'ExamResults'),
        where('examId', '==', examId),
        where('studentPhone', '==', student.studentPhone),
      ),
    );
    if (stored.empty) return false;
    // Choices kept for sending again are of no use once a result is stored.
    this.answersByExam.delete(examId);
    void this.deps.cache.keepValue(this.choicesName(examId), undefined);
    this.deps.navigator.pop(context);
    notices.stopped(alreadyAnsweredText);
    return true;
  }

  addAnswer(position: number, questionId: string): void {
    // The choices sent are those made in time, whenever they reach the server.
    if (this.isTimeOver()) return;
    if (!this.chosenAnswers.has(questionId) && this.questionIdsOnScreen.has(questionId)) this.answered += 1;
    this.chosenAnswers.set(questionId, position);
    // The choice made, not all of them, and after the tap's frame: the diagnostic line costs the
    // repaint nothing (with a console attached, logging takes a few milliseconds).
    const line = JSON.stringify({ [questionId]: position });
    const examId = this.examId;
    setTimeout(() => {
      log(line);
      if (examId !== undefined) this.keepChoices(examId);
    }, 0);
    for (const watcher of [...(this.choiceWatchers.get(questionId) ?? [])]) watcher();
    this.emit(new SelectAnswerState());
  }

  /** Calls `watcher` when the choice of `questionId` may have changed; returns the way to stop. */
  watchChoice(questionId: string, watcher: () => void): () => void {
    let watchers = this.choiceWatchers.get(questionId);
    if (!watchers) {
      watchers = new Set();
      this.choiceWatchers.set(questionId, watchers);
    }
    watchers.add(watcher);
    return () => {
      watchers.delete(watcher);
      if (watchers.size === 0) this.choiceWatchers.delete(questionId);
    };
  }

  /** Milliseconds left of the exam on screen, by the server's clock; undefined when it has no limit. */
  timeLeft(): number | undefined {
    const time = this.examTime;
    return time && time.examId === this.examId ? time.endsAt - this.deps.now().getTime() : undefined;
  }

  isTimeOver(): boolean {
    const left = this.timeLeft();
    return left !== undefined && left <= 0;
  }

  /** The exam's time ran out: the choices made so far are sent, as the finish button sends them. */
  timeUp(context: PageContext, examId: string, examName: string): void {
    if (this.examTime?.examId === examId && this.isTimeOver()) void this.saveExam(context, examId, examName);
  }

  /** Whether the finish button of an exam takes a tap. */
  canFinish(examId: string | undefined): boolean {
    return !this.isSaving && (examId === undefined || !this.submittedExamIds.has(examId));
  }

  /**
   * Sends the choices to the server, which grades them and stores the one result of this student
   * and exam; a repeat (a lost reply, a second phone) answers the stored result.
   */
  async saveExam(context: PageContext, examId: string, examName: string): Promise<void> {
    // One sitting stores one result, however often the confirmation is reached.
    if (!this.canFinish(examId)) return;
    this.isSaving = true;
    this.saveFailure = undefined;
    this.emit(new SaveExamLoading());
    let shown: { score: number; questionsCount: number };
    try {
      if (this.examId !== examId) throw new Error(`The questions on screen are not those of exam ${examId}`);
      // On the device before they leave it: a send that fails can be made again after a restart.
      this.keepChoices(examId);
      const { score, questionsCount } = await this.deps.callables.call('submitExam', { examId, answers: this.choicesOnScreen(examId) });
      this.submittedExamIds.add(examId);
      shown = { score, questionsCount };
    } catch (error) {
      log(errorText(error));
      this.isSaving = false;
      this.saveFailure = saveFailureOf(refusalReason(error));
      this.emit(new SaveExamError());
      return;
    }
    this.answersByExam.delete(examId);
    void this.deps.cache.keepValue(this.choicesName(examId), undefined);
    if (this.examId === examId) {
      this.chosenAnswers = this.answersOf(examId);
      this.choicesReplaced();
    }
    this.isSaving = false;
    this.emit(new SaveExamSuccess());
    this.deps.navigator.navigateOff(context, createElement(ResultExamScreen, { examId, examName, ...shown }));
  }

  async getResults(): Promise<void> {
    // A second call while the list loads (the screen built twice) would only repeat the query.
    if (this.resultsLoading) return;
    this.resultsLoading = true;
    this.isLoading = true;
    this.results = [];
    this.emit(new GetResultsLoading());
    const loaded = await loadList(
      this.deps.cache,
      `ExamResults:${this.deps.session.phone ?? ''}`,
      async () => {
        const student = await getCurrentStudentModel(this.deps);
        if (student?.studentPhone === undefined) throw new Error('No current student');
        return (await getDocs(query(collection(this.deps.db, 'ExamResults'), where('studentPhone', '==', student.studentPhone)))).docs;
      },
      (document) => ResultsExamModel.fromJson(document.data()),
    );
    this.results = loaded.items;
    this.resultsFailed = !loaded.current;
    this.resultsLoading = false;
    this.isLoading = false;
    this.emit(loaded.current ? new GetResultsSuccess() : new GetResultsError());
  }

  /** The exam's questions as the server hands them out (without the right answers), and its time. */
  private async loadQuestions(examId: string): Promise<{ questions: QuestionModel[]; time?: ExamTime }> {
    const sent = this.deps.now().getTime();
    const { questions, timing } = await this.deps.callables.call('getExamQuestions', { examId });
    const received = this.deps.now().getTime();
    return { questions: questions.map((question) => QuestionModel.fromJson(question)), ...(timing && { time: this.timeOf(examId, timing, (sent + received) / 2) }) };
  }

  /**
   * The deadline on this phone's clock, whatever that clock says: the server's clock read when it
   * answered is taken as the middle of the round trip.
   */
  private timeOf(examId: string, { deadline, serverNow, graceSeconds }: ExamTiming, answeredAt: number): ExamTime {
    return { examId, endsAt: deadline - (serverNow - answeredAt), graceSeconds };
  }

  /** The choices made on the questions on screen; entries kept from other exams stay home. */
  private choicesOnScreen(examId: string): Record<string, number> {
    const answers = this.answersOf(examId);
    const chosen: Record<string, number> = {};
    for (const questionId of this.questionIdsOnScreen) {
      const position = answers.get(questionId);
      if (position !== undefined) chosen[questionId] = position;
    }
    return chosen;
  }

  private showQuestions(questions: QuestionModel[]): void {
    this.questions = questions;
    this.questionIdsOnScreen = new Set(questions.flatMap((question) => question.questionId ?? []));
    this.choicesReplaced();
  }

  /** The questions or the whole set of choices changed: recount, and every card reads its choice again. */
  private choicesReplaced(): void {
    this.answered = answeredCount(this.questions, this.chosenAnswers);
    for (const watchers of [...this.choiceWatchers.values()]) for (const watcher of [...watchers]) watcher();
  }

  /** The choices of an exam, kept on the device from an earlier sitting when there is none in memory. */
  private answersOf(examId: string): Map<string, number> {
    let answers = this.answersByExam.get(examId);
    if (!answers) {
      answers = this.keptChoices(examId);
      this.answersByExam.set(examId, answers);
    }
    return answers;
  }

  /**
   * Choices not yet stored by the server are kept on the device too, so a submission that could
   * not be sent survives the app being closed.
   */
  private keepChoices(examId: string): void {
    const answers = this.answersByExam.get(examId);
    if (answers) void this.deps.cache.keepValue(this.choicesName(examId), JSON.stringify([...answers]));
  }

  private keptChoices(examId: string): Map<string, number> {
    const kept = this.deps.cache.keptValue(this.choicesName(examId));
    if (kept === undefined) return new Map();
    try {
      const entries: unknown = JSON.parse(kept);
      if (!Array.isArray(entries)) return new Map();
      return new Map(entries.filter((entry): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && Number.isInteger(entry[1])));
    } catch (error) {
      log(errorText(error));
      return new Map();
    }
  }

  private choicesName(examId: string): string {
    return `ExamChoices:${this.deps.session.phone ?? ''}:${examId}`;
  }
}
