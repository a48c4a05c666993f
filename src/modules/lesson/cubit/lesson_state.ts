/**
 * Steps a lesson load publishes, told apart by class alone: they carry no data, and the lists and
 * failure flags are read from the cubit itself.
 */
export abstract class LessonState {}

export class LessonInitial extends LessonState {}

export class GetVideosLoading extends LessonState {}
export class GetVideosSuccess extends LessonState {}
export class GetVideosErorr extends LessonState {}

export class GetExamsLoading extends LessonState {}
export class GetExamsSuccess extends LessonState {}
export class GetExamsErorr extends LessonState {}

export class GetFilesLoading extends LessonState {}
export class GetFilesSuccess extends LessonState {}
export class GetFilesErorr extends LessonState {}
