import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { OPEN_RULES_FILE, startBackend, type Backend } from '../emulator/server';
import { decodeFields, encodeFields, seedDemo } from '../emulator/seed/seed_demo';
import { generateMd5 } from '../src/functions/md5';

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

export interface AppUnderTest {
  backend: Backend;
  browser: Browser;
  /** A fresh phone-sized browser profile (empty local storage). */
  newPhone(): Promise<Phone>;
  /**
   * A fresh phone past the introduction with `phone` logged in, opened on the app. The storage is
   * set on the tab's first load only, so a journey that logs out or reloads keeps what it did.
   * `beforeLoad` runs before that first load (routes, request watchers).
   */
  newLoggedInPhone(phone: string, beforeLoad?: (phone: Phone) => void | Promise<unknown>): Promise<Phone>;
  close(): Promise<void>;
}

/** A fresh in-memory backend serving the built app, with the demo catalogue unless `seed` is false. */
export async function startApp({ seed = true }: { seed?: boolean } = {}): Promise<AppUnderTest> {
  // The journeys' own build (see build_app.ts); benchmarks serve dist/.
  const staticDir = process.env.E2E_APP_DIR ?? 'dist';
  const backend = await startBackend({ port: 0, memory: true, staticDir, quiet: true, rulesFile: OPEN_RULES_FILE });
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
  const newPhone = async (): Promise<Phone> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    return { context, page };
  };
  return {
    backend,
    browser,
    newPhone,
    async newLoggedInPhone(phone, beforeLoad) {
      const opened = await newPhone();
      await opened.context.addInitScript((stored) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('onBoarding', 'true');
        localStorage.setItem('LoggedInStudent', stored);
      }, phone);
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

/** The password of the students `studentDoc` writes. */
export const demoPassword = 'pass-word-1';

/** A "Students" document for `writeDocs`: a year 1 Arabic student with `demoPassword`, unless `fields` say otherwise. */
export function studentDoc(phone: string, fields: Record<string, unknown> = {}) {
  return {
    collection: 'Students',
    id: phone,
    data: {
      studentName: `طالب ${phone}`,
      studentPhone: phone,
      studentPassword: generateMd5(demoPassword),
      fatherPhone: '01099999999',
      classroomId: 1,
      langId: 'ar',
      centerId: 'c1',
      centerName: 'سنتر النور',
      ...fields,
    },
  };
}

// The admin's token passes the security rules, as in Firebase's own emulators.
const OWNER = { Authorization: 'Bearer owner' };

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
