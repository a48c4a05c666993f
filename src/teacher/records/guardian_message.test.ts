/*
 * Checks the guardian's message word for word, then the WhatsApp link built around it. One sample
 * exam result feeds the cases, and the refusals override just its phone.
 */
import { describe, expect, it } from 'vitest';
import { guardianLink, guardianMessage } from './guardian_message';

const news = {
  studentName: 'سارة محمود علي',
  fatherPhone: '01123456789',
  examName: 'اختبار قانون أوم',
  studentResult: 7,
  questionsCount: 10,
  // Late evening in Cairo is already the next day there, not in UTC.
  createdAt: new Date('2026-05-01T22:30:00Z'),
};

describe('guardian message', () => {
  it('names the student, the exam, the score with its percentage and the day in Cairo', () => {
    expect(guardianMessage(news)).toBe('السلام عليكم، ولي أمر الطالب سارة محمود علي: حصل الطالب على 7 من 10 (70%) في اختبار قانون أوم يوم 2 مايو 2026.');
  });

  // Parsing the link decodes the text again, so comparing it with guardianMessage shows that
  // spaces and Arabic letters survive. The leading 0 gives way to 20.
  it('opens a WhatsApp chat with the guardian in international form, the text encoded', () => {
    const link = guardianLink(news);
    expect(link.ok).toBe(true);
    if (!link.ok) return;
    const url = new URL(link.href);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/201123456789');
    expect(url.searchParams.get('text')).toBe(guardianMessage(news));
  });

  // A number that is present but refused is quoted in the reason; a missing one gets its own
  // wording.
  it('says why when the guardian has no usable number', () => {
    expect(guardianLink({ ...news, fatherPhone: '0223456789' })).toEqual({ ok: false, reason: expect.stringContaining('0223456789') });
    expect(guardianLink({ ...news, fatherPhone: undefined })).toEqual({ ok: false, reason: 'لا يوجد رقم هاتف لولي الأمر' });
  });
});
