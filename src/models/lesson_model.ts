import { langField, yearField } from './catalogue_fields';
import { boolean, declareRecord, integer, recordClass, text, type DocData, type RecordValues } from './record_schema';

/** "Lessons": one lesson of the catalogue; "langId" and "lessonOrderNumber" serve the query only. */
export const lessonRecord = declareRecord('Lessons', {
  classroomId: yearField,
  langId: { ...langField, queryOnly: true },
  lessonId: text({ needed: true, note: 'كود الدرس، لا يتكرر؛ تشير إليه الفيديوهات والملفات والامتحانات والباقات' }),
  lessonOrderNumber: integer({ queryOnly: true, needed: true, note: 'ترتيب الدرس في القائمة: 1 ثم 2 ثم 3 ... لكل صف دراسي ولغة' }),
  lessonName: text({ needed: true, note: 'اسم الدرس' }),
  lessonPrice: text({ note: 'السعر كنص يظهر قبل كلمة العملة' }),
  isFree: boolean({ needed: true, note: 'TRUE للدرس المجاني، FALSE للمدفوع' }),
});

/** One lesson of "Lessons". "lessonDocId" is the id of its document, which the view counters name; it is not part of the stored data. */
export class LessonModel extends recordClass(lessonRecord) {
  lessonDocId?: string;

  constructor(fields: RecordValues<typeof lessonRecord.fields> & { lessonDocId?: string }) {
    super(fields);
    this.lessonDocId = fields.lessonDocId;
  }

  static fromJson(map: DocData, lessonDocId?: string): LessonModel {
    return new LessonModel({ ...lessonRecord.convert(map), lessonDocId });
  }
}
