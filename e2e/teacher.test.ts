// The teacher's page in Chromium against the real backend: a teacher downloads the catalogue,
// uploads an edited workbook with a fault, sees it named, uploads the fixed one, publishes, and a
// student's phone shows the new lesson; an account without the teacher claim can do nothing.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort } from '../emulator/test_support';
import { seriousViolations } from './axe';
import { createAccounts, readDoc, startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';
import { createTeacher, laptop as laptopOf, signIn as signInOn } from './teacher_page';

/**
 * Set once in beforeAll and shared by the tests in this file, so they also share one database:
 * what a test writes, such as the videos with a bad link, is still there for the tests after it.
 */
let app: AppUnderTest;
let folder: string;
const TEACHER = 'teacher@example.com';
/**
 * Typed into the workbook by `edited`, then compared in the stored lesson and looked for by its
 * whole text on the student's phone, so the three places must use this one constant.
 */
const NEW_LESSON = 'درس تجربة النشر: قانون أوم';

beforeAll(async () => {
  // The backend has to be up before createTeacher runs, because that call sends its requests to
  // the address in `app`.
  app = await startApp();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'teacher-page-'));
  await createTeacher(app, TEACHER);
});
afterAll(async () => {
  // If startApp failed, `app` is still undefined here; the `?.` and the check on `folder` keep the
  // cleanup from throwing a second error over the first.
  await app?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

const laptop = () => laptopOf(app);
const signIn = (page: Page, email: string) => signInOn(app, page, email);

/** The column number of each header in row 1. */
function columns(sheet: ExcelJS.Worksheet): Record<string, number> {
  // Cells are later found by header text through this map, so the order of columns in the workbook
  // may change freely. A header that is absent gives undefined, and one that occurs twice gives
  // its last column.
  const found: Record<string, number> = {};
  sheet.getRow(1).eachCell((cell, n) => {
    found[String(cell.value)] = n;
  });
  return found;
}

/** The downloaded workbook with a new year 1 lesson of `year` and without the centre c3. */
async function edited(downloaded: string, year: string, name: string): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(downloaded);
  const lessons = workbook.getWorksheet('Lessons')!;
  const col = columns(lessons);
  // Ends as the highest lesson number of year 1 in Arabic, so the new lesson goes after the
  // existing ones: with orders 1, 2 and 3 it gets 4, and with no such lesson it gets 1. Year 1 is
  // used even when `year` is another one.
  let lastOrder = 0;
  lessons.eachRow((row, n) => {
    // Row 1 holds the headers and is skipped. The year is compared as the text '1'; a cell holding
    // the number 1 would not match.
    if (n > 1 && row.getCell(col.classroomId).value === '1' && row.getCell(col.langId).value === 'ar') {
      lastOrder = Math.max(lastOrder, Number(row.getCell(col.lessonOrderNumber).value));
    }
  });
  // rowCount is the number of the last row with values, so this is the first row below the data
  // and overwrites nothing.
  const row = lessons.getRow(lessons.rowCount + 1);
  // Written as text, like the years read above. Passing '7' here is the whole fault of the faulty
  // workbook; the rest of the row is the same as in the fixed one.
  row.getCell(col.classroomId).value = year;
  row.getCell(col.langId).value = 'ar';
  row.getCell(col.lessonId).value = 'L1arNEW';
  row.getCell(col.lessonOrderNumber).value = lastOrder + 1;
  row.getCell(col.lessonName).value = NEW_LESSON;
  row.getCell(col.lessonPrice).value = '60';
  row.getCell(col.isFree).value = true;
  row.commit();
  const centres = workbook.getWorksheet('Centers')!;
  const centreId = columns(centres).id;
  centres.eachRow((r, n) => {
    // spliceRows takes the row out and moves the later rows up, so the centre is missing from the
    // sheet instead of leaving an empty row behind.
    if (r.getCell(centreId).value === 'c3') centres.spliceRows(n, 1);
  });
  // The name matters beyond the disk: the page shows it after an upload, and the tests wait for
  // that text to know which file has been taken in.
  const file = path.join(folder, `${name}.xlsx`);
  await workbook.xlsx.writeFile(file);
  return file;
}

/** A host of PDF files of its own: "/open/" lets other sites read them (CORS), "/closed/" does not. */
async function pdfHost(): Promise<{ url: string; close: () => Promise<void> }> {
  // One real PDF is read once and sent for whatever path is asked for, so "/open/" and "/closed/"
  // links differ in a single header and in nothing else.
  const pdf = fs.readFileSync(path.join(import.meta.dirname, '..', 'emulator', 'demo_assets', 'files', 'waves_ar.pdf'));
  const server = http.createServer((req, res) => {
    // The browser lets a script on another origin read an answer when this header permits it.
    // Without it the fetch fails although the server did send the PDF.
    if (req.url?.startsWith('/open/')) res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/pdf');
    res.end(pdf);
  });
  // Port 0 has the system choose a free port, so parallel runs do not collide. The address can be
  // read only after the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** What sticks out of a phone's width, unless a box within the width holds it (scrolling sideways, or clipping it). */
async function sticksOut(page: Page): Promise<string[]> {
  // The function runs inside the page, not in Node, so it can use nothing from this module; what
  // it needs is defined within it and its result must be plain data.
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so it is the width the content really has.
    const width = document.documentElement.clientWidth;
    // Climbs from the parent towards the body and lets the nearest ancestor that clips or scrolls
    // sideways decide. A table 600 px wide in a scrolling box from 0 to 390 counts as held on a
    // 390 px screen; if that box itself ended at 420, it would not.
    const heldInside = (el: Element): boolean => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') {
          const box = up.getBoundingClientRect();
          // Half a pixel is allowed on both sides because layout positions can be fractions: an
          // edge at 390.3 passes on a 390 px screen, one at 391 does not.
          return box.left >= -0.5 && box.right <= width + 0.5;
        }
      }
      return false;
    };
    // Elements without width are skipped, since they have nothing to show outside. The left edge
    // is tested as well as the right, as content in a right-to-left layout can run out on the
    // left.
    const out = [...document.body.querySelectorAll('*')].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5) && !heldInside(el);
    });
    // Returns readable text instead of a yes or no, so a failed comparison with [] names the
    // culprits. At most five elements are listed, each with its first 40 characters, after the
    // page's own sideways scroll if there is one.
    return [
      ...(document.documentElement.scrollWidth > width ? [`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`] : []),
      ...out.slice(0, 5).map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 40)}"`),
    ];
  });
}

describe("the teacher's page in the build", () => {
  // Reads from the folder in E2E_APP_DIR, or from `dist` under the working directory, so a build
  // must exist before these checks can run.
  const built = (file: string) => fs.readFileSync(path.join(process.env.E2E_APP_DIR ?? 'dist', file), 'utf8');
  /** An HTML page's entry script and every chunk it imports statically, by name. */
  function loaded(page: string): Set<string> {
    // The student page starts its entry from an inline script; the teacher's names it in a tag.
    const found = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"|script\.src = "\/(assets\/[^"]+\.js)"/.exec(built(page));
    // The expression has two alternatives with a group each: the first is filled for a script tag,
    // the second for an inline `script.src` assignment. The other one stays undefined.
    const entry = found?.[1] ?? found?.[2];
    expect(entry).toBeDefined();
    const files = new Set<string>();
    const visit = (file: string) => {
      // The set is also the record of visited files, so chunks that import each other do not send
      // the walk round for ever.
      if (files.has(file)) return;
      files.add(file);
      // Finds `from "./b.js"` and `import "./b.js"` and turns them into assets/b.js. A dynamic
      // `import("./b.js")` has a bracket before the quote and does not match, so chunks loaded on
      // demand are left out of the set.
      for (const [, name] of built(file).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(`assets/${name}`);
    };
    visit(entry!);
    return files;
  }

  it("shares no file with the student app's first screen, which carries none of its code", () => {
    const student = loaded('index.html');
    const teacher = loaded('teacher.html');
    // Looks for overlap between the two static sets; even one small helper chunk used by both
    // pages would appear here by name.
    expect([...student].filter((file) => teacher.has(file))).toEqual([]);
    const assets = fs.readdirSync(path.join(process.env.E2E_APP_DIR ?? 'dist', 'assets')).map((file) => `assets/${file}`);
    // The loop below proves the absence of two marker strings, which would mean nothing if the
    // build no longer contained them. So each marker is first shown to exist. The workbook one is
    // sought in every asset, because a chunk imported dynamically is not in the `teacher` set.
    expect(assets.some((file) => file.endsWith('.js') && built(file).includes('xl/workbook.xml'))).toBe(true);
    expect([...teacher].some((file) => built(file).includes('هذا الحساب ليس حساب معلم'))).toBe(true);
    for (const file of student) {
      // The workbook library and the page's own text stay out of the student's files.
      expect(built(file)).not.toContain('xl/workbook.xml');
      expect(built(file)).not.toContain('هذا الحساب ليس حساب معلم');
    }
    // The students' offline shell neither keeps the teacher's page nor answers its address.
    expect(built('sw.js')).not.toContain('teacher.html');
    // This is the source text of a regular expression as it must stand in the service worker. It
    // matches /teacher and /teacher/x but not /teachers.
    expect(built('sw.js')).toContain('/^\\/teacher(\\/|$)/');
  });
});

describe("the teacher's page", () => {
  it('publishes an edited workbook once its fault is fixed, deletes only when ticked, and the student sees the new lesson', async () => {
    const { context, page } = await laptop();
    await signIn(page, TEACHER);
    const current = page.getByRole('region', { name: 'الكتالوج الحالي' });
    // The wait is set up before the click, so a download that starts at once is not missed. The
    // promise can be awaited again later for the file name.
    const download = page.waitForEvent('download');
    await current.getByRole('button', { name: 'تنزيل الكتالوج (Excel)' }).click();
    const downloaded = path.join(folder, 'downloaded.xlsx');
    await (await download).saveAs(downloaded);
    expect((await download).suggestedFilename()).toMatch(/^catalogue-\d{4}-\d{2}-\d{2}\.xlsx$/);

    // A year the app does not know: named with its sheet and column, and publishing is refused.
    const faulty = await edited(downloaded, '7', 'faulty');
    await page.getByLabel('ملف الكتالوج').setInputFiles(faulty);
    const errors = page.getByRole('region', { name: 'أخطاء الملف' });
    await errors.getByText(/الدروس، السطر \d+، العمود classroomId/).waitFor();
    // Without `exact`, a name also matches as part of a longer one, and any button whose label
    // contains this word would be found too.
    const publishButton = page.getByRole('button', { name: 'نشر', exact: true });
    expect(await publishButton.isDisabled()).toBe(true);
    // The faulty workbook lacks c3 as well, so its upload alone must not have removed the centre.
    expect(await readDoc(app.backend, 'Centers/c3')).toBeDefined();

    // The fixed workbook: no errors, the centre it lacks listed, not deleted without the tick.
    const fixed = await edited(downloaded, '1', 'fixed');
    await page.getByLabel('ملف الكتالوج').setInputFiles(fixed);
    // Waiting for the new file's name comes first, because count() on the next line looks once and
    // does not retry. Read too early, it could describe the page as it stood before this file was
    // taken in.
    await page.getByText('الملف: fixed.xlsx').waitFor();
    expect(await page.getByRole('region', { name: 'أخطاء الملف' }).count()).toBe(0);
    const missing = page.getByRole('region', { name: 'مستندات ليست في الملف' });
    await missing.getByText('السناتر — c3 — سنتر المستقبل - الزقازيق').waitFor();
    const tick = missing.getByRole('checkbox', { name: 'احذف هذه المستندات من قاعدة البيانات عند النشر' });
    expect(await tick.isChecked()).toBe(false);
    // The commit is held back, so the progress bar can be seen while nothing more can be started.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anyone can call it; the `!` on its
    // declaration tells TypeScript what it cannot work out here.
    const held = new Promise<void>((resolve) => (release = resolve));
    const commits = (url: URL) => url.pathname.endsWith('/documents:commit');
    // Each commit request waits for `held` and then goes on unchanged. The checks of the progress
    // bar and the disabled controls therefore do not race against a fast backend.
    await page.route(commits, async (route) => {
      await held;
      await route.continue();
    });
    await publishButton.click();
    await page.getByRole('progressbar', { name: 'تقدم النشر' }).waitFor();
    expect(await publishButton.isDisabled()).toBe(true);
    expect(await page.getByLabel('ملف الكتالوج').isDisabled()).toBe(true);
    // Uploading and checking wrote nothing.
    expect(await readDoc(app.backend, 'Lessons/L1arNEW')).toBeUndefined();
    // From here the held commit reaches the backend. The lesson had to be read as absent before
    // this point, or its absence would prove nothing.
    release();
    await page.getByRole('alert').getByText('تم نشر الكتالوج، ويراه الطلاب الآن').waitFor();
    await page.unroute(commits);
    expect(await page.getByRole('progressbar', { name: 'تقدم النشر' }).count()).toBe(0);
    const lesson = await readDoc(app.backend, 'Lessons/L1arNEW');
    expect(lesson).toMatchObject({ classroomId: '1', langId: 'ar', lessonId: 'L1arNEW', lessonName: NEW_LESSON, isFree: true });
    // The publish went through with the box unticked, so a centre missing from the workbook must
    // have survived it.
    expect(await readDoc(app.backend, 'Centers/c3')).toBeDefined();

    // The same file again: only the deletion is left, made now that it is ticked.
    await page.getByLabel('ملف الكتالوج').setInputFiles(fixed);
    // Zero created and zero changed shows that the first publish stored exactly what the workbook
    // says; a value altered on the way would come back as a change.
    await page.getByText('سيُنشأ 0 مستند، ويُعدَّل 0', { exact: false }).waitFor();
    // `missing` is a locator and is looked up anew on each use, so it finds the region drawn for
    // this second upload.
    await missing.getByRole('checkbox').check();
    await publishButton.click();
    await page.getByRole('alert').getByText('تم نشر الكتالوج، ويراه الطلاب الآن').waitFor();
    expect(await readDoc(app.backend, 'Centers/c3')).toBeUndefined();
    // A neighbour that is in the workbook must outlive the deletion, or the tick would have
    // removed more than was listed.
    expect(await readDoc(app.backend, 'Centers/c2')).toBeDefined();
    await context.close();

    // The phone is opened after publishing, in a browser context of its own, so the lesson it
    // shows has come from the backend and not from anything the teacher's page holds.
    await writeDocs(app.backend, [studentDoc('01000000041')]);
    const phone = await app.newLoggedInPhone('01000000041');
    await phone.page.getByText(NEW_LESSON, { exact: true }).waitFor();
    await phone.context.close();
  });

  it('shows the problems of the current database before any upload', async () => {
    // A video with a link the app cannot play, written past the rules as a broken import would.
    await writeDocs(app.backend, [{ collection: 'Videos', id: 'broken', data: { lessonId: 'L1ar01', videoId: 'broken', videoOrderNumber: 99, videoName: 'فيديو معطوب', videoDesc: '', videoURL: 'not a link', viewsCount: 3 } }]);
    const { context, page } = await laptop();
    await signIn(page, TEACHER);
    const errors = page.getByRole('region', { name: 'أخطاء قاعدة البيانات' });
    // The row number is left open as \d+, since it depends on how many videos stand before this
    // one. The bad video is not removed afterwards, and later tests reckon with it.
    await errors.getByText(/الفيديوهات، السطر \d+، العمود videoURL/).waitFor();
    await context.close();
  });

  it('lists many problems as part of the page, readable by every student of the page and found fine by axe', async () => {
    await writeDocs(
      app.backend,
      Array.from({ length: 12 }, (_, i) => ({
        collection: 'Videos',
        id: `broken-${i}`,
        data: { lessonId: 'L1ar01', videoId: `broken-${i}`, videoOrderNumber: 100 + i, videoName: 'فيديو معطوب', videoDesc: '', videoURL: 'not a link', viewsCount: 3 },
      })),
    );
    const { context, page } = await laptop();
    await signIn(page, TEACHER);
    const errors = page.getByRole('region', { name: 'أخطاء قاعدة البيانات' });
    // Many rows match this text, and a locator that finds several elements refuses to wait on them
    // without first().
    await errors.getByText(/الفيديوهات، السطر \d+، العمود videoURL/).first().waitFor();
    // At least 12 and not exactly 12, because the bad video of the previous test is still in the
    // database when the whole file runs, and is absent when this test runs alone.
    expect(await errors.getByRole('listitem').count()).toBeGreaterThanOrEqual(12);
    // No inner box that scrolls: the page's own scrolling reaches every problem.
    const boxes = await errors.locator('*').evaluateAll((all) =>
      all.filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight).length,
    );
    expect(boxes).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it("fetches each new PDF link from the teacher's browser: refuses what a phone cannot download, warns of a host out of reach", async () => {
    const host = await pdfHost();
    const { context, page } = await laptop();
    // The try makes sure that the browser context and the PDF server are shut even when an
    // expectation fails halfway.
    try {
      await signIn(page, TEACHER);
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'تنزيل الكتالوج (Excel)' }).click();
      const downloaded = path.join(folder, 'links-downloaded.xlsx');
      await (await download).saveAs(downloaded);
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.readFile(downloaded);
      const files = workbook.getWorksheet('Files')!;
      // The order sets the row numbers expected below. Rows 2 and 3 are PDFs the browser may read
      // and must be in neither list; row 4 lacks the CORS header, row 5 answers with a page, and
      // row 6 cannot be reached.
      const links = [
        `${app.backend.url}/demo/files/waves_ar.pdf`,
        `${host.url}/open/sheet.pdf`,
        `${host.url}/closed/sheet.pdf`,
        `${app.backend.url}/teacher`,
        `http://127.0.0.1:${await closedPort()}/sheet.pdf`,
      ];
      // Row 1 holds the headers, so link 0 goes to row 2 and link 4 to row 6. The links replace
      // those of existing files; the other columns stay as downloaded.
      links.forEach((link, i) => (files.getRow(i + 2).getCell(columns(files).fileURL).value = link));
      const file = path.join(folder, 'links.xlsx');
      await workbook.xlsx.writeFile(file);
      await page.getByLabel('ملف الكتالوج').setInputFiles(file);
      await page.getByText('الملف: links.xlsx').waitFor();
      // Earlier tests left broken videos in the database; this one is about the files.
      const listed = async (region: string) =>
        (await page.getByRole('region', { name: region }).getByRole('listitem').allTextContents()).filter((text) => text.startsWith('الملفات'));
      expect(await listed('أخطاء الملف')).toEqual([
        'الملفات، السطر 4، العمود fileURL: موقع الملف لا يسمح للتطبيق بتنزيله (CORS)، فلا يفتحه الطالب: ضع الملف على موقع يسمح بذلك',
        'الملفات، السطر 5، العمود fileURL: الرابط لا يعطي ملف PDF بل صفحة أو ملفًا آخر، فلا يفتحه الطالب: ضع رابط الملف نفسه',
      ]);
      // A host out of reach is a warning and not an error: the failure may lie with the teacher's
      // own connection, so the text asks for a try from a phone.
      expect(await listed('تنبيهات الملف')).toEqual(['الملفات، السطر 6، العمود fileURL: تعذر الوصول إلى الرابط للتأكد أنه ملف PDF يفتحه الطالب؛ جرّبه من هاتف قبل النشر']);
      expect(await page.getByRole('button', { name: 'نشر', exact: true }).isDisabled()).toBe(true);
    } finally {
      await context.close();
      // The server's close finishes once its connections have ended, so the browser that may hold
      // some is closed first.
      await host.close();
    }
  });

  it('keeps every room within a 390 px wide screen, only tables scrolling in their own box, and finds a student of any group', async () => {
    await writeDocs(app.backend, [
      studentDoc('01000000043', { studentName: 'عبد الرحمن محمد عبد العزيز السيد', classroomId: 2, langId: 'ar' }),
      studentDoc('01000000044', { studentName: 'أحمد سمير عبد الله', classroomId: 3, langId: 'en' }),
    ]);
    // A context of its own, since `laptop` is 1280 px wide. Here 390 px is the limit that
    // `sticksOut` measures against.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await signIn(page, TEACHER);
    // Without `option` it takes the first entry, for the exam, where any one will do to fill the
    // table.
    const pick = async (box: string, option?: string) => {
      await page.getByRole('combobox', { name: box }).click();
      await (option ? page.getByRole('option', { name: option, exact: true }) : page.getByRole('option').first()).click();
    };
    // `sticksOut` measures once and does not retry, so each call comes after a wait for the
    // content of its room. An empty room would fit any screen.
    await page.getByRole('region', { name: 'الكتالوج الحالي' }).getByRole('button', { name: 'تنزيل الكتالوج (Excel)' }).waitFor();
    expect(await sticksOut(page)).toEqual([]);
    await page.getByRole('tab', { name: 'الطلاب' }).click();
    await pick('الصف الدراسي', 'الصف الثاني الثانوي');
    await pick('لغة الدراسة', 'عربي');
    await page.getByRole('table', { name: 'قائمة الطلاب' }).getByText('عبد الرحمن محمد عبد العزيز السيد').waitFor();
    expect(await sticksOut(page)).toEqual([]);
    await page.getByRole('button', { name: 'عبد الرحمن محمد عبد العزيز السيد' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('region', { name: 'المشاهدات' }).waitFor();
    expect(await sticksOut(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    // The dialog must be gone from the page before the next tab is clicked, or it could still
    // cover the tab.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'الدرجات' }).click();
    await pick('الصف الدراسي', 'الصف الثاني الثانوي');
    await pick('لغة الدراسة', 'عربي');
    await pick('الاختبار');
    await page.getByRole('tabpanel', { name: 'الدرجات' }).getByRole('table').getByText('عبد الرحمن محمد عبد العزيز السيد').waitFor();
    expect(await sticksOut(page)).toEqual([]);
    await page.getByRole('tab', { name: 'الإشعارات' }).click();
    await page.getByRole('tabpanel', { name: 'الإشعارات' }).getByRole('textbox', { name: 'العنوان' }).waitFor();
    expect(await sticksOut(page)).toEqual([]);

    // A name typed without its hamza and a phone typed with spaces, in every year and language.
    await page.getByRole('tab', { name: 'الطلاب' }).click();
    await page.getByRole('switch', { name: 'كل الصفوف واللغات' }).check();
    const search = page.getByRole('textbox', { name: 'بحث بالاسم أو رقم الهاتف' });
    const table = page.getByRole('table', { name: 'قائمة الطلاب' });
    // The first term has a plain alef where the stored name has one with hamza, and the second
    // becomes 01000000044 without its spaces. The other student, 01000000043, differs in the last
    // digit, so a count of 1 shows that the whole number is compared.
    for (const term of ['احمد سمير', '0100 000 0044']) {
      await search.fill(term);
      await page.getByText('يطابق البحث: 1', { exact: true }).waitFor();
      // Row 0 is the header, so nth(1) is the single match. The last two cells were not set in
      // this test; they come from what `studentDoc` fills in by itself.
      expect(await table.getByRole('row').nth(1).getByRole('cell').allTextContents()).toEqual(['أحمد سمير عبد الله', 'الصف الثالث الثانوي — لغات', '01000000044', '01099999999', 'سنتر النور']);
    }
    expect(await sticksOut(page)).toEqual([]);
    await context.close();
  });

  it('takes the e-mail address in a field made for one, left to right', async () => {
    const { context, page } = await laptop();
    await page.goto(`${app.backend.url}/teacher`);
    const email = page.getByRole('textbox', { name: 'البريد الإلكتروني' });
    // The direction is read from the computed style, so it holds whether an attribute or a
    // stylesheet set it.
    expect(
      await email.evaluate((el: HTMLInputElement) => ({ type: el.type, inputMode: el.inputMode, autocomplete: el.autocomplete, direction: getComputedStyle(el).direction })),
    ).toEqual({ type: 'email', inputMode: 'email', autocomplete: 'email', direction: 'ltr' });
    await context.close();
  });

  it('shows the students and views counted in every shard, and brings "Analysis" up to date with them', async () => {
    // The id is the same for both writes, so the second one changes this shard's student count and
    // leaves its 9 views alone. The other shards are not touched.
    const shard = (studentCount: number) => ({ collection: 'Analysis/Analysis/Shards', id: '77', data: { studentCount, viewsCount: 9 } });
    await writeDocs(app.backend, [shard(2)]);
    const { context, page } = await laptop();
    await signIn(page, TEACHER);
    const totals = page.getByRole('region', { name: 'الأعداد' });
    // The digits in the pattern make the wait last until a number is shown, not just the label.
    const students = totals.getByText(/^عدد الطلاب المسجلين: \d+$/);
    await students.waitFor();
    // Read after the page shows its totals, because the point is that the stored document agrees
    // with them by then.
    const first = (await readDoc(app.backend, 'Analysis/Analysis')) as { studentCount: number; viewsCount: number };
    expect(await students.textContent()).toBe(`عدد الطلاب المسجلين: ${first.studentCount}`);
    expect(await totals.getByText(/^عدد المشاهدات: /).textContent()).toBe(`عدد المشاهدات: ${first.viewsCount}`);
    expect(first.viewsCount).toBeGreaterThanOrEqual(9);

    // The shard goes from 2 students to 3, so the total must rise by exactly one: a first total of
    // 5 has to become 6, with the views unchanged.
    await writeDocs(app.backend, [shard(3)]);
    await totals.getByRole('button', { name: 'تحديث الأعداد' }).click();
    await totals.getByText(`عدد الطلاب المسجلين: ${first.studentCount + 1}`, { exact: true }).waitFor();
    expect(await readDoc(app.backend, 'Analysis/Analysis')).toEqual({ studentCount: first.studentCount + 1, viewsCount: first.viewsCount });
    await context.close();
  });

  it('tells a student account it is not a teacher account and offers nothing to do', async () => {
    await createAccounts(app.backend, ['01000000042']);
    const { context, page } = await laptop();
    await signIn(page, '01000000042@students.invalid');
    // This wait must come before the counts of 0 below, which would also be true of a page that is
    // still loading.
    await page.getByRole('alert').getByText('هذا الحساب ليس حساب معلم').waitFor();
    for (const name of ['تنزيل الكتالوج (Excel)', 'اختيار ملف Excel', 'نشر']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    expect(await page.getByLabel('ملف الكتالوج').count()).toBe(0);
    // Signing out leads back to the sign-in form.
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).waitFor();
    await context.close();
  });

  it('refuses a wrong password with a plain message', async () => {
    const { context, page } = await laptop();
    // The form is filled by hand here, because `signIn` enters the correct password.
    await page.goto(`${app.backend.url}/teacher`);
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(TEACHER);
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill('wrong-password-1');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    // The message covers both fields together, so it does not tell whether the address has an
    // account.
    await page.getByRole('alert').getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة').waitFor();
    await context.close();
  });
});
