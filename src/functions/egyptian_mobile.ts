import { normalizePhone } from './phone_number';

export type WhatsappNumber = { ok: true; number: string } | { ok: false; reason: string };

/**
 * An Egyptian mobile number as WhatsApp links take it (201xxxxxxxxx), from the way people type
 * it: 01xxxxxxxxx, +201…, 00201… or 201…, with spaces or dashes and Arabic digits. Anything
 * else is refused with the reason, in Arabic.
 */
export function whatsappNumber(typed: string | undefined): WhatsappNumber {
  const raw = (typed ?? '').trim();
  if (raw === '') return { ok: false, reason: 'لا يوجد رقم هاتف لولي الأمر' };
  const digits = normalizePhone(raw).replace(/[\s\-().]/g, '');
  const national = /^(?:\+|00)?20(1\d{9})$/.exec(digits)?.[1] ?? /^0(1\d{9})$/.exec(digits)?.[1];
  if (!national || !/^1[0125]/.test(national)) {
    return { ok: false, reason: `رقم ولي الأمر ${raw} ليس رقم موبايل مصريًا صحيحًا: 11 رقمًا تبدأ بـ 010 أو 011 أو 012 أو 015` };
  }
  return { ok: true, number: `20${national}` };
}
