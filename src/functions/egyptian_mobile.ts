import { localPhone } from './phone_number';

export type WhatsappNumber = { ok: true; number: string } | { ok: false; reason: string };

/**
 * An Egyptian mobile number in its local form (010, 011, 012 or 015 and 8 more digits), from any
 * way `localPhone` takes it; undefined for anything else. Sign-up and the teacher's WhatsApp
 * link both go by this rule, so a guardian's number taken at sign-up always makes a link.
 */
export function egyptianMobile(typed: string): string | undefined {
  const phone = localPhone(typed.trim());
  return /^01[0125]\d{8}$/.test(phone) ? phone : undefined;
}

/**
 * An Egyptian mobile number as WhatsApp links take it (201xxxxxxxxx). Anything else is refused
 * with the reason, in Arabic.
 */
export function whatsappNumber(typed: string | undefined): WhatsappNumber {
  const raw = (typed ?? '').trim();
  if (raw === '') return { ok: false, reason: 'لا يوجد رقم هاتف لولي الأمر' };
  const mobile = egyptianMobile(raw);
  if (!mobile) {
    return { ok: false, reason: `رقم ولي الأمر ${raw} ليس رقم موبايل مصريًا صحيحًا: 11 رقمًا تبدأ بـ 010 أو 011 أو 012 أو 015` };
  }
  return { ok: true, number: `2${mobile}` };
}
