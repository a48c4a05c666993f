import { lessonRefField } from './catalogue_fields';
import { declareRecord, recordClass, text, type DocData } from './record_schema';

/** "Exams": one exam of a lesson. */
export const examRecord = declareRecord('Exams', {
  lessonId: lessonRefField,
  examId: text({ needed: true, note: 'كود الامتحان، لا يتكرر؛ تشير إليه الأسئلة' }),
  examName: text({ needed: true, note: 'اسم الامتحان' }),
});

/** One exam of a lesson. */
export class ExamModel extends recordClass(examRecord) {
  static fromJson(map: DocData): ExamModel {
    return new ExamModel(examRecord.convert(map));
  }
}
