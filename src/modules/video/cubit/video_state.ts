/**
 * Gives VideoCubit empty marker classes to emit as views are counted and comments are loaded or
 * sent; they carry no data, so only their class tells them apart.
 */
export abstract class VideoState {}

export class VideoInitial extends VideoState {}

export class AddViewLoading extends VideoState {}
export class AddViewSuccess extends VideoState {}
export class AddViewError extends VideoState {}

export class GetCommentsLoading extends VideoState {}
export class GetCommentsSuccess extends VideoState {}
export class GetCommentsError extends VideoState {}

export class AddCommentLoading extends VideoState {}
export class AddCommentSuccess extends VideoState {}
export class AddCommentError extends VideoState {}
