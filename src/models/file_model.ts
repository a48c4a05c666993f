import { lessonRefField } from './catalogue_fields';
import { declareRecord, recordClass, text, type DocData } from './record_schema';

/** "Files": one PDF file of a lesson; the record keeps its name and address. */
export const fileRecord = declareRecord('Files', {
  lessonId: { ...lessonRefField, queryOnly: true },
  fileId: text({ queryOnly: true, needed: true, note: 'كود الملف، لا يتكرر' }),
  fileName: text({ needed: true, note: 'اسم الملف' }),
  fileURL: text({ needed: true, note: 'رابط ملف PDF يبدأ بـ https://' }),
});

/** One PDF file of a lesson. */
export class FileModel extends recordClass(fileRecord) {
  static fromJson(map: DocData): FileModel {
    return new FileModel(fileRecord.convert(map));
  }
}
