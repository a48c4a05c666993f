/*
 * Drives the app in a real browser as a student's phone and compares what the page shows with what
 * the backend recorded about that phone's push token. Page tests start through secondStart, act on
 * the prompt, bell, menu or profile, then read the server's side through serverSide or devicePush.
 * Worker tests deliver a push over DevTools and read the result back from inside the worker. One
 * backend serves the whole run, so announcements and token records stay from test to test. The
 * first test's unread count of 1 needs it to run before the next test writes another announcement
 * to 2ar.
 */
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccounts, startApp, studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';
import { devicePush, keptTopicsOf, serverWait } from './push_recorder';

/**
 * The scenarios are kept apart by phone number, because the backend keeps its data between tests.
 * The classroomId and langId written for each in beforeAll decide the expected topic: 2 and ar
 * give 2ar, 1 and en give 1en.
 */
const students = {
  allowing: '01033333331',
  refusing: '01033333332',
  english: '01033333333',
  worker: '01033333334',
  iphone: '01033333335',
};
/**
 * Written for classroom 2 in Arabic, so it shows up for the allowing, refusing and worker
 * students. Its name on the page doubles as the sign that the layout is up.
 */
const lesson = { id: 'push-lesson', name: 'درس الموجات الصوتية' };
const prompt = 'فعّل الإشعارات لتصلك رسائل المدرس عن الدروس والمواعيد الجديدة.';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ seed: false });
  await createAccounts(app.backend, Object.values(students));
  await writeDocs(app.backend, [
    studentDoc(students.allowing, { classroomId: 2, langId: 'ar' }),
    studentDoc(students.refusing, { classroomId: 2, langId: 'ar' }),
    studentDoc(students.english, { classroomId: 1, langId: 'en' }),
    studentDoc(students.worker, { classroomId: 2, langId: 'ar' }),
    studentDoc(students.iphone, { classroomId: 3, langId: 'ar' }),
    {
      collection: 'Lessons',
      id: lesson.id,
      data: { classroomId: '2', langId: 'ar', lessonId: lesson.id, lessonName: lesson.name, lessonPrice: '50', isFree: true, lessonOrderNumber: 1 },
    },
  ]);
});
// The optional call matters when startApp itself fails: app is still undefined then, and closing
// it would add a second error on top of the real one.
afterAll(() => app?.close());

/** An announcement as the server stores it. */
const announcement = (id: string, topics: string[], minute: number, fields: Record<string, unknown> = {}) => ({
  collection: 'Announcements',
  id,
  data: { id, title: `إعلان ${id}`, body: 'الحصة القادمة يوم السبت', topics, lessonId: null, sentBy: 'uid-teacher', sentAt: new Date(Date.UTC(2027, 0, 2, 9, minute)), ...fields },
});

/** A logged-in phone at its second start, so the prompt is due. */
async function secondStart(
  phone: string,
  options?: Parameters<AppUnderTest['newLoggedInPhone']>[2],
  setup?: (context: BrowserContext) => Promise<unknown>,
): Promise<Phone & { log: string[] }> {
  // The setup callback gets the browser context, which is where permissions and init scripts
  // belong. Both outlive a page load, so they still hold after the reload below.
  const opened = await app.newLoggedInPhone(phone, ({ context }) => setup?.(context), options);
  // The start above was the first with the layout; this one is the next.
  await opened.page.getByRole('heading', { level: 1, name: 'نظام الدروس' }).waitFor();
  await opened.page.reload();
  const log: string[] = [];
  // Attached after the reload, so the log leaves out what the first start printed. A line the app
  // prints while reloading can be missed too, so tests should wait for lines caused by their own
  // later actions.
  opened.page.on('console', (line) => log.push(line.text()));
  return { ...opened, log };
}

/** What the server did with this phone's token, and kept for its student. */
const serverSide = async (phone: string, page: Page) => ({ ...(await devicePush(app.backend, page)), student: await keptTopicsOf(app.backend, phone) });

/**
 * Matches by the start of the name because the name grows with the unread count, from الإشعارات to
 * الإشعارات، 1 جديدة. The banner scope keeps out other controls with a similar name elsewhere on
 * the page.
 */
const bell = (page: Page) => page.getByRole('banner').getByRole('button', { name: /^الإشعارات/ });

describe('notifications on the phone', () => {
  it('asks after a tap on the prompt; the server subscribes the token to 2ar; the inbox shows what was sent to 2ar with an unread count; logout leaves the topic', async () => {
    // The first announcement names two topics and must still count once for a student of 2ar. The
    // second is the control: it must not reach this student's inbox or count.
    await writeDocs(app.backend, [announcement('to-2ar', ['2ar', '3ar'], 1), announcement('to-1en', ['1en'], 2)]);
    const { context, page, log } = await secondStart(students.allowing);
    await page.getByText(prompt).waitFor();
    // Nothing may have reached the server before the tap. With no token in localStorage devicePush
    // reports no topic and no changes, and the student's list shows that no token is kept under
    // the phone number either.
    expect(await serverSide(students.allowing, page)).toEqual({ topic: undefined, changes: [], student: [] });
    // The student answers the browser's question with "allow".
    await context.grantPermissions(['notifications'], { origin: app.backend.url });
    await page.getByRole('button', { name: 'تفعيل الإشعارات' }).click();
    // Polled because the subscription is a server call that finishes after the click. The exact
    // list also proves that one tap subscribes once: a repeated call would give two entries and
    // fail.
    await expect.poll(() => serverSide(students.allowing, page), serverWait).toEqual({ topic: '2ar', changes: ['subscribe 2ar'], student: ['2ar'] });
    await expect.poll(() => log).toContain('Subscribe to : 2ar');
    expect(await page.getByText(prompt).count()).toBe(0);

    // The combined locator needs one element to be both the bell and named with the count, so the
    // same words on another button would not satisfy it.
    await bell(page).and(page.getByRole('button', { name: 'الإشعارات، 1 جديدة' })).waitFor();
    await bell(page).click();
    await page.getByRole('heading', { level: 1, name: 'الإشعارات' }).waitFor();
    await page.getByText('إعلان to-2ar').waitFor();
    expect(await page.getByText('إعلان to-1en').count()).toBe(0);
    await page.getByText('مفعلة على هذا الجهاز').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Without exact, the name would also match as a substring of the one with the count, and the
    // check would pass while the announcement was still unread.
    await bell(page).and(page.getByRole('button', { name: 'الإشعارات', exact: true })).waitFor();

    // Read on this device: a new start counts nothing more.
    await page.reload();
    await bell(page).and(page.getByRole('button', { name: 'الإشعارات', exact: true })).waitFor();
    expect(await page.getByText(prompt).count()).toBe(0);

    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.locator('.MuiDrawer-paper').getByText('تسجيل الخروج').click();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    // Each start subscribed again; the logout took the token off at the end.
    await expect.poll(() => serverSide(students.allowing, page), serverWait).toMatchObject({ topic: undefined, student: [] });
    expect((await devicePush(app.backend, page)).changes.at(-1)).toBe('unsubscribe 2ar');
    await expect.poll(() => log).toContain('UnSubscribe to : 2ar');
    await context.close();
  });

  it('a student who refused still sees the layout, the announcement in the inbox, and why nothing arrives', async () => {
    await writeDocs(app.backend, [announcement('for-refusing', ['2ar'], 3)]);
    // No permission is granted to this context, so the test relies on the browser turning the
    // request down by itself after the tap.
    const { context, page } = await secondStart(students.refusing);
    await page.getByRole('button', { name: 'تفعيل الإشعارات' }).click();
    await page.getByText(prompt).waitFor({ state: 'detached' });
    await page.getByText(lesson.name).waitFor();
    await bell(page).click();
    await page.getByText('إعلان for-refusing').waitFor();
    await page.getByText(/^مرفوضة في إعدادات المتصفح/).waitFor();
    // A refusal must stop before a token exists. The inbox above therefore got its announcement
    // without any push subscription.
    expect(await serverSide(students.refusing, page)).toEqual({ topic: undefined, changes: [], student: [] });
    await context.close();
  });

  it('"not now" is remembered on the device, and the profile turns notifications on later', async () => {
    const { context, page } = await secondStart(students.english);
    await page.getByRole('button', { name: 'ليس الآن' }).click();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'نظام الدروس' }).waitFor();
    // Absence cannot be waited for. The pause gives a prompt that comes shortly after the heading
    // time to appear, so the zero count below means something.
    await page.waitForTimeout(300);
    expect(await page.getByText(prompt).count()).toBe(0);

    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'الملف الشخصي' }).click();
    await context.grantPermissions(['notifications'], { origin: app.backend.url });
    // Narrowed to the visible main element, because a hidden one holding the same button would
    // make the click ambiguous and fail.
    await page.locator('main').filter({ visible: true }).getByRole('button', { name: 'تفعيل الإشعارات' }).click();
    await expect.poll(() => serverSide(students.english, page), serverWait).toEqual({ topic: '1en', changes: ['subscribe 1en'], student: ['1en'] });
    await page.locator('main').filter({ visible: true }).getByText('مفعلة على هذا الجهاز').waitFor();
    await context.close();
  });

  it('a logout whose unsubscription cannot get through is not held up, and signs the account out', async () => {
    // The permission is there before the reload, so this phone subscribes without a tap. The
    // student is the first test's, but devicePush filters by the hash of this device's token and
    // not by phone number.
    const { context, page } = await secondStart(students.allowing, undefined, (phone) => phone.grantPermissions(['notifications'], { origin: app.backend.url }));
    // The subscription has to be on the server before the network is cut; otherwise the topic
    // expected after the logout would never have been set.
    await expect.poll(async () => (await devicePush(app.backend, page)).topic, serverWait).toBe('2ar');
    // Cuts off this one callable and leaves other requests alone, so the sign-out itself can still
    // go through.
    await context.route(/\/unsubscribeFromTopic$/, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.locator('.MuiDrawer-paper').getByText('تسجيل الخروج').click();
    await page.getByText('تم تسجيل الخروج بنجاح').waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    // The unsubscription never reached the server.
    expect(await devicePush(app.backend, page)).toMatchObject({ topic: '2ar', changes: expect.not.arrayContaining(['unsubscribe 2ar']) as unknown });
    // Signed out: the stored phone alone opens the login, not the layout.
    await page.waitForFunction(() => localStorage.getItem('LoggedInStudent') === null);
    await page.evaluate((phone) => localStorage.setItem('LoggedInStudent', phone), students.allowing);
    await page.reload();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await context.close();
  });

  it("on an iPhone's browser says how to add the app to the Home Screen instead of asking", async () => {
    const safari = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
    // The getter on the navigator object hides the inherited userAgent. An init script runs in
    // each new document before the page's own scripts, so the app sees the iPhone string on the
    // reloaded start as well.
    const { context, page } = await secondStart(students.iphone, undefined, (phone) =>
      phone.addInitScript((agent) => Object.defineProperty(navigator, 'userAgent', { get: () => agent }), safari),
    );
    const note = page.getByRole('region', { name: 'الإشعارات' });
    await note.getByText(/«إضافة إلى الشاشة الرئيسية»/).waitFor();
    // Comparing the full list of buttons proves that the note offers the acknowledgement and no
    // button to turn notifications on.
    expect(await note.getByRole('button').allInnerTexts()).toEqual(['حسنًا']);
    await note.getByRole('button', { name: 'حسنًا' }).click();
    await note.waitFor({ state: 'detached' });
    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'الملف الشخصي' }).click();
    await page.locator('main').filter({ visible: true }).getByText(/^لتصلك إشعارات المدرس على الآيفون/).waitFor();
    expect(await page.getByRole('button', { name: 'تفعيل الإشعارات' }).count()).toBe(0);
    expect(await serverSide(students.iphone, page)).toEqual({ topic: undefined, changes: [], student: [] });
    await context.close();
  });
});

/**
 * Looks at the workers already running first, because the event does not fire again for one that
 * started earlier and waiting for it would hang.
 */
async function workerOf(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Delivers a push to the app's service worker as the push service would, through DevTools. */
async function push(page: Page, payload: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The listener is in place before ServiceWorker.enable, which makes the browser report its
  // registrations; the other way round the id could be missed. Later reports change nothing once
  // the promise is resolved. If no live registration has the app's root as its scope, it never
  // resolves and the test times out.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL === `${app.backend.url}/` && !r.isDeleted);
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // Returning from here does not mean that the worker has finished with the push, so callers wait
  // for a visible effect or poll notifications.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: app.backend.url, registrationId: await registration, data: JSON.stringify(payload) });
  await cdp.detach();
}

/**
 * Notification objects cannot leave the worker, so their fields are copied into plain ones. The
 * icon is cut down to its path, which keeps the expected value free of the backend's address.
 * Dismissed notifications are not in the list.
 */
const notifications = (worker: Worker) =>
  worker.evaluate(async () => {
    const shown = await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications();
    return shown.map(({ title, body, dir, lang, icon, tag, data }) => ({ title, body, dir, lang, icon: new URL(icon).pathname, tag, data: data as unknown }));
  });

describe('the service worker', () => {
  // Builds the payload the worker receives. With the id away and the lesson push-lesson, the data
  // carries both, the link ends in /?lesson=push-lesson and the message id is fcm-away. Without a
  // lesson the lessonId key is absent altogether.
  const message = (id: string, lessonId?: string) => ({
    notification: { title: 'تغيير موعد الحصة', body: 'الحصة يوم الأحد بدل السبت' },
    data: { announcementId: id, ...(lessonId ? { lessonId } : {}) },
    fcmOptions: { link: lessonId ? `${app.backend.url}/?lesson=${lessonId}` : app.backend.url },
    fcmMessageId: `fcm-${id}`,
    from: '/topics/2ar',
  });

  it('shows what arrives once, in Arabic and right to left with the app icon; on screen it is a notice instead; a tap opens the lesson it names', async () => {
    const { context, page } = await secondStart(students.worker, { serviceWorkers: 'allow' });
    await context.grantPermissions(['notifications'], { origin: app.backend.url });
    // The ready promise gives a registration, which cannot be passed back to the test, so it is
    // mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before the worker became active may not be under its control. Loading again
    // and waiting for a controller makes sure that the worker can reach this page.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The layout listens for the worker once it is up.
    await page.getByText(lesson.name).waitFor();
    const worker = await workerOf(context);

    // On screen: the app says it, no notification is shown.
    await push(page, message('on-screen'));
    await page.getByRole('status').getByText('تغيير موعد الحصة: الحصة يوم الأحد بدل السبت').waitFor();
    // Checked after the notice has appeared, so the push is known to have been handled and the
    // empty list is not just an early look.
    expect(await notifications(worker)).toEqual([]);

    // No page of the app open: a notification.
    await page.goto('about:blank');
    await push(page, message('away', lesson.id));
    await expect.poll(() => notifications(worker)).toHaveLength(1);
    expect(await notifications(worker)).toEqual([
      { title: 'تغيير موعد الحصة', body: 'الحصة يوم الأحد بدل السبت', dir: 'rtl', lang: 'ar', icon: '/icons/icon-192.png', tag: 'away', data: { lessonId: lesson.id } },
    ]);
    // Dismissed, then delivered again (a retry, or through a second topic): not shown again.
    await worker.evaluate(async () => {
      for (const shown of await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()) shown.close();
    });
    // Same announcement id under a new message id, so recognising the repeat cannot rest on the
    // message id.
    await push(page, { ...message('away', lesson.id), fcmMessageId: 'fcm-again' });
    // Pushes are handled in order: once the next one shows, the repeat has been dealt with.
    await push(page, message('next', lesson.id));
    await expect.poll(async () => (await notifications(worker)).map((shown) => shown.tag)).toEqual(['next']);

    // The app open again, the notification tapped: its lesson opens.
    await page.goto(app.backend.url);
    await page.getByText(lesson.name).waitFor();
    // The browser's own notification lies outside the page and cannot be clicked from here, so a
    // notificationclick event is dispatched inside the worker to run its handler. The notification
    // left at this point is next, which carries the lesson.
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      const [shown] = await scope.registration.getNotifications();
      const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification: shown }));
    });
    await page.getByRole('heading', { level: 1, name: lesson.name }).waitFor();
    // The tap has to close the notification as well as open the lesson.
    expect(await notifications(worker)).toEqual([]);
    await context.close();
  });

  it("a start on the lesson a notification's link names opens that lesson, and the address is the app's again", async () => {
    const { context, page } = await secondStart(students.worker);
    await page.goto(`${app.backend.url}/?lesson=${lesson.id}`);
    await page.getByRole('heading', { level: 1, name: lesson.name }).waitFor();
    // The lesson parameter must be gone once it is used; if it stayed in the address, a reload
    // would open the lesson again.
    expect(page.url()).toBe(`${app.backend.url}/`);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { level: 1, name: 'نظام الدروس' }).waitFor();
    await context.close();
  });
});
