import { text } from './record_schema';

// Keys several catalogue collections share, with the words the teacher's workbook shows for them.

/** The school year as decimal text; the student record holds it as an integer. */
export const yearField = text({ needed: true, allowed: ['1', '2', '3'], note: 'الصف الدراسي كنص: "1" أو "2" أو "3"' });
export const langField = text({ needed: true, allowed: ['ar', 'en'], note: 'لغة الدراسة: ar (عربي) أو en (لغات)' });
export const lessonRefField = text({ needed: true, note: 'رقم الدرس (lessonId) الذي يتبعه' });
