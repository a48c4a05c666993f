// Push over both halves, against the real callables and their recorder: students allow (or deny)
// notifications, the server puts each allowed phone on its record's topic, the teacher sends an
// announcement to two years, FCM is asked once per topic, the inbox of each student of those
// topics holds it unread (push or none) and another topic's holds nothing, and logout takes the
// phone off its topic.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';
import { recordedPush, tokenHash } from './push_recorder';
import { createTeacher, laptop, signIn } from './teacher_page';

const TEACHER = 'push-teacher@example.com';
const students = {
  allowing: { phone: '01022222221', classroomId: 2, langId: 'ar' },
  otherTopic: { phone: '01022222222', classroomId: 1, langId: 'en' },
  denying: { phone: '01022222223', classroomId: 2, langId: 'ar' },
};
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  await writeDocs(app.backend, Object.values(students).map(({ phone, classroomId, langId }) => studentDoc(phone, { classroomId, langId })));
  await createTeacher(app, TEACHER);
});
afterAll(() => app?.close());

interface StudentPhone extends Phone {
  logLines: string[];
}

/** A logged-in phone at a later start, where the layout asks about notifications. */
async function phoneAtPrompt(phone: string): Promise<StudentPhone> {
  const opened = await app.newLoggedInPhone(phone);
  const logLines: string[] = [];
  opened.page.on('console', (line) => logLines.push(line.text()));
  const prompt = opened.page.getByRole('region', { name: 'الإشعارات' });
  await opened.page.getByText('نظام الدروس').first().waitFor();
  if (!(await prompt.isVisible())) await opened.page.reload();
  await prompt.waitFor();
  return { ...opened, logLines };
}

const localToken = (page: Page) => page.evaluate(() => localStorage.getItem('localPushToken'));
const changes = async () => (await recordedPush(app.backend)).filter((r) => r.kind !== 'send').map((r) => `${r.kind} ${r.topic} ${r.tokenHash}`);

describe('push over both halves', () => {
  it('subscribes an allowing phone to its topic, sends one message per topic, shows it in the inboxes of that topic only, and unsubscribes at logout', async () => {
    // Allowed here: the browser's answer is yes.
    const allowing = await phoneAtPrompt(students.allowing.phone);
    await allowing.context.grantPermissions(['notifications'], { origin: app.backend.url });
    await allowing.page.getByRole('button', { name: 'تفعيل الإشعارات' }).click();
    await expect.poll(() => allowing.logLines, { timeout: 15_000 }).toContain('Subscribe to : 2ar');
    const token = (await localToken(allowing.page))!;
    expect(await changes()).toEqual([`subscribe 2ar ${tokenHash(token)}`]);

    const otherTopic = await phoneAtPrompt(students.otherTopic.phone);
    await otherTopic.context.grantPermissions(['notifications'], { origin: app.backend.url });
    await otherTopic.page.getByRole('button', { name: 'تفعيل الإشعارات' }).click();
    await expect.poll(() => otherTopic.logLines, { timeout: 15_000 }).toContain('Subscribe to : 1en');

    // Refused by the browser: no token, no subscription.
    const denying = await phoneAtPrompt(students.denying.phone);
    await denying.page.getByRole('button', { name: 'تفعيل الإشعارات' }).click();
    await denying.page.getByRole('region', { name: 'الإشعارات' }).waitFor({ state: 'detached' });
    expect(await denying.page.evaluate(() => Notification.permission)).not.toBe('granted');
    expect((await changes()).map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual(['subscribe 2ar', 'subscribe 1en']);

    const { context: teacherContext, page: teacher } = await laptop(app);
    await signIn(app, teacher, TEACHER);
    await teacher.getByRole('tab', { name: 'الإشعارات' }).click();
    await teacher.getByRole('textbox', { name: 'العنوان' }).fill('موعد المراجعة النهائية');
    await teacher.getByRole('textbox', { name: 'نص الإشعار' }).fill('المراجعة يوم الخميس في السنتر');
    for (const group of ['الصف الثاني الثانوي — عربي', 'الصف الثالث الثانوي — عربي']) await teacher.getByRole('checkbox', { name: group }).check();
    await teacher.getByRole('button', { name: 'معاينة' }).click();
    await teacher.getByRole('region', { name: 'معاينة الإشعار' }).getByRole('button', { name: 'إرسال' }).click();
    await teacher.getByRole('status').filter({ hasText: 'تم إرسال الإشعار' }).waitFor();
    const sends = (await recordedPush(app.backend)).filter((r) => r.kind === 'send');
    expect(sends.map((s) => [s.topic, (s.message as { notification: unknown }).notification])).toEqual(
      ['2ar', '3ar'].map((topic) => [topic, { title: 'موعد المراجعة النهائية', body: 'المراجعة يوم الخميس في السنتر' }]),
    );
    await teacherContext.close();

    // The inbox, push or none: the allowing and the denying students of "2ar" have it unread; "1en" has nothing.
    for (const { page } of [allowing, denying]) {
      await page.reload();
      await page.getByRole('button', { name: 'الإشعارات، 1 جديدة' }).click();
      await page.getByText('المراجعة يوم الخميس في السنتر').waitFor();
      expect(await page.getByRole('heading', { name: 'موعد المراجعة النهائية' }).count()).toBe(1);
      await page.goBack();
      await page.getByRole('button', { name: 'الإشعارات', exact: true }).waitFor();
    }
    await otherTopic.page.reload();
    await otherTopic.page.getByRole('button', { name: 'الإشعارات', exact: true }).click();
    await otherTopic.page.getByText('لا توجد إشعارات من المدرس بعد').waitFor();
    expect(await otherTopic.page.getByText('موعد المراجعة النهائية').count()).toBe(0);

    await allowing.page.getByRole('button', { name: 'القائمة' }).click();
    await allowing.page.locator('.MuiDrawer-paper').getByText('تسجيل الخروج').click();
    await allowing.page.getByText('تم تسجيل الخروج بنجاح').waitFor();
    await expect.poll(() => allowing.logLines, { timeout: 15_000 }).toContain('UnSubscribe to : 2ar');
    expect((await changes()).at(-1)).toBe(`unsubscribe 2ar ${tokenHash(token)}`);
    for (const opened of [allowing, otherTopic, denying]) await opened.context.close();
  });
});
