// Measures the budgets of the first screen, a logged-in start at 150 ms round trip, and memory.
// Run: npx tsx bench/app_bench.ts (after `npx vite build --mode emulator`).
import type { CDPSession, Page, Request } from 'playwright-core';
import { createAccounts, demoPassword, startApp, writeDocs, type Phone } from '../e2e/harness';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { studentRecord } from '../src/models/student_model';

const rtt = 150;

// The measured student is in year 1, taught in Arabic: the first lesson of that list and its file.
const catalogue = demoCatalogue('http://127.0.0.1');
const firstLesson = catalogue
  .filter((d) => d.collection === 'Lessons' && d.data.classroomId === '1' && d.data.langId === 'ar')
  .sort((a, b) => Number(a.data.lessonOrderNumber) - Number(b.data.lessonOrderNumber))[0];
const lessonName = String(firstLesson.data.lessonName);
const fileName = String(catalogue.find((d) => d.collection === 'Files' && d.data.lessonId === firstLesson.data.lessonId)!.data.fileName);

interface Transfer {
  url: string;
  type: string;
  bytes: number;
  start: number;
  end: number;
}

/** Waits until a visible element shows `text`, checked every frame (Playwright's own polling backs off to 500 ms). */
async function textShown(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('body *')].some((el) => el.textContent === wanted && (el as HTMLElement).offsetParent !== null),
    text,
    { polling: 'raf', timeout: 30000 },
  );
}

async function recordTransfers(page: Page, cdp: CDPSession): Promise<Transfer[]> {
  const transfers: Transfer[] = [];
  const pending = new Map<string, Omit<Transfer, 'bytes' | 'end'>>();
  cdp.on('Network.requestWillBeSent', (event) =>
    pending.set(event.requestId, { url: event.request.url, type: event.type ?? '', start: event.timestamp }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const started = pending.get(event.requestId);
    pending.delete(event.requestId);
    if (started) transfers.push({ ...started, bytes: event.encodedDataLength, end: event.timestamp });
  });
  page.on('requestfailed', (request: Request) => console.warn('failed request', request.url()));
  return transfers;
}

/**
 * Longest run of requests each of which started only after the previous one ended. The page's
 * own document counts before everything, since its scripts are found while it still streams in.
 */
function criticalChain(transfers: Transfer[]): number {
  const sorted = [...transfers].sort((a, b) => a.start - b.start);
  const depth = new Map<Transfer, number>();
  for (const transfer of sorted) {
    const before = sorted.filter((other) => (other.end <= transfer.start + 0.001 || other.type === 'Document') && depth.has(other));
    depth.set(transfer, 1 + Math.max(0, ...before.map((other) => depth.get(other)!)));
  }
  return Math.max(0, ...depth.values());
}

const student = '01000000001';

async function openPhone(app: Awaited<ReturnType<typeof startApp>>, latency: number, init?: () => void) {
  const phone = await app.newPhone();
  if (init) await phone.context.addInitScript(init);
  return watch(phone, latency);
}

/** A phone whose student has logged in once (the account kept in the browser), measured from here on. */
async function signedInPhone(app: Awaited<ReturnType<typeof startApp>>, latency: number) {
  return watch(await app.newLoggedInPhone(student), latency);
}

async function watch({ context, page }: Phone, latency: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (latency) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
  }
  const transfers = await recordTransfers(page, cdp);
  return { context, page, cdp, transfers };
}

async function firstScreen(app: Awaited<ReturnType<typeof startApp>>, latency: number) {
  const { context, page, transfers } = await openPhone(app, latency);
  const started = Date.now();
  await page.goto(app.backend.url, { waitUntil: 'commit' });
  await textShown(page, 'تخطى');
  const usable = Date.now() - started;
  await page.waitForLoadState('networkidle');
  const kb = (filter: (t: Transfer) => boolean) => transfers.filter(filter).reduce((sum, t) => sum + t.bytes, 0) / 1024;
  const code = kb((t) => /\.(js|css)(\?|$)/.test(t.url));
  const fonts = kb((t) => /\.woff2?(\?|$)/.test(t.url));
  const requests = transfers.length;
  await context.close();
  return { usable, code, fonts, requests };
}

async function loggedInStart(app: Awaited<ReturnType<typeof startApp>>) {
  const { context, page, transfers } = await signedInPhone(app, rtt);
  const started = Date.now();
  await page.goto(app.backend.url, { waitUntil: 'commit' });
  await textShown(page, lessonName);
  const shown = Date.now() - started;
  const chain = criticalChain(transfers.filter((t) => t.end - t.start > 0));
  await context.close();
  return { shown, chain, budget: 1.25 * chain * rtt + 300 };
}

/** From pressing the login button to the lesson list, on this machine's loopback. */
async function loginToLessons(app: Awaited<ReturnType<typeof startApp>>) {
  await createAccounts(app.backend, [student]);
  const { context, page } = await openPhone(app, 0, () => localStorage.setItem('onBoarding', 'true'));
  await page.goto(app.backend.url);
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(student);
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(demoPassword);
  const started = Date.now();
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await textShown(page, lessonName);
  const elapsed = Date.now() - started;
  await context.close();
  return elapsed;
}

async function memory(app: Awaited<ReturnType<typeof startApp>>) {
  const { context, page, cdp } = await signedInPhone(app, 0);
  await cdp.send('HeapProfiler.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  };
  await page.goto(app.backend.url);
  const lesson = page.getByText(lessonName).first();
  await lesson.waitFor();
  const back = () => page.getByRole('button', { name: 'رجوع' }).last().click();
  for (const tab of ['نظام الشهر', 'الملف الشخصي', 'الدروس']) await page.getByRole('button', { name: tab }).click();
  await lesson.click();
  await page.getByText('الملفات').waitFor();
  await page.getByText(fileName).first().click();
  await page.locator('canvas').first().waitFor({ timeout: 30000 });
  await back();
  await back();
  const afterScreens = await heap();
  for (let i = 0; i < 20; i++) {
    await lesson.click();
    await page.getByText('الملفات').waitFor();
    await back();
  }
  const afterLessons = await heap();
  await context.close();
  return { afterScreens, growth: afterLessons - afterScreens };
}

async function main() {
  const app = await startApp();
  await writeDocs(app.backend, [
    {
      collection: 'Students',
      id: student,
      data: studentRecord.toStored({
        studentName: 'طالب القياس', studentPhone: student,
        fatherPhone: '01000000002', classroomId: 1, langId: 'ar', centerId: 'c1', centerName: 'سنتر',
      }),
    },
  ]);
  try {
    // The server compresses each file once, on its first request; measure a warmed server, as a CDN would be.
    await firstScreen(app, 0);
    const cold = await firstScreen(app, 0);
    const slow = await firstScreen(app, rtt);
    const start = await loggedInStart(app);
    const login = await loginToLessons(app);
    const heap = await memory(app).catch((error) => ({ error: String(error) }));
    console.table({
      'first screen JS+CSS (KB gzip, budget 200)': cold.code.toFixed(1),
      'first screen fonts (KB, budget 30)': cold.fonts.toFixed(1),
      'first screen requests (budget 12)': cold.requests,
      'first screen usable, cache off (ms, budget 600)': cold.usable,
      [`first screen usable at ${rtt} ms RTT (ms, budget 1000)`]: slow.usable,
      [`logged-in start to lesson list at ${rtt} ms RTT (ms)`]: start.shown,
      'critical request chain': start.chain,
      'login button to lesson list, loopback (ms)': login,
      'lesson list budget (ms)': start.budget,
      ...('error' in heap
        ? { memory: heap.error }
        : {
            'JS heap after every screen (MB, budget 60)': heap.afterScreens.toFixed(1),
            'heap growth over 20 lesson openings (MB, budget 5)': heap.growth.toFixed(2),
          }),
    });
  } finally {
    await app.close();
  }
}

void main();
