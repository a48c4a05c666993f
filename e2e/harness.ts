import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { REPO_ROOT, startBackend, type Backend } from '../emulator/server';
import { decodeFields, encodeFields, seedDemo } from '../emulator/seed/seed_demo';
import { storedStudent } from '../src/testing/student_fixture';

/** The project id the built app was configured with (.env.emulator). */
export const project = 'demo-physics';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it with "apt-get install -y chromium" or set CHROMIUM_PATH.');
  }
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface PhoneOptions {
  /** Service workers are blocked unless a test is about the offline app. */
  serviceWorkers?: 'allow' | 'block';
  /** Device pixels per CSS pixel; 2 unless a test is about sharpness. */
  deviceScaleFactor?: number;
}

export interface AppUnderTest {
  backend: Backend;
  browser: Browser;
  /** A fresh phone-sized browser profile (empty local storage). */
  newPhone(options?: PhoneOptions): Promise<Phone>;
  /**
   * A fresh phone past the introduction with `phone` logged in through the login screen (its
   * account, with `demoPassword`, is made when missing), then opened anew on the app: a logged-in
   * start. `beforeLoad` runs before that start (routes, request watchers). A phone without a
   * "Students" record gets one for the login only; no list the login's layout loaded is kept.
   */
  newLoggedInPhone(phone: string, beforeLoad?: (phone: Phone) => void | Promise<unknown>, options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

/**
 * A fresh in-memory backend serving the built app with both emulators, with the demo catalogue
 * unless `seed` is false.
 */
export async function startApp({ seed = true }: { seed?: boolean } = {}): Promise<AppUnderTest> {
  // The journeys' own build (see build_app.ts); benchmarks serve dist/.
  const staticDir = process.env.E2E_APP_DIR ?? 'dist';
  const backend = await startBackend({
    port: 0,
    memory: true,
    staticDir,
    quiet: true,
    rulesFile: path.join(REPO_ROOT, 'firestore.rules'),
    auth: { project },
    // The exams are graded by the callables.
    functions: true,
  });
  if (seed) await seedDemo(backend.url, project, { bearerToken: 'owner' });
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    // Nothing outside this machine is reachable; fail such lookups at once.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const newPhone = async ({ serviceWorkers = 'block', deviceScaleFactor = 2 }: PhoneOptions = {}): Promise<Phone> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      serviceWorkers,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    return { context, page };
  };
  return {
    backend,
    browser,
    newPhone,
    async newLoggedInPhone(phone, beforeLoad, options) {
      await createAccounts(backend, [phone]);
      const opened = await newPhone(options);
      await opened.context.addInitScript(() => {
        // A blank page has no storage of its own.
        if (location.protocol === 'about:') return;
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('onBoarding', 'true');
      });
      const recordPath = `Students/${phone}`;
      const withoutRecord = (await readDoc(backend, recordPath)) === undefined;
      if (withoutRecord) await writeDocs(backend, [studentDoc(phone)]);
      try {
        await logIn(opened.page, backend.url, phone, demoPassword);
        // Nothing the login's page still does (its layout's reads, its push topic) reaches what
        // `beforeLoad` watches.
        await opened.page.goto('about:blank');
      } finally {
        if (withoutRecord) await deleteDocs(backend, [recordPath]);
      }
      // The start is the phone's first with the main layout: lists the login's layout may have loaded are not kept.
      await opened.context.addInitScript(() => {
        if (location.protocol === 'about:') return;
        if (sessionStorage.getItem('keptCleared')) return;
        sessionStorage.setItem('keptCleared', '1');
        for (const key of Object.keys(localStorage)) if (key.startsWith('kept:')) localStorage.removeItem(key);
      });
      await beforeLoad?.(opened);
      await opened.page.goto(backend.url);
      return opened;
    },
    async close() {
      await browser.close();
      await backend.close();
    },
  };
}

/**
 * Waits until the app has taken over the screen index.html painted (a tap before that is kept and
 * answered later, so a test that times what a tap does starts after it).
 */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('root')?.hasAttribute('data-painted'));
}

/** The password of the students `studentDoc` writes. */
export const demoPassword = 'pass-word-1';

/** A "Students" document for `writeDocs`: a year 1 Arabic student with `demoPassword`, unless `fields` say otherwise. */
export function studentDoc(phone: string, fields: Record<string, unknown> = {}) {
  return {
    collection: 'Students',
    id: phone,
    data: storedStudent(phone, { fatherPhone: '01099999999', classroomId: 1, centerName: 'سنتر النور', ...fields }),
  };
}

// The admin's token passes the security rules, as in Firebase's own emulators.
const OWNER = { Authorization: 'Bearer owner' };

/** Logs in through the login screen and waits until the session is stored (the main layout may show the closed screen). */
export async function logIn(page: Page, url: string, phone: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.waitForFunction((stored) => localStorage.getItem('LoggedInStudent') === stored, phone);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor({ state: 'detached' });
}

/** Sign-in accounts `<phone>@students.invalid` with `password`, through the admin route; existing ones stay. */
export async function createAccounts(backend: Backend, phones: string[], password = demoPassword): Promise<void> {
  const users = phones.map((phone) => ({ localId: `student-${phone}`, email: `${phone}@students.invalid`, rawPassword: password }));
  const response = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:batchCreate`, {
    method: 'POST',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({ users }),
  });
  const answer = (await response.json()) as { error?: unknown; errors?: { message: string }[] };
  // An account made earlier answers per user ("… already exists"); that is what is asked for.
  const failed = (answer.errors ?? []).filter((error) => !/exists/i.test(error.message));
  if (!response.ok || failed.length > 0) throw new Error(`createAccounts failed: ${response.status} ${JSON.stringify(answer)}`);
}

/** Deletes documents through the public REST API. */
export async function deleteDocs(backend: Backend, paths: string[]): Promise<void> {
  const writes = paths.map((p) => ({ delete: `projects/${project}/databases/(default)/documents/${p}` }));
  const response = await fetch(`${backend.url}/v1/projects/${project}/databases/(default)/documents:commit`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`deleteDocs failed: ${response.status} ${await response.text()}`);
}

/** The app's settings with no links and the app open, for a run that seeds nothing else there. */
export const openSettings = {
  collection: 'Settings',
  id: 'Settings',
  data: { facebook: '', whatsApp: '', youtube: '', isClosed: false, isClosedMessage: '', aboutMessage: '' },
};

/** Writes documents through the public REST API, as the catalogue tools do. */
export async function writeDocs(
  backend: Backend,
  docs: { collection: string; id: string; data: Record<string, unknown> }[],
): Promise<void> {
  const writes = docs.map(({ collection, id, data }) => ({
    update: { name: `projects/${project}/databases/(default)/documents/${collection}/${id}`, fields: encodeFields(data) },
  }));
  const response = await fetch(`${backend.url}/v1/projects/${project}/databases/(default)/documents:commit`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`writeDocs failed: ${response.status} ${await response.text()}`);
}

/** Reads one document's decoded fields through the REST API, or undefined when missing. */
export async function readDoc(backend: Backend, path: string): Promise<Record<string, unknown> | undefined> {
  const name = `projects/${project}/databases/(default)/documents/${path}`;
  const response = await fetch(`${backend.url}/v1/projects/${project}/databases/(default)/documents:batchGet`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ documents: [name] }),
  });
  const [answer] = (await response.json()) as { found?: { fields?: Record<string, unknown> } }[];
  if (!answer?.found) return undefined;
  return decodeFields(answer.found.fields ?? {});
}

/** Every document of a collection, decoded, by id. */
export async function readAll(backend: Backend, collectionId: string): Promise<Record<string, Record<string, unknown>>> {
  const response = await fetch(`${backend.url}/v1/projects/${project}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }),
  });
  const answers = (await response.json()) as { document?: { name: string; fields?: Record<string, unknown> } }[];
  return Object.fromEntries(answers.flatMap((a) => (a.document ? [[a.document.name.split('/').pop()!, decodeFields(a.document.fields ?? {})]] : [])));
}

/** A student's ID token, signed in with `demoPassword` as the app signs in. */
export async function idToken(backend: Backend, phone: string): Promise<string> {
  const response = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${phone}@students.invalid`, password: demoPassword, returnSecureToken: true }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}
