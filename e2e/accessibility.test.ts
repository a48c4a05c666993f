import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { seriousViolations } from './axe';
import { startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';

let app: AppUnderTest;
/** The demo lesson a year 1 Arabic student sees first, and its first video, exam and file. */
let lesson: { name: string; video: string; exam: string; file: string };

beforeAll(async () => {
  app = await startApp();
  const catalogue = demoCatalogue(app.backend.url);
  const lessonData = catalogue.find(
    (d) => d.collection === 'Lessons' && d.data.classroomId === '1' && d.data.langId === 'ar' && d.data.lessonOrderNumber === 1,
  )!.data;
  const first = (collection: string, field: string) =>
    String(catalogue.find((d) => d.collection === collection && d.data.lessonId === lessonData.lessonId && (d.data.videoOrderNumber ?? 1) === 1)!.data[field]);
  lesson = { name: String(lessonData.lessonName), video: first('Videos', 'videoName'), exam: first('Exams', 'examName'), file: first('Files', 'fileName') };
});
afterAll(() => app?.close());

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
let phoneCount = 0;

/** A student of its own (results are written once), logged in on a fresh phone, on the lesson list. */
async function onLessonList(): Promise<Page> {
  phoneCount += 1;
  const phone = `010700000${String(phoneCount).padStart(2, '0')}`;
  await writeDocs(app.backend, [studentDoc(phone, { studentName: 'طالب الفحص' })]);
  const { page } = await app.newLoggedInPhone(phone);
  await heading(page, 'نظام الدروس').waitFor();
  await page.getByText(lesson.name, { exact: true }).waitFor();
  return page;
}

async function onIntroduction(): Promise<Page> {
  const { page } = await app.newPhone();
  await page.goto(app.backend.url);
  await page.getByRole('button', { name: 'التالي' }).waitFor();
  return page;
}

async function onLogin(): Promise<Page> {
  const page = await onIntroduction();
  await page.getByRole('button', { name: 'تخطى', exact: true }).click();
  await heading(page, 'تسجيل الدخول').waitFor();
  return page;
}

async function onLessonPage(): Promise<Page> {
  const page = await onLessonList();
  await page.getByText(lesson.name, { exact: true }).click();
  await page.getByText(lesson.file, { exact: true }).waitFor();
  return page;
}

async function onExam(): Promise<Page> {
  const page = await onLessonPage();
  await page.getByText(lesson.exam, { exact: true }).click();
  await page.locator('article[data-question]').first().waitFor();
  return page;
}

async function onFinishDialog(): Promise<Page> {
  const page = await onExam();
  await page.locator('article[data-question]').first().getByRole('button').first().click();
  await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
  await page.getByRole('button', { name: 'نعم', exact: true }).waitFor();
  return page;
}

async function onResult(): Promise<Page> {
  const page = await onFinishDialog();
  await page.getByRole('button', { name: 'نعم', exact: true }).click();
  await page.locator('img[data-grade]').waitFor();
  return page;
}

async function onDrawer(page: Page): Promise<Page> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.locator('.MuiDrawer-paper').getByText('تسجيل الخروج').waitFor();
  return page;
}

async function onVideo(): Promise<Page> {
  const page = await onLessonPage();
  await page.getByText(lesson.video, { exact: true }).click();
  // The views line waits for the first play, which YouTube (unreachable here) never starts.
  await page.getByRole('button', { name: 'التعليقات' }).waitFor();
  return page;
}

const tab = (name: string) => async () => {
  const page = await onLessonList();
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name }).click();
  await heading(page, name).waitFor();
  return page;
};

const screens: { screen: string; reach: () => Promise<Page>; shows: (page: Page) => Promise<void> }[] = [
  { screen: 'introduction', reach: onIntroduction, shows: async () => {} },
  { screen: 'login', reach: onLogin, shows: async () => {} },
  {
    screen: 'sign-up',
    reach: async () => {
      const page = await onLogin();
      await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
      return page;
    },
    shows: (page) => heading(page, 'إنشاء حساب جديد').waitFor(),
  },
  { screen: 'lesson list', reach: onLessonList, shows: async () => {} },
  { screen: 'packages', reach: tab('نظام الشهر'), shows: (page) => page.getByText('الآنظمة المتاحة').waitFor() },
  { screen: 'profile', reach: tab('الملف الشخصي'), shows: (page) => page.getByText('طالب الفحص').waitFor() },
  { screen: 'drawer', reach: async () => onDrawer(await onLessonList()), shows: async () => {} },
  { screen: 'lesson page', reach: onLessonPage, shows: async () => {} },
  { screen: 'video page', reach: onVideo, shows: async () => {} },
  {
    screen: 'comments panel',
    reach: async () => {
      const page = await onVideo();
      await page.getByRole('button', { name: 'التعليقات' }).click();
      return page;
    },
    shows: (page) => page.getByText('لا يوجد تعليقات الآن').waitFor(),
  },
  {
    screen: 'PDF download',
    reach: async () => {
      const page = await onLessonPage();
      // Held back, so the download's progress is what is on screen.
      await page.route('**/*.pdf', () => new Promise(() => {}));
      await page.getByText(lesson.file, { exact: true }).click();
      return page;
    },
    shows: (page) => page.getByRole('progressbar', { name: 'جاري تنزيل الملف' }).waitFor(),
  },
  { screen: 'exam', reach: onExam, shows: async () => {} },
  { screen: 'finish dialog', reach: onFinishDialog, shows: async () => {} },
  { screen: 'result', reach: onResult, shows: async () => {} },
  {
    screen: 'grades',
    reach: async () => {
      const page = await onResult();
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
      await onDrawer(page);
      await page.locator('.MuiDrawer-paper').getByText('دراجات الاختبارات', { exact: true }).click();
      return page;
    },
    shows: (page) => page.getByRole('listitem').filter({ hasText: lesson.exam }).waitFor(),
  },
];

describe('accessibility', () => {
  it.each(screens)('axe-core finds no serious or critical violation on the $screen', async ({ reach, shows }) => {
    const page = await reach();
    await shows(page);
    // Let slides, drawers and dialogs finish their entrance, so what is checked is what rests on screen.
    await page.waitForTimeout(500);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
