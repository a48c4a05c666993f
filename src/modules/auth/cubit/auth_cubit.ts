import { collection, doc, getDoc, getDocs, runTransaction, setLogLevel, type Firestore } from 'firebase/firestore/lite';
import { accountErrorCode } from '../../../core/accounts';
import type { AppDeps } from '../../../functions/app_deps';
import { refusalReason } from '../../../core/callables';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { incrementCount } from '../../../functions/functions';
import { normalizePhone } from '../../../functions/phone_number';
import { notices } from '../../../functions/show_message';
import { CenterModel } from '../../../models/center_model';
import { studentConverter } from '../../../models/converters';
import { StudentModel } from '../../../models/student_model';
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

// The SDK's warnings print a failed request with its body: keep only its errors.
setLogLevel('error');

export const unknownAccountText = 'الحساب الذي ادخلته غير موجود ٬ من فضلك تآكد من البيانات';
export const wrongPasswordText = 'كلمه المرور غير صحيحة';
/** Servers with email enumeration protection do not say which of the two was wrong. */
export const wrongCredentialsText = 'رقم الهاتف أو كلمة المرور غير صحيحة';
export const accountCreatedText = 'تم إنشاء الحساب بنجاح';
export const phoneInUseText = 'عفواً رقم الهاتف مستخدم من قبل';

const signInNotices: Record<string, string> = {
  'auth/wrong-password': wrongPasswordText,
  'auth/user-not-found': unknownAccountText,
  'auth/invalid-credential': wrongCredentialsText,
  'auth/invalid-login-credentials': wrongCredentialsText,
};

/**
 * Creates "Students/{phone}" unless it exists and, in the same commit, counts one more account:
 * the rules allow the count only there. A retry after a lost reply reads the record it made and
 * writes nothing, so one account is counted once. Resolves to whether the record was made now.
 */
export async function createStudentRecord(db: Firestore, student: StudentModel): Promise<boolean> {
  const phone = student.studentPhone;
  if (!phone) throw new Error('The student record has no studentPhone');
  const record = doc(db, 'Students', phone).withConverter(studentConverter);
  return runTransaction(db, async (transaction) => {
    if ((await transaction.get(record)).exists()) return false;
    transaction.set(record, student);
    incrementCount(transaction, db, phone, 'studentCount');
    return true;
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

  /** `phone` is the text as typed; the account and the student's document go by its normalised form. */
  async login(password: string, phone: string): Promise<void> {
    this.isLoading = true;
    this.emit(new AuthSignUpLoading());
    const { accounts, db, session } = this.deps;
    const number = normalizePhone(phone);
    let signedIn = false;
    try {
      let refused = await accounts.signIn(number, password).then(
        () => undefined,
        (error: unknown) => {
          const notice = signInNotices[accountErrorCode(error) ?? ''];
          if (notice === undefined) throw error;
          return notice;
        },
      );
      if (refused !== undefined) {
        // Where the old app compared the record's digest: the server does, for a record from
        // before accounts, and gives its phone's account this password.
        const claim = await this.claimOldRecord(number, password);
        if (claim === 'claimed') {
          await accounts.signIn(number, password);
          refused = undefined;
        } else if (claim === 'wrong-password') {
          refused = wrongPasswordText;
        }
      }
      signedIn = refused === undefined;
      if (refused !== undefined) {
        notices.refused(refused);
      } else {
        // A record the app cannot read is no login: the conversion throws.
        const student = (await getDoc(doc(db, 'Students', number).withConverter(studentConverter))).data();
        if (!student) {
          notices.refused(unknownAccountText);
          await this.signOutQuietly();
        } else {
          if (student.studentPhone !== number) throw new Error('The student record does not hold its own phone');
          // The root then shows the main layout, which takes the record from the session.
          await session.logIn(number, student);
        }
      }
      this.isLoading = false;
      this.emit(new AuthSignUpSuccess());
    } catch (error) {
      log(errorText(error));
      if (signedIn) await this.signOutQuietly();
      this.isLoading = false;
      this.emit(new AuthSignUpErorr());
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
    const { accounts, db } = this.deps;
    const number = normalizePhone(phone);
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
        let created: boolean;
        try {
          created = await createStudentRecord(db, student);
        } catch (error) {
          // No account without its record: the next attempt starts from nothing.
          if (made === 'new') await accounts.deleteSignedIn().catch((failure: unknown) => log(errorText(failure)));
          throw error;
        }
        if (!created && made === 'new') {
          // A record older than any account holds this phone.
          await accounts.deleteSignedIn().catch((failure: unknown) => log(errorText(failure)));
          notices.refused(phoneInUseText);
        } else {
          notices.done(accountCreatedText);
          await this.login(password, number);
        }
      }
      this.isLoading = false;
      this.emit(new AuthSignUpSuccess());
    } catch (error) {
      log(errorText(error));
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
      if (signInNotices[accountErrorCode(error) ?? ''] === undefined) throw error;
      return 'taken';
    }
  }

  private async signOutQuietly(): Promise<void> {
    await this.deps.accounts.signOut().catch((error: unknown) => log(errorText(error)));
  }
}
