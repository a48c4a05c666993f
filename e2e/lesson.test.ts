/*
 * Drives the lesson page and its PDF viewer in a browser through Playwright, against one app and
 * backend that all the tests share. The setup runs in a fixed order: the files host must be
 * listening before its port can go into the file records, and the demo catalogue needs the
 * backend's address. Expected names, orders and file URLs are read from that catalogue, while two
 * extra lessons, one empty and one full of unusable links, cover the edge cases. Each test logs in
 * on its own phone, moves by visible text and headings, and closes its context at the end. Besides
 * the screen, the tests check recorded requests and the browser's `pdf-files` cache.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue, type DemoDocument } from '../emulator/seed/demo_catalogue';
import { startApp, studentDoc, writeDocs, type AppUnderTest } from './harness';

const phone = '01044444444';
const emptyLesson = 'درس بلا محتوى بعد';
const brokenLesson = 'درس بروابط لا تعمل';
/**
 * Twelve repeats of nine characters, less the trailing space: 107 characters, far more than one
 * phone line holds.
 */
const longVideoName = 'شرح مطول '.repeat(12).trim();

let app: AppUnderTest;
let catalogue: DemoDocument[];
// A host of its own origin: a PDF sent without a CORS header, and bytes that only begin like a PDF (with one).
let filesHost: Server;
/**
 * Both URLs stay empty until `beforeAll` knows the port. The `it.each` table further down is built
 * before that, so it can't contain `noCorsPdf` and uses the marker 'the files host' instead, which
 * the test body swaps for the URL.
 */
let noCorsPdf = '';
let corruptPdf = '';
const notAFileText = 'هذا الرابط ليس ملف PDF يفتحه التطبيق، بل صفحة أو موقع لا يسمح بتنزيله. يمكنك فتح الرابط نفسه';

/** The demo lesson the student sees first, with its records in the order the page lists them. */
function firstDemoLesson() {
  // Picks one lesson's records out of the catalogue and keeps only their data, in catalogue order.
  // Exams and files are expected on the page in exactly that order.
  const of = (collection: string, lessonId: string) =>
    catalogue.filter((d) => d.collection === collection && d.data.lessonId === lessonId).map((d) => d.data);
  // The match must exist: without an Arabic lesson numbered 1 in classroom '1', reading `.data`
  // throws and the calling test fails there.
  const lesson = catalogue.find((d) => d.collection === 'Lessons' && d.data.classroomId === '1' && d.data.langId === 'ar' && d.data.lessonOrderNumber === 1)!.data;
  const lessonId = String(lesson.lessonId);
  // `filter` and `map` have already made a new array, so sorting in place leaves the shared
  // catalogue untouched. `Number` makes the comparison numeric: 2 comes before 10, even if the
  // values are strings.
  const videos = of('Videos', lessonId).sort((a, b) => Number(a.videoOrderNumber) - Number(b.videoOrderNumber));
  return { name: String(lesson.lessonName), videos, exams: of('Exams', lessonId), files: of('Files', lessonId) };
}

beforeAll(async () => {
  // Any path other than /corrupt.pdf gets the answer without the CORS header, so a script on the
  // app's page can't read it although the status is 200 and the type is PDF.
  filesHost = createServer((request, response) => {
    const corrupt = request.url === '/corrupt.pdf';
    response.writeHead(200, { 'Content-Type': 'application/pdf', ...(corrupt ? { 'Access-Control-Allow-Origin': '*' } : {}) });
    // The corrupt body starts with a real PDF signature, so it gets as far as being opened as a
    // document. That is why its expected message differs from the one for links that are no PDF at
    // all.
    response.end(corrupt ? '%PDF-1.4 not really a document' : '%PDF-1.4 a document this host keeps to itself');
  });
  // Port 0 lets the system choose a free port. The wait matters because `address()` has no port to
  // give until the server is listening.
  await new Promise<void>((resolve) => filesHost.listen(0, '127.0.0.1', resolve));
  const { port } = filesHost.address() as AddressInfo;
  noCorsPdf = `http://127.0.0.1:${port}/sheet.pdf`;
  corruptPdf = `http://127.0.0.1:${port}/corrupt.pdf`;
  app = await startApp();
  catalogue = demoCatalogue(app.backend.url);
  // Both extra lessons join the demo lesson's classroom and language, so the same student sees
  // them in the list. Their order numbers, 10 and 11, keep them off number 1, which
  // `firstDemoLesson` looks for.
  const extraLesson = (lessonId: string, lessonName: string, order: number) => ({
    collection: 'Lessons',
    id: lessonId,
    data: { classroomId: '1', langId: 'ar', lessonId, lessonName, lessonPrice: '40', isFree: false, lessonOrderNumber: order },
  });
  // No video, exam or file record points at 'X-empty', which is what makes it empty. 'X-broken'
  // gets one long-named video and eight files, one for each case of the viewer's error table. For
  // 'nolink' the `fileURL` field is left out of the record altogether instead of being written as
  // undefined.
  await writeDocs(app.backend, [
    studentDoc(phone, { studentName: 'طالب الدروس', centerName: 'سنتر' }),
    extraLesson('X-empty', emptyLesson, 10),
    extraLesson('X-broken', brokenLesson, 11),
    {
      collection: 'Videos',
      id: 'X-broken-v1',
      data: {
        lessonId: 'X-broken',
        videoId: 'X-broken-v1',
        videoOrderNumber: 1,
        videoName: longVideoName,
        videoDesc: 'وصف طويل '.repeat(12),
        videoURL: 'https://youtu.be/dQw4w9WgXcQ',
        viewsCount: 2,
      },
    },
    ...[
      { id: 'missing', name: 'ملف غير موجود', url: `${app.backend.url}/demo/files/no_such_sheet.pdf` },
      { id: 'script', name: 'رابط برمجي', url: 'javascript:alert(1)' },
      { id: 'nolink', name: 'ملف بلا رابط', url: undefined },
      { id: 'picture', name: 'صورة لا ملف', url: `${app.backend.url}/favicon.svg` },
      { id: 'page', name: 'صفحة لا ملف', url: `${app.backend.url}/` },
      { id: 'share', name: 'رابط مشاركة', url: 'https://drive.google.com/file/d/1AbCdEf/view?usp=sharing' },
      { id: 'nocors', name: 'ملف على موقع يمنع التنزيل', url: noCorsPdf },
      { id: 'corrupt', name: 'ملف تالف', url: corruptPdf },
    ].map(({ id, name, url }) => ({
      collection: 'Files',
      id: `X-broken-${id}`,
      data: { lessonId: 'X-broken', fileId: id, fileName: name, ...(url === undefined ? {} : { fileURL: url }) },
    })),
  ]);
});
afterAll(async () => {
  // If `beforeAll` failed early, either variable may still be unset. The optional calls keep a
  // second error from covering up the first.
  await app?.close();
  filesHost?.close();
});

/**
 * The page's level 1 heading. Waiting for it is how the tests know that a navigation has arrived.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true });
/**
 * Only visible headings count, so a page left mounted but hidden behind the current one can't add
 * to the list. The row and back button locators filter for the same reason.
 */
const sectionHeadings = (page: Page) => page.getByRole('heading', { level: 2 }).filter({ visible: true });
const visibleRows = (page: Page) => page.locator('.MuiListItemButton-root').filter({ visible: true });
/**
 * `click` refuses a locator that matches several elements, so the visible filter also has to bring
 * the back buttons down to one.
 */
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();

/** From the lesson list, the way a student gets there. */
async function openLesson(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await title(page, name).waitFor();
}

/** How many pixels of a canvas are not white: zero for a canvas that was never painted. */
const paintedPixels = (page: Page, pageNumber: number) =>
  page.locator(`[data-page-number="${pageNumber}"][data-rendered="true"] canvas`).evaluate((canvas: HTMLCanvasElement) => {
    // Reads the canvas at its own resolution, so the count is in drawn pixels and not CSS pixels.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240) painted++;
    return painted;
  });

describe('lesson page', () => {
  it("lists the lesson's videos in order, its exams and its files, and opens each kind of row", async () => {
    const lesson = firstDemoLesson();
    const { context, page } = await app.newLoggedInPhone(phone);
    // The lesson list has to be on screen before recording starts, so that the queries which
    // filled it aren't counted as the lesson page's own.
    await page.getByText(lesson.name, { exact: true }).waitFor();
    const queries: string[] = [];
    // Only `runQuery` requests are kept, and a missing body is stored as an empty string, which
    // the pattern below turns into undefined. An extra or repeated query makes the list longer
    // than three and fails the comparison.
    page.on('request', (request) => request.url().includes(':runQuery') && queries.push(request.postData() ?? ''));
    await openLesson(page, lesson.name);
    // Files are queried last, so once a file's name is shown all three queries have been sent.
    await page.getByText(String(lesson.files[0].fileName)).waitFor();
    // One load per opening: videos, then exams, then files.
    expect(queries.map((body) => /"collectionId":"(\w+)"/.exec(body)?.[1])).toEqual(['Videos', 'Exams', 'Files']);

    expect(await sectionHeadings(page).allInnerTexts()).toEqual(['الفيدوهات المتاحة', 'الآختبارات', 'الملفات']);
    // The inner text of a row puts its name and description on separate lines. Splitting and
    // dropping blanks turns "name\n\ndescription" into two entries, and a row with only a name
    // into one.
    const rows = await visibleRows(page).allInnerTexts();
    expect(rows.map((row) => row.split('\n').filter(Boolean))).toEqual([
      ...lesson.videos.map((v) => [v.videoName, v.videoDesc]),
      ...lesson.exams.map((e) => [e.examName]),
      ...lesson.files.map((f) => [f.fileName]),
    ]);

    // A video row opens the video page with that video (YouTube is out of reach here, so nothing plays).
    await visibleRows(page).first().click();
    await title(page, String(lesson.videos[0].videoName)).waitFor();
    await back(page);
    await title(page, lesson.name).waitFor();

    await page.getByText(String(lesson.exams[0].examName), { exact: true }).click();
    await title(page, String(lesson.exams[0].examName)).waitFor();
    await back(page);
    await title(page, lesson.name).waitFor();
    await context.close();
  });

  it('shows the three empty texts for a lesson with nothing, never the lesson opened before', async () => {
    const lesson = firstDemoLesson();
    const { context, page } = await app.newLoggedInPhone(phone);
    await openLesson(page, lesson.name);
    // The first lesson's video must really have been shown, or there would be nothing that could
    // linger in the next lesson.
    await page.getByText(String(lesson.videos[0].videoName)).waitFor();
    await back(page);

    await openLesson(page, emptyLesson);
    await page.getByText('لا يوجد ملفات', { exact: true }).waitFor();
    expect(await sectionHeadings(page).allInnerTexts()).toEqual(['الفيدوهات المتاحة', 'الآختبارات', 'الملفات']);
    // `isVisible` answers at once without waiting. These two checks can rely on that because the
    // files text, awaited above, belongs to the last of the three loads.
    for (const text of ['لا يوجد فيديوهات', 'لا يوجد اختبارات']) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await visibleRows(page).count()).toBe(0);
    await context.close();
  });

  it('cuts a long video name to one line', async () => {
    const { context, page } = await app.newLoggedInPhone(phone);
    await openLesson(page, brokenLesson);
    const name = page.getByText(longVideoName, { exact: true });
    await name.waitFor();
    // The ellipsis is only drawn, so the element still holds the full name and the exact text
    // match finds it. Being wider inside than its box shows the cut, and a height under two line
    // heights shows a single line: with 24 px lines, 24 passes and 48 fails.
    const fit = await name.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow,
      oneLine: el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(fit).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true });
    await context.close();
  });
});

describe('PDF viewer', () => {
  it('shows the download progress, then the first page, and serves a second opening from the cache', async () => {
    const lesson = firstDemoLesson();
    const file = lesson.files[0];
    const pdfUrl = String(file.fileURL);
    const { context, page } = await app.newLoggedInPhone(phone);
    const pdfRequests: string[] = [];
    page.on('request', (request) => request.url() === pdfUrl && pdfRequests.push(request.method()));
    // Hold the download back a moment so the progress before the first report can be seen.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the lesson opens, so the very first download is held and the viewer
    // stays at 0.0 % until `release` is called.
    await page.route(pdfUrl, async (route) => {
      await held;
      await route.continue();
    });

    await openLesson(page, lesson.name);
    await page.getByText(String(file.fileName), { exact: true }).click();
    await title(page, String(file.fileName)).waitFor();
    await page.getByText('0.0 %', { exact: true }).waitFor();
    release();

    const firstPage = page.locator('[data-page-number="1"][data-rendered="true"] canvas');
    await firstPage.waitFor({ timeout: 20000 });
    expect(await paintedPixels(page, 1)).toBeGreaterThan(1000);
    const box = (await firstPage.boundingBox())!;
    const appBar = (await page.locator('header').filter({ visible: true }).boundingBox())!;
    // Fitted to the screen width, first page at the top.
    expect(Math.round(box.width)).toBe(390);
    // The page must start just under the app bar, with one pixel allowed for rounding. For a bar
    // ending at 56, the top may lie from 55 up to, but not including, 76.
    expect(box.y).toBeGreaterThanOrEqual(appBar.y + appBar.height - 1);
    expect(box.y).toBeLessThan(appBar.y + appBar.height + 20);
    expect(await page.getByText(/%$/).count()).toBe(0);
    expect(pdfRequests).toEqual(['GET']);
    // The cache holds exactly one entry, keyed by the file's plain URL.
    expect(await page.evaluate(async () => (await (await caches.open('pdf-files')).keys()).map((r) => r.url))).toEqual([
      pdfUrl,
    ]);

    await back(page);
    await title(page, lesson.name).waitFor();
    // Leaving the viewer releases its pages.
    expect(await page.locator('[data-page-number] canvas').count()).toBe(0);
    await page.getByText(String(file.fileName), { exact: true }).click();
    await firstPage.waitFor({ timeout: 20000 });
    expect(await paintedPixels(page, 1)).toBeGreaterThan(1000);
    // The list still holds the single GET of the first opening, so the second drawing came from
    // the cache.
    expect(pdfRequests).toEqual(['GET']);
    await context.close();
  });

  it('is sharp at the screen ratio, zooms by pinching with pdf.js drawing again at the zoomed scale, keeps the app bar, and names the page', async () => {
    const lesson = firstDemoLesson();
    const file = lesson.files[0];
    const { context, page } = await app.newLoggedInPhone(phone, undefined, { deviceScaleFactor: 3 });
    await openLesson(page, lesson.name);
    await page.getByText(String(file.fileName), { exact: true }).click();
    const firstPage = page.locator('[data-page-number="1"][data-rendered="true"] canvas');
    await firstPage.waitFor({ timeout: 20000 });
    const pages = await page.locator('[data-page-number]').count();
    expect(pages).toBeGreaterThan(1);
    // Returns the width on screen together with the width of the drawing behind it. At a ratio of
    // 3, 390 CSS pixels need 1170 drawn ones, and 780 need 2340. Merely stretching the old drawing
    // would leave it at 1170 and fail the check after the pinch.
    const drawing = () =>
      firstPage.evaluate((canvas: HTMLCanvasElement) => ({ cssWidth: Math.round(canvas.getBoundingClientRect().width), pixels: canvas.width }));
    // Opened fitted to the width, drawn with 3 device pixels per CSS pixel.
    expect(await drawing()).toEqual({ cssWidth: 390, pixels: 390 * 3 });
    await page.getByText(`صفحة 1 من ${pages}`, { exact: true }).waitFor();

    // Two fingers moving apart from 100 to 200 px: twice as large.
    const cdp = await context.newCDPSession(page);
    // Two touch points placed evenly around x = 195, the middle of a 390 px screen: a spread of
    // 100 gives 145 and 245, a spread of 200 gives 95 and 295. Steady ids keep each finger the
    // same from one event to the next.
    const fingers = (spread: number) => [
      { x: 195 - spread / 2, y: 400, id: 0 },
      { x: 195 + spread / 2, y: 400, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    // Ten small moves, from 110 to 200, make it a continuous gesture.
    for (let spread = 110; spread <= 200; spread += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The redraw follows some time after the fingers lift, hence the polling.
    await expect.poll(drawing, { timeout: 10000 }).toEqual({ cssWidth: 780, pixels: 780 * 3 });
    // The zoom has to stay inside the viewer: the browser's own page scale is still 1 and the
    // document is no wider than the screen.
    expect(await page.evaluate(() => ({ scale: window.visualViewport?.scale, sideways: document.documentElement.scrollWidth }))).toEqual({ scale: 1, sideways: 390 });
    const appBar = (await page.locator('header').filter({ visible: true }).boundingBox())!;
    expect(appBar.y).toBe(0);
    await page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).waitFor();

    // Further down the document, the page shown is named.
    await page.getByTestId('pdf-viewer').evaluate((viewer) => {
      const second = viewer.querySelector<HTMLElement>('[data-page-number="2"]')!;
      // This scrolls the viewer's own box and not the document, so the app bar must still be at
      // the top afterwards.
      viewer.scrollTop = second.offsetTop;
    });
    await page.getByText(`صفحة 2 من ${pages}`, { exact: true }).waitFor();
    expect((await page.locator('header').filter({ visible: true }).boundingBox())!.y).toBe(0);
    await context.close();
  });

  const download = 'تعذر تحميل الملف، تأكد من اتصالك بالإنترنت';
  const badLink = 'لا يوجد رابط صالح لهذا الملف';
  // `retry` and `opens` say which buttons to expect, and an undefined `opens` means no open
  // button. The two records without a usable link offer neither, since there is nothing to ask for
  // again.
  it.each([
    { name: 'ملف غير موجود', error: download, retry: true, opens: undefined },
    { name: 'رابط برمجي', error: badLink, retry: false, opens: undefined },
    { name: 'ملف بلا رابط', error: badLink, retry: false, opens: undefined },
    { name: 'ملف تالف', error: 'تعذر فتح هذا الملف', retry: true, opens: undefined },
    // Links a phone's browser opens but the app cannot read as a PDF: said so, and offered as they are.
    { name: 'صورة لا ملف', error: notAFileText, retry: true, opens: '/favicon.svg' },
    { name: 'صفحة لا ملف', error: notAFileText, retry: true, opens: '/' },
    { name: 'رابط مشاركة', error: notAFileText, retry: true, opens: 'https://drive.google.com/file/d/1AbCdEf/view?usp=sharing' },
    { name: 'ملف على موقع يمنع التنزيل', error: notAFileText, retry: true, opens: 'the files host' },
  ])('says in Arabic why "$name" cannot be shown, with the ways on', async ({ name, error, retry, opens }) => {
    const { context, page } = await app.newLoggedInPhone(phone);
    const asked: string[] = [];
    // Listens on the whole context, because the open button loads the link in a new tab whose
    // requests the first page wouldn't report.
    context.on('request', (request) => asked.push(request.url()));
    await openLesson(page, brokenLesson);
    await page.getByText(name, { exact: true }).click();
    await title(page, name).waitFor();
    await page.getByText(error, { exact: true }).waitFor();
    expect(await page.locator('[data-page-number]').count()).toBe(0);
    // A failed file must leave nothing in the cache, or a later opening could be served the bad
    // answer.
    expect(await page.evaluate(async () => (await (await caches.open('pdf-files')).keys()).length)).toBe(0);
    const retryButton = page.getByRole('button', { name: 'إعادة المحاولة' });
    const openButton = page.getByRole('button', { name: 'فتح الرابط' });
    expect([await retryButton.count(), await openButton.count()]).toEqual([retry ? 1 : 0, opens ? 1 : 0]);
    if (opens) {
      // A path is resolved against the backend, while a full address such as the share link passes
      // through `URL` with its host unchanged.
      const link = opens === 'the files host' ? noCorsPdf : new URL(opens, app.backend.url).href;
      // Waiting starts before the click, since the new tab could otherwise open before anyone
      // listens for it.
      const opened = context.waitForEvent('page');
      await openButton.click();
      await opened;
      await expect.poll(() => asked.filter((url) => url === link).length).toBeGreaterThan(0);
    }
    if (retry) {
      const before = asked.length;
      await retryButton.click();
      await page.getByText(error, { exact: true }).waitFor();
      // Tried again: a fresh request, unless the link was refused without asking.
      if (name !== 'رابط مشاركة') expect(asked.length).toBeGreaterThan(before);
    }
    await context.close();
  });

  it('a download that broke off shows the file once the student taps retry', async () => {
    const lesson = firstDemoLesson();
    const file = lesson.files[0];
    const { context, page } = await app.newLoggedInPhone(phone);
    await openLesson(page, lesson.name);
    // Locators are looked up afresh at each use, so these two serve both openings of the viewer.
    const retryButton = page.getByRole('button', { name: 'إعادة المحاولة' });
    const firstPage = page.locator('[data-page-number="1"][data-rendered="true"] canvas');
    // The viewer's code at hand, as the offline shell keeps it.
    await page.getByText(String(file.fileName), { exact: true }).click();
    await firstPage.waitFor({ timeout: 20000 });
    await back(page);
    await title(page, lesson.name).waitFor();

    // The document's download breaks off, as when the network goes.
    await page.evaluate(() => caches.delete('pdf-files'));
    const pdfUrl = String(file.fileURL);
    // Only this one URL is aborted, and the rest of the app stays online. With the cache just
    // deleted, the viewer has to go to the network and meets the failure.
    await page.route(pdfUrl, (route) => route.abort('internetdisconnected'));
    await page.getByText(String(file.fileName), { exact: true }).click();
    await page.getByText(download, { exact: true }).waitFor();
    expect(await page.locator('[data-page-number]').count()).toBe(0);
    // The block must be lifted before the tap, so that the retry reaches the backend.
    await page.unroute(pdfUrl);
    await retryButton.click();
    await firstPage.waitFor({ timeout: 20000 });
    expect(await paintedPixels(page, 1)).toBeGreaterThan(1000);
    await context.close();
  });
});
