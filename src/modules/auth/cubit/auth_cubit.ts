import { collection, doc, getDocs, runTransaction, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { accountErrorCode } from '../../../core/accounts';
import type { AppDeps } from '../../../functions/app_deps';
import { refusalReason } from '../../../core/callables';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { incrementCount } from '../../../functions/functions';
import { localPhone } from '../../../functions/phone_number';
import { notices } from '../../../functions/show_message';
import { CenterModel } from '../../../models/center_model';
import { studentConverter } from '../../../models/converters';
import { StudentModel } from '../../../models/student_model';
import { readOwnRecord } from '../../../session/own_record';
import {
  AuthChangePasswordHide,
  AuthInitial,
  AuthSignUpErorr,
  AuthSignUpLoading,
  AuthSignUpSuccess,
  type AuthState,
  GetCentersErorr,
  GetCentersLoading,
  GetCentersSuccess,
} from './auth_state';
import {
  accountCreatedText,
  credentialRefusals,
  failureText,
  loginFailedText,
  phoneInUseText,
  signUpFailedText,
  unknownAccountText,
  wrongPasswordText,
} from './auth_texts';

// The SDK's warnings print a failed request with its body: keep only its errors.
setLogLevel('error');

/**
 * The rules refuse a student their own record only while it still holds its digest from before
 * accounts: no account has any part of it until its owner's password has been checked.
 */
function heldByOldDigest(error: unknown): boolean {
  // Firestore's errors are not instances of their class (FirebaseError resets the prototype): go by the code.
  return accountErrorCode(error) === 'permission-denied';
}

export type StudentRecordCreation = 'made' | 'exists' | 'old-digest';

/**
 * Creates "Students/{phone}" bound to the account `uid` unless it exists and, in the same commit, counts one more account:
 * the rules allow the count only there. A retry after a lost reply reads the record it made and
 * writes nothing, so one account is counted once. Resolves to "made" (now), "exists" (readable:
 * made earlier) or "old-digest" (a record from before accounts, which no account may read yet).
 */
export async function createStudentRecord(db: Firestore, student: StudentModel, uid: string): Promise<StudentRecordCreation> {
  const phone = student.studentPhone;
  if (!phone) throw new Error('The student record has no studentPhone');
  const record = doc(db, 'Students', phone).withConverter(studentConverter);
  // The record belongs to this account, not to whoever signs in with the phone later.
  const binding = doc(db, 'StudentAccounts', phone);
  return runTransaction(db, async (transaction) => {
    const existing = await transaction.get(record).catch((error: unknown) => {
      if (heldByOldDigest(error)) return 'old-digest' as const;
      throw error;
    });
    if (existing === 'old-digest') return existing;
    if (existing.exists()) return 'exists';
    transaction.set(record, student);
    transaction.set(binding, { uid });
    incrementCount(transaction, db, phone, 'studentCount');
    return 'made';
  });
}

/** Login and sign-up with the centre list. Never logs a password. */
export class AuthCubit extends Cubit<AuthState> {
  loginPassword1Hide = true;
  password1Hide = true;
  password2Hide = true;
  isLoading = false;
  isCentersLoading = false;
  centers: CenterModel[] = [];
  /** Only the latest centre read may touch the fields: the screen can start a new one before the last ended. */
  private centersRun = 0;

  constructor(private readonly deps: AppDeps) {
    super(new AuthInitial());
  }

  /** `phone` is the text as typed; the account and the student's document go by its local form. */
  async login(password: string, phone: string): Promise<void> {
    this.isLoading = true;
    this.emit(new AuthSignUpLoading());
    const number = localPhone(phone);
    try {
      const student = await this.signInToRecord(number, password);
      if (typeof student === 'string') {
        notices.refused(student);
        await this.signOutQuietly();
      } else {
        if (student.studentPhone !== number) throw new Error('The student record does not hold its own phone');
        // The root then shows the main layout, which takes the record from the session.
        await this.deps.session.logIn(number, student);
      }
      this.isLoading = false;
      this.emit(new AuthSignUpSuccess());
    } catch (error) {
      log(errorText(error));
      notices.refused(failureText(error, loginFailedText));
      await this.signOutQuietly();
      this.isLoading = false;
      this.emit(new AuthSignUpErorr());
    }
  }

  /**
   * Signs the account in and reads the student's record: the record, or the refusal to tell.
   * Where the old app compared the record's digest, the server does, for a record from before
   * accounts, and gives its phone's account this password: when the sign-in is refused (no
   * account yet, or a stranger's), and when it passes but the record still holds its digest (a
   * sign-up attempt made the account and could not remove it).
   */
  private async signInToRecord(phone: string, password: string): Promise<StudentModel | string> {
    const { accounts } = this.deps;
    const refused = await accounts.signIn(phone, password).then(
      () => undefined,
      (error: unknown) => {
        const notice = credentialRefusals[accountErrorCode(error) ?? ''];
        if (notice === undefined) throw error;
        return notice;
      },
    );
    if (refused === undefined) {
      const record = await this.ownRecord(phone);
      if (record !== 'old-digest') return record ?? unknownAccountText;
    }
    const claim = await this.claimOldRecord(phone, password);
    if (claim === 'wrong-password') return wrongPasswordText;
    if (claim === 'no-old-record') {
      if (refused !== undefined) return refused;
      throw new Error('The student record is refused, yet holds no digest');
    }
    // The claim ended every session of the account: this one too.
    await accounts.signIn(phone, password);
    const record = await this.ownRecord(phone);
    if (record === 'old-digest') throw new Error('The claimed student record is still refused');
    return record ?? unknownAccountText;
  }

  /** The signed-in student's record, undefined when there is none; a record that does not convert throws. */
  private async ownRecord(phone: string): Promise<StudentModel | undefined | 'old-digest'> {
    try {
      return await readOwnRecord(this.deps.db, phone, () => this.deps.accounts.signedInUid());
    } catch (error) {
      if (heldByOldDigest(error)) return 'old-digest';
      throw error;
    }
  }

  /** "claimed", or why not: a record from before accounts whose digest is not this password's, or none. */
  private async claimOldRecord(phone: string, password: string): Promise<'claimed' | 'wrong-password' | 'no-old-record'> {
    try {
      await this.deps.callables.call('claimOldAccount', { phone, password });
      return 'claimed';
    } catch (error) {
      const reason = refusalReason(error);
      // A phone the server cannot take (letters, a wrong length) has no record either.
      if (reason === 'no-old-record' || reason === 'bad-input') return 'no-old-record';
      if (reason === 'wrong-password') return 'wrong-password';
      throw error;
    }
  }

  changeLoginPassword1Hide(): void {
    this.loginPassword1Hide = !this.loginPassword1Hide;
    this.emit(new AuthChangePasswordHide());
  }

  changePassword1Hide(): void {
    this.password1Hide = !this.password1Hide;
    this.emit(new AuthChangePasswordHide());
  }

  changePassword2Hide(): void {
    this.password2Hide = !this.password2Hide;
    this.emit(new AuthChangePasswordHide());
  }

  /** Reads every centre in the order the database returns them; centres read before a failure stay. */
  async getCenters(): Promise<void> {
    const run = ++this.centersRun;
    const centers: CenterModel[] = [];
    this.centers = centers;
    this.isCentersLoading = true;
    this.emit(new GetCentersLoading());
    try {
      const snapshot = await getDocs(collection(this.deps.db, 'Centers'));
      if (run !== this.centersRun) return;
      for (const center of snapshot.docs) centers.push(CenterModel.fromJson(center.data()));
      this.isCentersLoading = false;
      this.emit(new GetCentersSuccess());
    } catch {
      if (run !== this.centersRun) return;
      this.isCentersLoading = false;
      this.emit(new GetCentersErorr());
    }
  }

  /**
   * Makes the account, then its "Students" record and the count in one transaction, and logs the
   * student in. A repeat of a sign-up whose account was made (a lost reply) finishes that account
   * when the password is the same; another password means the phone is taken.
   */
  async signUp(
    centerId: string,
    centerName: string,
    classroomId: number,
    fatherPhone: string,
    langId: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<void> {
    this.isLoading = true;
    this.emit(new AuthSignUpLoading());
    const number = localPhone(phone);
    try {
      const made = await this.makeAccount(number, password);
      if (made === 'taken') {
        notices.refused(phoneInUseText);
      } else {
        const student = new StudentModel({
          studentName: name,
          studentPhone: number,
          studentPassword: undefined,
          fatherPhone,
          classroomId,
          langId,
          centerId,
          centerName,
          studentFCM: undefined,
        });
        let record: StudentRecordCreation;
        try {
          const uid = await this.deps.accounts.signedInUid();
          if (uid === undefined) throw new Error('The new account is not signed in');
          record = await createStudentRecord(this.deps.db, student, uid);
        } catch (error) {
          // No account without its record: the next attempt starts from nothing.
          if (made === 'new') await this.deleteQuietly();
          throw error;
        }
        if (record === 'made' || (record === 'exists' && made === 'earlier')) {
          notices.done(accountCreatedText);
          await this.login(password, number);
        } else {
          // A record older than any account holds this phone. An account left by an earlier
          // attempt stays: a login with the record's password finishes it.
          if (made === 'new') await this.deleteQuietly();
          else await this.signOutQuietly();
          notices.refused(phoneInUseText);
        }
      }
      this.isLoading = false;
      this.emit(new AuthSignUpSuccess());
    } catch (error) {
      log(errorText(error));
      notices.refused(failureText(error, signUpFailedText));
      this.isLoading = false;
      this.emit(new AuthSignUpErorr());
    }
  }

  /** "new": made now; "earlier": made by an earlier attempt with this password; "taken": someone else's. */
  private async makeAccount(phone: string, password: string): Promise<'new' | 'earlier' | 'taken'> {
    const { accounts } = this.deps;
    try {
      await accounts.create(phone, password);
      return 'new';
    } catch (error) {
      if (accountErrorCode(error) !== 'auth/email-already-in-use') throw error;
    }
    try {
      await accounts.signIn(phone, password);
      return 'earlier';
    } catch (error) {
      if (credentialRefusals[accountErrorCode(error) ?? ''] === undefined) throw error;
      return 'taken';
    }
  }

  private async deleteQuietly(): Promise<void> {
    await this.deps.accounts.deleteSignedIn().catch((error: unknown) => log(errorText(error)));
  }

  private async signOutQuietly(): Promise<void> {
    await this.deps.accounts.signOut().catch((error: unknown) => log(errorText(error)));
  }
}
