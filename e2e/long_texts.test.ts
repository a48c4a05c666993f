// Long titles, formulas and comments as a student meets them on a narrow phone: nothing cut
// without a way to read it whole, no value torn from its unit at a line's end.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { project, startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';

/**
 * The Arabic account takes `studentDoc`'s defaults, while the English one is moved to classroom 2.
 * The tests choose an account to choose the language of the lessons.
 */
const students = { ar: '01081000001', en: '01081000002' };
/**
 * The question, answer and comment carry values and formulas that the `pieces` lists below repeat
 * character for character. Change a formula here and its piece must change too, because a piece
 * that isn't found counts as split.
 */
const texts = {
  lesson: 'الحركة في خط مستقيم - الجزء الأول: السرعة والعجلة',
  package: 'باقة أكتوبر: الحركة في خط مستقيم وقوانين نيوتن',
  video: 'فيديو الجزء الأول: شرح معادلات الحركة بعجلة منتظمة مع أمثلة محلولة من امتحانات السنوات السابقة',
  exam: 'اختبار الجزء الأول: الحركة بعجلة منتظمة ومعادلات الحركة الثلاث مع التطبيقات',
  file: 'ملخص الجزء الأول: قوانين الحركة والقوانين الثلاثة لنيوتن مع التمارين المحلولة',
  question: 'بين لوحين المسافة بينهما كبيرة شحنة 5 C ، والإزاحة تعطى بالعلاقة s = ut + ½at² حيث عجلة الجاذبية (g = 10 m/s²) تقريبا، احسب:',
  answer: 'السرعة النهائية للجسم المتحرك تساوي تقريبا 20 m/s عند نهاية الحركة',
  comment: 'سؤال عن المسألة الثانية: لو كانت الشحنة 5 C والعجلة (g = 10 m/s²) فكم تكون s = ut + ½at² بعد مرور 4 s من البداية؟',
};

let app: AppUnderTest;

// All the records hang together through ids: the package, video, exam and file name the lesson,
// the question names the exam, and the comment names the video by its `videoId`, 'long-v1', not by
// its record id, 'long-video'. The exam has a single question, which lets the formula tests
// address the question's paragraph without choosing among several.
beforeAll(async () => {
  app = await startApp();
  const lessonId = 'long-lesson';
  await writeDocs(app.backend, [
    studentDoc(students.ar),
    studentDoc(students.en, { classroomId: 2, langId: 'en' }),
    {
      collection: 'Lessons',
      id: lessonId,
      data: { classroomId: '1', langId: 'ar', lessonId, lessonName: texts.lesson, lessonPrice: '40', isFree: false, lessonOrderNumber: 0 },
    },
    {
      collection: 'MonthlySystems',
      id: 'long-package',
      data: { classroomId: '1', langId: 'ar', systemName: texts.package, systemPrice: '100', systemOrderNumber: 0, lessons: [lessonId] },
    },
    {
      collection: 'Videos',
      id: 'long-video',
      data: { lessonId, videoId: 'long-v1', videoName: texts.video, videoDesc: 'شرح', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 3, videoOrderNumber: 1 },
    },
    { collection: 'Exams', id: 'long-exam', data: { lessonId, examId: 'long-exam', examName: texts.exam } },
    {
      collection: 'Questions',
      id: 'long-q1',
      data: { examId: 'long-exam', questionId: 'long-q1', question: texts.question, answers: [texts.answer, '10 m/s', '40 m/s'], correctAnswer: 0 },
    },
    { collection: 'Files', id: 'long-file', data: { lessonId, fileId: 'long-file', fileName: texts.file, fileURL: `${app.backend.url}/demo/files/motion_laws_ar.pdf` } },
    {
      collection: 'Comments',
      id: 'long-c1',
      // As the server stores a comment: no phone (its author is kept apart for the teacher).
      data: { videoId: 'long-v1', videoName: texts.video, studentPhone: null, studentName: 'طالب سائل', comment: texts.comment, commentId: 'long-c1', time: new Date() },
    },
  ]);
});
// `app` is unset if the start failed, and the optional call then does nothing.
afterAll(() => app?.close());

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/**
 * Logs in the Arabic student and returns once the file row is shown. Only the page is handed back,
 * so callers close the whole phone through `page.context()`.
 */
async function onLessonPage(): Promise<Page> {
  const { page } = await app.newLoggedInPhone(students.ar);
  await page.getByText(texts.lesson, { exact: true }).click();
  await page.getByText(texts.file, { exact: true }).waitFor();
  return page;
}

/** The pieces of `pieces` that `locator`'s text draws over more than one line. */
const splitPieces = (locator: Locator, pieces: string[]) =>
  locator.evaluate((el, pieces) => {
    // A formula may be spread over several text nodes, for example when part of it sits in its own
    // element. The nodes are therefore joined into one string, each remembered with the position
    // where it starts.
    const nodes: { node: Text; start: number }[] = [];
    let all = '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      nodes.push({ node, start: all.length });
      all += node.data;
    }
    // Turns a position in the joined text into a node and an offset, by taking the last node that
    // starts at or before it. With nodes "abc" and "de" starting at 0 and 3, position 4 gives the
    // second node at offset 1.
    const at = (index: number) => {
      const { node, start } = nodes.filter((entry) => entry.start <= index).at(-1)!;
      return [node, index - start] as const;
    };
    return pieces.filter((piece) => {
      const index = all.indexOf(piece);
      // A piece missing from the text is reported as split, so a changed or absent formula fails
      // the test and can't pass unnoticed.
      if (index < 0) return true;
      const range = document.createRange();
      range.setStart(...at(index));
      // The end is placed on the piece's last character and then moved one further, which keeps it
      // in the node that holds that character. A three-character piece at 10 ends on 12, then 13.
      // Looking up 13 directly could land in the next node.
      range.setEnd(...at(index + piece.length - 1));
      range.setEnd(range.endContainer, range.endOffset + 1);
      // Each drawn fragment gives a rectangle, and fragments on one line share a rounded top.
      // Empty rectangles are dropped since they draw nothing. One distinct top means one line; two
      // mean a break, and none means the piece isn't drawn, which also counts as split.
      const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      return tops.size !== 1;
    });
  }, pieces);

/** Widths from a small phone to a large one, a few pixels apart, so every line end is met. */
const widths = Array.from({ length: 27 }, (_, i) => 300 + i * 5);

/**
 * Tries every width and gathers all the breaks, each worded like "5 C at 320 px", so that a
 * failure lists them together. The viewport is left at the last width, 430.
 */
async function neverSplit(page: Page, locator: Locator, pieces: string[]): Promise<string[]> {
  const split: string[] = [];
  for (const width of widths) {
    await page.setViewportSize({ width, height: 844 });
    for (const piece of await splitPieces(locator, pieces)) split.push(`${piece} at ${width} px`);
  }
  return split;
}

describe('formulas', () => {
  it.each([
    {
      place: 'a question',
      // Each `reach` starts on the lesson page and returns a locator for the text to measure. It
      // has to match a single element, because `evaluate` refuses several.
      reach: async (page: Page) => {
        await page.getByText(texts.exam, { exact: true }).click();
        return page.locator('article[data-question] p');
      },
      pieces: ['5 C', 's = ut + ½at²', '(g = 10 m/s²)'],
    },
    {
      place: 'an answer',
      reach: async (page: Page) => {
        await page.getByText(texts.exam, { exact: true }).click();
        // The first button is the answer with the long text and the 20 m/s value; the other two
        // answers are short.
        return page.locator('article[data-question]').getByRole('button').first();
      },
      pieces: ['20 m/s'],
    },
    {
      place: 'a comment',
      reach: async (page: Page) => {
        await page.getByText(texts.video, { exact: true }).click();
        await page.getByRole('button', { name: 'التعليقات' }).click();
        // The author's name picks out the seeded comment among the list items.
        return page.getByRole('listitem').filter({ hasText: 'طالب سائل' }).locator('p');
      },
      pieces: ['5 C', '(g = 10 m/s²)', 's = ut + ½at²', '4 s'],
    },
  ])('never breaks a value from its unit, nor a formula, in $place', async ({ reach, pieces }) => {
    const page = await onLessonPage();
    const locator = await reach(page);
    await locator.waitFor();
    // Lines break elsewhere in a fallback font, so measuring waits until the page's own fonts are
    // loaded.
    await page.evaluate(() => document.fonts.ready);
    expect(await neverSplit(page, locator, pieces)).toEqual([]);
    await page.context().close();
  });
});

/** How a text element is drawn: on how many lines, and whether any of it is out of sight. */
const fit = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    // A line height of "normal" parses to NaN, and 1.2 times the font size then stands in for it.
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    // Padding is taken off before dividing: 56 px high with 4 px above and below and 24 px lines
    // gives 48 / 24 = 2 lines. The one pixel of slack in `hidden` keeps rounding from being taken
    // for clipped text.
    return {
      lines: Math.round((el.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / line),
      hidden: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      text: el.textContent,
    };
  });

describe('titles', () => {
  it.each([
    { row: 'lesson', tab: undefined, title: texts.lesson },
    { row: 'package', tab: 'نظام الشهر', title: texts.package },
  ])('a $row row shows its title whole on two lines', async ({ tab, title }) => {
    const { page } = await app.newLoggedInPhone(students.ar);
    // Only the package case names a tab. The lesson row is looked for on the page shown after
    // login.
    if (tab) await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: tab }).click();
    const row = page.getByText(title, { exact: true });
    await row.waitFor();
    expect(await fit(row)).toEqual({ lines: 2, hidden: false, text: title });
    await page.context().close();
  });

  // The table is built before `beforeAll` has started the app, so `open` is a function, called
  // only inside the test. `row` is the text to tap and `title` the heading to expect.
  it.each([
    { page: 'lesson page', open: async () => (await app.newLoggedInPhone(students.ar)).page, row: texts.lesson, title: texts.lesson },
    { page: 'exam page', open: onLessonPage, row: texts.exam, title: texts.exam },
    // Measured once the viewer's own code has replaced the page shown while it loads.
    { page: 'PDF viewer', open: onLessonPage, row: texts.file, title: texts.file, ready: (page: Page) => page.getByTestId('pdf-viewer').waitFor() },
    { page: 'video page', open: onLessonPage, row: texts.video, title: texts.video },
  ])('the $page shows in its header the whole title its row may cut', async ({ open, row, title, ready }) => {
    const page = await open();
    await page.getByText(row, { exact: true }).click();
    await ready?.(page);
    const header = heading(page, title).filter({ visible: true });
    await header.waitFor();
    const shown = await fit(header);
    // Hidden text and the line count are checked together: a title on one line would mean the text
    // wasn't long enough to put the header to the test.
    expect(shown.hidden).toBe(false);
    expect(shown.text).toBe(title);
    expect(shown.lines).toBeGreaterThanOrEqual(2);
    await page.context().close();
  });

  it('the exam header takes at most a sixth of a short screen while the questions are worked through; the name is read whole above them', async () => {
    const lessonId = 'long-lesson';
    const examId = 'long-exam-all';
    const name = 'الاختبار الشامل على الجزء الأول: الحركة بعجلة منتظمة ومعادلات الحركة الثلاث وقوانين نيوتن مع التطبيقات';
    // Six copies of the long question, numbered to tell them apart, make the page tall enough to
    // scroll well past the heading.
    const questions = Array.from({ length: 6 }, (_, i) => ({
      collection: 'Questions',
      id: `${examId}-q${i + 1}`,
      data: { examId, questionId: `${examId}-q${i + 1}`, question: `${texts.question} (${i + 1})`, answers: [texts.answer, '10 m/s', '40 m/s'], correctAnswer: 0 },
    }));
    // Written before the lesson page opens, so that its exam list includes the new exam. The
    // record stays in the shared backend afterwards, which the later tests bear because they find
    // their rows by exact text.
    await writeDocs(app.backend, [{ collection: 'Exams', id: examId, data: { lessonId, examId, examName: name } }, ...questions]);
    const page = await onLessonPage();
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByText(name, { exact: true }).click();
    await page.locator('article[data-question]').last().waitFor();
    const bar = page.locator('header').filter({ visible: true });
    // The bar repeats the name in a paragraph, while the full name above the questions is the
    // level 1 heading. That difference lets the test tell the two apart.
    const barTitle = bar.locator('p', { hasText: name });
    const barHeight = async () => Math.round((await bar.boundingBox())!.height);
    // Reads the computed visibility, because the bar's copy is in the document even while it isn't
    // shown.
    const barTitleShown = () => barTitle.evaluate((el) => getComputedStyle(el).visibility === 'visible');

    // At the top: the whole name as the page's heading, not yet repeated in the bar.
    const shown = await fit(heading(page, name));
    expect(shown).toMatchObject({ hidden: false, text: name });
    expect(shown.lines).toBeGreaterThanOrEqual(3);
    // A sixth of 640 is about 106.7, so the rounded bar height may be 106 at most.
    expect(await barHeight()).toBeLessThanOrEqual(640 / 6);
    expect(await barTitleShown()).toBe(false);

    // Working through the questions: the bar stays small and names the exam, cut with "…".
    for (const question of ['q2', 'q4', 'q6']) {
      // Centring a question scrolls the heading away. The bar reacts to the scroll a little later,
      // so its title is polled for.
      await page.locator(`article[data-question="${examId}-${question}"]`).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await expect.poll(barTitleShown).toBe(true);
      expect(await barHeight()).toBeLessThanOrEqual(640 / 6);
      expect(await page.getByTestId('exam-counter').isVisible()).toBe(true);
    }
    // The text is cut only in the drawing: the element still holds the whole name, while its
    // content is taller than its box.
    expect(await barTitle.evaluate((el) => ({ text: el.textContent, cut: el.scrollHeight > el.clientHeight + 1 }))).toEqual({ text: name, cut: true });
    await page.context().close();
  });

  it('an English lesson title keeps clear of its price label', async () => {
    const { page } = await app.newLoggedInPhone(students.en);
    // `evaluateAll` doesn't wait for rows to appear, so the list's heading is awaited first.
    await page.getByText('الدروس المتاحة الآن').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const rows = page.locator('.MuiCardActionArea-root').filter({ visible: true });
    const gaps = await rows.evaluateAll((all) =>
      all.map((row) => {
        // Relies on the order inside a row: the first paragraph is the title and the second the
        // price label.
        const [title, label] = row.querySelectorAll('p');
        const range = document.createRange();
        range.selectNodeContents(title);
        const ink = [...range.getClientRects()];
        // The gap runs from the label's right edge to the leftmost drawn text, as the label lies
        // to the left of the title. Measuring the text and not the paragraph's box matters because
        // the box can be wider than its words. Text starting at 120 beside a label ending at 100
        // gives 20, which clears the 16 required.
        return { title: title.textContent, gap: Math.round(Math.min(...ink.map((rect) => rect.left)) - label.getBoundingClientRect().right) };
      }),
    );
    // Without this, an empty list would pass the loop below without checking anything.
    expect(gaps.length).toBeGreaterThan(0);
    for (const { title, gap } of gaps) expect(gap, title!).toBeGreaterThanOrEqual(16);
    await page.context().close();
  });
});

describe('fonts', () => {
  it('an English question is drawn in the fonts of its answers', async () => {
    const { page, context } = await app.newLoggedInPhone(students.en);
    await page.getByText('Oscillatory Motion', { exact: true }).click();
    await page.getByText('Quiz: Oscillatory Motion', { exact: true }).click();
    const card = page.locator('article[data-question]').first();
    await card.waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Computed styles only tell which fonts were asked for. The browser's debugging protocol
    // reports those that really drew the glyphs, and its DOM and CSS domains have to be enabled
    // before the queries.
    const cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    /** Glyphs drawn in Alexandria and in any other font, and the spaces (which its Latin face leaves to others). */
    const fontsOf = async (selector: string) => {
      // `DOM.querySelector` returns the first match, so the spaces are counted on `first()` too;
      // both figures must describe the same element.
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const spaces = await page.locator(selector).first().evaluate((el) =>
        [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).reduce((n, node) => n + (node.textContent!.match(/ /g)?.length ?? 0), 0),
      );
      const alexandria = fonts.filter((font) => font.familyName === 'Alexandria').reduce((n, font) => n + font.glyphCount, 0);
      const others = fonts.filter((font) => font.familyName !== 'Alexandria').reduce((n, font) => n + font.glyphCount, 0);
      // Spaces are allowed to come from another font, so they are taken off the foreign glyphs: 6
      // foreign glyphs with 6 spaces leave 0, while 8 leave 2 and fail. The floor at zero covers
      // text where fewer foreign glyphs than spaces were drawn.
      return { alexandria: alexandria > 0, othersBeyondSpaces: Math.max(0, others - spaces) };
    };
    const drawnInAlexandria = { alexandria: true, othersBeyondSpaces: 0 };
    expect(await fontsOf('article[data-question] button span')).toEqual(drawnInAlexandria);
    expect(await fontsOf('article[data-question] p')).toEqual(drawnInAlexandria);
    await context.close();
  });
});

describe('the comment field', () => {
  it('grows with a long comment, so all of it is seen while typed', async () => {
    const page = await onLessonPage();
    await page.getByText(texts.video, { exact: true }).click();
    await page.getByRole('button', { name: 'التعليقات' }).click();
    const field = page.getByRole('textbox', { name: 'اكتب التعليق هنا ....' });
    await field.waitFor();
    // The height of the empty field is the measure for the growth: at 24 px, the filled field must
    // be taller than 36.
    const oneLine = (await field.boundingBox())!.height;
    await field.fill('هل يمكن شرح طريقة حل المسألة الثالثة مرة أخرى؟ لم أفهم كيف حسبنا العجلة من منحنى السرعة والزمن في المثال الثاني');
    const grown = await field.evaluate((el) => ({ height: el.getBoundingClientRect().height, hidden: el.scrollHeight > el.clientHeight + 1 }));
    expect(grown.height).toBeGreaterThan(oneLine * 1.5);
    expect(grown.hidden).toBe(false);
    await page.context().close();
  });

  it('sends nothing made only of spaces and line breaks: no empty bubble is stored', async () => {
    const page = await onLessonPage();
    await page.getByText(texts.video, { exact: true }).click();
    await page.getByRole('button', { name: 'التعليقات' }).click();
    // The seeded comment has to be on screen first, so that the later count of one means nothing
    // was added and not that the list was still loading.
    await page.getByRole('listitem').filter({ hasText: 'طالب سائل' }).waitFor();
    await page.getByRole('textbox', { name: 'اكتب التعليق هنا ....' }).fill('   \n  ');
    await page.getByRole('button', { name: 'إرسال' }).click();
    // Something that must not happen gives no event to wait for, so a stray comment gets a second
    // to appear.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('listitem').count()).toBe(1);
    // Asks the backend directly, since a stored comment might not show on the page. The Firestore
    // emulator takes the 'owner' token as an administrator, so security rules don't narrow the
    // result.
    const response = await fetch(`${app.backend.url}/v1/projects/${project}/databases/(default)/documents:runQuery`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Comments' }] } }),
    });
    // A query answer can include rows without a document, which carry only a read time, so those
    // are dropped before counting.
    const stored = ((await response.json()) as { document?: unknown }[]).filter((row) => row.document);
    // Counts the whole collection, so the seeded comment must be the only one: a test that stores
    // another in this backend would break this check.
    expect(stored).toHaveLength(1);
    await page.context().close();
  });
});
