// The catalogue collections as the data model stores them: every key with its stored type, the
// keys a document cannot do without, the key that identifies a document, and the Arabic words the
// teacher reads in the workbook and in the problem messages.

export const COLLECTION_NAMES = [
  'Centers',
  'Settings',
  'Lessons',
  'Videos',
  'Files',
  'Exams',
  'Questions',
  'MonthlySystems',
] as const;

export type CollectionName = (typeof COLLECTION_NAMES)[number];

/** Stored types: "integer" is a whole number, "textList" a list whose items are all texts. */
export type KeyType = 'text' | 'integer' | 'boolean' | 'textList';

export interface KeySchema {
  key: string;
  type: KeyType;
  required: boolean;
  /** The only values the app understands, when it understands only a few. */
  allowed?: readonly string[];
  /** Shown as the note of the header cell. */
  note: string;
}

export interface CollectionSchema {
  name: CollectionName;
  /** The sheet's name in Arabic, used in messages. */
  label: string;
  /** What one row of the sheet is, in Arabic. */
  note: string;
  /** The key that identifies a document; Settings has none, its only document is "Settings". */
  idKey?: string;
  /** Questions: "questionId" is unique only within the exam named by this key. */
  scopeKey?: string;
  keys: readonly KeySchema[];
}

/** The document id of the only settings document the app reads. */
export const SETTINGS_DOC_ID = 'Settings';

/** The workbook column that keeps each document's id in the database. */
export const DOC_ID_COLUMN = '_docId';

/** Lists are written in one cell, one item per line. */
export const LIST_SEPARATOR = '\n';

const YEARS = ['1', '2', '3'] as const;
const LANGS = ['ar', 'en'] as const;

const text = (key: string, required: boolean, note: string): KeySchema => ({ key, type: 'text', required, note });
const integer = (key: string, required: boolean, note: string): KeySchema => ({ key, type: 'integer', required, note });
const truth = (key: string, required: boolean, note: string): KeySchema => ({ key, type: 'boolean', required, note });
const textList = (key: string, required: boolean, note: string): KeySchema => ({ key, type: 'textList', required, note });

const year: KeySchema = {
  key: 'classroomId',
  type: 'text',
  required: true,
  allowed: YEARS,
  note: 'الصف الدراسي كنص: "1" أو "2" أو "3"',
};
const lang: KeySchema = {
  key: 'langId',
  type: 'text',
  required: true,
  allowed: LANGS,
  note: 'لغة الدراسة: ar (عربي) أو en (لغات)',
};
const lessonRef = text('lessonId', true, 'رقم الدرس (lessonId) الذي يتبعه');

// Required keys: the id and reference keys, the keys the app's queries filter and order by (a
// document without its order key never appears in the list), and the keys the screens need.
export const SCHEMAS: Record<CollectionName, CollectionSchema> = {
  Centers: {
    name: 'Centers',
    label: 'السناتر',
    note: 'كل سطر سنتر يختاره الطالب عند التسجيل',
    idKey: 'id',
    keys: [text('id', true, 'كود السنتر، يُحفظ في حساب الطالب'), text('name', true, 'اسم السنتر كما يظهر للطالب')],
  },
  Settings: {
    name: 'Settings',
    label: 'الإعدادات',
    note: 'سطر واحد فقط: إعدادات التطبيق',
    keys: [
      text('facebook', true, 'رابط صفحة فيسبوك'),
      text('whatsApp', true, 'رابط محادثة واتساب للدعم الفني'),
      text('youtube', true, 'رابط قناة يوتيوب'),
      truth('isClosed', true, 'TRUE يغلق التطبيق أمام الطلاب، FALSE يفتحه'),
      text('isClosedMessage', true, 'الرسالة التي تظهر والتطبيق مغلق'),
      text('aboutMessage', true, 'نص صفحة "عن التطبيق"'),
    ],
  },
  Lessons: {
    name: 'Lessons',
    label: 'الدروس',
    note: 'كل سطر درس',
    idKey: 'lessonId',
    keys: [
      year,
      lang,
      text('lessonId', true, 'كود الدرس، لا يتكرر؛ تشير إليه الفيديوهات والملفات والامتحانات والباقات'),
      integer('lessonOrderNumber', true, 'ترتيب الدرس في القائمة: 1 ثم 2 ثم 3 ... لكل صف دراسي ولغة'),
      text('lessonName', true, 'اسم الدرس'),
      text('lessonPrice', false, 'السعر كنص يظهر قبل كلمة العملة'),
      truth('isFree', true, 'TRUE للدرس المجاني، FALSE للمدفوع'),
    ],
  },
  Videos: {
    name: 'Videos',
    label: 'الفيديوهات',
    note: 'كل سطر فيديو من فيديوهات درس',
    idKey: 'videoId',
    keys: [
      lessonRef,
      text('videoId', true, 'كود الفيديو، لا يتكرر'),
      integer('videoOrderNumber', true, 'ترتيب الفيديو داخل الدرس: 1 ثم 2 ...'),
      text('videoName', true, 'اسم الفيديو'),
      text('videoDesc', false, 'وصف الفيديو'),
      text('videoURL', true, 'رابط الفيديو على يوتيوب'),
      integer('viewsCount', true, 'أقصى عدد مشاهدات للطالب الواحد'),
    ],
  },
  Files: {
    name: 'Files',
    label: 'الملفات',
    note: 'كل سطر ملف PDF من ملفات درس',
    idKey: 'fileId',
    keys: [
      lessonRef,
      text('fileId', true, 'كود الملف، لا يتكرر'),
      text('fileName', true, 'اسم الملف'),
      text('fileURL', true, 'رابط ملف PDF يبدأ بـ https://'),
    ],
  },
  Exams: {
    name: 'Exams',
    label: 'الامتحانات',
    note: 'كل سطر امتحان على درس',
    idKey: 'examId',
    keys: [lessonRef, text('examId', true, 'كود الامتحان، لا يتكرر؛ تشير إليه الأسئلة'), text('examName', true, 'اسم الامتحان')],
  },
  Questions: {
    name: 'Questions',
    label: 'الأسئلة',
    note: 'كل سطر سؤال اختيار من متعدد',
    idKey: 'questionId',
    scopeKey: 'examId',
    keys: [
      text('questionId', true, 'كود السؤال، لا يتكرر داخل الامتحان نفسه'),
      text('examId', true, 'كود الامتحان (examId) الذي يتبعه السؤال'),
      text('question', true, 'نص السؤال'),
      text('questionImage', false, 'رابط صورة للسؤال، أو اتركه فارغًا'),
      textList('answers', true, 'الاختيارات، كل اختيار في سطر داخل الخلية (Alt+Enter)'),
      integer('correctAnswer', true, 'رقم الإجابة الصحيحة: 0 للسطر الأول، 1 للثاني ...'),
    ],
  },
  MonthlySystems: {
    name: 'MonthlySystems',
    label: 'الباقات الشهرية',
    note: 'كل سطر باقة شهرية تجمع دروسًا',
    idKey: 'systemId',
    keys: [
      year,
      text('systemId', true, 'كود الباقة، لا يتكرر'),
      lang,
      integer('systemOrderNumber', true, 'ترتيب الباقة في القائمة: 1 ثم 2 ... لكل صف دراسي ولغة'),
      text('systemName', true, 'اسم الباقة'),
      text('systemPrice', false, 'السعر كنص'),
      textList('lessons', true, 'أكواد دروس الباقة (lessonId)، كل كود في سطر داخل الخلية (Alt+Enter)'),
    ],
  },
};

/** Arabic names of the stored types, for messages. */
export const TYPE_WORDS: Record<KeyType, string> = {
  text: 'نصًا',
  integer: 'رقمًا صحيحًا',
  boolean: 'TRUE أو FALSE',
  textList: 'قائمة نصوص',
};

export interface CatalogueDoc {
  /** The document's id in the database; absent for a row that has none yet. */
  docId?: string;
  /** Stored values: text, whole number, truth value, list of texts, null. */
  data: Record<string, unknown>;
}

export type Catalogue = Record<CollectionName, CatalogueDoc[]>;

export interface Problem {
  severity: 'error' | 'warning';
  sheet: CollectionName;
  /** The workbook row (the header is row 1). */
  row?: number;
  column?: string;
  /** Plain Arabic, naming the sheet, row and column. */
  message: string;
}

export function emptyCatalogue(): Catalogue {
  return Object.fromEntries(COLLECTION_NAMES.map((name) => [name, []])) as unknown as Catalogue;
}

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTION_NAMES as readonly string[]).includes(name);
}
