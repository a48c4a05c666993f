/*
 * Checks the screen that index.html paints before the app's scripts arrive, and the moment the app
 * takes it over. Most tests fill a phone's local storage, hold the scripts back, open the page,
 * read or touch it, then release the scripts and see what became of it. The storage and the hold
 * must be set up before the page is opened, or the app could start too early. Two measuring
 * helpers serve the rest: one records element positions, the other finds letters drawn in a
 * fallback font.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appReady, createAccounts, demoPassword, startApp, studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';

let app: AppUnderTest;
/**
 * The login test needs both the student's document and an account to sign in with, so beforeAll
 * creates the two.
 */
const student = '01044444444';

beforeAll(async () => {
  app = await startApp();
  await writeDocs(app.backend, [studentDoc(student)]);
  await createAccounts(app.backend, [student]);
});
afterAll(() => app?.close());

/**
 * Both lists are used to check presence on one screen and absence on the other, so a text common
 * to both screens would break the tests. The second entry of each is also used on its own, so the
 * order matters.
 */
const introTexts = ['تخطى', 'مشاهدات الحصص', 'عرض الحصص بطريقة احترافية و جودة عالية و عدد مشاهدات يتجاوز ال ٣ مرات'];
const logInTexts = ['تسجيل الدخول', 'انشاء حساب جديد'];

/** What the page shows, as a student would read it. */
const shownText = (page: Page) => page.evaluate(() => document.body.innerText);

/** The app's own scripts (not the inline ones of index.html) wait until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is set before it is returned; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Styles, fonts and pictures still pass, so the first screen can be drawn in full. All held
  // scripts wait on one promise: a single release frees them, and later ones go straight through.
  await page.route(/\/assets\/.*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** A phone whose local storage holds `stored` before the app's page opens. */
async function phoneWith(stored: Record<string, string>): Promise<Phone> {
  const phone = await app.newPhone();
  // This runs before the page's own scripts on every navigation. The mark in sessionStorage makes
  // it write only once, so a reload does not overwrite what the app has stored since.
  await phone.context.addInitScript((values) => {
    if (sessionStorage.getItem('stored')) return;
    sessionStorage.setItem('stored', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  return phone;
}

/**
 * Opens the app and waits until index.html is parsed (its inline scripts have run); with the
 * app's scripts held back, the page's load events wait for them.
 */
async function parsed(page: Page): Promise<void> {
  // Waiting for more than the commit would hang while the scripts are held. readyState leaves
  // "loading" as soon as the HTML is parsed, before deferred scripts have run.
  await page.goto(app.backend.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
}

/** Every element's box in the root, in document order, once fonts and pictures have arrived. */
async function boxes(page: Page): Promise<number[][]> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.querySelectorAll('#root *')].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      // Rounds to half pixels, so that tiny layout differences do not count: 10.24 becomes 10 and
      // 10.26 becomes 10.5.
      return [x, y, width, height].map((value) => Math.round(value * 2) / 2);
    });
  });
}

/**
 * Glyphs of the page's texts drawn in a font other than Alexandria, beyond the spaces and the
 * invisible marks (which its faces leave to others), by the element holding them.
 */
async function notInAlexandria(phone: Phone): Promise<Record<string, number>> {
  const cdp = await phone.context.newCDPSession(phone.page);
  // The CSS domain can be enabled only after the DOM domain, so the order of these two calls
  // matters.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '#root *' });
  const found: Record<string, number> = {};
  for (const nodeId of nodeIds) {
    const { object } = await cdp.send('DOM.resolveNode', { nodeId });
    // Reads only the text directly inside the element. Text of nested elements is left to their
    // own turn in the loop, so it is not counted twice.
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      returnByValue: true,
      functionDeclaration: `function () {
        return [...this.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join('');
      }`,
    });
    const text = result.value as string;
    if (!text.trim()) continue;
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const others = fonts.filter((font) => font.familyName !== 'Alexandria').reduce((n, font) => n + font.glyphCount, 0);
    // Takes the spaces and invisible marks off the foreign glyphs: a text with three spaces and
    // five glyphs in other fonts is reported with 2.
    const beyondSpaces = others - (text.match(/[ \u00a0\u200b-\u200f\u2066-\u2069]/g)?.length ?? 0);
    if (beyondSpaces > 0) found[text] = beyondSpaces;
  }
  await cdp.detach();
  return found;
}

describe('fonts of the first screens', () => {
  it('the introduction, through its three pages, and the login fetch at most 30 KB of fonts, every letter drawn in Alexandria', async () => {
    const phone = await app.newPhone();
    const { page } = phone;
    // The event handler cannot wait for a body, so it collects promises, which are summed up at
    // the end. It is attached before the page opens so that the first font is counted too.
    const fontBytes: Promise<number>[] = [];
    page.on('response', (response) => {
      if (/\.woff2?$/.test(new URL(response.url()).pathname)) fontBytes.push(response.body().then((body) => body.length));
    });
    await page.goto(app.backend.url);
    await appReady(page);
    await page.evaluate(() => document.fonts.ready);
    expect(await notInAlexandria(phone)).toEqual({});
    // Two taps lead through the second and third pages, and the third one leaves the introduction
    // for the login. The pause after each lets the page change finish before the next tap.
    for (let forward = 0; forward < 3; forward++) {
      await page.getByRole('button', { name: 'التالي' }).click();
      await page.waitForTimeout(900);
    }
    await page.getByText(logInTexts[1], { exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await notInAlexandria(phone)).toEqual({});
    // Fonts still on their way would be missing from the sum, so the network has to be quiet
    // first. The limit of 30 is in units of 1024 bytes, which makes 30720 bytes.
    await page.waitForLoadState('networkidle');
    const total = (await Promise.all(fontBytes)).reduce((sum, bytes) => sum + bytes, 0);
    expect(total / 1024).toBeLessThanOrEqual(30);
    await phone.context.close();
  });
});

describe('the first screen painted by index.html', () => {
  it('a new visitor reads the introduction with scripts turned off', async () => {
    // Scripts can be turned off only when a context is created. The test can still read the text,
    // since the setting stops the page's scripts and not Playwright's evaluate.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(app.backend.url);
    const text = await shownText(page);
    for (const expected of introTexts) expect(text).toContain(expected);
    expect(text).not.toContain('انشاء حساب جديد');
    await context.close();
  });

  // Each row gives the stored values, the texts that must show and those that must not. With a
  // student stored, neither screen may flash up, so the shown list is empty.
  it.each([
    ['introduction not seen', {}, introTexts, logInTexts],
    ['introduction seen', { onBoarding: 'true' }, logInTexts, introTexts],
    ['a student stored (the main layout needs its data)', { onBoarding: 'true', LoggedInStudent: student }, [], [...introTexts, ...logInTexts]],
  ])('%s: before the app\'s scripts arrive, the page shows what start-up will', async (_case, stored, shown: string[], absent: string[]) => {
    const { context, page } = await phoneWith(stored);
    const pictures: string[] = [];
    page.on('request', (request) => request.resourceType() === 'image' && pictures.push(new URL(request.url()).pathname));
    await holdScripts(page);
    await parsed(page);
    const text = await shownText(page);
    for (const expected of shown) expect(text).toContain(expected);
    for (const unexpected of absent) expect(text).not.toContain(unexpected);
    // Only the pictures of the screen shown are fetched.
    if (!shown.includes(introTexts[1])) expect(pictures.filter((picture) => picture.startsWith('/assets/svg/'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['the introduction', {}],
    ['the login', { onBoarding: 'true' }],
  ])('%s does not move when the app takes it over', async (_case, stored) => {
    const { context, page } = await phoneWith(stored);
    const release = await holdScripts(page);
    await parsed(page);
    const before = await boxes(page);
    // Two empty lists would also be equal, so this makes sure that there was a painted screen to
    // compare.
    expect(before.length).toBeGreaterThan(10);
    // Watched from here: the fonts and pictures have arrived, so any shift is the take-over's.
    await page.evaluate(() => {
      const shifts: number[] = [];
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => shifts.push((entry as PerformanceEntry & { value: number }).value))).observe({
        type: 'layout-shift',
      });
      // Keeps the heading element itself, not its text. Comparing it by identity later tells
      // whether the app adopted the painted elements or replaced them with equal-looking ones.
      Object.assign(window, { shifts, firstHeading: document.querySelector('h1, h2') });
    });

    release();
    await appReady(page);
    const after = await boxes(page);
    expect(after).toEqual(before);
    // The same elements stay on screen, now answered by the app.
    expect(await page.evaluate(() => (window as unknown as { firstHeading: Element }).firstHeading === document.querySelector('h1, h2'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
    await context.close();
  });

  it('a skip tapped before the app is ready is answered once it is', async () => {
    const { context, page } = await phoneWith({});
    const release = await holdScripts(page);
    await parsed(page);
    await page.getByRole('button', { name: 'تخطى' }).tap();
    // Still null, which shows that nothing has acted on the tap yet. The tap has to be kept and
    // answered after the release.
    expect(await page.evaluate(() => localStorage.getItem('onBoarding'))).toBeNull();

    release();
    await page.getByRole('heading', { level: 1, name: 'تسجيل الدخول' }).waitFor();
    expect(await page.getByRole('button', { name: 'تخطى' }).count()).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('onBoarding'))).toBe('true');
    await context.close();
  });

  it('two forward taps before the app is ready end on the third page', async () => {
    const { context, page } = await phoneWith({});
    const release = await holdScripts(page);
    await parsed(page);
    const forward = page.getByRole('button', { name: 'التالي' });
    await forward.tap();
    await forward.tap();

    release();
    // The extra condition accepts the third page only when it is not marked as hidden, so its mere
    // presence among the slides is not enough.
    await page.getByRole('group', { name: '3 / 3' }).and(page.locator(':not([aria-hidden="true"])')).waitFor();
    expect(await page.getByRole('heading', { level: 2, name: 'ملفات PDF' }).isVisible()).toBe(true);
    await context.close();
  });

  it('the phone and password typed and the login tapped before the app is ready log the student in', async () => {
    const { context, page } = await phoneWith({ onBoarding: 'true' });
    const release = await holdScripts(page);
    await parsed(page);
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(student);
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).tap();

    release();
    // The stored number appears only after the scripts have loaded and the backend has accepted
    // the login, hence the longer timeout.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LoggedInStudent')), { timeout: 15000 }).toBe(student);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor({ state: 'detached' });
    await context.close();
  });

  it('a login tapped on empty fields before the app is ready shows the fields\' messages', async () => {
    const { context, page } = await phoneWith({ onBoarding: 'true' });
    const release = await holdScripts(page);
    await parsed(page);
    // Enter in the empty phone field submits the form here, without touching the button. The
    // messages are awaited only after the release, once the app can check the fields.
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).press('Enter');

    release();
    await page.getByText('يرجي كتابة رقم الهاتف', { exact: true }).waitFor();
    await page.getByText('يرجي كتابة كلمه المرور', { exact: true }).waitFor();
    await context.close();
  });
});
