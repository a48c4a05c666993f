/** Sign-in accounts of the students, one per phone; the password never leaves this port. */
export interface Accounts {
  signIn(phone: string, password: string): Promise<void>;
  /** Makes the account and leaves it signed in. */
  create(phone: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Removes the signed-in account itself (a sign-up that could not finish). */
  deleteSignedIn(): Promise<void>;
  /** The phone of the account signed in on this device, once the stored sign-in is restored. */
  signedInPhone(): Promise<string | undefined>;
  /** The uid of the account signed in on this device: what its "Students" record is bound to. */
  signedInUid(): Promise<string | undefined>;
  /** The signed-in account's ID token, for services beside the database. */
  idToken(): Promise<string | undefined>;
}

export const defaultStudentEmailDomain = 'students.invalid';

export function studentEmail(phone: string, domain: string): string {
  return `${phone}@${domain}`;
}

/** The phone part of a student's email; undefined for any other address. */
export function phoneOfEmail(email: string | null | undefined, domain: string): string | undefined {
  const suffix = `@${domain}`;
  if (!email?.endsWith(suffix)) return undefined;
  return email.slice(0, -suffix.length);
}

/** The code of a failed Firebase call: "auth/wrong-password", "functions/resource-exhausted", Firestore's "permission-denied". */
export function accountErrorCode(error: unknown): string | undefined {
  const code: unknown = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}
