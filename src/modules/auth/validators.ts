/**
 * Form checks of the login and sign-up screens: each returns the message to show under the
 * field, or undefined when the text is accepted. Phones are checked in the local form they are
 * stored in (`localPhone`); a name as it is stored, trimmed. Passwords are taken as typed.
 */
import { egyptianMobile } from '../../functions/egyptian_mobile';
import { isStudentPhone, localPhone } from '../../functions/phone_number';
import { nameLength, studentNameMaxLength, withoutBidiControls } from '../../models/stored_text';

const passwordMinLength = 8;

const wrongLengthText = 'يرجي كتابة رقم الهاتف صحيح';
/** Eleven characters that are not a number: the form is told, as a length alone does not show it. */
export const phoneFormText = 'رقم الهاتف يجب أن يكون ١١ رقماً يبدأ بـ 01';
export const guardianMobileText = 'رقم ولي الأمر يجب أن يكون موبايل مصري: ١١ رقماً يبدأ بـ 010 أو 011 أو 012 أو 015';

export function validatePhone(value: string | undefined): string | undefined {
  if (!value) return 'يرجي كتابة رقم الهاتف';
  const phone = localPhone(value);
  if (phone.length !== 11) return wrongLengthText;
  if (!isStudentPhone(phone)) return phoneFormText;
  return undefined;
}

export function validatePassword(value: string | undefined): string | undefined {
  if (!value) return 'يرجي كتابة كلمه المرور';
  if (value.length < passwordMinLength) return 'كلمة المرور يجب ان تكون اكثر من ٨ حروف';
  return undefined;
}

export function validateGuardianPhone(value: string | undefined): string | undefined {
  if (!value) return 'يرجي كتابة رقم ولي الآمر';
  if (localPhone(value).length !== 11) return wrongLengthText;
  // The teacher's WhatsApp link to the guardian takes only an Egyptian mobile.
  if (!egyptianMobile(value)) return guardianMobileText;
  return undefined;
}

/** The confirmation must equal the password exactly (a trailing space makes them differ). */
export function validateConfirmation(value: string | undefined, password: string | undefined): string | undefined {
  if (!value) return 'يرجي كتابة كلمه المرور';
  if (value !== password) return 'كلمتي المرور غير متشابهتين';
  return undefined;
}

/**
 * A name is stored trimmed and without bidi controls (invisible, often pasted along, and refused
 * by the rules); it must hold a letter of some script (not only spaces, digits or signs) and at
 * most `studentNameMaxLength` characters.
 */
export function storedName(value: string): string {
  return withoutBidiControls(value).trim();
}

const letter = /\p{L}/u;

const longNameText = 'الاسم يجب ألا يزيد عن ٦٠ حرفاً';

export function validateName(value: string | undefined): string | undefined {
  const name = storedName(value ?? '');
  if (!letter.test(name)) return 'يرجي كتابة اسمك';
  if (nameLength(name) > studentNameMaxLength) return longNameText;
  return undefined;
}

const chosen = (message: string) => (value: string | undefined) => (value ? undefined : message);

export const validateLanguage = chosen('يرجي إختيار لغة التدريس');
export const validateClassroom = chosen('يرجي إختيار الصف الدراسي');
export const validateCenter = chosen('يرجي إختيار السنتر التعليمي');
