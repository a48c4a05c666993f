const phoneLength = 11;

/**
 * The phone as the database and the accounts know it: Arabic-Indic and Persian digits, which
 * phone keyboards in Arabic type, become ASCII digits. Nothing else changes.
 */
export function normalizePhone(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** A student's phone after normalising: exactly 11 ASCII digits. */
export function isStudentPhone(phone: string): boolean {
  return phone.length === phoneLength && /^[0-9]+$/.test(phone);
}
