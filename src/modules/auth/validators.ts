/**
 * Form checks of the login and sign-up screens: each returns the message to show under the
 * field, or undefined when the text is accepted. Texts are checked as typed, never trimmed; the
 * student's phone is checked as the account will know it, with Arabic-Indic digits made ASCII.
 */
import { isStudentPhone, normalizePhone } from '../../functions/phone_number';

const phoneLength = 11;
const passwordMinLength = 8;

export function validatePhone(value: string | undefined): string | undefined {
  if (!value) return 'يرجي كتابة رقم الهاتف';
  if (!isStudentPhone(normalizePhone(value))) return 'يرجي كتابة رقم الهاتف صحيح';
  return undefined;
}

export function validatePassword(value: string | undefined): string | undefined {
  if (!value) return 'يرجي كتابة كلمه المرور';
  if (value.length < passwordMinLength) return 'كلمة المرور يجب ان تكون اكثر من ٨ حروف';
  return undefined;
}

export function validateGuardianPhone(value: string | undefined): string | undefined {
  if (!value) return 'يرجي كتابة رقم ولي الآمر';
  if (value.length !== phoneLength) return 'يرجي كتابة رقم الهاتف صحيح';
  return undefined;
}

/** The confirmation must equal the password exactly (a trailing space makes them differ). */
export function validateConfirmation(value: string | undefined, password: string | undefined): string | undefined {
  if (!value) return 'يرجي كتابة كلمه المرور';
  if (value !== password) return 'كلمتي المرور غير متشابهتين';
  return undefined;
}

export function validateName(value: string | undefined): string | undefined {
  return value ? undefined : 'يرجي كتابة اسمك';
}

const chosen = (message: string) => (value: string | undefined) => (value ? undefined : message);

export const validateLanguage = chosen('يرجي إختيار لغة التدريس');
export const validateClassroom = chosen('يرجي إختيار الصف الدراسي');
export const validateCenter = chosen('يرجي إختيار السنتر التعليمي');
