import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';

type Data = Record<string, unknown>;

const students = {
  // Year 2 in Arabic: the lesson list and the packages, with a few documents of our own added.
  arabic: { phone: '01022222222', classroomId: 2, langId: 'ar', name: 'منى أحمد السيد', centerName: 'سنتر الأوائل - طنطا' },
  // Year 3 in English: the profile.
  english: { phone: '01033333333', classroomId: 3, langId: 'en', name: 'يوسف خالد حسن', centerName: 'سنتر النور - المنصورة' },
};
const missingPhone = '01099999999';
const longName = 'درس طويل الاسم جدا عن الموجات الكهرومغناطيسية وانتشارها في الفراغ والأوساط المختلفة وتطبيقاتها';

// Documents of our own in year 2 / Arabic, after the demo's: a lesson lacking its name and price,
// one with a title longer than a row, a package naming two demo lessons backwards (and one unknown id),
// and a package lacking its name and price.
const extraLessons: Data[] = [
  { classroomId: '2', langId: 'ar', lessonId: 'X-nameless', lessonOrderNumber: 100, isFree: false },
  { classroomId: '2', langId: 'ar', lessonId: 'X-long', lessonOrderNumber: 101, lessonName: longName, lessonPrice: '90', isFree: false },
];
const extraSystems: Data[] = [
  { classroomId: '2', langId: 'ar', systemId: 'X-back', systemOrderNumber: 100, systemName: 'باقة المراجعة', systemPrice: '150', lessons: ['L2ar03', 'no-such-lesson', 'L2ar01'] },
  { classroomId: '2', langId: 'ar', systemId: 'X-bare', systemOrderNumber: 101, lessons: [] },
];

let app: AppUnderTest;
let catalogue: { collection: string; data: Data }[];

beforeAll(async () => {
  app = await startApp();
  catalogue = demoCatalogue(app.backend.url);
  await writeDocs(app.backend, [
    ...Object.values(students).map((s) => studentDoc(s.phone, studentFields(s))),
    ...extraLessons.map((data) => ({ collection: 'Lessons', id: String(data.lessonId), data })),
    ...extraSystems.map((data) => ({ collection: 'MonthlySystems', id: String(data.systemId), data })),
  ]);
  catalogue.push(
    ...extraLessons.map((data) => ({ collection: 'Lessons', data })),
    ...extraSystems.map((data) => ({ collection: 'MonthlySystems', data })),
  );
});
afterAll(() => app?.close());

/** Where the student's document differs from the demo student's. */
function studentFields(s: (typeof students)[keyof typeof students]): Data {
  return {
    studentName: s.name,
    fatherPhone: '01200000000',
    classroomId: s.classroomId,
    langId: s.langId,
    centerName: s.centerName,
    studentFCM: null,
  };
}

/** The catalogue documents of a year and language, in the order the given key sets. */
function published(collection: string, s: { classroomId: number; langId: string }, orderKey: string): Data[] {
  return catalogue
    .filter((entry) => entry.collection === collection)
    .map((entry) => entry.data)
    .filter((data) => data.classroomId === String(s.classroomId) && data.langId === s.langId)
    .sort((a, b) => Number(a[orderKey]) - Number(b[orderKey]));
}

const withPrice = (price: unknown) => (typeof price === 'string' ? `${price} جنية` : '');
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Collects the page's database calls of one kind (":batchGet", ":runQuery") that mention `needle`. */
function watchCalls(page: Page, call: string, needle: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(call) && (request.postData() ?? '').includes(needle)) seen.push(request.url());
  });
  return seen;
}

const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const tab = (page: Page, name: string) => page.locator('.MuiBottomNavigation-root').getByRole('button', { name });

/** The texts of every visible row card: title, then label. */
const rows = (page: Page) =>
  page
    .locator('.MuiCard-root:visible')
    .evaluateAll((cards) => cards.map((card) => [...card.querySelectorAll('p')].map((p) => p.textContent ?? '')));
const row = (page: Page, name: string) => page.locator('.MuiCard-root:visible').filter({ hasText: name }).first();

describe('lesson list, packages and profile', () => {
  it('lists the lessons in order with their labels, and the packages with their lessons in list order', async () => {
    const s = students.arabic;
    const lessons = published('Lessons', s, 'lessonOrderNumber');
    const { context, page } = await app.newLoggedInPhone(s.phone);

    await page.getByRole('heading', { name: 'الدروس المتاحة الآن' }).waitFor();
    expect(await rows(page)).toEqual(
      lessons.map((l) => [text(l.lessonName), l.isFree === true ? 'مجاني' : withPrice(l.lessonPrice)]),
    );
    expect(lessons.filter((l) => l.isFree === true).length).toBeGreaterThan(0);
    const free = page.locator('.MuiCard-root:visible p', { hasText: /^مجاني$/ }).first();
    expect(await free.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 125, 50)');
    // A long title is shown whole, on as many lines as it takes: two lessons told apart only by
    // their ends would otherwise look alike.
    const long = row(page, longName).locator('p').first();
    const fit = await long.evaluate((el) => ({
      lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      cut: el.scrollHeight > el.clientHeight,
      sideways: el.scrollWidth > el.clientWidth,
    }));
    expect({ ...fit, lines: fit.lines > 2 }).toEqual({ lines: true, cut: false, sideways: false });

    await row(page, text(lessons[0].lessonName)).click();
    await title(page, text(lessons[0].lessonName)).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { name: 'الدروس المتاحة الآن' }).waitFor();

    const systems = published('MonthlySystems', s, 'systemOrderNumber');
    await tab(page, 'نظام الشهر').click();
    await page.getByRole('heading', { name: 'الآنظمة المتاحة' }).waitFor();
    expect(await rows(page)).toEqual(systems.map((m) => [text(m.systemName), withPrice(m.systemPrice)]));

    // Each package shows the lessons it names, in the lesson list's order, every one with its price.
    const packageLessons = (system: Data) =>
      lessons.filter((l) => (system.lessons as string[]).includes(String(l.lessonId))).map((l) => [text(l.lessonName), withPrice(l.lessonPrice)]);
    for (const system of [systems[0], systems.find((m) => m.systemId === 'X-back')!]) {
      await row(page, text(system.systemName)).click();
      await title(page, 'الحصص المتاحة في هذا النظام').waitFor();
      expect(await rows(page)).toEqual(packageLessons(system));
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByRole('heading', { name: 'الآنظمة المتاحة' }).waitFor();
    }
    expect(packageLessons(systems[0])[0][1]).toBe('0 جنية');
    expect(packageLessons(systems.find((m) => m.systemId === 'X-back')!).map(([name]) => name)).toEqual([
      text(lessons[0].lessonName),
      text(lessons[2].lessonName),
    ]);

    // The package without lessons: the empty text on its page.
    await page.locator('.MuiCard-root:visible').last().click();
    await page.getByText('لا يوجد دروس في هذا النظام').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();

    // The lesson of the first package opens its page from there too.
    await row(page, text(systems[0].systemName)).click();
    await row(page, text(lessons[1].lessonName)).click();
    await title(page, text(lessons[1].lessonName)).waitFor();
    await context.close();
  });

  it('shows the profile with the catalogue names and the lesson list; the student record is read once per start', async () => {
    const s = students.english;
    const lessons = published('Lessons', s, 'lessonOrderNumber');
    let studentReads: string[] = [];
    const { context, page } = await app.newLoggedInPhone(s.phone, ({ page: p }) => {
      studentReads = watchCalls(p, ':batchGet', `Students/${s.phone}`);
    });
    await page.getByRole('heading', { name: 'الدروس المتاحة الآن' }).waitFor();
    // The lesson list reads the record once, and the profile takes that read too.
    expect(studentReads).toHaveLength(1);

    await tab(page, 'الملف الشخصي').click();
    await title(page, 'الملف الشخصي').waitFor();
    const profile = page.locator('main > :visible');
    await profile.getByText(s.name, { exact: true }).waitFor();
    for (const shown of [s.phone, 'لغة التدريس', 'Physics', 'الصف الدراسي', 'الصف الثالث الثانوي', 'السنتر التعليمي', s.centerName]) {
      expect(await profile.getByText(shown, { exact: true }).isVisible(), shown).toBe(true);
    }
    await profile.getByRole('heading', { name: 'الدروس المتاحة لي' }).waitFor();
    expect(await rows(page)).toEqual(lessons.map((l) => [text(l.lessonName), l.isFree === true ? 'مجاني' : 'مدفوع']));

    // A second showing keeps the record read at the first: no read, and the renamed student is not seen.
    const reads = studentReads.length;
    await writeDocs(app.backend, [studentDoc(s.phone, { ...studentFields(s), studentName: 'اسم جديد' })]);
    await tab(page, 'الدروس').click();
    await title(page, 'نظام الدروس').waitFor();
    await tab(page, 'الملف الشخصي').click();
    await profile.getByText(s.name, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(studentReads.length).toBe(reads);
    expect(reads).toBe(1);
    expect(await page.getByText('اسم جديد').count()).toBe(0);

    await row(page, text(lessons[2].lessonName)).click();
    await title(page, text(lessons[2].lessonName)).waitFor();
    await context.close();
  });

  it('without a student record: the lesson tab says its load failed, the profile loads again at each showing and on its button', async () => {
    let studentReads: string[] = [];
    let lessonQueries: string[] = [];
    const { context, page } = await app.newLoggedInPhone(missingPhone, ({ page: p }) => {
      studentReads = watchCalls(p, ':batchGet', `Students/${missingPhone}`);
      lessonQueries = watchCalls(p, ':runQuery', '"Lessons"');
    });
    const failed = page.getByText('تعذر تحميل بياناتك ٬ تأكد من اتصالك بالإنترنت').filter({ visible: true });
    await failed.waitFor();
    expect(await page.getByText('لم يتم تنزيل دروس حتي الآن').count()).toBe(0);

    await tab(page, 'الملف الشخصي').click();
    // The lesson tab's own failure and retry stay on screen until the switch is drawn.
    await title(page, 'الملف الشخصي').waitFor();
    await failed.waitFor();
    const reads = studentReads.length;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.poll(() => studentReads.length).toBe(reads + 1);
    await failed.waitFor();

    await writeDocs(app.backend, [studentDoc(missingPhone, studentFields(students.arabic))]);
    await tab(page, 'الدروس').click();
    await tab(page, 'الملف الشخصي').click();
    await page.getByText(students.arabic.name, { exact: true }).waitFor();
    expect(await page.getByText('فيزياء', { exact: true }).isVisible()).toBe(true);

    // The failed lesson load is not repeated by itself, only by its retry.
    await tab(page, 'الدروس').click();
    await failed.waitFor();
    await page.waitForTimeout(300);
    expect(lessonQueries).toEqual([]);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('الدروس المتاحة الآن').waitFor();
    await context.close();
  });
});
