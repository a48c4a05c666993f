import { collection, doc, getDoc, getDocs, runTransaction, setLogLevel } from 'firebase/firestore/lite';
import { createElement } from 'react';
import type { AppDeps } from '../../../core/app_deps';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { loggedInStudentKey } from '../../../functions/cache_helper';
import { incrementCount } from '../../../functions/functions';
import { generateMd5 } from '../../../functions/md5';
import type { PageContext } from '../../../functions/my_navigator';
import { showMessage } from '../../../functions/show_message';
import { CenterModel } from '../../../models/center_model';
import { StudentModel } from '../../../models/student_model';
import { MyColors } from '../../../theme/my_colors';
import { LayoutCubit } from '../../layout/cubit/layout_cubit';
import { LayoutScreen } from '../../layout/layout_screen';
import { LazyLogInScreen } from '../lazy_screens';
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

// The SDK's warnings print a failed request with its body, and a sign-up body holds the
// password digest (a lost race for one phone is such a failure): keep only its errors.
setLogLevel('error');

export const unknownAccountText = 'الحساب الذي ادخلته غير موجود ٬ من فضلك تآكد من البيانات';
export const wrongPasswordText = 'كلمه المرور غير صحيحة';
export const accountCreatedText = 'تم إنشاء الحساب بنجاح';
export const phoneInUseText = 'عفواً رقم الهاتف مستخدم من قبل';
export const loggedOutText = 'تم تسجيل الخروج بنجاح';

/** Login, sign-up with the centre list, and logout. Never logs a password or its digest. */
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

  /** `password` is the digest; `phone` the text as typed (the id of the student's document). */
  async login(context: PageContext | undefined, password: string, phone: string): Promise<void> {
    this.isLoading = true;
    this.emit(new AuthSignUpLoading());
    try {
      const snapshot = await getDoc(doc(this.deps.db, 'Students', phone));
      if (!snapshot.exists()) {
        showMessage(MyColors.white, unknownAccountText, { textColor: MyColors.red });
      } else {
        const student = StudentModel.fromJson(snapshot.data());
        if (student.studentPassword !== password) {
          showMessage(MyColors.white, wrongPasswordText, { textColor: MyColors.red });
        } else {
          if (student.studentPhone === undefined) throw new Error('The student record has no studentPhone');
          await this.deps.cache.setString(loggedInStudentKey, student.studentPhone);
          this.deps.navigator.navigateOffAll(context, createElement(LayoutScreen));
        }
      }
      this.isLoading = false;
      this.emit(new AuthSignUpSuccess());
    } catch {
      this.isLoading = false;
      this.emit(new AuthSignUpErorr());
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
   * Creates the account and logs the student in. The duplicate check and the write are one
   * transaction, so two sign-ups with one phone at the same moment make exactly one account.
   */
  async signUp(
    centerId: string,
    centerName: string,
    classroomId: number,
    context: PageContext | undefined,
    fatherPhone: string,
    langId: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<void> {
    this.isLoading = true;
    this.emit(new AuthSignUpLoading());
    try {
      const digest = generateMd5(password);
      const student = new StudentModel({
        studentName: name,
        studentPhone: phone,
        studentPassword: digest,
        fatherPhone,
        classroomId,
        langId,
        centerId,
        centerName,
        studentFCM: undefined,
      });
      const account = doc(this.deps.db, 'Students', phone);
      const created = await runTransaction(this.deps.db, async (transaction) => {
        if ((await transaction.get(account)).exists()) return false;
        transaction.set(account, student.toMap());
        return true;
      });
      if (!created) {
        showMessage(MyColors.white, phoneInUseText, { textColor: MyColors.red });
      } else {
        showMessage(MyColors.green, accountCreatedText);
        await incrementCount(this.deps.db, 'studentCount');
        await this.login(context, digest, phone);
      }
      this.isLoading = false;
      this.emit(new AuthSignUpSuccess());
    } catch {
      this.isLoading = false;
      this.emit(new AuthSignUpErorr());
    }
  }

  /** Returns at once: the unsubscription and the key removal run on by themselves. */
  logout(context: PageContext | undefined, whatsApp: string): void {
    // The unsubscription reads the stored phone before the removal below takes it away.
    this.deps.holders.get(LayoutCubit).unSubscribeTopic().catch((error) => log(errorText(error)));
    this.deps.cache.removeKey().catch((error) => log(errorText(error)));
    this.deps.navigator.navigateOffAll(context, createElement(LazyLogInScreen, { whatsApp }));
    showMessage(MyColors.dark, loggedOutText);
    this.deps.holders.discardAll();
  }
}
