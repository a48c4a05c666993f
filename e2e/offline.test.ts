/*
 * Checks what a student sees when lesson data cannot be fetched, and that a retry recovers from
 * it. The tests share one app and the documents written in `beforeAll`, while each test opens a
 * phone of its own and closes it. Two kinds of outage are used: aborting requests to the
 * `/v1/projects/` addresses, which leaves the app's own files reachable, and taking the whole
 * browser context offline, which does not. The message on screen tells the outcomes apart: nothing
 * to show, or a saved copy.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';

const failedText = 'تعذر تحميل بياناتك ٬ تأكد من اتصالك بالإنترنت';
const savedCopyText = 'تعذر التحديث، هذه آخر نسخة محفوظة';
/**
 * The `bad` student is shared by three tests, which works because they only read. The other two
 * have one test each.
 */
const students = { cut: '01055555501', bad: '01055555502', restart: '01055555503' };
const lessons = [
  { lessonId: 'off-1', lessonName: 'الشغل والطاقة', lessonOrderNumber: 1 },
  // Written by hand in the catalogue: the order as text, which the lesson record refuses.
  { lessonId: 'off-2', lessonName: 'درس ترتيبه نص', lessonOrderNumber: '2' },
  { lessonId: 'off-3', lessonName: 'كمية الحركة', lessonOrderNumber: 3 },
];

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ seed: false });
  await writeDocs(app.backend, [
    {
      collection: 'Settings',
      id: 'Settings',
      data: { facebook: '', whatsApp: '', youtube: '', isClosed: false, isClosedMessage: '', aboutMessage: 'عن التطبيق' },
    },
    { collection: 'Analysis', id: 'Analysis', data: { studentCount: 3, viewsCount: 0 } },
    ...Object.values(students).map((phone) => studentDoc(phone)),
    { collection: 'Files', id: 'off-1-file', data: { lessonId: 'off-1', fileId: 'off-1-file', fileName: 'ملخص الشغل والطاقة', fileURL: 'https://example.org/work.pdf' } },
    ...lessons.map((lesson) => ({
      collection: 'Lessons',
      id: lesson.lessonId,
      data: { ...lesson, classroomId: '1', langId: 'ar', lessonPrice: '50', isFree: false },
    })),
  ]);
});
// If `startApp` threw, `app` is still undefined here, and the `?.` keeps that first error from
// being joined by a second one.
afterAll(() => app?.close());

/**
 * The text of a card comes back with no gap between its parts, so name and price read as 'الشغل
 * والطاقة50 جنية'. Hidden cards are filtered out.
 */
const listed = (page: Page) =>
  page.locator('.MuiCardActionArea-root').filter({ visible: true }).allTextContents();

describe('lesson tab', () => {
  it('lists the lessons that can be read and leaves out the one that cannot', async () => {
    const { context, page } = await app.newLoggedInPhone(students.bad);
    await page.getByText('الدروس المتاحة الآن').waitFor();
    expect(await listed(page)).toEqual(['الشغل والطاقة50 جنية', 'كمية الحركة50 جنية']);
    await context.close();
  });

  it('without the network says the load failed, and its retry lists the lessons once online', async () => {
    // The route is added in the setup callback, so the very first load of the lessons already
    // fails.
    const { context, page } = await app.newLoggedInPhone(students.cut, (opened) =>
      opened.context.route('**/v1/projects/**', (route) => route.abort('internetdisconnected')),
    );
    await page.getByText(failedText).waitFor();
    // A failed load must not pass for an empty list, which has a message of its own.
    expect(await page.getByText('لم يتم تنزيل دروس حتي الآن').count()).toBe(0);

    // Still offline: the retry fails again and says so again.
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText(failedText).waitFor();

    await context.unroute('**/v1/projects/**');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByText('الدروس المتاحة الآن').waitFor();
    expect(await listed(page)).toEqual(['الشغل والطاقة50 جنية', 'كمية الحركة50 جنية']);
    expect(await page.getByText(failedText).count()).toBe(0);
    await context.close();
  });
});

describe('lesson page', () => {
  it.each([
    { visit: 'first opened offline', before: false, says: failedText },
    { visit: 'opened again offline', before: true, says: savedCopyText },
  ])('$visit, says once that its load failed, with one retry', async ({ before, says }) => {
    const { context, page } = await app.newLoggedInPhone(students.bad);
    const lesson = page.getByText('الشغل والطاقة', { exact: true });
    await lesson.waitFor();
    // With `before` true the lesson is loaded once while online, so a copy exists when the network
    // goes and `savedCopyText` is expected. With `before` false nothing was kept and `failedText`
    // is expected.
    if (before) {
      await lesson.click();
      await page.getByText('ملخص الشغل والطاقة').waitFor();
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
    }
    await context.route('**/v1/projects/**', (route) => route.abort('internetdisconnected'));
    await lesson.click();
    await page.getByText(says).waitFor();
    // Limits the counts below to the visible screen, so a message on a hidden one is not counted.
    const shown = page.locator('main').filter({ visible: true });
    expect(await shown.getByRole('alert').count()).toBe(1);
    expect(await shown.getByRole('button', { name: 'إعادة المحاولة' }).count()).toBe(1);
    // Exactly one of the two messages may show: 0 + 1 after an earlier visit, 1 + 0 without one.
    expect(await shown.getByText(failedText).count() + (await shown.getByText(savedCopyText).count())).toBe(1);

    await context.unroute('**/v1/projects/**');
    await shown.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await shown.getByText('ملخص الشغل والطاقة').waitFor();
    expect(await shown.getByRole('alert').count()).toBe(0);
    await context.close();
  });
});

describe('offline start', () => {
  it('after one visit, opens offline on the main layout with the last lessons, marked as not current', async () => {
    const { context, page } = await app.newLoggedInPhone(students.restart, undefined, { serviceWorkers: 'allow' });
    await page.getByText('الدروس المتاحة الآن').waitFor();
    // Once the service worker is active its precache is complete, and it answers the next start.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Unlike the aborted routes above, this cuts off the page and its scripts as well, so the
    // reload has to be answered from the device.
    await context.setOffline(true);
    await page.reload();
    await page.getByText(savedCopyText).waitFor();
    expect(await listed(page)).toEqual(['الشغل والطاقة50 جنية', 'كمية الحركة50 جنية']);
    await page.getByRole('heading', { level: 1, name: 'نظام الدروس' }).waitFor();

    // A lazy screen's code comes from the device too.
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    // The profile was not opened while online in this test, so there is no saved copy and the
    // plain failure text is expected.
    await page.getByText(failedText).waitFor();

    await context.setOffline(false);
    await page.getByRole('button', { name: 'الدروس' }).click();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).filter({ visible: true }).click();
    await page.getByText('الدروس المتاحة الآن').waitFor();
    // `count()` includes hidden elements, so the mark has to be gone from the page, not just out
    // of sight.
    expect(await page.getByText(savedCopyText).count()).toBe(0);
    await context.close();
  });
});
