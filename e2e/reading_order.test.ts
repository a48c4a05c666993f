// What a student reads on a narrow phone, in Chromium: formulas drawn in the order they were
// written and kept inside their boxes, scores read "1 / 5" wherever they are shown, and whole
// titles where two items differ only at the end of their names.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';
import { createTeacher, signIn } from './teacher_page';

/**
 * The narrow and the usual phone width. The formula tests add 360 and 430 to these.
 */
const widths = [320, 390];
const lessonId = 'ro-lesson';
const lessonName = 'درس ترتيب القراءة';

/**
 * Mixes Latin letters, digits, brackets and signs, which bidirectional text can reorder inside an
 * Arabic line. Each character is a single UTF-16 unit, which readingFaults relies on because it
 * measures one unit at a time.
 */
const formulas = [
  'v = √(2gh)',
  'a = ∆v / ∆t',
  'a ∝ F',
  'T = 2π√(L/g)',
  'T ≈ 2 s',
  // Longer than an answer button or a comment bubble of a phone.
  's = vt + ½at² = 20 × 4 + ½ × 10 × 16 = 160 m',
  'F = G × m₁ × m₂ / r² = 6.67 × 10⁻¹¹ × 5.97 × 10²⁴ × 70 / (6.37 × 10⁶)² ≈ 686 N',
];
/**
 * The same formula inside a right-to-left and a left-to-right sentence. The keys also become part
 * of the comment ids in beforeAll, such as ro-c0ar and ro-c0en.
 */
const sentences = {
  ar: (formula: string) => `نستخدم العلاقة ${formula} في حل المسألة`,
  en: (formula: string) => `We use ${formula} to solve the problem.`,
};
/** The signs a formula may break after. */
const operators = '=+-−×÷/*≈∝±·<>≤≥≠';

/**
 * The count sets both how many questions are written and the total in the expected score.
 */
const scoreExam = { examId: 'ro-score', examName: 'اختبار الدرجة', count: 5 };
/**
 * One student per width, so each run takes the exam with no earlier result and finds a single
 * score in the grades list. The numeric keys come back as strings from Object.entries, which is
 * enough for the names طالب 320 and طالب 390.
 */
const scorers = { 320: '01082000011', 390: '01082000012' } as Record<number, string>;
const teacher = 'reading-teacher@example.com';

/**
 * The paired lesson and video titles differ in their last word alone, so a title cut at the end
 * would leave the two looking the same.
 */
const titles = {
  student: 'عبد الرحمن محمد عبد العزيز عبد الله مصطفى الشرقاوي',
  lessons: [
    'الحركة في خط مستقيم - شرح السرعة المتوسطة والسرعة اللحظية والعجلة المنتظمة - الجزء الأول',
    'الحركة في خط مستقيم - شرح السرعة المتوسطة والسرعة اللحظية والعجلة المنتظمة - الجزء الثاني',
  ],
  package: 'باقة شهر أكتوبر: الحركة في خط مستقيم وقوانين نيوتن للحركة وتطبيقاتها على المستوى المائل',
  videos: [
    'شرح الدرس بالتفصيل مع حل أمثلة من امتحانات السنوات السابقة - الجزء الأول',
    'شرح الدرس بالتفصيل مع حل أمثلة من امتحانات السنوات السابقة - الجزء الثاني',
  ],
  exam: 'اختبار على الدرس بالتفصيل مع أسئلة من امتحانات السنوات السابقة - الجزء الأول',
  file: 'ملخص الدرس بالتفصيل مع حل أمثلة من امتحانات السنوات السابقة - الجزء الأول',
};
const titleStudent = '01082000021';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  // The argument is an index into titles.lessons, and the id is built from it. The package and the
  // long videos, exam and file refer to ro-long-0 and ro-long-1 by those literal ids, so the two
  // must stay in step.
  const longLesson = (n: number) => ({
    collection: 'Lessons',
    id: `ro-long-${n}`,
    data: { classroomId: '1', langId: 'ar', lessonId: `ro-long-${n}`, lessonName: titles.lessons[n], lessonPrice: '40', isFree: false, lessonOrderNumber: 50 + n },
  });
  await writeDocs(app.backend, [
    studentDoc('01082000001'),
    studentDoc(titleStudent, { studentName: titles.student }),
    ...Object.entries(scorers).map(([width, phone]) => studentDoc(phone, { studentName: `طالب ${width}` })),
    {
      collection: 'Lessons',
      id: lessonId,
      data: { classroomId: '1', langId: 'ar', lessonId, lessonName, lessonPrice: '40', isFree: false, lessonOrderNumber: 40 },
    },
    { collection: 'Exams', id: 'ro-formulas', data: { lessonId, examId: 'ro-formulas', examName: 'اختبار العلاقات' } },
    ...formulas.map((formula, i) => ({
      collection: 'Questions',
      id: `ro-f${i}`,
      data: { examId: 'ro-formulas', questionId: `ro-f${i}`, question: sentences.ar(formula), answers: [sentences.en(formula), sentences.ar(formula), formula], correctAnswer: 0 },
    })),
    { collection: 'Exams', id: scoreExam.examId, data: { lessonId, examId: scoreExam.examId, examName: scoreExam.examName } },
    ...Array.from({ length: scoreExam.count }, (_, i) => ({
      collection: 'Questions',
      id: `ro-s${i}`,
      data: { examId: scoreExam.examId, questionId: `ro-s${i}`, question: `السؤال رقم ${i + 1}`, answers: ['صح', 'خطأ'], correctAnswer: 0 },
    })),
    {
      collection: 'Videos',
      id: 'ro-video',
      data: { lessonId, videoId: 'ro-v1', videoName: 'فيديو العلاقات', videoDesc: 'شرح', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 9, videoOrderNumber: 1 },
    },
    ...formulas.flatMap((formula, i) =>
      Object.entries(sentences).map(([lang, sentence]) => ({
        collection: 'Comments',
        id: `ro-c${i}${lang}`,
        data: { videoId: 'ro-v1', videoName: 'فيديو العلاقات', studentPhone: null, studentName: 'طالب سائل', comment: sentence(formula), commentId: `ro-c${i}${lang}`, time: new Date(Date.UTC(2026, 4, 1, 10, i)) },
      })),
    ),
    longLesson(0),
    longLesson(1),
    {
      collection: 'MonthlySystems',
      id: 'ro-package',
      data: { classroomId: '1', langId: 'ar', systemName: titles.package, systemPrice: '100', systemOrderNumber: 0, lessons: ['ro-long-0', 'ro-long-1'] },
    },
    ...titles.videos.map((videoName, i) => ({
      collection: 'Videos',
      id: `ro-long-video-${i}`,
      data: { lessonId: 'ro-long-0', videoId: `ro-lv${i}`, videoName, videoDesc: 'شرح', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 9, videoOrderNumber: i },
    })),
    { collection: 'Exams', id: 'ro-long-exam', data: { lessonId: 'ro-long-0', examId: 'ro-long-exam', examName: titles.exam } },
    { collection: 'Files', id: 'ro-long-file', data: { lessonId: 'ro-long-0', fileId: 'ro-long-file', fileName: titles.file, fileURL: `${app.backend.url}/demo/files/motion_laws_ar.pdf` } },
  ]);
});
// When startApp fails there is no app to close, and the optional call keeps that from hiding the
// first error.
afterAll(() => app?.close());

/**
 * How `written`, found in `target`'s text, is drawn, as a list of faults (none when it reads as
 * written): each character right of the one before it on the same line, or on a later line only
 * after one of `operators`, and every character inside the element `boxSelector` names.
 */
const readingFaults = (target: Locator, written: string, boxSelector: string) =>
  target.evaluate(
    (el, { written, boxSelector, operators }) => {
      // One formula can be spread over several text nodes, so the nodes are joined into one string
      // and each keeps the offset where it begins. This function runs in the page and cannot see
      // the module's variables, which is why operators is handed in as an argument.
      const nodes: { node: Text; start: number }[] = [];
      let all = '';
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        // An empty node adds no characters, so no position can fall inside it.
        if (node.data === '') continue;
        nodes.push({ node, start: all.length });
        all += node.data;
      }
      const index = all.indexOf(written);
      // A missing text is returned as a fault instead of thrown, so the caller reports it beside
      // the others with its width and formula.
      if (index < 0) return [`"${written}" is not in "${all}"`];
      const drawn = [];
      for (let i = index; i < index + written.length; i += 1) {
        // Spaces are left out because one at the end of a line may have no width or a misleading
        // place. Positions still count them: in v = √(2gh) the root sign is at 4.
        if (/\s/.test(all[i])) continue;
        // The last node that begins at or before i holds the character. With nodes starting at 0
        // and 12, position 15 is in the second one at offset 3.
        const { node, start } = nodes.filter((entry) => entry.start <= i).at(-1)!;
        const range = document.createRange();
        range.setStart(node, i - start);
        range.setEnd(node, i - start + 1);
        const rect = range.getBoundingClientRect();
        drawn.push({ char: all[i], at: i - index, middle: (rect.left + rect.right) / 2, left: rect.left, right: rect.right, top: rect.top, height: rect.height });
      }
      // closest begins with the element itself, so a target may be its own box. A selector that
      // matches neither it nor a parent makes the call throw.
      const box = el.closest(boxSelector)!.getBoundingClientRect();
      const faults: string[] = [];
      // Half a pixel of slack absorbs fractional layout positions, which are not an overflow
      // anyone could see.
      for (const c of drawn) if (c.left < box.left - 0.5 || c.right > box.right + 0.5) faults.push(`"${c.char}" at ${c.at} is out of its box`);
      for (let k = 1; k < drawn.length; k += 1) {
        const [a, b] = [drawn[k - 1], drawn[k]];
        // A character counts as being on a later line once its top is more than half the previous
        // character's height lower. With a top of 100 and a height of 20, a top of 111 is a new
        // line and 108 is the same one, so small differences between glyphs are not taken for a
        // break.
        if (b.top > a.top + a.height / 2) {
          // A break is accepted when the last character before it is an operator. A line ending
          // after the t of the distance formula is reported as breaks after "s = vt".
          if (!operators.includes(a.char)) faults.push(`breaks after "${written.slice(0, a.at + 1)}"`);
        } else if (b.top < a.top - a.height / 2 || b.middle <= a.middle) {
          // Reached on the same line when the character is not further right, or when it sits on a
          // line above. Comparing middles instead of edges allows the boxes of neighbouring glyphs
          // to overlap a little.
          faults.push(`"${b.char}" at ${b.at} is drawn before "${a.char}"`);
        }
      }
      return faults;
    },
    { written, boxSelector, operators },
  );

async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 740 });
  // Measuring before the fonts are loaded would give positions in a fallback font, with different
  // widths and line breaks.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Logs in a new phone and opens the lesson from the list. Just the page is returned, so callers
 * close the phone through page.context().
 */
async function onLesson(phone: string, name = lessonName): Promise<Page> {
  const { page } = await app.newLoggedInPhone(phone);
  await page.getByText(name, { exact: true }).click();
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
  return page;
}

describe('formulas', () => {
  // Pairs each formula with the texts it appears in, keeping the bare formula because that is the
  // part measured. The seven formulas give 7 cases for questions, 21 for answers and 14 for
  // comments.
  const inAll = (texts: (formula: string) => { text: string; lang: string }[]) => formulas.flatMap((formula) => texts(formula).map((t) => ({ formula, ...t })));

  it.each([
    {
      place: 'questions',
      reach: async (page: Page) => {
        await page.getByText('اختبار العلاقات', { exact: true }).click();
        await page.locator('article[data-question]').first().waitFor();
      },
      cases: inAll((f) => [{ text: sentences.ar(f), lang: 'ar' }]),
      find: (page: Page, text: string) => page.locator('article[data-question] p').filter({ hasText: text }),
      box: 'p',
    },
    {
      place: 'answers',
      reach: async (page: Page) => {
        await page.getByText('اختبار العلاقات', { exact: true }).click();
        await page.locator('article[data-question]').first().waitFor();
      },
      cases: inAll((f) => [
        { text: sentences.ar(f), lang: 'ar' },
        { text: sentences.en(f), lang: 'en' },
        { text: f, lang: 'alone' },
      ]),
      // The bare formula is also part of both sentences, so a substring match would find three
      // buttons. Exact matching picks the one meant.
      find: (page: Page, text: string) => page.locator('article[data-question] button').getByText(text, { exact: true }),
      box: 'button',
    },
    {
      place: 'comments',
      reach: async (page: Page) => {
        await page.getByText('فيديو العلاقات', { exact: true }).click();
        await page.getByRole('button', { name: 'التعليقات' }).click();
        // Opening the comments panel does not mean that they have loaded, so this waits for one
        // known comment before anything is measured.
        await page.getByRole('listitem').filter({ hasText: sentences.ar(formulas[0]) }).waitFor();
      },
      cases: inAll((f) => [
        { text: sentences.ar(f), lang: 'ar' },
        { text: sentences.en(f), lang: 'en' },
      ]),
      // The item is found by its text first and then the paragraph inside it, since the item also
      // shows other text such as the name. The box is the whole item, so the formula has to stay
      // inside that and not just its own paragraph.
      find: (page: Page, text: string) => page.getByRole('listitem').filter({ hasText: text }).locator('p').filter({ hasText: text }),
      box: '[role="listitem"]',
    },
  ])('in $place, each formula is drawn as written and inside its box, at 320 to 430 px', async ({ reach, cases, find, box }) => {
    const page = await onLesson('01082000001');
    await reach(page);
    // Faults are collected over all widths and cases and compared once at the end, so one run
    // lists each broken formula instead of stopping at the first.
    const faults: string[] = [];
    // The same page is resized from width to width, so the layout has to adapt while it is open
    // and not just when it loads.
    for (const width of [...widths, 360, 430]) {
      await atWidth(page, width);
      for (const { formula, text, lang } of cases) {
        for (const fault of await readingFaults(find(page, text).first(), formula, box)) faults.push(`${width} px, ${lang}, ${formula}: ${fault}`);
      }
    }
    expect(faults).toEqual([]);
    await page.context().close();
  });
});

describe('scores', () => {
  const yearOne = [
    ['الصف الدراسي', 'الصف الاول الثانوي'],
    ['لغة الدراسة', 'عربي'],
  ];
  // Picks in the order given, each option being clicked before the next box is opened. The exam is
  // passed last, after the year and language it belongs to.
  async function pick(page: Page, choices: string[][]): Promise<void> {
    for (const [box, option] of choices) {
      await page.getByRole('combobox', { name: box }).click();
      await page.getByRole('option', { name: option, exact: true }).click();
    }
  }

  /** Takes the score exam with the first answer right and the other four wrong: 1 / 5. */
  async function takeScoreExam(phone: string, width: number): Promise<Page> {
    const page = await onLesson(phone);
    await atWidth(page, width);
    await page.getByText(scoreExam.examName, { exact: true }).click();
    for (let i = 0; i < scoreExam.count; i += 1) {
      // The right answer has index 0, which is صح. Choosing it for the first question and خطأ for
      // the other four gives one out of five.
      await page.locator(`article[data-question="ro-s${i}"]`).getByRole('button', { name: i === 0 ? 'صح' : 'خطأ', exact: true }).click();
    }
    await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
    await page.getByRole('button', { name: 'نعم', exact: true }).click();
    // The grade picture marks the result page as drawn, so the caller can measure the score
    // straight away.
    await page.locator('img[data-grade]').waitFor();
    return page;
  }

  it.each(widths)('at %i px the result, the grades list and the teacher read "1 / 5"', async (width) => {
    // In a right-to-left line the spaced slash takes the direction of the line, and the score
    // would be drawn as 5 / 1 while the text in the page stayed the same. Reading the text would
    // miss that. readingFaults sees the slash left of the 1 and reports "/" at 2 is drawn before
    // "1".
    const written = `1 / ${scoreExam.count}`;
    const page = await takeScoreExam(scorers[width], width);
    const faults: string[] = [];
    const check = async (place: string, target: Locator, box: string) => {
      for (const fault of await readingFaults(target, written, box)) faults.push(`${place}: ${fault}`);
    };
    await check('result', page.getByText(written, { exact: true }), 'p');

    // Two steps back: the first leaves the exam, the second leaves the lesson it was opened from.
    // The menu is opened after that.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.locator('.MuiDrawer-paper').getByText('دراجات الاختبارات', { exact: true }).click();
    const row = page.getByRole('listitem').filter({ hasText: scoreExam.examName });
    await row.waitFor();
    await check('grades list', row.getByText(written, { exact: true }), 'p');
    await page.context().close();

    // The teacher gets a context of their own, apart from the student's login, at the same narrow
    // width.
    const context = await app.browser.newContext({ viewport: { width, height: 740 }, serviceWorkers: 'block' });
    const teacherPage = await context.newPage();
    await createTeacher(app, `${width}-${teacher}`);
    await signIn(app, teacherPage, `${width}-${teacher}`);
    await teacherPage.getByRole('tab', { name: 'الدرجات' }).click();
    await pick(teacherPage, [...yearOne, ['الاختبار', `${lessonName} — ${scoreExam.examName}`]]);
    // The row is found by the student's phone, since both scorers may be listed by the second run.
    // One of five is 20%, but the check below measures just the 1 / 5 part.
    const cell = teacherPage.locator(`tr[data-phone="${scorers[width]}"] td`).filter({ hasText: `${written} (20%)` });
    await cell.waitFor();
    await check("teacher's grades", cell, 'td');
    await teacherPage.getByRole('tab', { name: 'الطلاب' }).click();
    await pick(teacherPage, yearOne);
    await teacherPage.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' }).fill(scorers[width]);
    await teacherPage.getByRole('button', { name: `طالب ${width}` }).click();
    const results = teacherPage.getByRole('dialog').getByRole('region', { name: 'النتائج' });
    const line = results.locator('p').filter({ hasText: `${written} (20%)` });
    await line.waitFor();
    await check("teacher's student record", line, 'li');
    await context.close();
    // Asserted after all four places are checked, so a fault on the student's side does not hide
    // one on the teacher's.
    expect(faults).toEqual([]);
  });
});

/** Whether a text element shows all of its text: none of it cut off or running out of the element. */
const shownWhole = (locator: Locator) =>
  locator.evaluate((el) => ({ text: el.textContent, whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1 }));

describe('titles', () => {
  // Returns a function that takes the page, so a case can name its tab in the table and have it
  // opened later, when the test runs.
  const openTab = (tab: string) => async (page: Page) => page.locator('.MuiBottomNavigation-root').getByRole('button', { name: tab }).click();

  it.each([
    { place: 'the lesson list', reach: async () => undefined, texts: titles.lessons },
    { place: 'the packages', reach: openTab('نظام الشهر'), texts: [titles.package] },
    {
      place: "a package's lessons",
      reach: async (page: Page) => {
        await openTab('نظام الشهر')(page);
        await page.getByText(titles.package, { exact: true }).click();
        await page.getByRole('heading', { level: 1, name: 'الحصص المتاحة في هذا النظام' }).waitFor();
      },
      texts: titles.lessons,
    },
    { place: 'the profile', reach: openTab('الملف الشخصي'), texts: [titles.student, ...titles.lessons] },
  ])('$place show each title whole at 320 and 390 px', async ({ reach, texts }) => {
    const { page } = await app.newLoggedInPhone(titleStudent);
    await page.getByText('الدروس المتاحة الآن').waitFor();
    await reach(page);
    // Gathers one entry per width and title. The profile, with three titles at two widths, gives
    // six.
    const shown = [];
    for (const width of widths) {
      await atWidth(page, width);
      for (const text of texts) {
        // The same title can also be in a part of the page that is in the document but hidden. The
        // filter leaves the one on screen, and waitFor fails if two remain.
        const title = page.getByText(text, { exact: true }).filter({ visible: true });
        await title.waitFor();
        // The text alone proves little, because a title cut off by styling still has its full
        // textContent. The whole flag compares the content's size with the element's, with one
        // pixel of slack because the browser rounds both.
        shown.push({ width, ...(await shownWhole(title)) });
      }
    }
    // Built in the same order as the loops above, widths outside and texts inside, so a mismatch
    // shows which title failed at which width.
    expect(shown).toEqual(widths.flatMap((width) => texts.map((text) => ({ width, text, whole: true }))));
    await page.context().close();
  });

  // The lesson page's rows keep one line each; the page a row opens shows its title whole.
  it.each([
    ...titles.videos.map((title) => ({ row: 'video', title })),
    { row: 'exam', title: titles.exam },
    { row: 'file', title: titles.file },
  ])('a $row row of the lesson page opens a page titled "$title" whole at 320 and 390 px', async ({ title }) => {
    // A new phone is opened for each width, so the title page is opened at that width and not
    // resized afterwards.
    for (const width of widths) {
      // The long videos, exam and file all belong to ro-long-0, which is the first long lesson.
      const page = await onLesson(titleStudent, titles.lessons[0]);
      await atWidth(page, width);
      await page.getByText(title, { exact: true }).click();
      // Finding the heading by its exact name shows that the right row was opened, which matters
      // for the two videos that differ in their last word.
      const header = page.getByRole('heading', { level: 1, name: title, exact: true }).filter({ visible: true });
      await header.waitFor();
      expect(await shownWhole(header)).toEqual({ text: title, whole: true });
      await page.context().close();
    }
  });
});
