/*
 * Measures, in a running browser, whether texts, borders, focus rings and marks stand out enough
 * from what lies behind them. The first group pairs a function that brings a phone to a screen
 * with one that finds an element there, and contrastOf works out that element's ratio from its
 * computed styles. The second group hands whole screens to lowContrast and expects an empty list
 * back. One app and its backend serve the whole run, so tests share stored data: they keep apart
 * by using different phone numbers, and close their browser context when done.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';
import { firstDemoLesson, screenTour, type TourStop } from './screen_tour';
import { createTeacher, laptop, signIn } from './teacher_page';
import { lowContrast } from './text_contrast';

let app: AppUnderTest;
/**
 * Filled in beforeAll, like `app`, which is later than the tables below are built; the tables may
 * therefore read both only inside their functions.
 */
let lesson: ReturnType<typeof firstDemoLesson>;
/**
 * Counts the calls of onLessonList, so that no two of them sign in as the same student.
 */
let phoneCount = 0;

beforeAll(async () => {
  app = await startApp();
  lesson = firstDemoLesson(app);
});
// When startApp fails, `app` is still undefined; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => app?.close());

/**
 * The contrast ratio (WCAG 2) between an element's colour (its text, or `part`: its outline, its
 * border, an SVG's fill) and what lies behind it: the backgrounds of its boxes, composed upwards.
 */
function contrastOf(locator: Locator, part: 'text' | 'outline' | 'border' | 'fill' = 'text'): Promise<number> {
  // The callback runs inside the page and cannot see variables of the test, which is why `part` is
  // passed as an argument and the helpers are defined within.
  return locator.evaluate((el, part) => {
    const parse = (css: string) => {
      // Expects rgb() or rgba() with channels from 0 to 255. A colour without a fourth number is
      // opaque: "rgb(10, 20, 30)" gets an alpha of 1. A value without numbers, such as a fill of
      // "none", ends as NaN, which fails the comparison in the test.
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    // Lays a translucent colour on an opaque one: black at alpha 0.5 over white gives 0 * 0.5 +
    // 255 * 0.5 = 127.5 per channel.
    const over = (top: { r: number; g: number; b: number; a: number }, below: { r: number; g: number; b: number }) => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
    });
    // Ordered from the nearest box outwards.
    const layers: { r: number; g: number; b: number; a: number }[] = [];
    // An outline is drawn around the box, over its parent's background.
    for (let node: Element | null = part === 'outline' ? el.parentElement : el; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour.a > 0) layers.push(colour);
      // Nothing behind an opaque background can show through, so the climb ends here.
      if (colour.a === 1) break;
    }
    // With no opaque box up to the root, the browser's usual white canvas is what shows.
    let background = { r: 255, g: 255, b: 255 };
    // Composed from the farthest layer to the nearest, because `over` needs the finished colour
    // beneath it.
    for (const layer of layers.reverse()) background = over(layer, background);
    const style = getComputedStyle(el);
    // For a border the top side stands for the other three.
    const own = parse(
      part === 'outline' ? style.outlineColor : part === 'border' ? style.borderTopColor : part === 'fill' ? style.fill : style.color,
    );
    // The element's own colour can be translucent too, and what is seen is the mix: black text at
    // alpha 0.6 on white becomes a grey of 102, a ratio of 5.74 and not 21.
    const colour = over(own, background);
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      // Channels are stored on a curve; this makes them proportional to light before they are
      // weighted, with green counting most.
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    // The lighter of the two goes on top of the fraction whichever one it is, so the ratio runs
    // from 1 (same colour) to 21 (black on white).
    const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
    return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
  }, part);
}

/** 4.5:1 for text, 3:1 for large text (24 px, or bold from 18.66 px). */
const textNeeds = (locator: Locator) =>
  locator.evaluate((el) => {
    // Computed sizes come in pixels and weights as numbers, so 20px at weight 700 needs 3, while
    // 20px at weight 400 needs 4.5.
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    return size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66) ? 3 : 4.5;
  });

async function onLessonList(): Promise<Page> {
  phoneCount += 1;
  // The first call gives 01060000001; the padding keeps the number at eleven digits up to 9999
  // calls.
  const phone = `0106000${String(phoneCount).padStart(4, '0')}`;
  await writeDocs(app.backend, [studentDoc(phone)]);
  const { page } = await app.newLoggedInPhone(phone);
  await page.getByText(lesson.name, { exact: true }).waitFor();
  return page;
}

/**
 * Fails the requests whose address holds /v1/projects/ as if the device were offline, while the
 * app's own files still load. It lasts for the life of the context.
 */
const cutOff = (page: Page) => page.context().route('**/v1/projects/**', (route) => route.abort('internetdisconnected'));

async function onExam(): Promise<Page> {
  const page = await onLessonList();
  await page.getByText(lesson.name, { exact: true }).click();
  await page.getByText(lesson.exam, { exact: true }).click();
  await page.locator('article[data-question]').first().waitFor();
  return page;
}

/** A lesson opened once, then again without the network: its kept copy with a banner. */
async function onLessonPageOffline(): Promise<Page> {
  const page = await onLessonList();
  await page.getByText(lesson.name, { exact: true }).click();
  await page.getByText(lesson.file, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
  // Has to come after the first visit, which needs the network to show the lesson's file.
  await cutOff(page);
  await page.getByText(lesson.name, { exact: true }).click();
  return page;
}

/**
 * `reach` and `find` stay uncalled until their test runs, and `find` must narrow to a single
 * element, since Playwright refuses to wait for or evaluate a locator matching several.
 */
const texts: { text: string; reach: () => Promise<Page>; find: (page: Page) => Locator }[] = [
  {
    text: 'the saved-copy banner of a lesson page offline',
    reach: onLessonPageOffline,
    find: (page) => page.getByText('تعذر التحديث، هذه آخر نسخة محفوظة'),
  },
  {
    text: 'its retry',
    reach: onLessonPageOffline,
    find: (page) => page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true }),
  },
  {
    text: "the retry of a page whose code cannot load",
    reach: async () => {
      const page = await onLessonList();
      // Set once the list is on screen: scripts already loaded go on working, and those requested
      // from here on fail.
      await page.context().route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
      await page.getByText(lesson.name, { exact: true }).click();
      return page;
    },
    find: (page) => page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true }),
  },
  { text: "the exam's answered counter", reach: onExam, find: (page) => page.getByTestId('exam-counter').locator('span') },
  { text: 'the finish button', reach: onExam, find: (page) => page.getByRole('button', { name: 'إنهاء الاختبار' }) },
];

describe('contrast', () => {
  it.each(texts)('$text reads at 4.5:1 (3:1 when large)', async ({ reach, find }) => {
    const page = await reach();
    const element = find(page);
    await element.waitFor();
    // The limit is taken from the same element, so a change of its font size or weight moves the
    // limit with it.
    expect(await contrastOf(element)).toBeGreaterThanOrEqual(await textNeeds(element));
    await page.context().close();
  });

  it('the chosen answer is told by more than its fill: a check mark and a border at 3:1', async () => {
    const page = await onExam();
    const card = page.locator('article[data-question]').first();
    // The second and third buttons of the question, so the first question needs at least three.
    const [chosen, other] = [card.getByRole('button').nth(1), card.getByRole('button').nth(2)];
    await chosen.click();
    // The pressed state may arrive a moment after the click, and the checks below read the styles
    // once, without retrying.
    await expect.poll(() => chosen.getAttribute('aria-pressed')).toBe('true');
    const mark = chosen.locator('svg');
    expect(await mark.count()).toBe(1);
    expect(await other.locator('svg').count()).toBe(0);
    // The climb starts at the mark itself, so a fill on the chosen button counts as what lies
    // behind it.
    expect(await contrastOf(mark, 'fill')).toBeGreaterThanOrEqual(3);
    expect(await contrastOf(chosen, 'border')).toBeGreaterThanOrEqual(3);
    const borders = await Promise.all([chosen, other].map((choice) => choice.evaluate((el) => parseFloat(getComputedStyle(el).borderTopWidth))));
    // Only the difference in width matters here; it tells the choice apart even for someone who
    // cannot distinguish the colours.
    expect(borders[0]).toBeGreaterThan(borders[1]);
    await page.context().close();
  });

  it.each([
    { control: 'a lesson card', reach: onLessonList, find: (page: Page) => page.locator('.MuiCardActionArea-root').filter({ visible: true }).first() },
    { control: 'an answer of the exam', reach: onExam, find: (page: Page) => page.locator('article[data-question]').first().getByRole('button').first() },
  ])('the keyboard focus on $control is a ring at 3:1', async ({ reach, find }) => {
    const page = await reach();
    const control = find(page);
    let focused = false;
    // Real Tab presses, because a browser may withhold the :focus-visible ring from focus given in
    // other ways. The limit of 40 ends the loop when the control is never reached.
    for (let presses = 0; presses < 40 && !focused; presses += 1) {
      await page.keyboard.press('Tab');
      focused = await control.evaluate((el) => el === document.activeElement);
    }
    // Without this, a control that was never reached would be measured unfocused, and the failure
    // would blame its ring.
    expect(focused).toBe(true);
    const ring = await control.evaluate((el) => ({ style: getComputedStyle(el).outlineStyle, width: parseFloat(getComputedStyle(el).outlineWidth) }));
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(await contrastOf(control, 'outline')).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });
});

/**
 * An unknown screen name gives undefined despite the `!`, and fails when the test calls `reach` on
 * it.
 */
const stop = (screen: string) => screenTour.find((s) => s.screen === screen)!;

/** What reads below AA once slides, drawers, dialogs, notices and colour changes have finished coming in. */
async function settledLowContrast(page: Page): Promise<string[]> {
  // Colours read in the middle of a transition are in-between values that belong to neither state.
  await page.waitForTimeout(500);
  return lowContrast(page);
}

async function expectReadable(page: Page): Promise<void> {
  // Compared with an empty list and not by length, so a failure prints the entries themselves.
  expect(await settledLowContrast(page)).toEqual([]);
}

/** A screen of the tour in a state it shows only after a step: field errors, a notice. */
const states: { state: string; reach: () => Promise<Page> }[] = [
  {
    state: 'login with its field errors',
    reach: async () => {
      const page = await stop('login').reach({ app, prefix: '0105' });
      // Submitted with nothing filled in by this step, which brings up the helper texts awaited
      // next.
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.locator('.MuiFormHelperText-root').first().waitFor();
      return page;
    },
  },
  {
    state: 'sign-up with its field errors',
    reach: async () => {
      const page = await stop('sign-up').reach({ app, prefix: '0105' });
      await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
      await page.locator('.MuiFormHelperText-root').first().waitFor();
      return page;
    },
  },
  {
    state: 'the notice of a refused login',
    reach: async () => {
      const page = await stop('login').reach({ app, prefix: '0105' });
      // This number must stay without an account, or the notice awaited below does not come.
      await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('01055599999');
      await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(demoPassword);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.getByRole('status').filter({ hasText: 'الحساب الذي ادخلته غير موجود' }).waitFor();
      return page;
    },
  },
  {
    state: 'the notice of an account created',
    reach: async () => {
      const page = await stop('sign-up').reach({ app, prefix: '0105' });
      await stop('sign-up').shows(page);
      for (const [box, option] of [['آختر لغة التدريس', 'فيزياء'], ['آختر الصف الدراسي', 'الصف الاول الثانوي'], ['آختر السنتر التعليمي', 'سنتر الأوائل - طنطا']]) {
        await page.getByRole('combobox', { name: box }).click();
        await page.getByRole('option', { name: option, exact: true }).click();
        // A list that is still closing could cover the next box and take its click.
        await page.getByRole('listbox').waitFor({ state: 'detached' });
      }
      await page.getByRole('textbox', { name: 'الآسم ثلاثي' }).fill('سارة علي حسن');
      // Must be unregistered when this runs, so other tests sharing the backend have to leave this
      // number alone.
      await page.getByRole('textbox', { name: 'رقم هاتف الطالب' }).fill('01055500001');
      await page.getByRole('textbox', { name: 'رقم هاتف ولي الآمر' }).fill('01200000000');
      await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill('secret-12');
      await page.getByRole('textbox', { name: 'تآكيد كلمة المرور', exact: true }).fill('secret-12');
      await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
      await page.getByRole('status').filter({ hasText: 'تم إنشاء الحساب بنجاح' }).waitFor();
      return page;
    },
  },
  {
    state: 'the notice of an exam taken before',
    reach: async () => {
      // Relies on the tour's result belonging to the exam of `lesson`, which is then opened again
      // by its name.
      const page = await stop('result').reach({ app, prefix: '0105' });
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
      await page.getByText(lesson.exam, { exact: true }).click();
      await page.getByRole('status').filter({ hasText: 'لقد قمت بحل الاختبار من قبل' }).waitFor();
      return page;
    },
  },
];

describe('contrast of every text', () => {
  it.each(screenTour)('every text and control boundary of the $screen reads at AA', async ({ reach, shows }: TourStop) => {
    const page = await reach({ app, prefix: '0105' });
    // Waits for the screen's own content first, so that a page still loading is not measured in
    // its place.
    await shows(page);
    await expectReadable(page);
    await page.context().close();
  });

  it.each(states)('every text and control boundary of $state reads at AA', async ({ reach }) => {
    const page = await reach();
    await expectReadable(page);
    await page.context().close();
  });

  it("every text and control boundary of the teacher's sign-in and of each of the teacher's rooms reads at AA", async () => {
    const teacher = 'contrast-teacher@example.com';
    await createTeacher(app, teacher);
    await writeDocs(app.backend, [
      studentDoc('01055500100', { studentName: 'طالب الألوان' }),
      // A link the app cannot play, written past the rules, so the catalogue room lists a problem.
      { collection: 'Videos', id: 'contrast-broken', data: { lessonId: 'L3en01', videoId: 'contrast-broken', videoOrderNumber: 99, videoName: 'فيديو معطوب', videoDesc: '', videoURL: 'not a link', viewsCount: 3 } },
    ]);
    const { context, page } = await laptop(app);
    await page.goto(`${app.backend.url}/teacher`);
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.locator('.MuiFormHelperText-root').first().waitFor();
    // Findings are gathered from here through all the rooms and judged once at the end, so one
    // failure lists the trouble of every stage and not just the first.
    const found = await settledLowContrast(page);
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(teacher);
    // The account exists and only the password is wrong, which leads to the alert and leaves the
    // page on its sign-in form.
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('alert').waitFor();
    found.push(...(await settledLowContrast(page)));

    await signIn(app, page, teacher);
    await page.getByRole('region', { name: 'الكتالوج الحالي' }).getByRole('button', { name: 'تنزيل الكتالوج (Excel)' }).waitFor();
    await page.getByRole('region', { name: 'أخطاء قاعدة البيانات' }).getByText(/العمود videoURL/).first().waitFor();
    found.push(...(await settledLowContrast(page)));
    // Picks the class and the language; the students' room and the grades' room both need it
    // before they list anything awaited here.
    const pickGroup = async () => {
      for (const [box, option] of [['الصف الدراسي', 'الصف الاول الثانوي'], ['لغة الدراسة', 'عربي']]) {
        await page.getByRole('combobox', { name: box }).click();
        await page.getByRole('option', { name: option, exact: true }).click();
      }
    };
    await page.getByRole('tab', { name: 'الطلاب' }).click();
    await pickGroup();
    // The student written above has to fall within the picked group, or this wait runs out.
    await page.getByRole('table', { name: 'قائمة الطلاب' }).getByText('طالب الألوان').waitFor();
    found.push(...(await settledLowContrast(page)));
    await page.getByRole('button', { name: 'طالب الألوان' }).click();
    await page.getByRole('dialog').getByRole('region', { name: 'المشاهدات' }).waitFor();
    found.push(...(await settledLowContrast(page)));
    await page.getByRole('dialog').getByRole('button', { name: 'إغلاق' }).click();
    // The dialog must be gone before the next measurement, which is meant for the room behind it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: 'كل الصفوف واللغات' }).check();
    found.push(...(await settledLowContrast(page)));
    await page.getByRole('tab', { name: 'الدرجات' }).click();
    await pickGroup();
    await page.getByRole('combobox', { name: 'الاختبار' }).click();
    await page.getByRole('option').first().click();
    await page.getByRole('tabpanel', { name: 'الدرجات' }).getByRole('table').first().waitFor();
    found.push(...(await settledLowContrast(page)));
    // The same finding can turn up at several stages; the set reports it once.
    expect([...new Set(found)]).toEqual([]);
    await context.close();
  });
});
