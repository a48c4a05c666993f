// The catalogue collections as the teacher's workbook shows them: the keys of each record's
// declaration, the key that identifies a document, and the Arabic words the teacher reads in the
// workbook and in the problem messages.
import { centerRecord } from '../../models/center_model';
import { examRecord } from '../../models/exam_model';
import { fileRecord } from '../../models/file_model';
import { lessonRecord } from '../../models/lesson_model';
import { monthlySystemRecord } from '../../models/monthly_system_model';
import { questionRecord } from '../../models/question_model';
import type { Field, Fields, RecordSchema } from '../../models/record_schema';
import { settingsRecord } from '../../models/settings_record';
import { videoRecord } from '../../models/video_model';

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

/** The workbook's columns of a collection: its declared keys, with what the teacher must fill in. */
function columns<F extends Fields>(record: RecordSchema<F>): KeySchema[] {
  return record.keys.map((key) => {
    const { kind, needed, allowed, note }: Field = record.fields[key];
    if (kind === 'time' || kind === 'counts') throw new Error(`${record.collection}.${key}: the workbook holds no ${kind}`);
    return { key, type: kind, required: needed, ...(allowed && { allowed }), note };
  });
}

// The keys and their notes come from the records' declarations. Required in the workbook: the id
// and reference keys, the keys the app's queries filter and order by (a document without its order
// key never appears in the list), and the keys the screens need.
export const SCHEMAS: Record<CollectionName, CollectionSchema> = {
  Centers: { name: 'Centers', label: 'السناتر', note: 'كل سطر سنتر يختاره الطالب عند التسجيل', idKey: 'id', keys: columns(centerRecord) },
  Settings: { name: 'Settings', label: 'الإعدادات', note: 'سطر واحد فقط: إعدادات التطبيق', keys: columns(settingsRecord) },
  Lessons: { name: 'Lessons', label: 'الدروس', note: 'كل سطر درس', idKey: 'lessonId', keys: columns(lessonRecord) },
  Videos: { name: 'Videos', label: 'الفيديوهات', note: 'كل سطر فيديو من فيديوهات درس', idKey: 'videoId', keys: columns(videoRecord) },
  Files: { name: 'Files', label: 'الملفات', note: 'كل سطر ملف PDF من ملفات درس', idKey: 'fileId', keys: columns(fileRecord) },
  Exams: { name: 'Exams', label: 'الامتحانات', note: 'كل سطر امتحان على درس', idKey: 'examId', keys: columns(examRecord) },
  Questions: {
    name: 'Questions',
    label: 'الأسئلة',
    note: 'كل سطر سؤال اختيار من متعدد',
    idKey: 'questionId',
    scopeKey: 'examId',
    keys: columns(questionRecord),
  },
  MonthlySystems: {
    name: 'MonthlySystems',
    label: 'الباقات الشهرية',
    note: 'كل سطر باقة شهرية تجمع دروسًا',
    idKey: 'systemId',
    keys: columns(monthlySystemRecord),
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
