import { lessonRefField } from './catalogue_fields';
import { boolean, declareRecord, integer, recordClass, text, type DocData } from './record_schema';

/** "Exams": one exam of a lesson. */
export const examRecord = declareRecord('Exams', {
  lessonId: lessonRefField,
  examId: text({ needed: true, note: 'كود الامتحان، لا يتكرر؛ تشير إليه الأسئلة' }),
  examName: text({ needed: true, note: 'اسم الامتحان' }),
  // Absent on exams stored before it: they keep the stored order.
  shuffled: boolean({ note: 'TRUE: ترتيب مختلف للأسئلة واختياراتها لكل طالب (ثابت للطالب نفسه)، FALSE أو فارغ: الترتيب المخزن' }),
  // Absent on exams stored before it: their answers are shown at once after submission.
  showAnswersAfter: text({
    note: 'إظهار الإجابات بعد: فارغ = فور التسليم، never = لا تظهر أبدًا، أو موعد بتوقيت القاهرة مثل 2027-01-15 18:00 (أو يوم فقط 2027-01-15 من أوله)',
  }),
  // Absent: no limit. The server counts it from the student's first opening of the exam.
  timeLimitMinutes: integer({ note: 'مدة الامتحان بالدقائق (رقم صحيح 1 أو أكثر) تبدأ من أول فتح للطالب، أو اتركه فارغًا بلا وقت محدد' }),
});

/** One exam of a lesson. */
export class ExamModel extends recordClass(examRecord) {
  static fromJson(map: DocData): ExamModel {
    return new ExamModel(examRecord.convert(map));
  }
}
