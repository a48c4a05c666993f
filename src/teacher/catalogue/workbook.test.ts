/*
 * Runs writeWorkbook and readWorkbook against each other on the demo catalogue. Many tests take
 * the exported workbook, change a cell, row or column in ExcelJS, turn it back into bytes and read
 * those, which is the path a teacher's edit takes. Expected values come from a fresh
 * demoAsCatalogue(), so an edit must change the named value and leave the rest as it was. The
 * problems that readWorkbook returns include those of the catalogue checks, so an edit expected to
 * give no problem must also pass these.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { COLLECTION_NAMES, DOC_ID_COLUMN, SCHEMAS, type CollectionName } from './catalogue_schema';
import { demoAsCatalogue } from '../../testing/demo_catalogue_fixture';
import { readWorkbook, writeWorkbook } from './workbook';
import { bytesOf, cellOf, exported } from '../../testing/catalogue_workbook_fixture';

describe('writeWorkbook', () => {
  it('writes a sheet per collection: stored keys as header, _docId last and hidden, lists one item per line', async () => {
    const workbook = await exported();
    // The writer loops over COLLECTION_NAMES, so the order of the sheets is compared as well as
    // their names.
    expect(workbook.worksheets.map((ws) => ws.name)).toEqual([...COLLECTION_NAMES]);
    for (const name of COLLECTION_NAMES) {
      const ws = workbook.getWorksheet(name)!;
      const keys = SCHEMAS[name].keys.map((k) => k.key);
      // ExcelJS rows count cells from 1 and leave index 0 of values empty, hence the slice.
      expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual([...keys, DOC_ID_COLUMN]);
      // The id column follows the last key, so with columns counted from 1 its number is
      // keys.length + 1.
      expect(ws.getColumn(keys.length + 1).hidden).toBe(true);
      expect(ws.views[0].rightToLeft).toBe(true);
      // The first header cell's note also carries the label and note of the whole sheet; the other
      // headers hold only the note of their own key.
      expect(ws.getRow(1).getCell(1).note).toContain(SCHEMAS[name].label);
    }
    const demo = demoAsCatalogue();
    const question = demo.Questions[0];
    expect(cellOf(workbook, 'Questions', 2, 'answers').value).toBe((question.data.answers as string[]).join('\n'));
    expect(cellOf(workbook, 'Questions', 2, 'correctAnswer').value).toBe(question.data.correctAnswer);
    expect(cellOf(workbook, 'Questions', 2, DOC_ID_COLUMN).value).toBe(question.docId);
    // toBe compares types too: a number 1 in this cell would fail, since the stored id is the text
    // "1".
    expect(cellOf(workbook, 'Lessons', 2, 'classroomId').value).toBe('1');
    expect(cellOf(workbook, 'Lessons', 2, 'isFree').value).toBe(true);
    // Text columns are formatted as text, so Excel keeps "1" and "40" as typed; numbers stay numbers.
    for (const name of COLLECTION_NAMES) {
      for (const key of SCHEMAS[name].keys) {
        // The sheet and key stand on both sides so that a failure says which column is wrong. A
        // cell without a format gives undefined, turned into null for the comparison.
        expect([name, key.key, cellOf(workbook, name, 2, key.key).numFmt ?? null]).toEqual([name, key.key, ['text', 'textList'].includes(key.type) ? '@' : null]);
      }
    }
  });
});

describe('readWorkbook', () => {
  it('reads an exported catalogue back exactly, with no problem', async () => {
    const demo = demoAsCatalogue();
    const { catalogue, problems } = await readWorkbook(await writeWorkbook(demo));
    expect(problems).toEqual([]);
    // toStrictEqual tells a missing key from a key holding undefined, so the reader may not add
    // empty keys, nor a docId to a document that has none.
    expect(catalogue).toStrictEqual(demo);
  });

  // Each case gives its title, sheet, worksheet row, column, the cell as ExcelJS holds it and the
  // value expected in the document. The same input can differ by column type: 50 in a text column
  // becomes "50", and 7 in a list column becomes ["7"].
  it.each<[string, CollectionName, number, string, ExcelJS.CellValue, unknown]>([
    ['rich text is its text', 'Lessons', 2, 'lessonName', { richText: [{ text: 'الحركة ' }, { font: { bold: true }, text: 'الدائرية' }] }, 'الحركة الدائرية'],
    ['a link cell is the text it shows', 'Videos', 2, 'videoURL', { text: 'https://youtu.be/slaPBdvwuLg', hyperlink: 'https://youtu.be/slaPBdvwuLg' }, 'https://youtu.be/slaPBdvwuLg'],
    ['a formula is its result', 'Videos', 2, 'viewsCount', { formula: '1+2', result: 3 }, 3],
    ['a trailing empty line is no item', 'Questions', 2, 'answers', 'أ\nب\n', ['أ', 'ب']],
    ['a one-line list is a list of one', 'MonthlySystems', 2, 'lessons', 'L1ar01', ['L1ar01']],
    ['an empty text stays an empty text', 'Questions', 2, 'questionImage', '', ''],
    ['a number typed into a text column is its text', 'Lessons', 2, 'lessonPrice', 50, '50'],
    ['a number typed as a one-line list is a list of its text', 'MonthlySystems', 2, 'lessons', 7, ['7']],
    ['a text in an integer column stays a text', 'Lessons', 2, 'lessonOrderNumber', '1', '1'],
  ])('%s', async (_, sheet, row, column, value, expected) => {
    const workbook = await exported();
    cellOf(workbook, sheet, row, column).value = value;
    // Problems are left out here: the cases are about the value read, whatever the checks say of
    // it.
    const { catalogue } = await readWorkbook(await bytesOf(workbook));
    // Row 1 is the header, so worksheet row 2 is document 0. This holds only while no blank row
    // stands above the document.
    expect(catalogue[sheet][row - 2].data[column]).toStrictEqual(expected);
  });

  it('an empty cell is a missing key', async () => {
    const workbook = await exported();
    // A null cell is skipped by the reader, unlike an empty text, which is kept as a value in the
    // table above.
    cellOf(workbook, 'Lessons', 2, 'lessonPrice').value = null;
    const { catalogue, problems } = await readWorkbook(await bytesOf(workbook));
    expect(catalogue.Lessons[0].data).not.toHaveProperty('lessonPrice');
    expect(problems).toEqual([]);
  });

  it('names the worksheet row even after a blank row, and ignores the blank row', async () => {
    const workbook = await exported();
    // Removes no row and inserts an empty one at row 2, so each video moves down by one: the
    // second, at index 1, goes from row 3 to row 4.
    workbook.getWorksheet('Videos')!.spliceRows(2, 0, []);
    cellOf(workbook, 'Videos', 4, 'viewsCount').value = '5';
    const { catalogue, problems } = await readWorkbook(await bytesOf(workbook));
    // The text "5" is not turned into a number: it stays in the document, and the check reports it
    // under worksheet row 4, not the row it would have without the blank one.
    expect(catalogue.Videos).toStrictEqual(demoAsCatalogue().Videos.map((v, i) => (i === 1 ? { ...v, data: { ...v.data, viewsCount: '5' } } : v)));
    expect(problems.map((p) => p.message)).toEqual(['الفيديوهات، السطر 4، العمود viewsCount: يجب أن يكون رقمًا صحيحًا']);
  });

  it('reads a shuffled exam as such, and an Exams sheet made before the column as exams in stored order', async () => {
    const workbook = await exported();
    cellOf(workbook, 'Exams', 2, 'shuffled').value = true;
    const marked = await readWorkbook(await bytesOf(workbook));
    expect(marked.problems).toEqual([]);
    // Only the first exam was marked; the others must read as undefined, not false.
    expect(marked.catalogue.Exams.map((exam) => exam.data.shuffled)).toEqual(demoAsCatalogue().Exams.map((_, i) => (i === 0 ? true : undefined)));

    const exams = workbook.getWorksheet('Exams')!;
    // findIndex counts from 0 and worksheet columns from 1. Removing the column also removes the
    // mark set above, so the result must equal the untouched demo. Later columns shift left and
    // are still found, because the reader goes by header text and not by position.
    exams.spliceColumns(SCHEMAS.Exams.keys.findIndex((k) => k.key === 'shuffled') + 1, 1);
    const older = await readWorkbook(await bytesOf(workbook));
    expect(older.problems).toEqual([]);
    expect(older.catalogue.Exams).toStrictEqual(demoAsCatalogue().Exams);
  });

  it('reads a timed exam as such, and an Exams sheet made before the column as exams without a limit', async () => {
    const workbook = await exported();
    // Typed as a number, since this column is not a text one and a text would be reported.
    cellOf(workbook, 'Exams', 2, 'timeLimitMinutes').value = 45;
    const marked = await readWorkbook(await bytesOf(workbook));
    expect(marked.problems).toEqual([]);
    expect(marked.catalogue.Exams.map((exam) => exam.data.timeLimitMinutes)).toEqual(demoAsCatalogue().Exams.map((_, i) => (i === 0 ? 45 : undefined)));

    workbook.getWorksheet('Exams')!.spliceColumns(SCHEMAS.Exams.keys.findIndex((k) => k.key === 'timeLimitMinutes') + 1, 1);
    const older = await readWorkbook(await bytesOf(workbook));
    expect(older.problems).toEqual([]);
    expect(older.catalogue.Exams).toStrictEqual(demoAsCatalogue().Exams);
  });

  it('reports a missing sheet and warns about a column the app does not know', async () => {
    const workbook = await exported();
    workbook.removeWorksheet(workbook.getWorksheet('Centers')!.id);
    const lessons = workbook.getWorksheet('Lessons')!;
    // An unknown header drops its whole column while row 1 is read, so the value in row 2 never
    // reaches the document.
    lessons.getRow(1).getCell(20).value = 'teacherNote';
    lessons.getRow(2).getCell(20).value = 'مراجعة';
    const { catalogue, problems } = await readWorkbook(await bytesOf(workbook));
    // The order matters: header problems are added while the sheets are read, missing sheets only
    // after that. A missing sheet has neither row nor column.
    expect(problems).toEqual([
      { severity: 'warning', sheet: 'Lessons', row: 1, column: 'teacherNote', message: 'الدروس، السطر 1، العمود teacherNote: عمود لا يعرفه التطبيق، وسيُتجاهل' },
      { severity: 'error', sheet: 'Centers', message: 'السناتر: لا توجد ورقة باسم Centers في الملف' },
    ]);
    expect(catalogue.Lessons[0].data).not.toHaveProperty('teacherNote');
  });
});
