/*
 * Tests the catalogue checks through the exact Arabic messages they give. Problems reach the
 * checks by three routes: a demo catalogue changed in memory, documents damaged in the database
 * and read back, and cells edited in an exported workbook that is then read as a file. Expected
 * lists are compared in order, so they also fix the order in which the checks run. Row numbers
 * follow the workbook, where the header is row 1 and the first document row 2.
 */
import { doc, updateDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { suiteBackend } from '../../../emulator/testing';
import { type Catalogue, type CollectionName } from './catalogue_schema';
import { checkCatalogue } from './checks';
import { planPublish, publish, readCatalogue } from './database';
import { demoAsCatalogue } from '../../testing/demo_catalogue_fixture';
import { readWorkbook } from './workbook';
import { bytesOf, cellOf, exported } from '../../testing/catalogue_workbook_fixture';

/**
 * Edits the catalogue in place and ignores what `change` returns, which is why cases can pass a
 * bare assignment as an arrow function.
 */
function demoWith(change: (c: Catalogue) => void): Catalogue {
  const catalogue = demoAsCatalogue();
  change(catalogue);
  return catalogue;
}

/**
 * Keeps the order in which `checkCatalogue` found the problems. Cases that look at one severity
 * stay unaffected by side effects of the other.
 */
const messages = (catalogue: Catalogue, severity: 'error' | 'warning') =>
  checkCatalogue(catalogue)
    .filter((p) => p.severity === severity)
    .map((p) => p.message);

describe('checkCatalogue', () => {
  // The baseline for the other cases: as the demo itself gives no problem, a message in a later
  // case comes from that case's edit.
  it('finds nothing wrong with the demo catalogue', () => {
    expect(checkCatalogue(demoAsCatalogue())).toEqual([]);
  });

  describe('on documents already in the database', () => {
    const { backend: b } = suiteBackend();

    it('reports stored values of the wrong type at the row each document has in an export', async () => {
      // Publishes the difference between what the database holds and the demo, so that the
      // documents exist before they are damaged; `updateDoc` rejects for a document that isn't
      // there.
      await publish(b.db, planPublish(await readCatalogue(b.db), demoAsCatalogue()), { deleteMissing: false });
      // These updates go straight to the documents, past the catalogue checks, and each replaces
      // one field. Four put a value of the wrong type under a known key: a text for a whole
      // number, a number for a text, a text for a list.
      await updateDoc(doc(b.db, 'Lessons', 'L1ar01'), { lessonOrderNumber: '1' });
      await updateDoc(doc(b.db, 'Lessons', 'L2ar01'), { classroomId: 2 });
      await updateDoc(doc(b.db, 'Videos', 'L1ar01v1'), { viewsCount: '3' });
      await updateDoc(doc(b.db, 'Questions', 'L1ar01e1q2'), { answers: 'أ، ب، ج' });
      // `phone` is not a declared key of a centre, so it gives a warning and no error.
      await updateDoc(doc(b.db, 'Centers', 'c2'), { phone: '0100' });

      const stored = await readCatalogue(b.db);
      // Takes the position from the same read that is checked, so the test doesn't depend on the
      // order the database returns. Index 0 is row 2. A missing document would give index -1 and
      // row 1, which is the header and can't match a problem.
      const rowOf = (sheet: CollectionName, docId: string) => stored[sheet].findIndex((d) => d.docId === docId) + 2;
      const problems = checkCatalogue(stored);
      // Each wrong type gives exactly one error, because the later checks skip values that don't
      // have the type they need. The text given as `answers`, for example, is not also counted as
      // too few choices. Errors follow the order of the sheets: lessons, videos, questions.
      expect(problems.filter((p) => p.severity === 'error')).toEqual([
        { severity: 'error', sheet: 'Lessons', row: rowOf('Lessons', 'L1ar01'), column: 'lessonOrderNumber', message: `الدروس، السطر ${rowOf('Lessons', 'L1ar01')}، العمود lessonOrderNumber: يجب أن يكون رقمًا صحيحًا` },
        { severity: 'error', sheet: 'Lessons', row: rowOf('Lessons', 'L2ar01'), column: 'classroomId', message: `الدروس، السطر ${rowOf('Lessons', 'L2ar01')}، العمود classroomId: يجب أن يكون نصًا` },
        { severity: 'error', sheet: 'Videos', row: rowOf('Videos', 'L1ar01v1'), column: 'viewsCount', message: `الفيديوهات، السطر ${rowOf('Videos', 'L1ar01v1')}، العمود viewsCount: يجب أن يكون رقمًا صحيحًا` },
        { severity: 'error', sheet: 'Questions', row: rowOf('Questions', 'L1ar01e1q2'), column: 'answers', message: `الأسئلة، السطر ${rowOf('Questions', 'L1ar01e1q2')}، العمود answers: يجب أن يكون قائمة نصوص` },
      ]);
      // The unknown key comes first because it is found in the pass over the sheets, and order
      // numbers are examined after that pass.
      expect(problems.filter((p) => p.severity === 'warning').map((p) => p.message)).toEqual([
        `السناتر، السطر ${rowOf('Centers', 'c2')}، العمود phone: مفتاح لا يعرفه التطبيق، ولن يُنشر`,
        // The lessons left without a whole-number order or a known year leave their places empty.
        'الدروس، العمود lessonOrderNumber: الترتيب في الصف الدراسي 1 (ar) ينقصه الرقم 1',
        'الدروس، العمود lessonOrderNumber: الترتيب في الصف الدراسي 2 (ar) ينقصه الرقم 1',
      ]);
    });
  });

  // Each case gives the order numbers put on the first lessons, from row 2 down, and the warnings
  // expected. With [1, 2, 2] the repeat sits at index 2, so row 4 is reported and points back to
  // row 3. In the case with zero, the 0 is reported by itself and left out of the sequence, so 1
  // and 2 are still complete. The expectations rely on the demo's first three lessons being all
  // those of year 1 in "ar".
  it.each<[string, number[], string[]]>([
    ['1, 2, 3 is in order', [1, 2, 3], []],
    ['a repeated number', [1, 2, 2], ['الدروس، السطر 4، العمود lessonOrderNumber: الترتيب 2 مكرر في الصف الدراسي 1 (ar)، سبق في السطر 3']],
    ['a gap of one', [1, 3, 4], ['الدروس، العمود lessonOrderNumber: الترتيب في الصف الدراسي 1 (ar) ينقصه الرقم 2']],
    ['a gap of several, and not starting at 1', [3, 6, 7], ['الدروس، العمود lessonOrderNumber: الترتيب في الصف الدراسي 1 (ar) ينقصه الأرقام من 1 إلى 2', 'الدروس، العمود lessonOrderNumber: الترتيب في الصف الدراسي 1 (ar) ينقصه الأرقام من 4 إلى 5']],
    ['a typo far beyond the others', [1, 2, 1000000], ['الدروس، العمود lessonOrderNumber: الترتيب في الصف الدراسي 1 (ar) ينقصه الأرقام من 3 إلى 999999']],
    ['zero', [0, 1, 2], ['الدروس، السطر 2، العمود lessonOrderNumber: الترتيب يبدأ من 1']],
  ])('lesson order numbers per year and language: %s', (_, orders, expected) => {
    const catalogue = demoWith((c) => orders.forEach((n, i) => (c.Lessons[i].data.lessonOrderNumber = n)));
    expect(messages(catalogue, 'warning')).toEqual(expected);
    // A wrong order is only a warning: lessons would show in an odd order, but nothing counts as
    // an error.
    expect(messages(catalogue, 'error')).toEqual([]);
  });

  it('counts video order numbers per lesson and package order numbers per year and language', () => {
    const catalogue = demoWith((c) => {
      // The lesson's two videos then hold 2 and 3, so only number 1 is missing. If videos were
      // counted across all lessons, the result would differ.
      c.Videos[0].data.videoOrderNumber = 3;
      // Gives the second package the number of the first, in the same year and language; row 3 is
      // reported because row 2 was seen before it.
      c.MonthlySystems[1].data.systemOrderNumber = 1;
    });
    // The package message comes first because packages are checked for order before videos are.
    expect(messages(catalogue, 'warning')).toEqual([
      'الباقات الشهرية، السطر 3، العمود systemOrderNumber: الترتيب 1 مكرر في الصف الدراسي 1 (ar)، سبق في السطر 2',
      'الفيديوهات، العمود videoOrderNumber: الترتيب في الدرس L1ar01 ينقصه الرقم 1',
    ]);
  });

  // Each case sets one key of the first document on a sheet, hence row 2 throughout, and lists the
  // errors expected; an empty list means the value is accepted. The empty lesson id gives one
  // message, not two, because the check of references skips empty ids.
  it.each<[string, CollectionName, string, unknown, string[]]>([
    ['a file on https', 'Files', 'fileURL', 'https://drive.example.org/a.pdf', []],
    ['a file served by the local backend', 'Files', 'fileURL', 'http://127.0.0.1:8080/demo/files/a.pdf', []],
    ['a file over plain http', 'Files', 'fileURL', 'http://drive.example.org/a.pdf', ['الملفات، السطر 2، العمود fileURL: رابط الملف يجب أن يبدأ بـ https://']],
    ['a file link without a scheme', 'Files', 'fileURL', 'drive.example.org/a.pdf', ['الملفات، السطر 2، العمود fileURL: رابط الملف يجب أن يبدأ بـ https://']],
    ['a video id of ten characters', 'Videos', 'videoURL', 'https://youtu.be/slaPBdvwuL', ['الفيديوهات، السطر 2، العمود videoURL: رابط يوتيوب لا يستطيع التطبيق تشغيله']],
    ['a video link over http', 'Videos', 'videoURL', 'http://youtu.be/slaPBdvwuLg', ['الفيديوهات، السطر 2، العمود videoURL: رابط يوتيوب لا يستطيع التطبيق تشغيله']],
    ['a bare video id, as the player takes it', 'Videos', 'videoURL', 'slaPBdvwuLg', []],
    ['a question picture over http', 'Questions', 'questionImage', 'http://img.example.org/a.png', ['الأسئلة، السطر 2، العمود questionImage: رابط الصورة يجب أن يبدأ بـ https:// أو يُترك فارغًا']],
    ['a negative correct answer', 'Questions', 'correctAnswer', -1, ['الأسئلة، السطر 2، العمود correctAnswer: يجب أن يكون بين 0 و3، لأن عدد الاختيارات 4 والعد يبدأ من 0']],
    ['a year outside 1 to 3', 'MonthlySystems', 'classroomId', '4', ['الباقات الشهرية، السطر 2، العمود classroomId: يجب أن يكون أحد: "1"، "2"، "3"']],
    ['an empty lesson id', 'Videos', 'lessonId', '', ['الفيديوهات، السطر 2، العمود lessonId: الكود لا يمكن أن يكون فارغًا']],
    ['a package without lessons', 'MonthlySystems', 'lessons', null, ['الباقات الشهرية، السطر 2، العمود lessons: قيمة مطلوبة ولا يمكن تركها فارغة']],
  ])('%s', (_, sheet, key, value, expected) => {
    // Compares errors only, since an edit can also disturb order numbers. Moving the first package
    // to year "4" takes number 1 away from year 1, where the second package keeps number 2, and
    // that adds a warning about the gap.
    expect(messages(demoWith((c) => (c[sheet][0].data[key] = value)), 'error')).toEqual(expected);
  });

  // Sheet, workbook row, column and new cell value. The row counts the header, so 2 is the first
  // document. A Date stands for a cell that Excel has turned into a date.
  type Edit = [CollectionName, number, string, string | number | Date];
  // These cases edit cells and read the whole file, so they cover the conversion from cell to
  // stored value as well as the checks. A list is one cell with an item per line: four lines with
  // both choices written twice name each repeated choice once, and the spaces before one of them
  // don't hide the repeat. The case with one choice also sets the right answer to 0, the only
  // index one choice allows, so that only the count is reported. Numbers typed into text columns
  // are expected to pass.
  it.each<[string, Edit[], string[]]>([
    ['an empty lesson name', [['Lessons', 3, 'lessonName', '']], ['الدروس، السطر 3، العمود lessonName: النص فارغ، وسيراه الطلاب سطرًا بلا عنوان']],
    ['a video name of spaces', [['Videos', 2, 'videoName', '   ']], ['الفيديوهات، السطر 2، العمود videoName: النص فارغ، وسيراه الطلاب سطرًا بلا عنوان']],
    ['an empty exam name', [['Exams', 2, 'examName', '']], ['الامتحانات، السطر 2، العمود examName: النص فارغ، وسيراه الطلاب سطرًا بلا عنوان']],
    ['an empty file name', [['Files', 2, 'fileName', '']], ['الملفات، السطر 2، العمود fileName: النص فارغ، وسيراه الطلاب سطرًا بلا عنوان']],
    ['an empty package name', [['MonthlySystems', 2, 'systemName', '']], ['الباقات الشهرية، السطر 2، العمود systemName: النص فارغ، وسيراه الطلاب سطرًا بلا عنوان']],
    ['an empty centre name', [['Centers', 2, 'name', '']], ['السناتر، السطر 2، العمود name: النص فارغ، وسيراه الطلاب سطرًا بلا عنوان']],
    ['an empty question', [['Questions', 4, 'question', '']], ['الأسئلة، السطر 4، العمود question: النص فارغ، وسيراه الطلاب سطرًا بلا عنوان']],
    ['a question with one choice', [['Questions', 2, 'answers', 'أ'], ['Questions', 2, 'correctAnswer', 0]], ['الأسئلة، السطر 2، العمود answers: السؤال يحتاج اختيارين على الأقل، وفيه 1']],
    ['repeated choices', [['Questions', 3, 'answers', 'أ\nب\n أ\nب']], ['الأسئلة، السطر 3، العمود answers: اختيار مكرر: "أ"، "ب"']],
    ['a choice of spaces', [['Questions', 3, 'answers', 'أ\n \nب']], ['الأسئلة، السطر 3، العمود answers: اختيار فارغ']],
    ['a right answer past the choices', [['Questions', 2, 'answers', 'أ\nب'], ['Questions', 2, 'correctAnswer', 2]], ['الأسئلة، السطر 2، العمود correctAnswer: يجب أن يكون بين 0 و1، لأن عدد الاختيارات 2 والعد يبدأ من 0']],
    ['a view limit of 0', [['Videos', 3, 'viewsCount', 0]], ['الفيديوهات، السطر 3، العمود viewsCount: أقصى عدد مشاهدات يجب أن يكون 1 على الأقل، وإلا لا يشاهد الطالب الفيديو']],
    ['a negative view limit', [['Videos', 2, 'viewsCount', -2]], ['الفيديوهات، السطر 2، العمود viewsCount: أقصى عدد مشاهدات يجب أن يكون 1 على الأقل، وإلا لا يشاهد الطالب الفيديو']],
    ['an exam time limit of 0 minutes', [['Exams', 2, 'timeLimitMinutes', 0]], ['الامتحانات، السطر 2، العمود timeLimitMinutes: مدة الامتحان يجب أن تكون دقيقة واحدة على الأقل، أو اتركها فارغة بلا وقت محدد']],
    ['a negative exam time limit', [['Exams', 3, 'timeLimitMinutes', -30]], ['الامتحانات، السطر 3، العمود timeLimitMinutes: مدة الامتحان يجب أن تكون دقيقة واحدة على الأقل، أو اتركها فارغة بلا وقت محدد']],
    ['an exam time limit of a fraction of minutes', [['Exams', 2, 'timeLimitMinutes', 1.5]], ['الامتحانات، السطر 2، العمود timeLimitMinutes: يجب أن يكون رقمًا صحيحًا']],
    ['an exam time limit in words', [['Exams', 2, 'timeLimitMinutes', 'ساعة']], ['الامتحانات، السطر 2، العمود timeLimitMinutes: يجب أن يكون رقمًا صحيحًا']],
    ['an exam time limit of 45 minutes', [['Exams', 2, 'timeLimitMinutes', 45]], []],
    ['a WhatsApp number instead of a link', [['Settings', 2, 'whatsApp', '01000000000']], ['الإعدادات، السطر 2، العمود whatsApp: ليس رابط محادثة واتساب، مثل https://wa.me/201000000000']],
    ['a WhatsApp setting linking elsewhere', [['Settings', 2, 'whatsApp', 'https://www.facebook.com/tavrino']], ['الإعدادات، السطر 2، العمود whatsApp: ليس رابط محادثة واتساب، مثل https://wa.me/201000000000']],
    ['a Facebook page without its scheme', [['Settings', 2, 'facebook', 'facebook.com/tavrino']], ['الإعدادات، السطر 2، العمود facebook: ليس رابطًا: يجب أن يبدأ بـ https://']],
    ['a YouTube setting of words', [['Settings', 2, 'youtube', 'قناة الأستاذ']], ['الإعدادات، السطر 2، العمود youtube: ليس رابطًا: يجب أن يبدأ بـ https://']],
    ['a Google Drive view page', [['Files', 2, 'fileURL', 'https://drive.google.com/file/d/1AbCdEf/view?usp=sharing']], ['الملفات، السطر 2، العمود fileURL: رابط صفحة مشاركة وليس ملف PDF، ولا يفتحه هاتف الطالب: ضع رابط الملف نفسه']],
    ['a Dropbox preview (dl=0)', [['Files', 3, 'fileURL', 'https://www.dropbox.com/s/abc123/sheet.pdf?dl=0']], ['الملفات، السطر 3، العمود fileURL: رابط صفحة مشاركة وليس ملف PDF، ولا يفتحه هاتف الطالب: ضع رابط الملف نفسه']],
    ['a Telegram post', [['Files', 2, 'fileURL', 'https://t.me/tavrino_physics/120']], ['الملفات، السطر 2، العمود fileURL: رابط صفحة مشاركة وليس ملف PDF، ولا يفتحه هاتف الطالب: ضع رابط الملف نفسه']],
    ['a Dropbox download (dl=1) is a file', [['Files', 2, 'fileURL', 'https://www.dropbox.com/s/abc123/sheet.pdf?dl=1']], []],
    ['numbers typed into text columns', [['Lessons', 2, 'classroomId', 1], ['Lessons', 2, 'lessonPrice', 40], ['Centers', 2, 'id', 7]], []],
    ['answers shown never, after a time, after a day', [['Exams', 2, 'showAnswersAfter', 'never'], ['Exams', 3, 'showAnswersAfter', '2027-01-15 18:00'], ['Exams', 4, 'showAnswersAfter', '2027-01-16']], []],
    ['a review time Excel made a date', [['Exams', 2, 'showAnswersAfter', new Date(Date.UTC(2027, 0, 15, 18, 0))]], []],
    ...(['15/1/2027', '2027-02-30 10:00', 'بعد الامتحان'] as const).map((written): [string, Edit[], string[]] => [
      `a review time written as "${written}"`,
      [['Exams', 2, 'showAnswersAfter', written]],
      ['الامتحانات، السطر 2، العمود showAnswersAfter: اتركه فارغًا (فور التسليم)، أو اكتب never، أو موعدًا مثل 2027-01-15 18:00 بتوقيت القاهرة'],
    ]),
    ['an explanation with a formula and its picture', [['Questions', 2, 'explanation', 'من القانون v = d / t نجد v = 20 m/s'], ['Questions', 2, 'explanationImage', 'https://img.example.org/a.png']], []],
    ['an explanation of 2,000 characters', [['Questions', 2, 'explanation', 'ب'.repeat(2000)]], []],
    ['an explanation of 2,001 characters', [['Questions', 3, 'explanation', 'ب'.repeat(2001)]], ['الأسئلة، السطر 3، العمود explanation: الشرح 2001 حرفًا، والحد 2000']],
    ['an explanation picture over http', [['Questions', 2, 'explanationImage', 'http://img.example.org/a.png']], ['الأسئلة، السطر 2، العمود explanationImage: رابط الصورة يجب أن يبدأ بـ https:// أو يُترك فارغًا']],
  ])('a workbook with %s', async (_, edits, expected) => {
    const workbook = await exported();
    for (const [sheet, row, column, value] of edits) {
      const cell = cellOf(workbook, sheet, row, column);
      // Sets the raw value, so a number or a Date reaches the reader as that type of cell and not
      // as text.
      cell.value = value;
      // A column added by hand to an older workbook is not formatted as text: Excel makes a typed time a date.
      if (value instanceof Date) cell.numFmt = 'yyyy-mm-dd hh:mm';
    }
    // Turns the edited workbook into bytes first, so the reader gets a file as it would from the
    // teacher and not the object in memory.
    const { problems } = await readWorkbook(await bytesOf(workbook));
    // Nothing is filtered by severity here: an unexpected warning fails the case as much as an
    // error.
    expect(problems.map((p) => p.message)).toEqual(expected);
  });

  // Checks the stored text, where the table above only shows that a date cell raises no problem.
  it('reads a review time Excel made a date as it was typed', async () => {
    const workbook = await exported();
    // The two dates cover both written forms. 18:05 must keep its clock time and its leading zero,
    // and midnight must come back as the day alone.
    for (const [row, date] of [
      [2, new Date(Date.UTC(2027, 0, 15, 18, 5))],
      [3, new Date(Date.UTC(2027, 0, 16))],
    ] as const) {
      const cell = cellOf(workbook, 'Exams', row, 'showAnswersAfter');
      cell.value = date;
      // The number format is what marks a numeric cell as a date in an Excel file; without one the
      // cell would be read as a plain number.
      cell.numFmt = 'yyyy-mm-dd hh:mm';
    }
    const { catalogue } = await readWorkbook(await bytesOf(workbook));
    // Rows 2 and 3 are the first two exams, so the slice lines up with the edits above.
    expect(catalogue.Exams.slice(0, 2).map((exam) => exam.data.showAnswersAfter)).toEqual(['2027-01-15 18:05', '2027-01-16']);
  });

  it('accepts the same question id in different exams but not twice in one', () => {
    // Question ids are compared together with their exam's id, so "q6" may be used again as long
    // as the exam differs.
    expect(messages(demoWith((c) => (c.Questions[0].data.questionId = 'q6')), 'error')).toEqual([]);
    // Gives the second question the id of the first one in the same exam. The later row is
    // reported, and the message names the exam and the row that had the id first.
    expect(messages(demoWith((c) => (c.Questions[1].data.questionId = 'q1')), 'error')).toEqual([
      'الأسئلة، السطر 3، العمود questionId: الكود "q1" مكرر داخل examId "L1ar01e1"، سبق في السطر 2',
    ]);
  });

  it('wants one settings document, the one the app reads', () => {
    // The copy is separate and otherwise valid, so being a second row is its only fault.
    expect(messages(demoWith((c) => c.Settings.push(structuredClone(c.Settings[0]))), 'error')).toEqual([
      'الإعدادات، السطر 3: الإعدادات سطر واحد فقط؛ احذف هذا السطر',
    ]);
    // An empty sheet is a warning and names no row, as there is none to point to.
    expect(messages(demoWith((c) => (c.Settings = [])), 'warning')).toEqual([
      'الإعدادات: لا يوجد سطر إعدادات؛ النشر مع حذف ما ليس في الملف يحذف إعدادات التطبيق',
    ]);
    // The id of the document matters here, not its keys: a settings row stored under another id is
    // an error even when its values are all valid.
    expect(messages(demoWith((c) => (c.Settings[0].docId = 'Main')), 'error')).toEqual([
      'الإعدادات، السطر 2: التطبيق يقرأ المستند "Settings" فقط، وهذا المستند "Main"',
    ]);
  });
});
