/**
 * Steps of a package load, told apart by class alone.
 */
export abstract class MonthlyState {}
export class MonthlyInitial extends MonthlyState {}
export class GetMonthLoading extends MonthlyState {}
export class GetMonthSuccess extends MonthlyState {}
export class GetMonthError extends MonthlyState {}
