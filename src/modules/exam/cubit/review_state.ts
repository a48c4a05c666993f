/**
 * The states carry no data; `instanceof` is what tells them apart.
 */
export abstract class ReviewState {}

export class ReviewInitial extends ReviewState {}

export class GetReviewLoading extends ReviewState {}
export class GetReviewSuccess extends ReviewState {}
export class GetReviewError extends ReviewState {}
