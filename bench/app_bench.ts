// Measures the budgets of the first screen, the logged-in starts (code from the network and from
// the service worker) at 150 ms round trip against their round trips, and memory.
// Run: npx tsx bench/app_bench.ts (after `npx vite build --mode emulator`).
import type { CDPSession, Page, Request } from 'playwright-core';
import { createAccounts, demoPassword, startApp, writeDocs, type Phone } from '../e2e/harness';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { storedStudent } from '../src/testing/student_fixture';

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
  /** Answered by the service worker from the device, not by the network. */
  fromDevice: boolean;
}

/**
 * Waits until a visible element shows `text`, checked every frame (Playwright's own polling backs
 * off to 500 ms), and returns when that was on the page's clock: milliseconds since it was opened.
 */
async function textShown(page: Page, text: string): Promise<number> {
  const shown = await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('body *')].some((el) => el.textContent === wanted && (el as HTMLElement).offsetParent !== null) &&
      performance.now(),
    text,
    { polling: 'raf', timeout: 30000 },
  );
  return Math.round(Number(await shown.jsonValue()));
}

async function recordTransfers(page: Page, cdp: CDPSession): Promise<Transfer[]> {
  const transfers: Transfer[] = [];
  const pending = new Map<string, Omit<Transfer, 'bytes' | 'end'>>();
  cdp.on('Network.requestWillBeSent', (event) => {
    // A picture carried in the page as a data: address is no request.
    if (event.request.url.startsWith('data:')) return;
    pending.set(event.requestId, { url: event.request.url, type: event.type ?? '', start: event.timestamp, fromDevice: false });
  });
  cdp.on('Network.responseReceived', (event) => {
    const started = pending.get(event.requestId);
    if (started && event.response.fromServiceWorker) started.fromDevice = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const started = pending.get(event.requestId);
    pending.delete(event.requestId);
    if (started) transfers.push({ ...started, bytes: event.encodedDataLength, end: event.timestamp });
  });
  page.on('requestfailed', (request: Request) => console.warn('failed request', request.url()));
  return transfers;
}

/**
 * Longest run of network requests each of which started only after the previous one ended: the
 * round trips the start cannot do without. The page's own document counts before everything,
 * since its scripts are found while it still streams in; what the service worker answers from
 * the device costs no round trip.
 */
function criticalChain(all: Transfer[], until = Number.POSITIVE_INFINITY): number {
  const transfers = all.filter((t) => !t.fromDevice && t.end - t.start > 0 && t.end <= until);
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

/**
 * A phone whose student has logged in once (the account kept in the browser), measured from here
 * on. With `serviceWorker`, the app's code is then on the device and the service worker answers it.
 */
async function signedInPhone(app: Awaited<ReturnType<typeof startApp>>, latency: number, serviceWorker = false) {
  const phone = await app.newLoggedInPhone(student, undefined, { serviceWorkers: serviceWorker ? 'allow' : 'block' });
  if (serviceWorker) {
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await phone.page.reload();
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
  // The measured start is the only page at work: the one before it has shown its list and is gone.
  await textShown(phone.page, lessonName);
  await phone.page.goto('about:blank');
  return watch(phone, latency);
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

/** A new visitor's first screen: painted from the HTML, then taken over by the app (usable). */
async function firstScreen(app: Awaited<ReturnType<typeof startApp>>, latency: number) {
  const { context, page, transfers } = await openPhone(app, latency);
  await page.goto(app.backend.url, { waitUntil: 'commit' });
  const painted = await textShown(page, 'تخطى');
  // Taken over: the moment the root loses the mark of the painted screen, on the page's clock.
  const takenOver = await page.waitForFunction(() => !document.getElementById('root')?.hasAttribute('data-painted') && performance.now(), undefined, {
    polling: 'raf',
  });
  const usable = Math.round(Number(await takenOver.jsonValue()));
  const requestsBeforeUsable = transfers.length;
  await page.waitForLoadState('networkidle');
  const kb = (filter: (t: Transfer) => boolean) => transfers.filter(filter).reduce((sum, t) => sum + t.bytes, 0) / 1024;
  const code = kb((t) => /\.(js|css)(\?|$)/.test(t.url));
  const fonts = kb((t) => /\.woff2?(\?|$)/.test(t.url));
  const requests = transfers.length;
  // The round trips of the take-over: those the page made before it was usable.
  const chain = criticalChain(transfers.slice(0, requestsBeforeUsable));
  await context.close();
  return { painted, usable, code, fonts, requests, chain };
}

/** A logged-in start, from opening the app to its lesson list, against the round trips on its way. */
async function loggedInStart(app: Awaited<ReturnType<typeof startApp>>, serviceWorker: boolean) {
  const { context, page, transfers } = await signedInPhone(app, rtt, serviceWorker);
  await page.goto(app.backend.url, { waitUntil: 'commit' });
  const shown = await textShown(page, lessonName);
  const chain = criticalChain(transfers);
  await context.close();
  return { shown, chain, ratio: shown / (chain * rtt) };
}

/** Each start three times, the median shown with every run's ratio: the machine is shared and timings vary. */
async function median<T extends { ratio: number }>(runs: number, measure: () => Promise<T>): Promise<T & { all: string }> {
  const results: T[] = [];
  for (let i = 0; i < runs; i++) results.push(await measure());
  const sorted = [...results].sort((a, b) => a.ratio - b.ratio);
  return { ...sorted[Math.floor(runs / 2)], all: results.map((r) => r.ratio.toFixed(2)).join(' / ') };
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
      data: storedStudent(student, { studentName: 'طالب القياس', classroomId: 1 }),
    },
  ]);
  try {
    // The server compresses each file once, on its first request; measure a warmed server, as a CDN would be.
    await firstScreen(app, 0);
    const cold = await firstScreen(app, 0);
    const slow = await median(3, async () => {
      const run = await firstScreen(app, rtt);
      return { ...run, ratio: run.usable / (run.chain * rtt) };
    });
    const network = await median(3, () => loggedInStart(app, false));
    const device = await median(3, () => loggedInStart(app, true));
    const login = await loginToLessons(app);
    const heap = await memory(app).catch((error) => ({ error: String(error) }));
    console.table({
      'first screen JS+CSS (KB gzip, budget 200)': cold.code.toFixed(1),
      'first screen fonts (KB, budget 30)': cold.fonts.toFixed(1),
      'first screen requests (budget 12)': cold.requests,
      'first screen usable, cache off (ms, budget 600)': cold.usable,
      [`first screen painted at ${rtt} ms RTT (ms)`]: slow.painted,
      [`first screen usable (taken over) at ${rtt} ms RTT (ms, budget 800)`]: slow.usable,
      'first screen round trips to usable': slow.chain,
      'first screen usable / its round trips (target 1.1; 3 runs)': slow.all,
      [`logged-in start, code from the network: lesson list at ${rtt} ms RTT (ms)`]: network.shown,
      'logged-in start, code from the network: round trips': network.chain,
      'logged-in start, code from the network: list / round trips (target 1.15; 3 runs)': network.all,
      [`logged-in start, code from the service worker: lesson list at ${rtt} ms RTT (ms)`]: device.shown,
      'logged-in start, code from the service worker: round trips': device.chain,
      'logged-in start, code from the service worker: list / round trips (target 1.25; 3 runs)': device.all,
      'lesson list budget, 1.25 × round trips + 300 (ms)': 1.25 * network.chain * rtt + 300,
      'login button to lesson list, loopback (ms)': login,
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
