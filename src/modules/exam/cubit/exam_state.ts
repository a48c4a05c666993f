/**
 * Empty classes naming the stages of loading questions, choosing answers, saving and loading
 * results. TypeScript sees them as structurally alike, so tell them apart at runtime with
 * instanceof.
 */
export abstract class ExamState {}

export class ExamInitial extends ExamState {}

export class GetQuestionsLoading extends ExamState {}
export class GetQuestionsSuccess extends ExamState {}
export class GetQuestionsError extends ExamState {}

export class SelectAnswerState extends ExamState {}

export class SaveExamLoading extends ExamState {}
export class SaveExamSuccess extends ExamState {}
export class SaveExamError extends ExamState {}

export class GetResultsLoading extends ExamState {}
export class GetResultsSuccess extends ExamState {}
export class GetResultsError extends ExamState {}
