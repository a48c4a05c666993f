import { boolean, declareRecord, text } from './record_schema';

/** The document "Settings" of "Settings": no record class, its keys are read one by one. */
export const settingsRecord = declareRecord('Settings', {
  facebook: text({ needed: true, note: 'رابط صفحة فيسبوك' }),
  whatsApp: text({ needed: true, note: 'رابط محادثة واتساب للدعم الفني' }),
  youtube: text({ needed: true, note: 'رابط قناة يوتيوب' }),
  isClosed: boolean({ needed: true, note: 'TRUE يغلق التطبيق أمام الطلاب، FALSE يفتحه' }),
  isClosedMessage: text({ needed: true, note: 'الرسالة التي تظهر والتطبيق مغلق' }),
  aboutMessage: text({ needed: true, note: 'نص صفحة "عن التطبيق"' }),
});
