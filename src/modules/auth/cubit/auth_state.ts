export abstract class AuthState {}

export class AuthInitial extends AuthState {}
/** A login or a sign-up starts. */
export class AuthSignUpLoading extends AuthState {}
/** A login or a sign-up has ended normally, whatever its outcome for the user. */
export class AuthSignUpSuccess extends AuthState {}
export class AuthSignUpErorr extends AuthState {}
export class AuthChangePasswordHide extends AuthState {}
export class GetCentersLoading extends AuthState {}
export class GetCentersSuccess extends AuthState {}
export class GetCentersErorr extends AuthState {}
