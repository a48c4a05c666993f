/*
 * Runs publishing end to end against a database backend and tries the choice of document ids on
 * in-memory catalogues alone. The database cases start from the demo catalogue, plan it against
 * what is stored, publish the plan and read the result back. They cover a full round trip through
 * a workbook, refusal of a faulty catalogue, a repeat after an interrupted run, and documents
 * missing from the workbook. Plans are made from a fresh read of the database, since a plan
 * compares the catalogue with the state it was given.
 */
import ExcelJS from 'exceljs';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { encodeFields } from '../../../emulator/seed/seed_demo';
import { suiteBackend } from '../../../emulator/testing';
import { COLLECTION_NAMES, emptyCatalogue, type Catalogue, type CatalogueDoc, type CollectionName } from './catalogue_schema';
import { planPublish, publish, PublishRefusedError, readCatalogue } from './database';
import { demoAsCatalogue } from '../../testing/demo_catalogue_fixture';
import { readWorkbook, writeWorkbook } from './workbook';

/**
 * The cases share this backend, yet the refusal case expects an empty database although the case
 * before it publishes a full catalogue. They therefore depend on stored data not carrying over
 * from one case to the next.
 */
const { backend: b } = suiteBackend();

/** Every document of a collection as the REST API returns it: typed values, integers as integerValue. */
async function restDocuments(name: string): Promise<Record<string, unknown>> {
  // Asks over REST because the client library returns integers and doubles alike as plain numbers,
  // so a number stored under the wrong type would go unnoticed there.
  const res = await fetch(`${b.firestore.url}/v1/projects/${b.project}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: name }] } }),
  });
  expect(res.status).toBe(200);
  const answers = (await res.json()) as { document?: { name: string; fields?: Record<string, unknown> } }[];
  // An answer entry may carry no document, as when the collection is empty, and such entries are
  // dropped. The key is the last segment of the full document name, and a document without fields
  // counts as an empty object.
  return Object.fromEntries(
    answers.flatMap((a) => (a.document ? [[a.document.name.split('/').pop(), a.document.fields ?? {}]] : [])),
  );
}

/** The catalogue in a stable order, so two catalogues compare by content. */
function sorted(catalogue: Catalogue): Catalogue {
  const result = emptyCatalogue();
  for (const name of COLLECTION_NAMES) {
    // Sorts a copy, because sort works in place and would otherwise reorder the caller's
    // catalogue.
    result[name] = [...catalogue[name]].sort((x, y) => String(x.docId).localeCompare(String(y.docId)));
  }
  return result;
}

/**
 * Reads the stored state anew on each call, so a second call plans only what the first left
 * undone. A refusal by publish reaches the caller as a rejection.
 */
async function publishAll(next: Catalogue, deleteMissing = false): Promise<void> {
  await publish(b.db, planPublish(await readCatalogue(b.db), next), { deleteMissing });
}

describe('publish', () => {
  it('an exported demo catalogue, imported into an empty database, stores the same documents with the same types', async () => {
    const demo = demoAsCatalogue();
    const { catalogue, problems } = await readWorkbook(await writeWorkbook(demo));
    expect(problems).toEqual([]);
    const progress: [number, number][] = [];
    await publish(b.db, planPublish(await readCatalogue(b.db), catalogue), {
      deleteMissing: false,
      onProgress: (done, total) => progress.push([done, total]),
    });
    for (const name of COLLECTION_NAMES) {
      // The expectation is built from the demo itself, not from the catalogue read back out of the
      // workbook, so a value or type lost in the export or import shows up here.
      const expected = Object.fromEntries(demo[name].map((d) => [d.docId, encodeFields(d.data)]));
      expect(await restDocuments(name)).toStrictEqual(expected);
    }
    // Progress is capped at the total: 600 operations would report 0, 500 and 600, not 1000.
    expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);
    // Published again, nothing is left to write.
    const again = planPublish(await readCatalogue(b.db), catalogue);
    expect(again.writes).toEqual([]);
    expect(again.deletes).toEqual([]);
  });

  it('refuses a workbook with faults, one message per fault, and writes nothing', async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await writeWorkbook(demoAsCatalogue()));
    // Finds the cell by its header, so the fault table does not depend on column order. ExcelJS
    // row values are indexed from 1, which makes the position found in the header row the column
    // number itself.
    const set = (sheet: CollectionName, row: number, column: string, value: ExcelJS.CellValue) => {
      const ws = workbook.getWorksheet(sheet)!;
      ws.getRow(row).getCell((ws.getRow(1).values as unknown[]).indexOf(column)).value = value;
    };
    // Each fault, where it is, and the message the teacher must read for it.
    const faults: [CollectionName, number, string, ExcelJS.CellValue, string][] = [
      ['Lessons', 3, 'lessonOrderNumber', '2', 'الدروس، السطر 3، العمود lessonOrderNumber: يجب أن يكون رقمًا صحيحًا'],
      ['Lessons', 5, 'classroomId', true, 'الدروس، السطر 5، العمود classroomId: يجب أن يكون نصًا'],
      ['Lessons', 2, 'isFree', 'نعم', 'الدروس، السطر 2، العمود isFree: يجب أن يكون TRUE أو FALSE'],
      ['Lessons', 6, 'langId', 'fr', 'الدروس، السطر 6، العمود langId: يجب أن يكون أحد: "ar"، "en"'],
      ['Videos', 2, 'viewsCount', '3', 'الفيديوهات، السطر 2، العمود viewsCount: يجب أن يكون رقمًا صحيحًا'],
      ['Videos', 4, 'videoOrderNumber', 2.5, 'الفيديوهات، السطر 4، العمود videoOrderNumber: يجب أن يكون رقمًا صحيحًا'],
      ['Videos', 3, 'videoURL', 'https://vimeo.com/76979871', 'الفيديوهات، السطر 3، العمود videoURL: رابط يوتيوب لا يستطيع التطبيق تشغيله'],
      ['Files', 2, 'fileURL', 'http://assets.example.org/x.pdf', 'الملفات، السطر 2، العمود fileURL: رابط الملف يجب أن يبدأ بـ https://'],
      ['Exams', 2, 'lessonId', 'L9ar01', 'الامتحانات، السطر 2، العمود lessonId: الدرس "L9ar01" غير موجود في ورقة الدروس'],
      ['Questions', 2, 'answers', false, 'الأسئلة، السطر 2، العمود answers: يجب أن يكون قائمة نصوص'],
      ['Questions', 3, 'correctAnswer', 4, 'الأسئلة، السطر 3، العمود correctAnswer: يجب أن يكون بين 0 و3، لأن عدد الاختيارات 4 والعد يبدأ من 0'],
      ['Questions', 4, 'examId', 'E404', 'الأسئلة، السطر 4، العمود examId: الامتحان "E404" غير موجود في ورقة الامتحانات'],
      ['Questions', 5, 'questionId', 'q1', 'الأسئلة، السطر 5، العمود questionId: الكود "q1" مكرر داخل examId "L1ar01e1"، سبق في السطر 2'],
      ['MonthlySystems', 2, 'lessons', 'L1ar01\nL1ar99', 'الباقات الشهرية، السطر 2، العمود lessons: دروس غير موجودة في ورقة الدروس: "L1ar99"'],
      ['Centers', 3, 'id', 'c1', 'السناتر، السطر 3، العمود id: الكود "c1" مكرر، سبق في السطر 2'],
      ['Settings', 2, 'isClosed', null, 'الإعدادات، السطر 2، العمود isClosed: قيمة مطلوبة ولا يمكن تركها فارغة'],
    ];
    // Row 1 holds the headers, so row 2 is the first document of a sheet. All faults go into one
    // workbook.
    for (const [sheet, row, column, value] of faults) set(sheet, row, column, value);
    // The slice gives the bytes a buffer of their own, so that .buffer spans exactly the workbook
    // and nothing around it.
    const bytes = new Uint8Array(await workbook.xlsx.writeBuffer()).slice().buffer;

    const { catalogue, problems } = await readWorkbook(bytes);
    const errors = problems.filter((p) => p.severity === 'error');
    // Comparing the whole list shows that no fault hides another or sets off an extra error. Both
    // sides are sorted because the order of the messages does not matter here.
    expect(errors.map((p) => p.message).sort()).toEqual(faults.map((f) => f[4]).sort());
    for (const [sheet, row, column, , message] of faults) {
      expect(errors.find((p) => p.message === message)).toMatchObject({ sheet, row, column });
    }

    // The faulty catalogue is still returned by readWorkbook, so the refusal has to come from
    // publish, which checks the plan's catalogue before its first batch.
    await expect(publishAll(catalogue)).rejects.toBeInstanceOf(PublishRefusedError);
    expect(await readCatalogue(b.db)).toStrictEqual(emptyCatalogue());
  });

  it('a repeat after a publish that stopped halfway converges on the catalogue, without duplicates', async () => {
    const next = demoAsCatalogue();
    // Enough questions for three batches; new rows carry no document id.
    const exam = next.Exams[0].data.examId as string;
    for (let n = 1; n <= 1100; n++) {
      // The remainder is 0 or 1, both valid positions in a list of two answers, so these questions
      // pass the checks.
      next.Questions.push({ data: { questionId: `x${n}`, examId: exam, question: `سؤال ${n}`, answers: ['أ', 'ب'], correctAnswer: n % 2 } });
    }
    const stop = new Error('connection lost');
    const first = publish(b.db, planPublish(await readCatalogue(b.db), next), {
      deleteMissing: false,
      onProgress: (done) => {
        // The first report, with 0 done, comes before any write and must pass. Throwing at the
        // next one, with 500 done, leaves exactly one batch committed.
        if (done > 0) throw stop;
      },
    });
    await expect(first).rejects.toBe(stop);
    const halfway = await readCatalogue(b.db);
    // Writes go out in sheet order, so this makes sure the stop fell among the questions and left
    // that collection partly written.
    expect(halfway.Questions.length).toBeGreaterThan(0);

    await publishAll(next);
    const stored = await readCatalogue(b.db);
    // A new question is stored under its exam id followed by its question id: exam L1ar01e1 and
    // question x7 give L1ar01e1x7.
    const expected = sorted({ ...next, Questions: next.Questions.map((q) => ({ docId: `${q.data.examId}${q.data.questionId}`, data: q.data })) });
    expect(sorted(stored)).toStrictEqual(expected);
    // The documents written before the stop kept their ids.
    const storedIds = new Set(stored.Questions.map((q) => q.docId));
    expect(halfway.Questions.filter((q) => !storedIds.has(q.docId))).toEqual([]);
    expect(planPublish(stored, next).writes).toEqual([]);
  });

  it('keeps documents that are not in the workbook and lists them, deleting them only when asked, and never touches other collections', async () => {
    const demo = demoAsCatalogue();
    await publishAll(demo);
    await setDoc(doc(b.db, 'Lessons', 'old-lesson'), { lessonId: 'L0', lessonName: 'درس قديم' });
    // Students and Analysis stand for data outside the catalogue; both must come through
    // unchanged, even when missing documents are deleted.
    await setDoc(doc(b.db, 'Students', '01000000000'), { studentName: 'طالب', classroomId: 1 });
    await setDoc(doc(b.db, 'Analysis', 'Analysis'), { studentCount: 4, viewsCount: 9 });

    // A changed lesson keeps its document, found by its "lessonId".
    const next = demoAsCatalogue();
    next.Lessons[0] = { data: { ...next.Lessons[0].data, lessonName: 'اسم جديد' } };
    next.Videos = next.Videos.slice(1);
    const plan = planPublish(await readCatalogue(b.db), next);
    expect(plan.writes).toEqual([{ collection: 'Lessons', docId: demo.Lessons[0].docId, data: next.Lessons[0].data, change: 'update' }]);
    // The plan lists these whether or not they will be deleted; deleteMissing decides that only at
    // publishing.
    expect(plan.deletes).toEqual([
      { collection: 'Lessons', docId: 'old-lesson', data: { lessonId: 'L0', lessonName: 'درس قديم' } },
      { collection: 'Videos', docId: demo.Videos[0].docId, data: demo.Videos[0].data },
    ]);

    await publish(b.db, plan, { deleteMissing: false });
    expect((await getDoc(doc(b.db, 'Lessons', 'old-lesson'))).exists()).toBe(true);
    expect((await getDoc(doc(b.db, 'Videos', demo.Videos[0].docId!))).exists()).toBe(true);
    expect((await getDoc(doc(b.db, 'Lessons', demo.Lessons[0].docId!))).data()?.lessonName).toBe('اسم جديد');

    // The renamed lesson is already stored by now, so this new plan holds just the two deletes.
    await publish(b.db, planPublish(await readCatalogue(b.db), next), { deleteMissing: true });
    // The replaced first lesson has no document id in next, so the ids are taken from the demo by
    // position; both lists have the same lessons in the same order.
    expect(sorted(await readCatalogue(b.db))).toStrictEqual(sorted({ ...next, Lessons: next.Lessons.map((l, i) => ({ docId: demo.Lessons[i].docId, data: l.data })) }));
    expect((await getDoc(doc(b.db, 'Students', '01000000000'))).data()).toEqual({ studentName: 'طالب', classroomId: 1 });
    expect((await getDoc(doc(b.db, 'Analysis', 'Analysis'))).data()).toEqual({ studentCount: 4, viewsCount: 9 });
  });
});

describe('planPublish', () => {
  const lesson = (lessonId: string, docId?: string): CatalogueDoc => ({ ...(docId ? { docId } : {}), data: { lessonId } });
  // Each row gives the stored lessons, the incoming row and the document id expected for it. In
  // the numbered case L7 and L7-2 are both taken, so counting from 2 stops at L7-3.
  it.each<[string, CatalogueDoc[], CatalogueDoc, string]>([
    ['a new document is named by its id key', [], lesson('L7'), 'L7'],
    ['a row with its own free document id keeps it', [], lesson('L7', 'kept-id'), 'kept-id'],
    ['a taken row id falls back to the id key', [lesson('L1', 'kept-id')], lesson('L7', 'kept-id'), 'L7'],
    ['an id key taken by another document is numbered', [lesson('L1', 'L7'), lesson('L2', 'L7-2')], lesson('L7'), 'L7-3'],
    ['an id key that is no valid document id is made one', [], lesson('1/2'), '1_2'],
    ['an existing document is found by its id key, whatever its document id', [lesson('L7', 'x9Yk2')], lesson('L7', 'other'), 'x9Yk2'],
  ])('%s', (_, current, row, docId) => {
    // The added lessonName makes the row differ from the stored document. Without it the last case
    // would count as unchanged and yield no write to look at.
    const plan = planPublish({ ...emptyCatalogue(), Lessons: current }, { ...emptyCatalogue(), Lessons: [{ ...row, data: { ...row.data, lessonName: 'ج' } }] });
    expect(plan.writes.map((w) => w.docId)).toEqual([docId]);
  });
});
