const phoneLength = 11;

/**
 * Arabic-Indic and Persian digits, which phone keyboards in Arabic type, become ASCII digits.
 * Nothing else changes.
 */
export function normalizePhone(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

// What people put between the digits of a number, and the direction marks a pasted number brings.
const separators = /[\s\p{Z}\-\u2010-\u2015().\u200E\u200F\u061C]/gu;

/**
 * A phone in the 11-digit local form the accounts and the database know (01xxxxxxxxx), from the
 * ways people type it: ASCII or Arabic digits, with spaces or dashes, with the country code
 * (+20, 0020, 20) in front of the mobile number. Text that is none of these comes back with only
 * its digits made ASCII and its separators dropped, for the checks to refuse.
 */
export function localPhone(text: string): string {
  const digits = normalizePhone(text).replace(separators, '');
  const international = /^(?:\+|00)?20(1\d{9})$/.exec(digits);
  return international ? `0${international[1]}` : digits;
}

/** A student's phone in the local form: exactly 11 ASCII digits. */
export function isStudentPhone(phone: string): boolean {
  return phone.length === phoneLength && /^[0-9]+$/.test(phone);
}
