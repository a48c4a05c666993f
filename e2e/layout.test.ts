/*
 * Drives the logged-in app in a browser against one in-memory backend that the whole suite shares:
 * tabs, the closed screen, the drawer with its links, and logging out. The start-up hook stores
 * two students who differ in class and language, with one lesson apiece, so a lesson name on
 * screen tells whose data was loaded. Each test opens its own phone and closes it at the end, but
 * database changes outlast a test, so the settings are rewritten before each one. Push topics are
 * polled on the backend, since a finished screen does not mean the topic has changed yet.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccounts, demoPassword, startApp, studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';
import { devicePush, keptTopicsOf, serverWait } from './push_recorder';

/**
 * Class and language together form the push topic the tests expect: 1 and 'ar' give "1ar", 2 and
 * 'en' give "2en". Changing either value here means changing those expectations too.
 */
const students = {
  first: { phone: '01011111111', classroomId: 1, langId: 'ar', lesson: 'درس الحركة في خط مستقيم' },
  second: { phone: '01022222222', classroomId: 2, langId: 'en', lesson: 'Waves and Sound' },
};
const openSettings = {
  facebook: 'https://facebook.com/teacher.page',
  whatsApp: 'https://wa.me/201000000000',
  // A script link from the database must never run.
  youtube: 'javascript:alert(1)',
  isClosedMessage: '',
  isClosed: false,
  aboutMessage: 'منصة الفيزياء للمرحلة الثانوية',
};

let app: AppUnderTest;

beforeAll(async () => {
  // Without the demo catalogue the two lessons below are the only ones stored, so a count of zero
  // for the other student's lesson is conclusive.
  app = await startApp({ seed: false });
  // newLoggedInPhone would make an account for its own phone, but the second student logs in
  // through the form by hand and needs one beforehand.
  await createAccounts(app.backend, Object.values(students).map(({ phone }) => phone));
  await writeDocs(app.backend, [
    ...Object.values(students).flatMap(({ phone, classroomId, langId, lesson }) => [
      studentDoc(phone, { classroomId, langId }),
      {
        collection: 'Lessons',
        id: `lesson-${phone}`,
        data: {
          classroomId: String(classroomId),
          langId,
          lessonId: `lesson-${phone}`,
          lessonName: lesson,
          lessonPrice: '50',
          isFree: false,
          lessonOrderNumber: 1,
        },
      },
    ]),
  ]);
});
afterAll(() => app?.close());
// Undoes the closed state that one test writes; otherwise the tests after it would meet the closed
// screen.
beforeEach(() => writeDocs(app.backend, [{ collection: 'Settings', id: 'Settings', data: openSettings }]));

/**
 * Matches the screen's main heading only, since the same words can also be a button, as "عن
 * البرنامج" is in the drawer.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true });

/** A logged-in phone whose student allowed notifications earlier. */
function allowingPhone(phone: string): Promise<Phone> {
  // The grant runs as the `beforeLoad` step, after the login and before the app's real start, so
  // that start already finds the permission given.
  return app.newLoggedInPhone(phone, ({ context }) => context.grantPermissions(['notifications'], { origin: app.backend.url }));
}

/** The topic the server keeps this phone's token on. */
const topicOf = async (page: Page) => (await devicePush(app.backend, page)).topic;

describe('main layout', () => {
  it('starts a logged-in student on the lesson tab and switches tabs by the bottom bar', async () => {
    const { context, page } = await allowingPhone(students.first.phone);
    await title(page, 'نظام الدروس').waitFor();
    await page.getByText(students.first.lesson).waitFor();
    // Checked after the student's own lesson has appeared; on a list still loading, zero would
    // prove nothing.
    expect(await page.getByText(students.second.lesson).count()).toBe(0);
    // The full list of changes is compared, so a second subscription to the same topic would fail
    // as well.
    await expect.poll(() => devicePush(app.backend, page), serverWait).toEqual({ topic: '1ar', changes: ['subscribe 1ar'] });

    const nav = page.locator('.MuiBottomNavigation-root');
    expect(await nav.getByRole('button').allInnerTexts()).toEqual(['الدروس', 'نظام الشهر', 'الملف الشخصي']);
    await nav.getByRole('button', { name: 'نظام الشهر' }).click();
    await title(page, 'نظام الشهر').waitFor();
    // Asks for visibility, not absence: the lesson tab stays in the page while the other one is
    // shown.
    expect(await page.getByText(students.first.lesson).isVisible()).toBe(false);
    await nav.getByRole('button', { name: 'الدروس' }).click();
    await title(page, 'نظام الدروس').waitFor();
    // The lesson tab was kept, not rebuilt: its list is there at once.
    expect(await page.getByText(students.first.lesson).isVisible()).toBe(true);
    await context.close();
  });

  it('shows only the closed screen with its message while the service is closed', async () => {
    const message = 'البرنامج متوقف مؤقتا للصيانة';
    // Written before the phone opens, so the closed state is already stored when the app starts.
    // The login helper allows for this screen.
    await writeDocs(app.backend, [
      { collection: 'Settings', id: 'Settings', data: { ...openSettings, isClosed: true, isClosedMessage: message } },
    ]);
    const { context, page } = await app.newLoggedInPhone(students.first.phone);
    await title(page, 'البرنامج معطل').waitFor();
    await page.getByText(message, { exact: true }).waitFor();
    // The two checks below expect nothing to be there and would pass at once; the pause gives a
    // late button or tab time to show up.
    await page.waitForTimeout(300);
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await page.getByText('نظام الدروس').count()).toBe(0);
    await context.close();
  });

  it('opens the drawer on the right, opens only safe links, and finds it still open after the about page', async () => {
    const { context, page } = await app.newLoggedInPhone(students.first.phone);
    await page.getByRole('button', { name: 'القائمة' }).click();
    const drawer = page.locator('.MuiDrawer-paper');
    await drawer.getByText('تسجيل الخروج').waitFor();
    expect(await drawer.getByRole('button').allInnerTexts()).toEqual([
      'الفيسبوك',
      'يوتيوب',
      'الدعم الفني',
      'عن البرنامج',
      'دراجات الاختبارات',
      'تسجيل الخروج',
    ]);
    await page.waitForTimeout(400); // the slide-in transition
    const box = (await drawer.boundingBox())!;
    // 390 is the viewport width newPhone sets, so the drawer's right edge must touch the screen's
    // right edge.
    expect(Math.round(box.x + box.width)).toBe(390);
    const corners = await drawer.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.borderTopLeftRadius, style.borderBottomLeftRadius, style.borderTopRightRadius];
    });
    expect(corners).toEqual(['20px', '20px', '0px']);

    // Outside hosts are unreachable here: answer for the teacher's page.
    await context.route('https://facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'facebook' }));
    // The wait for the new page is registered before the tap; started afterwards, it could miss a
    // page that opens quickly.
    const [facebook] = await Promise.all([context.waitForEvent('page'), drawer.getByText('الفيسبوك').click()]);
    await facebook.waitForLoadState();
    expect(facebook.url()).toBe(openSettings.facebook);
    await facebook.close();
    const errors: string[] = [];
    page.on('console', (line) => line.type() === 'error' && errors.push(line.text()));
    const opened: string[] = [];
    // Attached only after the Facebook page was opened and closed, so the list holds nothing but
    // what the next tap opens.
    context.on('page', (other) => opened.push(other.url()));
    await drawer.getByText('يوتيوب').click();
    // Waiting for the logged refusal first shows that the tap was handled; only then does an empty
    // list of opened pages mean something.
    await expect.poll(() => errors.join('\n')).toContain('Could not launch javascript:alert(1)');
    expect(opened).toEqual([]);

    await drawer.getByText('عن البرنامج').click();
    await title(page, 'عن البرنامج').waitFor();
    await page.getByText(openSettings.aboutMessage).waitFor();
    expect(await drawer.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await drawer.getByText('عن البرنامج').waitFor();
    expect(await drawer.isVisible()).toBe(true);

    // The phone's back (the browser's here) closes the drawer and stays in the app; the next leaves it.
    await page.goBack();
    await drawer.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(`${app.backend.url}/`);
    await page.getByRole('heading', { level: 1, name: 'نظام الدروس' }).waitFor();
    await page.goBack();
    // The blank page is the history entry before the app, because newLoggedInPhone visits it
    // between the login and the start.
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('logs out to the login screen alone, and a new login shows only the new student', async () => {
    const { context, page } = await allowingPhone(students.first.phone);
    const logLines: string[] = [];
    page.on('console', (line) => logLines.push(line.text()));
    await page.getByText(students.first.lesson).waitFor();
    // The subscription has to be in place before logging out, or the expected "subscribe,
    // unsubscribe" sequence could not be relied on.
    await expect.poll(() => topicOf(page), serverWait).toBe('1ar');
    await expect.poll(() => logLines).toContain('Subscribe to : 1ar');

    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.locator('.MuiDrawer-paper').getByText('تسجيل الخروج').click();
    await page.getByText('تم تسجيل الخروج بنجاح').waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    expect(await page.getByText('نظام الدروس').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBeNull();
    // toEqual treats an undefined topic like a missing one, so either form of "no topic" passes.
    await expect.poll(() => devicePush(app.backend, page), serverWait).toEqual({ topic: undefined, changes: ['subscribe 1ar', 'unsubscribe 1ar'] });
    await expect.poll(() => logLines).toContain('UnSubscribe to : 1ar');

    // The login is typed into the same page instead of opening a new phone, which keeps the device
    // and its token; the list of changes below therefore continues from the first student's.
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(students.second.phone);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await title(page, 'نظام الدروس').waitFor();
    await page.getByText(students.second.lesson).waitFor();
    expect(await page.getByText(students.first.lesson).count()).toBe(0);
    // The same device's token, now on the new student's topic and kept for them alone.
    await expect.poll(() => devicePush(app.backend, page), serverWait).toEqual({ topic: '2en', changes: ['subscribe 1ar', 'unsubscribe 1ar', 'subscribe 2en'] });
    expect(await keptTopicsOf(app.backend, students.second.phone)).toEqual(['2en']);
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBe(students.second.phone);
    await context.close();
  });

  it('logging out signs the account out: the stored phone alone does not open the main layout', async () => {
    const { context, page } = await allowingPhone(students.first.phone);
    await page.getByText(students.first.lesson).waitFor();
    await expect.poll(() => topicOf(page), serverWait).toBe('1ar');
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.locator('.MuiDrawer-paper').getByText('تسجيل الخروج').click();
    await page.getByText('تم تسجيل الخروج بنجاح').waitFor();
    await expect.poll(() => topicOf(page), serverWait).toBeUndefined();

    // Puts back the stored phone that logging out removed, then reloads. The login screen must
    // still come up, which shows that the stored value is not enough without a signed-in account.
    await page.evaluate((phone) => localStorage.setItem('LoggedInStudent', phone), students.first.phone);
    await page.reload();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    expect(await title(page, 'نظام الدروس').count()).toBe(0);
    await context.close();
  });
});
