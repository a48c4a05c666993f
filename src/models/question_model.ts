import { declareRecord, integer, recordClass, text, textList, type DocData } from './record_schema';

/** "Questions": one multiple-choice question; "questionId" is unique only within its exam. */
export const questionRecord = declareRecord('Questions', {
  questionId: text({ needed: true, note: 'كود السؤال، لا يتكرر داخل الامتحان نفسه' }),
  examId: text({ queryOnly: true, needed: true, note: 'كود الامتحان (examId) الذي يتبعه السؤال' }),
  question: text({ needed: true, note: 'نص السؤال' }),
  questionImage: text({ note: 'رابط صورة للسؤال، أو اتركه فارغًا' }),
  answers: textList({ needed: true, note: 'الاختيارات، كل اختيار في سطر داخل الخلية (Alt+Enter)' }),
  correctAnswer: integer({ needed: true, note: 'رقم الإجابة الصحيحة: 0 للسطر الأول، 1 للثاني ...' }),
  // Shown with the right answer once the student's result is stored, never with the questions.
  explanation: text({ note: 'شرح الإجابة الصحيحة، يراه الطالب في مراجعة الإجابات بعد التسليم، أو اتركه فارغًا' }),
  explanationImage: text({ note: 'رابط صورة للشرح، أو اتركه فارغًا' }),
});

/** One multiple-choice question of an exam. */
export class QuestionModel extends recordClass(questionRecord) {
  static fromJson(map: DocData): QuestionModel {
    // Only a null or missing value becomes undefined, so a correctAnswer of 0, the first answer,
    // stays 0. Compare it with undefined; a truth test would take the first answer for an empty
    // field.
    return new QuestionModel(questionRecord.convert(map));
  }
}
