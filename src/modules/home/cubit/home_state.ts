/**
 * Names the stages of a lesson load; the classes carry no data, which stays in the cubit.
 */
export abstract class HomeState {}
export class HomeInitial extends HomeState {}
export class GetLessonsLoading extends HomeState {}
export class GetLessonsSuccess extends HomeState {}
export class GetLessonsErorr extends HomeState {}
