/*
 * Checks by measurement how the app draws text and controls in a real browser: computed direction,
 * the screen position of single characters, the look of filled fields, control sizes and the
 * height of clipped lines. One app and one demo catalogue, both set up before the tests, are
 * shared by all of them; the students each test logs in with are written to the backend at that
 * point too. Tests look up lesson and exam names in the catalogue, open a phone context of their
 * own, navigate by visible Arabic text and then read the layout inside the page. Expected values
 * are compared as plain data, so a failure shows what was drawn.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue, type DemoDocument } from '../emulator/seed/demo_catalogue';
import { appReady, startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';

const tracks = {
  ar: { phone: '01080000001', langId: 'ar' },
  en: { phone: '01080000002', langId: 'en' },
};
/**
 * In a right-to-left base direction the bidi algorithm would draw this as "m/s² 4-", with the
 * minus at the far right and the unit before the number. That makes it a sharp probe for an answer
 * that lacks its own direction.
 */
const answer = '-4 m/s²';

let app: AppUnderTest;
let catalogue: DemoDocument[];

beforeAll(async () => {
  app = await startApp();
  // Needs the running backend's address, so it can only be built after startApp has resolved.
  catalogue = demoCatalogue(app.backend.url);
  await writeDocs(app.backend, [
    ...Object.values(tracks).map(({ phone, langId }) => studentDoc(phone, { langId, studentName: 'علي محمد الشاذلي' })),
    studentDoc('01080000003', { studentName: 'هاني سامي', centerName: 'سنتر الهدى - بني سويف' }),
    studentDoc('01080000004'),
    // Stored before names were bounded: 600 KB, behind a left-to-right override.
    studentDoc('01080000005', { studentName: `\u202Dسمير ${'ب'.repeat(300_000)}` }),
  ]);
});
// If startApp fails, app is still undefined here, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => app?.close());

/** The first year 1 lesson of a track and its exam's name. */
function firstLesson(langId: string) {
  // The catalogue holds classroomId as a string and the order as a number, and the comparison is
  // strict. A track without such a lesson, or a lesson without an exam, throws here instead of
  // giving an empty name.
  const lesson = catalogue.find(
    (d) => d.collection === 'Lessons' && d.data.classroomId === '1' && d.data.langId === langId && d.data.lessonOrderNumber === 1,
  )!.data;
  const exam = catalogue.find((d) => d.collection === 'Exams' && d.data.lessonId === lesson.lessonId)!.data;
  return { name: String(lesson.lessonName), exam: String(exam.examName) };
}

/**
 * The computed value is always ltr or rtl, also where the direction is inherited or worked out
 * from the content by dir="auto".
 */
const direction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);

/** Where each character is drawn, left to right on the screen, by the boxes of its text. */
const drawnOrder = (locator: Locator) =>
  locator.evaluate((el) => {
    // Walking the text nodes also reaches text inside nested elements, such as a bdi within a
    // paragraph.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const lefts: { char: string; left: number }[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i += 1) {
        // A range over a single character yields the box where that character was painted, which
        // the string's own order cannot tell.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        lefts.push({ char: node.data[i], left: range.getBoundingClientRect().left });
      }
    }
    // Spaces are dropped before sorting by left edge, so "-4 m/s²" drawn correctly comes back as
    // "-4m/s²", while a right-to-left drawing would give "m/s²4-".
    return lefts
      .filter(({ char }) => char.trim() !== '')
      .sort((a, b) => a.left - b.left)
      .map(({ char }) => char)
      .join('');
  });

describe('mixed-direction text', () => {
  it.each([
    { track: 'ar', question: 'سيارة تتحرك بسرعة 20 m/s توقفت بانتظام بعد 5 s، عجلتها تساوي:', questionDirection: 'rtl' },
    { track: 'en', question: 'A car moving at 20 m/s stops uniformly in 5 s. Its acceleration is:', questionDirection: 'ltr' },
  ] as const)('$track track: "-4 m/s²" reads left to right in a right-to-left card; the question and names follow their own text', async ({ track, question, questionDirection }) => {
    const lesson = firstLesson(track);
    const { context, page } = await app.newLoggedInPhone(tracks[track].phone);
    const row = page.getByText(lesson.name, { exact: true });
    expect(await direction(row)).toBe(track === 'en' ? 'ltr' : 'rtl');
    await row.click();
    const title = page.getByRole('heading', { level: 1, name: lesson.name, exact: true });
    expect(await direction(title)).toBe(track === 'en' ? 'ltr' : 'rtl');
    await page.getByText(lesson.exam, { exact: true }).click();

    const card = page.locator('article[data-question]').filter({ hasText: question });
    // The accessible name follows the stored order of the characters, so this finds the button
    // however it is drawn; the drawn order needs its own check below.
    const choice = card.getByRole('button', { name: answer, exact: true });
    await choice.waitFor();
    // The card is right to left on both tracks, so the answer's ltr must be set nearer to the text
    // than the card.
    expect(await direction(card)).toBe('rtl');
    expect(await direction(choice)).toBe('ltr');
    expect(await drawnOrder(choice)).toBe('-4m/s²');
    expect(await direction(card.locator('p'))).toBe(questionDirection);
    await context.close();
  });
  it('keeps the order of the Latin runs inside an Arabic question', async () => {
    const lesson = firstLesson('ar');
    const { context, page } = await app.newLoggedInPhone(tracks.ar.phone);
    await page.getByText(lesson.name, { exact: true }).click();
    await page.getByText(lesson.exam, { exact: true }).click();
    const question = page.locator('article[data-question] p').filter({ hasText: 'سيارة تتحرك بسرعة 20 m/s' });
    await question.waitFor();
    // Each number must share one isolated run with its unit. Split apart, or left loose in Arabic
    // text, "20 m/s" would be drawn with the unit to the left of the number.
    const runs = question.locator('bdi');
    expect(await runs.allInnerTexts()).toEqual(['20 m/s', '5 s']);
    expect(await drawnOrder(runs.first())).toBe('20m/s');
    expect(await direction(runs.first())).toBe('ltr');
    await context.close();
  });
});

describe('text fields', () => {
  async function loginPage(): Promise<Page> {
    const { context, page } = await app.newPhone();
    // Init scripts run before the page's own scripts, so the flag has to be registered ahead of
    // goto for the first load to open on the login instead of the introduction.
    await context.addInitScript(() => localStorage.setItem('onBoarding', 'true'));
    await page.goto(app.backend.url);
    await page.getByRole('heading', { level: 1, name: 'تسجيل الدخول' }).waitFor();
    // The focus ring is the app's: a field focused on the painted login gets it at the take-over.
    await appReady(page);
    return page;
  }

  it.each([
    { screen: 'login', field: 'رقم الهاتف', typed: '01012345678', look: { direction: 'ltr', autocomplete: 'tel', inputMode: 'tel' } },
    { screen: 'login', field: 'كلمة المرور', typed: 'pass-word-1', look: { direction: 'ltr', autocomplete: 'current-password', inputMode: 'text' } },
    { screen: 'sign-up', field: 'الآسم ثلاثي', typed: 'Sara Ali', look: { direction: 'ltr', autocomplete: '', inputMode: 'text' } },
    { screen: 'sign-up', field: 'الآسم ثلاثي', typed: 'سارة علي', look: { direction: 'rtl', autocomplete: '', inputMode: 'text' } },
    { screen: 'sign-up', field: 'رقم هاتف ولي الآمر', typed: '01098765432', look: { direction: 'ltr', autocomplete: 'tel', inputMode: 'tel' } },
    { screen: 'sign-up', field: 'تآكيد كلمة المرور', typed: 'pass-word-1', look: { direction: 'ltr', autocomplete: 'new-password', inputMode: 'text' } },
  ])('$screen, "$field" with "$typed": typed at the right next to its icon, with a focus ring', async ({ screen, field, typed, look }) => {
    const page = await loginPage();
    if (screen === 'sign-up') {
      await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
      await page.getByRole('heading', { level: 1, name: 'إنشاء حساب جديد' }).waitFor();
    }
    const input = page.getByRole('textbox', { name: field, exact: true });
    // The outline belongs to the wrapper around the input, not to the input itself. Being a
    // function, it reads the style afresh before and after the focus.
    const ring = () => input.evaluate((el) => getComputedStyle(el.closest('.MuiOutlinedInput-root')!).outlineStyle);
    expect(await ring()).toBe('none');
    // fill also focuses the field, which is what turns the ring on. The direction is read after it
    // because the name field follows what was typed: ltr for "Sara Ali", rtl for "سارة علي".
    await input.fill(typed);
    expect(await ring()).toBe('solid');
    expect(
      await input.evaluate((el: HTMLInputElement) => ({
        direction: getComputedStyle(el).direction,
        autocomplete: el.autocomplete,
        inputMode: el.inputMode,
      })),
    ).toEqual(look);
    // The text sits at the input's right edge, which meets the icon.
    const edges = await input.evaluate((el: HTMLInputElement) => {
      // An input does not expose the width of its text, so a canvas with the same font measures
      // it. Only text narrower than the box is sure to rest on the right edge instead of
      // scrolling.
      const style = getComputedStyle(el);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = el.getBoundingClientRect();
      const icon = el.parentElement!.querySelector('.MuiInputAdornment-positionStart')!.getBoundingClientRect();
      return { textAlign: style.textAlign, inputRight: box.right, iconLeft: icon.left, fits: context.measureText(el.value).width < box.width };
    });
    expect(edges.textAlign).toBe('right');
    expect(edges.fits).toBe(true);
    // The gap may go either way but must stay under 12 pixels: an input ending at 300 with its
    // icon starting at 308 passes, one starting at 312 does not.
    expect(Math.abs(edges.inputRight - edges.iconLeft)).toBeLessThan(12);
    await page.context().close();
  });
});

describe('touch sizes', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has filled the catalogue.
  const lesson = () => firstLesson('ar');
  const loggedIn = async () => (await app.newLoggedInPhone('01080000004')).page;
  const beforeLogin = async () => {
    const { context, page } = await app.newPhone();
    await context.addInitScript(() => localStorage.setItem('onBoarding', 'true'));
    await page.goto(app.backend.url);
    await page.getByRole('heading', { level: 1, name: 'تسجيل الدخول' }).waitFor();
    return page;
  };
  const onLessonPage = async () => {
    const page = await loggedIn();
    await page.getByText(lesson().name, { exact: true }).click();
    await page.getByText(lesson().exam, { exact: true }).waitFor();
    return page;
  };
  const onExam = async () => {
    const page = await onLessonPage();
    await page.getByText(lesson().exam, { exact: true }).click();
    await page.locator('article[data-question]').first().waitFor();
    return page;
  };

  it.each([
    {
      screen: 'introduction',
      // No onBoarding flag is set here, so the app opens on the introduction.
      reach: async () => {
        const { page } = await app.newPhone();
        await page.goto(app.backend.url);
        await page.getByRole('button', { name: 'التالي' }).waitFor();
        return page;
      },
    },
    { screen: 'login', reach: beforeLogin },
    {
      screen: 'sign-up',
      reach: async () => {
        const page = await beforeLogin();
        await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
        await page.getByRole('heading', { level: 1, name: 'إنشاء حساب جديد' }).waitFor();
        return page;
      },
    },
    {
      screen: 'drawer',
      reach: async () => {
        const page = await loggedIn();
        await page.getByRole('button', { name: 'القائمة' }).click();
        await page.locator('.MuiDrawer-paper').getByText('تسجيل الخروج').waitFor();
        // Boxes are reported as they stand in mid-animation, so the drawer gets time to finish
        // opening before it is measured.
        await page.waitForTimeout(400);
        return page;
      },
    },
    { screen: 'lesson page', reach: onLessonPage },
    { screen: 'exam', reach: onExam },
    {
      screen: 'finish dialog',
      reach: async () => {
        const page = await onExam();
        await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
        await page.getByRole('button', { name: 'نعم', exact: true }).waitFor();
        await page.waitForTimeout(300);
        return page;
      },
    },
  ])('every control of the $screen is at least 48 by 48', async ({ reach }) => {
    const page = await reach();
    // evaluateAll does not wait for elements, and an empty match would pass, so each reach
    // function has to end on a screen that is already drawn.
    const controls = page.locator('button, [role="button"], a[href], input, [role="combobox"]').filter({ visible: true });
    // The limit is applied to the exact size and rounding is only for the message: a control 47.6
    // high fails although it is printed as 48.
    const small = await controls.evaluateAll((all) =>
      all
        // What the open dialog or drawer covers cannot be touched.
        .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
        .map((el) => ({ control: el.getAttribute('aria-label') ?? el.textContent, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 48 || box.height < 48)
        .map(({ control, box }) => `${control}: ${Math.round(box.width)} x ${Math.round(box.height)}`),
    );
    expect(small).toEqual([]);
    await page.context().close();
  });
});

describe('profile texts', () => {
  it('shows a name stored before names were bounded cut to 60 characters, right to left', async () => {
    const { context, page } = await app.newLoggedInPhone('01080000005');
    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'الملف الشخصي' }).click();
    const name = page.getByText(/سمير/);
    await name.waitFor();
    // The name must be the element's first text node. Its first and fourth letters are compared:
    // under a surviving left-to-right override the first would be drawn left of the last.
    const shown = await name.evaluate((el) => {
      const text = el.firstChild as Text;
      const x = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().x;
      };
      const at = text.data.indexOf('سمير');
      return { text: el.textContent, firstLetterRightOfLast: x(at) > x(at + 3) };
    });
    // Four letters, a space and 55 more make 60 characters, and the leading override character
    // must be gone from the text.
    expect(shown).toEqual({ text: `سمير ${'ب'.repeat(55)}`, firstLetterRightOfLast: true });
    await context.close();
  });

  it('draws every mark of the one-line texts inside their clipping boxes', async () => {
    const { context, page } = await app.newLoggedInPhone('01080000003');
    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'الملف الشخصي' }).click();
    await page.getByText('هاني سامي', { exact: true }).waitFor();
    // Canvas metrics taken before the web fonts have loaded would describe a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const clipped = page.locator('main > div:not([hidden]) p').filter({ visible: true });
    const inks = await clipped.evaluateAll((all) =>
      all
        .filter((el) => getComputedStyle(el).overflow === 'hidden' && el.textContent)
        .map((el) => {
          const style = getComputedStyle(el);
          // An empty inline box sits on the baseline.
          const probe = document.createElement('span');
          probe.style.cssText = 'display: inline-block; width: 0; height: 0;';
          el.appendChild(probe);
          // The baseline as a distance from the element's top. The probe is removed at once so
          // that it leaves the layout as it was.
          const baseline = probe.getBoundingClientRect().bottom - el.getBoundingClientRect().top;
          probe.remove();
          const context = document.createElement('canvas').getContext('2d')!;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // Ascent and descent are those of the actual marks, not of the font. With the baseline
          // at 20, an ascent of 15 and a descent of 8, the ink spans 5 to 28: it fits a box 30
          // high but is cut in one of 24.
          const ink = context.measureText(el.textContent!);
          return {
            text: el.textContent,
            inside: baseline - ink.actualBoundingBoxAscent >= 0 && baseline + ink.actualBoundingBoxDescent <= el.clientHeight,
          };
        }),
    );
    // The name and the lesson titles wrap whole instead; the phone and the centre keep one line.
    expect(inks.map(({ text }) => text)).toEqual(expect.arrayContaining(['01080000003', 'سنتر الهدى - بني سويف']));
    // An empty list of clipped texts would pass this line, which is why the two expected texts are
    // required first.
    expect(inks.filter(({ inside }) => !inside)).toEqual([]);
    await context.close();
  });
});
