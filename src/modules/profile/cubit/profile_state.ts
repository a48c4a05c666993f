/**
 * Marker classes without data for the stages of a profile load; the student itself is kept in the
 * cubit.
 */
export abstract class ProfileState {}
export class ProfileInitial extends ProfileState {}
export class GetProfileLoading extends ProfileState {}
export class GetProfileSuccess extends ProfileState {}
