// The app as deployed, on Firebase's own Hosting emulator: a deploy while students have it open
// (the open app goes on with its own build's code, the next start runs the new build), and the
// pages' content policies, which the app and the teacher's page must pass.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../emulator/seed/demo_catalogue';
import { REPO_ROOT } from '../emulator/server';
import { buildAsDeployed } from './build_app';
import { createAccounts, demoPassword, logIn, startApp, studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';
import { startHostingEmulator, type HostingEmulator } from './hosting_emulator';
import { createTeacher, laptop } from './teacher_page';
import { iframeApiStandIn } from './youtube_stand_in';

const phones = { open: '01066666601', firstVisit: '01066666602' };
const teacher = 'teacher@example.com';

let app: AppUnderTest;
let hosting: HostingEmulator;
let work: string;
/** The folder Hosting serves: a deploy replaces what it holds. */
let served: string;
const builds: Record<'v1' | 'v2', string> = { v1: '', v2: '' };
let lesson: { name: string; video: string; file: string; exam: string };

/** Marks the build in the page (one changed line in the entry, as a real deploy would change some). */
function markBuild(version: string): Plugin {
  return {
    name: 'mark-build',
    // After TypeScript is stripped, so the line is plain JavaScript.
    enforce: 'post',
    transform: (code, id) => (id.endsWith('/src/main.tsx') ? `${code}\nglobalThis.appBuild = ${JSON.stringify(version)};\n` : undefined),
  };
}

/** The app built as deployed, talking to the local backend on its own port instead of Firebase. */
async function buildApp(version: 'v1' | 'v2', backendHost: string): Promise<string> {
  const envDir = path.join(work, `env-${version}`);
  fs.mkdirSync(envDir);
  const settings = fs.readFileSync(path.join(REPO_ROOT, '.env.emulator'), 'utf8').replace(/^VITE_FIRESTORE_EMULATOR=.*$/m, `VITE_FIRESTORE_EMULATOR=${backendHost}`);
  fs.writeFileSync(path.join(envDir, '.env.emulator'), settings);
  const outDir = path.join(work, version);
  await buildAsDeployed({ root: REPO_ROOT, envDir, plugins: [markBuild(version)], build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** What `firebase deploy --only hosting` does to the files served: the old build's are gone. */
function deploy(version: 'v1' | 'v2') {
  fs.rmSync(served, { recursive: true, force: true });
  fs.cpSync(builds[version], served, { recursive: true });
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'app-update-'));
  app = await startApp();
  const host = new URL(app.backend.url).host;
  builds.v1 = await buildApp('v1', host);
  builds.v2 = await buildApp('v2', host);
  served = path.join(work, 'served');
  deploy('v1');
  hosting = await startHostingEmulator(served, { backendOrigin: app.backend.url });
  await createTeacher(app, teacher);
  await createAccounts(app.backend, Object.values(phones));
  await writeDocs(app.backend, Object.values(phones).map((phone) => studentDoc(phone)));
  const catalogue = demoCatalogue(app.backend.url);
  const first = catalogue.find((d) => d.collection === 'Lessons' && d.data.classroomId === '1' && d.data.langId === 'ar' && d.data.lessonOrderNumber === 1)!.data;
  const of = (collection: string, field: string) =>
    String(catalogue.find((d) => d.collection === collection && d.data.lessonId === first.lessonId && (collection !== 'Videos' || d.data.videoOrderNumber === 1))!.data[field]);
  lesson = { name: String(first.lessonName), video: of('Videos', 'videoName'), file: of('Files', 'fileName'), exam: of('Exams', 'examName') };
}, 180_000);
afterAll(async () => {
  await hosting?.stop();
  await app?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** Keeps what the page's content policies refused or would refuse (report-only), on the page. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { policyViolations?: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

const violations = (page: Page) => page.evaluate(() => (globalThis as { policyViolations?: string[] }).policyViolations);

/** A phone past the introduction, logged in on the Hosting origin, on the lesson list. */
async function loggedInPhone(phone: string, serviceWorkers: 'allow' | 'block'): Promise<Phone> {
  const opened = await app.newPhone({ serviceWorkers });
  await recordViolations(opened.context);
  await opened.context.addInitScript(() => localStorage.setItem('onBoarding', 'true'));
  await opened.context.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: iframeApiStandIn }));
  await logIn(opened.page, hosting.url, phone, demoPassword);
  await opened.page.getByText(lesson.name, { exact: true }).waitFor();
  return opened;
}

const runningBuild = (page: Page) => page.evaluate(() => (globalThis as { appBuild?: string }).appBuild);
const title = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).filter({ visible: true }).click();
const failures = (page: Page) => page.getByText(/تعذر تحميل/).count();

/** Every answer of the Hosting origin that was not found (a chunk a deploy removed). */
function missingFiles(page: Page): string[] {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(hosting.url) && response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  return missing;
}

describe('a deploy while the app is open', () => {
  it('keeps the open app on its own code through lesson, video, PDF and exam, and runs the new build at the next start', async () => {
    deploy('v1');
    const { context, page } = await loggedInPhone(phones.open, 'allow');
    // The first visit's worker takes the page over once its precache is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    expect(await runningBuild(page)).toBe('v1');
    await page.getByText(lesson.name, { exact: true }).click();
    await title(page, lesson.name).waitFor();

    deploy('v2');
    // The browser's own update check, as at a navigation: the new worker installs and waits.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      await new Promise<void>((resolve) => {
        const installed = () => registration.waiting && resolve();
        installed();
        registration.installing?.addEventListener('statechange', installed);
      });
    });
    const missing = missingFiles(page);

    await page.getByText(lesson.video, { exact: true }).click();
    await page.locator('[data-stand-in]').waitFor({ state: 'attached' });
    await back(page);
    await page.getByText(lesson.file, { exact: true }).click();
    await page.locator('[data-page-number="1"][data-rendered="true"] canvas').waitFor({ timeout: 20_000 });
    await back(page);
    await page.getByText(lesson.exam, { exact: true }).click();
    await title(page, lesson.exam).waitFor();
    await page.getByTestId('exam-counter').getByText(/\| [1-9]/).waitFor();
    // The question's picture is on another host (here the backend's origin), which sends no CORS
    // headers to a picture: kept on the device all the same.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('pictures-elsewhere')).keys()).map((request) => new URL(request.url).pathname)))
      .toContain('/demo/images/incline.png');
    await back(page);
    await back(page);
    await page.getByRole('button', { name: 'الملف الشخصي' }).click();
    await page.getByText(/01066666601/).first().waitFor();
    expect({ failures: await failures(page), missing, build: await runningBuild(page), violations: await violations(page) }).toEqual({
      failures: 0,
      missing: [],
      build: 'v1',
      violations: [],
    });

    // The next start: the waiting build takes over before the student does anything.
    await page.reload();
    await expect.poll(() => runningBuild(page).catch(() => undefined), { timeout: 20_000 }).toBe('v2');
    await page.getByText(lesson.name, { exact: true }).waitFor();
    expect({ failures: await failures(page), missing, violations: await violations(page) }).toEqual({ failures: 0, missing: [], violations: [] });
    await context.close();
  });

  it('moves a page without the offline shell to the new build with one reload when its next screen is gone, landing where it was', async () => {
    deploy('v1');
    const { context, page } = await loggedInPhone(phones.firstVisit, 'block');
    expect(await runningBuild(page)).toBe('v1');
    await page.getByText(lesson.name, { exact: true }).click();
    await title(page, lesson.name).waitFor();
    deploy('v2');
    const missing = missingFiles(page);
    let starts = 0;
    page.on('load', () => starts++);

    await page.getByText(lesson.video, { exact: true }).click();
    await expect.poll(() => runningBuild(page).catch(() => undefined), { timeout: 20_000 }).toBe('v2');
    // The video it was opening, over its lesson, as before the reload.
    await page.locator('[data-stand-in]').waitFor({ state: 'attached' });
    await back(page);
    await title(page, lesson.name).waitFor();
    await back(page);
    await page.getByText(lesson.name, { exact: true }).waitFor();
    expect({ starts, failures: await failures(page), missing: missing.filter((file) => file.startsWith('/assets/video_screen-')).length }).toEqual({
      starts: 1,
      failures: 0,
      missing: 1,
    });
    await context.close();
  });
});

describe('the content policies', () => {
  it("let the teacher's page sign in, download the catalogue and open its rooms, with nothing refused", async () => {
    const { context, page } = await laptop(app);
    await recordViolations(context);
    const answers: { url: string; policy: string | null; reportOnly: string | null }[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document') {
        const headers = response.headers();
        answers.push({ url: response.url(), policy: headers['content-security-policy'] ?? null, reportOnly: headers['content-security-policy-report-only'] ?? null });
      }
    });
    await page.goto(`${hosting.url}/teacher`);
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(teacher);
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('region', { name: 'الكتالوج الحالي' }).getByRole('button', { name: 'تنزيل الكتالوج (Excel)' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.xlsx$/);
    for (const room of ['الطلاب', 'الدرجات']) {
      await page.getByRole('tab', { name: room }).click();
      await page.locator(`#room-${room === 'الطلاب' ? 'students' : 'grades'}`).getByRole('combobox').first().waitFor();
    }
    await page.getByRole('tab', { name: 'الإشعارات' }).click();
    await page.locator('#room-announcements').getByText('لم يرسل أي إشعار بعد.').waitFor();
    // Enforced there, and the page carries no looser policy beside it.
    expect(answers).toHaveLength(1);
    expect(answers[0].policy).toContain("script-src 'self';");
    expect(answers[0].reportOnly).toBe(answers[0].policy);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
