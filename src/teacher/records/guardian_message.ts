import { whatsappNumber } from '../../functions/egyptian_mobile';
import { cairoDay } from '../../functions/cairo_time';
import { percentOf } from './results';

export interface GuardianNews {
  studentName: string;
  fatherPhone?: string;
  examName: string;
  studentResult: number;
  questionsCount: number;
  createdAt: Date;
}

/** The text the guardian receives: the student, the exam, the score and the day. */
export function guardianMessage(news: GuardianNews): string {
  const { studentName, examName, studentResult, questionsCount, createdAt } = news;
  return `السلام عليكم، ولي أمر الطالب ${studentName}: حصل الطالب على ${studentResult} من ${questionsCount} (${percentOf(studentResult, questionsCount)}%) في ${examName} يوم ${cairoDay(createdAt)}.`;
}

/** A WhatsApp chat with the guardian, the message filled in; or why there can be none. */
export function guardianLink(news: GuardianNews): { ok: true; href: string } | { ok: false; reason: string } {
  const number = whatsappNumber(news.fatherPhone);
  if (!number.ok) return number;
  return { ok: true, href: `https://wa.me/${number.number}?text=${encodeURIComponent(guardianMessage(news))}` };
}
