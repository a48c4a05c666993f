// The teacher's announcements room in Chromium against the real backend: a draft checked before
// its preview, a send to one year with a lesson to open and one to two years, each stored once
// and sent as one message per topic (the recorder's "PushRecords"), a retry after a lost reply
// that sends nothing twice, and the list of what was sent, newest first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { seriousViolations } from './axe';
import { readAll, startApp, type AppUnderTest } from './harness';
import { recordedPush } from './push_recorder';
import { createTeacher, laptop, signIn } from './teacher_page';

/**
 * Also expected back as `sentBy` in the stored announcement.
 */
const TEACHER = 'announcements-teacher@example.com';
let app: AppUnderTest;
let lesson: { lessonId: string; lessonName: string };

// The app starts first because the catalogue is built with its address. The lesson picked is the
// first of year 2 in Arabic, the group whose topic is "2ar", so it can be offered when that group
// alone is checked.
beforeAll(async () => {
  app = await startApp();
  const [first] = demoCatalogue(app.backend.url).filter((d) => d.collection === 'Lessons' && d.data.classroomId === '2' && d.data.langId === 'ar' && d.data.lessonOrderNumber === 1);
  lesson = first.data as typeof lesson;
  await createTeacher(app, TEACHER);
});
afterAll(() => app?.close());

/**
 * Waits for the text of an empty list, so it works only while nothing has been sent. The retry
 * test opens the tab by itself, since the first test's announcements are already listed.
 */
async function openRoom(page: Page): Promise<void> {
  await signIn(app, page, TEACHER);
  await page.getByRole('tab', { name: 'الإشعارات' }).click();
  await page.getByText('لم يرسل أي إشعار بعد.').waitFor();
}

/**
 * Checks the named groups and leaves the other boxes as they are. A box that is already checked
 * stays checked.
 */
async function write(page: Page, title: string, body: string, groups: string[]): Promise<void> {
  await page.getByRole('textbox', { name: 'العنوان' }).fill(title);
  await page.getByRole('textbox', { name: 'نص الإشعار' }).fill(body);
  for (const group of groups) await page.getByRole('checkbox', { name: group }).check();
}

/**
 * Reads the recorder anew at each call and keeps the records of kind "send". They add up over the
 * tests, which share one app.
 */
const sends = async () => (await recordedPush(app.backend)).filter((r) => r.kind === 'send').map((r) => ({ topic: r.topic, message: r.message }));

describe('the announcements room', () => {
  it('checks the draft, previews, sends once per topic with the lesson to open, and lists what was sent, newest first', async () => {
    const { context, page } = await laptop(app);
    await openRoom(page);

    await page.getByRole('button', { name: 'معاينة' }).click();
    // One alert holds all three faults, in the order of the form's fields.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('اكتب عنوان الإشعار، اكتب نص الإشعار، اختر صفا واحدا على الأقل');

    await write(page, 'موعد المراجعة', 'المراجعة يوم السبت الساعة 5', ['الصف الثاني الثانوي — عربي']);
    await page.getByRole('combobox', { name: 'الدرس الذي يفتحه الإشعار' }).click();
    await page.getByRole('option', { name: lesson.lessonName }).click();
    await page.getByRole('button', { name: 'معاينة' }).click();
    const preview = page.getByRole('region', { name: 'معاينة الإشعار' });
    // The preview's text as lines without the blank ones. The last two expected are its buttons,
    // so an extra or missing line fails too.
    const lines = async () => (await preview.innerText()).split('\n').filter(Boolean);
    await expect.poll(lines).toEqual(['موعد المراجعة', 'المراجعة يوم السبت الساعة 5', 'يصل إلى: الصف الثاني الثانوي — عربي', `يفتح درس: ${lesson.lessonName}`, 'إرسال', 'تعديل']);
    expect(await seriousViolations(page)).toEqual([]);
    await preview.getByRole('button', { name: 'إرسال' }).click();
    await page.getByRole('status').filter({ hasText: 'تم إرسال الإشعار' }).waitFor();
    const [stored] = Object.values(await readAll(app.backend, 'Announcements'));
    // Exactly one year was checked, so there is one topic. toEqual also refuses a field that is
    // not listed here.
    expect(stored).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), title: 'موعد المراجعة', body: 'المراجعة يوم السبت الساعة 5', topics: ['2ar'], lessonId: lesson.lessonId, sentBy: TEACHER, sentAt: expect.any(Date) });
    // One record for the one topic. Its link carries the lesson's id in the query, which is how a
    // tap on the notification names the lesson.
    expect(await sends()).toEqual([{ topic: '2ar', message: expect.objectContaining({ topic: '2ar', webpush: expect.objectContaining({ fcmOptions: { link: `${app.backend.url}/?lesson=${lesson.lessonId}` } }) }) }]);

    // To two years: no lesson can be picked, since it would be of one year only.
    await write(page, 'إجازة', 'لا دروس يوم الجمعة', ['الصف الثاني الثانوي — عربي', 'الصف الثالث الثانوي — عربي']);
    await expect.poll(() => page.getByRole('combobox', { name: 'الدرس الذي يفتحه الإشعار' }).getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: 'معاينة' }).click();
    await preview.getByRole('button', { name: 'إرسال' }).click();
    await page.getByRole('status').filter({ hasText: 'تم إرسال الإشعار' }).waitFor();
    // The first "2ar" is left from the earlier send; the second send adds "2ar" and "3ar", one
    // message for each year.
    expect((await sends()).map((s) => s.topic)).toEqual(['2ar', '2ar', '3ar']);

    const list = page.getByRole('list', { name: 'الإشعارات المرسلة' });
    await expect.poll(() => list.getByRole('heading').allTextContents()).toEqual(['إجازة', 'موعد المراجعة']);
    expect(await list.getByRole('listitem').first().innerText()).toContain('إلى: الصف الثاني الثانوي — عربي، الصف الثالث الثانوي — عربي');
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('a retry after a reply that was lost sends nothing twice', async () => {
    const { context, page } = await laptop(app);
    await signIn(app, page, TEACHER);
    await page.getByRole('tab', { name: 'الإشعارات' }).click();
    // The recorder still holds what earlier tests sent, so the check below slices from this count.
    const before = (await sends()).length;
    // The first send reaches the server; its reply never reaches the page.
    let lost = 0;
    // On the first call `lost` is 0: route.fetch lets the server do the work, then the abort hides
    // its reply. On the second it is 1, and the request goes through untouched.
    await page.route('**/sendAnnouncement', async (route) => {
      if (lost++ > 0) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await write(page, 'تذكير', 'أحضروا الآلة الحاسبة', ['الصف الاول الثانوي — لغات']);
    await page.getByRole('button', { name: 'معاينة' }).click();
    const preview = page.getByRole('region', { name: 'معاينة الإشعار' });
    await preview.getByRole('button', { name: 'إرسال' }).click();
    await preview.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByRole('status').filter({ hasText: 'تم إرسال الإشعار' }).waitFor();
    // One lost call and one retry. Any other number would mean the page repeated the request by
    // itself or did not repeat it on the tap.
    expect(lost).toBe(2);
    // Both calls reached the server, yet one message went out for the one year checked.
    expect((await sends()).slice(before).map((s) => s.topic)).toEqual(['1en']);
    // Filtered by title because the collection also holds the other test's announcements.
    expect(Object.values(await readAll(app.backend, 'Announcements')).filter((a) => a.title === 'تذكير')).toHaveLength(1);
    await context.close();
  });
});
