import { accountErrorCode } from '../../../core/accounts';

// What the login and sign-up screens tell the student. Every failure says something: a student
// left without a word cannot tell a wrong password from a dropped connection.

export const unknownAccountText = 'الحساب الذي ادخلته غير موجود ٬ من فضلك تآكد من البيانات';
export const wrongPasswordText = 'كلمه المرور غير صحيحة';
/** Servers with email enumeration protection do not say which of the two was wrong. */
export const wrongCredentialsText = 'رقم الهاتف أو كلمة المرور غير صحيحة';
export const accountCreatedText = 'تم إنشاء الحساب بنجاح';
export const phoneInUseText = 'عفواً رقم الهاتف مستخدم من قبل';
export const tooManyTriesText = 'محاولات كثيرة، حاول مرة أخرى بعد قليل';
export const noNetworkText = 'تعذر الاتصال، تحقق من الإنترنت وحاول مرة أخرى';
export const disabledAccountText = 'هذا الحساب موقوف، تواصل مع الدعم الفني';
export const weakPasswordText = 'كلمة المرور لا تستوفي شروط الأمان، اختر كلمة مرور أقوى';
export const loginFailedText = 'تعذر تسجيل الدخول، حاول مرة أخرى';
export const signUpFailedText = 'تعذر إنشاء الحساب، حاول مرة أخرى';

/** A sign-in refused for its phone or password: the refusal is told, and the server may still know an old record. */
export const credentialRefusals: Readonly<Record<string, string>> = {
  'auth/wrong-password': wrongPasswordText,
  'auth/user-not-found': unknownAccountText,
  'auth/invalid-credential': wrongCredentialsText,
  'auth/invalid-login-credentials': wrongCredentialsText,
};

// By the error's code: Firebase Authentication's, the callables' ("functions/…") and Firestore's.
const failureTexts: Readonly<Record<string, string>> = {
  // Authentication's limits per account and per address (new accounts an hour), and the server's own on claims.
  'auth/too-many-requests': tooManyTriesText,
  'functions/resource-exhausted': tooManyTriesText,
  'auth/network-request-failed': noNetworkText,
  'functions/unavailable': noNetworkText,
  'functions/deadline-exceeded': noNetworkText,
  unavailable: noNetworkText,
  'auth/user-disabled': disabledAccountText,
  // The project's password policy, stricter than the form's length check.
  'auth/weak-password': weakPasswordText,
  'auth/password-does-not-meet-requirements': weakPasswordText,
};

/** What to tell the student when a login or a sign-up fails with `error`; `otherwise` for any other failure. */
export function failureText(error: unknown, otherwise: string): string {
  return failureTexts[accountErrorCode(error) ?? ''] ?? otherwise;
}
