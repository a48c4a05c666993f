/*
 * Declares how a monthly package is stored and turns a document's data into an instance, refusing
 * data of the wrong type.
 */
import { langField, yearField } from './catalogue_fields';
import { declareRecord, integer, recordClass, text, textList, type DocData } from './record_schema';

/** "MonthlySystems": one monthly package; "lessons" lists lesson ids and is required. */
export const monthlySystemRecord = declareRecord('MonthlySystems', {
  classroomId: yearField,
  systemId: text({ needed: true, note: 'كود الباقة، لا يتكرر' }),
  langId: { ...langField, queryOnly: true },
  systemOrderNumber: integer({ queryOnly: true, needed: true, note: 'ترتيب الباقة في القائمة: 1 ثم 2 ... لكل صف دراسي ولغة' }),
  systemName: text({ needed: true, note: 'اسم الباقة' }),
  systemPrice: text({ note: 'السعر كنص' }),
  lessons: textList({ required: true, note: 'أكواد دروس الباقة (lessonId)، كل كود في سطر داخل الخلية (Alt+Enter)' }),
});

/** One monthly package of "MonthlySystems". */
export class MonthlySystemModel extends recordClass(monthlySystemRecord) {
  static fromJson(map: DocData): MonthlySystemModel {
    // convert checks the query-only langId and systemOrderNumber before it drops them, so an order
    // of 1.5 throws although the instance would not hold it. A document without lessons throws
    // too.
    return new MonthlySystemModel(monthlySystemRecord.convert(map));
  }
}
