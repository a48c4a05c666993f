/*
 * Lists screens of the student app as stops, each pairing a way to open the screen on a fresh
 * phone with a wait that proves it is showing. The helpers build on one another: the lesson list
 * leads to the lesson page, then to the exam, the finish dialog and the result, so a deep stop
 * walks the whole path again from the start. A caller runs reach and hands the page it returns to
 * shows; an empty shows means reach has already waited. The phone counter is shared by the whole
 * module, so tours draw from one sequence.
 */
import type { Page } from 'playwright-core';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';

/** How a tour's phones are set up before the app first loads (screen size, text size). */
export type PhoneSetup = (phone: Phone) => Promise<unknown>;

/** Where a tour runs: the app, a phone-number prefix of its own, and how its phones are set up. */
export interface Tour {
  app: AppUnderTest;
  /**
   * Has to be shorter than 11 characters, because the running number fills the rest of an
   * 11-character phone number.
   */
  prefix: string;
  setup?: PhoneSetup;
}

/**
 * reach must come first, and shows gets the page it returned. The page is left open; closing it is
 * up to the caller.
 */
export interface TourStop {
  screen: string;
  /** A fresh phone on this screen. */
  reach: (tour: Tour) => Promise<Page>;
  /** Waits until the screen shows what it is for. */
  shows: (page: Page) => Promise<void>;
}

/** The demo lesson a year 1 Arabic student sees first, and its first video, exam and file. */
export function firstDemoLesson(app: AppUnderTest) {
  const catalogue = demoCatalogue(app.backend.url);
  // classroomId is text in the catalogue while the order number is a number, and === does not
  // convert between them.
  const lessonData = catalogue.find(
    (d) => d.collection === 'Lessons' && d.data.classroomId === '1' && d.data.langId === 'ar' && d.data.lessonOrderNumber === 1,
  )!.data;
  // Takes the first record of the collection that belongs to the lesson. A record without
  // videoOrderNumber counts as 1 and passes, so the same test serves exams and files, while a
  // video numbered 2 is skipped. With no match, reading .data throws.
  const first = (collection: string, field: string) =>
    String(catalogue.find((d) => d.collection === collection && d.data.lessonId === lessonData.lessonId && (d.data.videoOrderNumber ?? 1) === 1)!.data[field]);
  return { name: String(lessonData.lessonName), video: first('Videos', 'videoName'), exam: first('Exams', 'examName'), file: first('Files', 'fileName') };
}

/**
 * Level 1 and the exact name keep a smaller heading, or a longer one containing the same words,
 * from matching.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
// Each stop's student is new (results are written once); `prefix` keeps tours of one backend apart.
let phoneCount = 0;

const noSetup: PhoneSetup = async () => {};

function newStudentPhone({ prefix }: Tour): string {
  // With the prefix '0107' and a count of 3, the number is '0107' followed by '0000003', 11
  // characters in all. padStart does not shorten, so a count with more digits than the room left
  // would make the number too long. The counter is not reset between tours.
  phoneCount += 1;
  return `${prefix}${String(phoneCount).padStart(11 - prefix.length, '0')}`;
}

/**
 * Every screen of the student app, each reached the way a student gets there on the demo
 * catalogue, on a phone that the tour's `setup` prepares. Offline stops show what a failed load shows.
 */
export const screenTour: TourStop[] = (() => {
  // The base of most stops: a new student, logged in, with the lessons on screen.
  const onLessonList = async (tour: Tour): Promise<Page> => {
    const { app, setup = noSetup } = tour;
    const lesson = firstDemoLesson(app);
    const phone = newStudentPhone(tour);
    // Written before the login, so the student's record exists when the app starts. The name is
    // the text the profile stop waits for.
    await writeDocs(app.backend, [studentDoc(phone, { studentName: 'طالب الفحص' })]);
    const { page } = await app.newLoggedInPhone(phone, setup);
    await heading(page, 'نظام الدروس').waitFor();
    // The heading can be up before the lessons have loaded, so the first lesson is awaited as
    // well.
    await page.getByText(lesson.name, { exact: true }).waitFor();
    return page;
  };
  const onIntroduction = async ({ app, setup = noSetup }: Tour): Promise<Page> => {
    const opened = await app.newPhone();
    // Nobody is logged in here, so newLoggedInPhone is not used and setup has to be run by hand,
    // before goto, for the first load to be affected by it.
    await setup(opened);
    await opened.page.goto(app.backend.url);
    await opened.page.getByRole('button', { name: 'التالي' }).waitFor();
    return opened.page;
  };
  const onLogin = async (tour: Tour): Promise<Page> => {
    const page = await onIntroduction(tour);
    await page.getByRole('button', { name: 'تخطى', exact: true }).click();
    await heading(page, 'تسجيل الدخول').waitFor();
    return page;
  };
  const onLessonPage = async (tour: Tour): Promise<Page> => {
    const page = await onLessonList(tour);
    const lesson = firstDemoLesson(tour.app);
    await page.getByText(lesson.name, { exact: true }).click();
    // The lesson's name also stands in the list just left, so the file's name is what shows that
    // the lesson page and its content have arrived.
    await page.getByText(lesson.file, { exact: true }).waitFor();
    return page;
  };
  const onExam = async (tour: Tour): Promise<Page> => {
    const page = await onLessonPage(tour);
    await page.getByText(firstDemoLesson(tour.app).exam, { exact: true }).click();
    await page.locator('article[data-question]').first().waitFor();
    return page;
  };
  const onFinishDialog = async (tour: Tour): Promise<Page> => {
    const page = await onExam(tour);
    // Only the first question is answered, with its first choice; the others go in unanswered.
    await page.locator('article[data-question]').first().getByRole('button').first().click();
    await page.getByRole('button', { name: 'إنهاء الاختبار' }).click();
    await page.getByRole('button', { name: 'نعم', exact: true }).waitFor();
    return page;
  };
  const onResult = async (tour: Tour): Promise<Page> => {
    const page = await onFinishDialog(tour);
    // Confirming submits the exam for this student, which is why a stop that starts from here
    // cannot share its student with another.
    await page.getByRole('button', { name: 'نعم', exact: true }).click();
    await page.locator('img[data-grade]').waitFor();
    return page;
  };
  // Takes a page and not a tour, so it can open the menu from wherever a stop has got to, as the
  // grades stop does after a result.
  const onDrawer = async (page: Page): Promise<Page> => {
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.locator('.MuiDrawer-paper').getByText('تسجيل الخروج').waitFor();
    return page;
  };
  const onVideo = async (tour: Tour): Promise<Page> => {
    const page = await onLessonPage(tour);
    await page.getByText(firstDemoLesson(tour.app).video, { exact: true }).click();
    // The views line waits for the first play, which YouTube (unreachable here) never starts.
    await page.getByRole('button', { name: 'التعليقات' }).waitFor();
    return page;
  };
  // Makes a reach function for one tab of the bottom bar. The name serves twice, as the button's
  // label and as the heading of the screen it opens, so it works only for tabs where the two
  // agree.
  const tab = (name: string) => async (tour: Tour) => {
    const page = await onLessonList(tour);
    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name }).click();
    await heading(page, name).waitFor();
    return page;
  };
  /** The database cut off from here on: every load fails. */
  const cutOff = (page: Page) => page.context().route('**/v1/projects/**', (route) => route.abort('internetdisconnected'));
  /** A logged-in start with the database out of reach from its first request. */
  const startedOffline = async (tour: Tour): Promise<Page> => {
    const { app, setup = noSetup } = tour;
    const phone = newStudentPhone(tour);
    await writeDocs(app.backend, [studentDoc(phone)]);
    // The tour's own setup runs first, then the cut-off, both before the app loads, so not even
    // the first database request gets through. The student's record was written from the test's
    // side, which the phone's blocked route does not touch.
    const { page } = await app.newLoggedInPhone(phone, async (opened) => {
      await setup(opened);
      await cutOff(opened.page);
    });
    return page;
  };
  // Hidden alerts are filtered out before first(), which could otherwise settle on one that never
  // becomes visible.
  const failed = (page: Page) => page.getByRole('alert').filter({ visible: true }).first().waitFor();

  return [
    { screen: 'introduction', reach: onIntroduction, shows: async () => {} },
    { screen: 'login', reach: onLogin, shows: async () => {} },
    {
      screen: 'sign-up',
      reach: async (tour) => {
        const page = await onLogin(tour);
        await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
        return page;
      },
      shows: (page) => heading(page, 'إنشاء حساب جديد').waitFor(),
    },
    { screen: 'lesson list', reach: onLessonList, shows: async () => {} },
    { screen: 'packages', reach: tab('نظام الشهر'), shows: (page) => page.getByText('الآنظمة المتاحة').waitFor() },
    {
      screen: 'lessons of a package',
      reach: async (tour) => {
        // tab() returns a function, which is called at once with the tour.
        const page = await tab('نظام الشهر')(tour);
        await page.locator('.MuiCardActionArea-root').filter({ visible: true }).first().click();
        return page;
      },
      shows: (page) => heading(page, 'الحصص المتاحة في هذا النظام').waitFor(),
    },
    { screen: 'profile', reach: tab('الملف الشخصي'), shows: (page) => page.getByText('طالب الفحص').waitFor() },
    { screen: 'drawer', reach: async (tour) => onDrawer(await onLessonList(tour)), shows: async () => {} },
    {
      screen: 'prompt for notifications',
      reach: async (tour) => {
        // It is put from the second start on.
        const page = await onLessonList(tour);
        // onLessonList has already waited for the first start to finish, so this reload counts as
        // the second.
        await page.reload();
        return page;
      },
      shows: (page) => page.getByRole('region', { name: 'الإشعارات' }).getByRole('button', { name: 'تفعيل الإشعارات' }).waitFor(),
    },
    {
      screen: 'inbox',
      reach: async (tour) => {
        const { app } = tour;
        const catalogue = demoCatalogue(app.backend.url);
        // firstDemoLesson gives names only, so the id is looked up by name. The announcement needs
        // it for the button that opens the lesson, which shows waits for.
        const lessonId = catalogue.find((d) => d.collection === 'Lessons' && d.data.lessonName === firstDemoLesson(app).name)!.data.lessonId;
        const sentAt = new Date();
        const data = { id: 'tour', title: 'تغيير موعد حصة المراجعة', body: 'المراجعة النهائية يوم السبت في السنتر، احضر الملزمة.', topics: ['1ar'], lessonId, sentBy: 'uid-teacher', sentAt };
        // Written before the phone starts, so it is there when the inbox opens. The fixed id means
        // a second tour on the same backend writes to the same document instead of adding another
        // announcement.
        await writeDocs(app.backend, [{ collection: 'Announcements', id: 'tour', data }]);
        const page = await onLessonList(tour);
        // The pattern fixes only the start of the name, so the button is found even when more text
        // follows the word.
        await page.getByRole('banner').getByRole('button', { name: /^الإشعارات/ }).click();
        return page;
      },
      shows: (page) => page.getByRole('button', { name: 'افتح الدرس' }).waitFor(),
    },
    {
      screen: 'about',
      reach: async (tour) => {
        const page = await onDrawer(await onLessonList(tour));
        await page.locator('.MuiDrawer-paper').getByText('عن البرنامج').click();
        return page;
      },
      shows: (page) => heading(page, 'عن البرنامج').waitFor(),
    },
    { screen: 'lesson page', reach: onLessonPage, shows: async () => {} },
    { screen: 'video page', reach: onVideo, shows: async () => {} },
    {
      screen: 'comments panel',
      reach: async (tour) => {
        const page = await onVideo(tour);
        await page.getByRole('button', { name: 'التعليقات' }).click();
        return page;
      },
      // The text for an empty panel is expected, so this stop depends on the demo video having no
      // comments.
      shows: (page) => page.getByText('لا يوجد تعليقات الآن').waitFor(),
    },
    {
      screen: 'PDF download',
      reach: async (tour) => {
        const page = await onLessonPage(tour);
        // Held back, so the download's progress is what is on screen.
        await page.route('**/*.pdf', () => new Promise(() => {}));
        // The route has to be in place before this click. Its handler neither answers nor aborts
        // the request, so the progress bar stays up for as long as the page is open.
        await page.getByText(firstDemoLesson(tour.app).file, { exact: true }).click();
        return page;
      },
      shows: (page) => page.getByRole('progressbar', { name: 'جاري تنزيل الملف' }).waitFor(),
    },
    {
      screen: 'PDF viewer',
      reach: async (tour) => {
        const page = await onLessonPage(tour);
        await page.getByText(firstDemoLesson(tour.app).file, { exact: true }).click();
        return page;
      },
      // Waits for the first page to be marked as rendered, not merely for the viewer to open
      // around an empty page.
      shows: (page) => page.locator('[data-page-number="1"][data-rendered="true"]').waitFor(),
    },
    { screen: 'exam', reach: onExam, shows: async () => {} },
    { screen: 'finish dialog', reach: onFinishDialog, shows: async () => {} },
    { screen: 'result', reach: onResult, shows: async () => {} },
    {
      screen: 'review',
      reach: async (tour) => {
        const page = await onResult(tour);
        await page.getByRole('button', { name: 'مراجعة الإجابات' }).click();
        return page;
      },
      // Needs at least one explanation among the questions of the demo exam; without one this wait
      // would time out.
      shows: (page) => page.getByTestId('explanation').first().waitFor(),
    },
    {
      screen: 'grades',
      reach: async (tour) => {
        // A new student has no grades, so an exam is submitted first to give the list a row.
        const page = await onResult(tour);
        // Two steps back, from the result to the lesson page and on to the list. The filter picks
        // the button on screen should a screen left behind still be in the document.
        await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
        await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
        await onDrawer(page);
        await page.locator('.MuiDrawer-paper').getByText('دراجات الاختبارات', { exact: true }).click();
        return page;
      },
      shows: (page) => page.getByRole('listitem').filter({ visible: true }).first().waitFor(),
    },
    {
      screen: 'lesson list offline',
      reach: startedOffline,
      shows: failed,
    },
    {
      screen: 'lesson page offline',
      reach: async (tour) => {
        const page = await onLessonList(tour);
        // Cut off only after the list has loaded, so the failure belongs to the lesson page and
        // not to the list.
        await cutOff(page);
        await page.getByText(firstDemoLesson(tour.app).name, { exact: true }).click();
        return page;
      },
      shows: failed,
    },
    {
      screen: 'page whose code cannot load offline',
      reach: async (tour) => {
        const page = await onLessonList(tour);
        // The lesson page's code was never fetched, and now cannot be.
        await page.context().route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
        // Only scripts are blocked here and the database stays within reach, so what fails is
        // opening the page itself. That is why shows looks for the retry button instead of using
        // failed.
        await page.getByText(firstDemoLesson(tour.app).name, { exact: true }).click();
        return page;
      },
      shows: (page) => page.getByRole('button', { name: 'إعادة المحاولة' }).waitFor(),
    },
    {
      screen: 'inbox offline',
      reach: async (tour) => {
        const page = await startedOffline(tour);
        await page.getByRole('banner').getByRole('button', { name: /^الإشعارات/ }).click();
        // The lesson list underneath has failed too and may show an alert of its own; waiting for
        // the inbox heading keeps that one from being taken for the inbox's.
        await heading(page, 'الإشعارات').waitFor();
        return page;
      },
      shows: failed,
    },
    {
      screen: 'grades offline',
      reach: async (tour) => {
        const page = await onDrawer(await onLessonList(tour));
        // The menu is opened while the database still answers, so the first load to fail is that
        // of the grades.
        await cutOff(page);
        await page.locator('.MuiDrawer-paper').getByText('دراجات الاختبارات', { exact: true }).click();
        return page;
      },
      shows: failed,
    },
  ];
})();
