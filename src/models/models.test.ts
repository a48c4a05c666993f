/*
 * Puts the models' `fromJson` through one table of cases, then tests separately what the table
 * cannot express: document ids that come from the snapshot, and what `toMap` writes. From each
 * case's good document the shared tests derive their inputs: the document unchanged, with one key
 * replaced or removed, and with its optional keys left out. A new model therefore needs only a new
 * row to get all three checks.
 */
import { Timestamp } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { CenterModel } from './center_model';
import { CommentModel } from './comment_model';
import { ConversionError, type DocData } from './convert';
import { ExamModel } from './exam_model';
import { FileModel } from './file_model';
import { LessonModel } from './lesson_model';
import { MonthlySystemModel } from './monthly_system_model';
import { QuestionModel } from './question_model';
import { ResultsExamModel } from './results_exam_model';
import { StudentModel } from './student_model';
import { VideoModel } from './video_model';
import { ViewsVideoModel } from './views_video_model';

/**
 * Stored documents hold this moment as a `Timestamp` and the expected records hold it as a `Date`,
 * so equality shows that the conversion took place.
 */
const when = new Date('2026-03-01T10:20:30.000Z');

/**
 * The key order counts: the `toMap` test compares its list of keys with this one.
 */
const student: DocData = {
  studentName: 'أحمد محمد علي',
  studentPhone: '01012345678',
  studentPassword: 'd41d8cd98f00b204e9800998ecf8427e',
  fatherPhone: '01112345678',
  classroomId: 2,
  langId: 'ar',
  centerId: 'c1',
  centerName: 'سنتر النور',
  studentFCM: null,
};

/**
 * `kept` is what the record should hold after conversion. Each `bad` pair is a key and the value
 * that replaces it in `good`; `undefined` means the key is removed.
 */
type Case = { name: string; convert: (map: DocData) => object; good: DocData; kept: object; bad: [string, unknown][] };

/**
 * Keys found in `good` but not in `kept`, such as a lesson's "langId" and "lessonOrderNumber",
 * serve queries only: the record drops them, but a wrong type in them still fails, hence their
 * `bad` rows. The school year differs by collection: the student holds the integer 2, so '2' is
 * bad there, while lessons and view counters hold text, so a number is bad. `fromJson` is stored
 * apart from its class and called bare, so it must not rely on `this`.
 */
const cases: Case[] = [
  {
    name: 'StudentModel',
    convert: StudentModel.fromJson,
    good: student,
    kept: { ...student, studentFCM: undefined },
    bad: [
      ['classroomId', '2'],
      ['studentPhone', 1012345678],
      ['studentFCM', 5],
    ],
  },
  {
    name: 'CenterModel',
    convert: CenterModel.fromJson,
    good: { id: 'c1', name: 'سنتر النور' },
    kept: { id: 'c1', name: 'سنتر النور' },
    bad: [['id', 1]],
  },
  {
    name: 'LessonModel',
    convert: LessonModel.fromJson,
    good: { classroomId: '1', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 3, lessonName: 'الحركة', lessonPrice: '50', isFree: true },
    kept: { classroomId: '1', lessonId: 'L1', lessonName: 'الحركة', lessonPrice: '50', isFree: true },
    bad: [
      ['classroomId', 1],
      ['lessonOrderNumber', '3'],
      ['langId', true],
      ['isFree', 'true'],
    ],
  },
  {
    name: 'MonthlySystemModel',
    convert: MonthlySystemModel.fromJson,
    good: { classroomId: '1', systemId: 'S1', langId: 'en', systemOrderNumber: 1, systemName: 'October', systemPrice: '200', lessons: ['L1', 'L2'] },
    kept: { classroomId: '1', systemId: 'S1', systemName: 'October', systemPrice: '200', lessons: ['L1', 'L2'] },
    bad: [
      ['lessons', undefined],
      ['lessons', null],
      ['lessons', ['L1', 2]],
      ['systemOrderNumber', 1.5],
    ],
  },
  {
    name: 'VideoModel',
    convert: VideoModel.fromJson,
    good: { lessonId: 'L1', videoId: 'V1', videoOrderNumber: 1, videoName: 'مقدمة', videoDesc: 'شرح', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 3 },
    kept: { lessonId: 'L1', videoId: 'V1', videoName: 'مقدمة', videoDesc: 'شرح', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 3 },
    bad: [
      ['viewsCount', '3'],
      ['videoOrderNumber', '1'],
    ],
  },
  {
    name: 'FileModel',
    convert: FileModel.fromJson,
    good: { lessonId: 'L1', fileId: 'F1', fileName: 'ملخص', fileURL: 'https://example.org/a.pdf' },
    kept: { fileName: 'ملخص', fileURL: 'https://example.org/a.pdf' },
    bad: [
      ['fileId', 7],
      ['lessonId', 7],
    ],
  },
  {
    name: 'ExamModel',
    convert: ExamModel.fromJson,
    good: { lessonId: 'L1', examId: 'E1', examName: 'اختبار' },
    kept: { lessonId: 'L1', examId: 'E1', examName: 'اختبار' },
    bad: [['examId', 1]],
  },
  {
    name: 'QuestionModel',
    convert: QuestionModel.fromJson,
    good: { questionId: 'q1', examId: 'E1', question: 'ما الوحدة؟', questionImage: '', answers: ['نيوتن', 'جول'], correctAnswer: 1 },
    kept: { questionId: 'q1', question: 'ما الوحدة؟', questionImage: '', answers: ['نيوتن', 'جول'], correctAnswer: 1 },
    bad: [
      ['correctAnswer', '1'],
      ['answers', 'نيوتن'],
      ['examId', 3],
    ],
  },
  {
    name: 'ResultsExamModel',
    convert: ResultsExamModel.fromJson,
    good: { resultId: null, lessonId: 'L1', examId: 'E1', examName: 'اختبار', studentPhone: '01012345678', studentName: 'أحمد', createdAt: Timestamp.fromDate(when), studentResult: 3, questionsCount: 4 },
    kept: { resultId: undefined, lessonId: 'L1', examId: 'E1', examName: 'اختبار', studentPhone: '01012345678', studentName: 'أحمد', createdAt: when, studentResult: 3, questionsCount: 4 },
    bad: [
      ['createdAt', undefined],
      ['createdAt', null],
      ['createdAt', '2026-03-01'],
      ['studentResult', '3'],
    ],
  },
  {
    name: 'CommentModel',
    convert: CommentModel.fromJson,
    good: { videoId: 'V1', videoName: 'مقدمة', studentPhone: '01012345678', studentName: 'أحمد', comment: 'شكراً', commentId: 'abc', time: Timestamp.fromDate(when) },
    kept: { videoId: 'V1', videoName: 'مقدمة', studentPhone: '01012345678', studentName: 'أحمد', comment: 'شكراً', commentId: 'abc', time: when },
    bad: [
      ['time', undefined],
      ['comment', 5],
    ],
  },
  {
    name: 'ViewsVideoModel',
    convert: ViewsVideoModel.fromJson,
    good: { lessonId: 'L1', videoId: 'V1', videoName: 'مقدمة', studentName: 'أحمد', studentPhone: '01012345678', classroomId: '2', viewsCount: 2, videoDocId: 'd1', lessonDocId: 'l1', openingId: 'o1' },
    kept: { lessonId: 'L1', videoId: 'V1', videoName: 'مقدمة', studentName: 'أحمد', studentPhone: '01012345678', classroomId: '2', viewsCount: 2, videoDocId: 'd1', lessonDocId: 'l1', openingId: 'o1' },
    bad: [
      ['classroomId', 2],
      ['viewsCount', 2.5],
      ['videoDocId', 7],
      ['lessonDocId', 7],
      ['openingId', true],
    ],
  },
];

describe.each(cases)('$name.fromJson', ({ convert, good, kept, bad }) => {
  it('keeps exactly the record fields of a good document', () => {
    // The spread copies the instance's own fields and leaves prototype methods behind. `toEqual`
    // treats an `undefined` field as a missing one, but a query-only key that kept its value would
    // fail here.
    expect({ ...convert(good) }).toEqual(kept);
  });

  it.each(bad)('fails when "%s" is %j', (key, value) => {
    // A copy, because `good` is shared by all tests of the case and a deleted key would be missing
    // in the later ones.
    const map = { ...good };
    // A missing key and a stored null are different inputs; "lessons" and "createdAt" are tried
    // with both.
    if (value === undefined) delete map[key];
    else map[key] = value;
    expect(() => convert(map)).toThrow(ConversionError);
  });

  it('gives empty fields for missing optional keys', () => {
    // The three names listed are keys whose absence makes the conversion throw, so they have to
    // stay. Everything else goes, including keys declared `needed`: a centre is converted from an
    // empty object and gives an `undefined` id and name instead of an error.
    const optional = Object.keys(good).filter((key) => !['lessons', 'createdAt', 'time'].includes(key));
    const sparse = Object.fromEntries(Object.entries(good).filter(([key]) => !optional.includes(key)));
    const record = convert(sparse) as Record<string, unknown>;
    for (const key of optional) expect(record[key]).toBeUndefined();
  });
});

describe('VideoModel', () => {
  it("takes its and its lesson's document ids from the snapshots, not from the data", () => {
    // The data carries ids of its own as decoys: they must lose to the arguments, and must not
    // fill in when no argument is given.
    const data = { lessonId: 'L1', videoId: 'V1', videoOrderNumber: 1, viewsCount: 3, videoDocId: 'from-data', lessonDocId: 'from-data' };
    expect(VideoModel.fromJson(data, 'doc-7', 'lesson-doc')).toMatchObject({ videoDocId: 'doc-7', lessonDocId: 'lesson-doc' });
    expect(VideoModel.fromJson(data)).toMatchObject({ videoDocId: undefined, lessonDocId: undefined });
  });
});

describe('LessonModel', () => {
  it('takes its document id from the snapshot, not from the data', () => {
    // `LessonModel.fromJson` sets `lessonDocId` after spreading the converted data, so the
    // argument wins even when it is `undefined`.
    const data = { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'درس', isFree: true, lessonDocId: 'from-data' };
    expect(LessonModel.fromJson(data, 'doc-3').lessonDocId).toBe('doc-3');
    expect(LessonModel.fromJson(data).lessonDocId).toBeUndefined();
  });
});

describe('toMap', () => {
  it('writes every field in table order, empty ones as null', () => {
    const map = StudentModel.fromJson({ ...student, studentFCM: undefined }).toMap();
    // Comparing the key lists checks order and presence together: the empty "studentFCM" must
    // still be there. Null stands for empty because Firestore by default refuses to write
    // `undefined`.
    expect(Object.keys(map)).toEqual(Object.keys(student));
    expect(map.studentFCM).toBeNull();
  });

  it('round-trips a result with its timestamp as a date and a null own id', () => {
    // The result 0 must come out as 0: only missing fields become null, not every falsy value. The
    // date stays a `Date`, which the SDK stores as a timestamp.
    const record = new ResultsExamModel({ examId: 'E1', studentPhone: '0', createdAt: when, studentResult: 0, questionsCount: 5 });
    expect(record.toMap()).toEqual({
      resultId: null, lessonId: null, examId: 'E1', examName: null, studentPhone: '0',
      studentName: null, createdAt: when, studentResult: 0, questionsCount: 5,
    });
  });

  it('writes the ten keys of a view counter, the year as text', () => {
    const map = new ViewsVideoModel({ lessonId: 'L', videoId: 'V', videoName: 'n', studentName: 's', studentPhone: 'p', classroomId: '2', viewsCount: 1, videoDocId: 'd', lessonDocId: 'l', openingId: 'o' }).toMap();
    // The lists are compared in order, so moving a field in the record's declaration breaks this
    // test as surely as adding or removing one.
    expect(Object.keys(map)).toEqual(['lessonId', 'videoId', 'videoName', 'studentName', 'studentPhone', 'classroomId', 'viewsCount', 'videoDocId', 'lessonDocId', 'openingId']);
    expect(map).toMatchObject({ classroomId: '2', videoDocId: 'd', lessonDocId: 'l', openingId: 'o' });
  });

  it('reads a view counter stored before it named its video and opening, and writes those as null', () => {
    // Seven of the ten keys: the three absent ones must read as `undefined` without an error, and
    // writing the record back adds them as null while the count of 4 stays.
    const older = { lessonId: 'L', videoId: 'V', videoName: 'n', studentName: 's', studentPhone: 'p', classroomId: '2', viewsCount: 4 };
    const record = ViewsVideoModel.fromJson(older);
    expect(record).toMatchObject({ viewsCount: 4, videoDocId: undefined, lessonDocId: undefined, openingId: undefined });
    expect(record.toMap()).toEqual({ ...older, videoDocId: null, lessonDocId: null, openingId: null });
  });

  it('writes a comment with a null id before the second write', () => {
    // The comment of two spaces must come out unchanged: the record neither trims text nor turns
    // blank text into null.
    const map = new CommentModel({ videoId: 'V', comment: '  ', time: when }).toMap();
    expect(map).toMatchObject({ commentId: null, comment: '  ', time: when });
  });
});
