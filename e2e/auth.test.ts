/*
 * Follows a student's way into the app, from the first-run introduction through login and sign-up
 * to the main layout, by driving browser pages and then reading local storage and the stored
 * records. One app and its database serve all the tests, so a test that stores a student uses a
 * phone number of its own, and each test opens a fresh phone. loginPhone and introPhone bring that
 * phone to its starting screen, and filledSignUp goes on to a completed form. Refusals that the
 * emulators cannot give are answered at the network boundary.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../server/src/student_accounts';
import { appReady, createAccounts, demoPassword, readDoc, startApp, studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';

/**
 * The one student who has both a record and an account from the start. Tests log in as this
 * student, and the sign-up tests use the number as one already taken.
 */
const known = { phone: '01033333333', password: demoPassword };
/**
 * Stored whole at the start. The support-link test overwrites it with other links and writes it
 * back at its end.
 */
const settings = {
  facebook: 'https://facebook.com/teacher.page',
  whatsApp: 'https://wa.me/201000000000',
  youtube: 'https://youtube.com/@teacher',
  isClosedMessage: '',
  isClosed: false,
  aboutMessage: 'منصة الفيزياء',
};

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  await writeDocs(app.backend, [
    { collection: 'Settings', id: 'Settings', data: settings },
    studentDoc(known.phone, { studentName: 'طالب معروف', centerName: 'سنتر النور - المنصورة' }),
  ]);
  // The record and the account are separate things: the tests of students from before accounts
  // store a record and leave this call out.
  await createAccounts(app.backend, [known.phone]);
});
// `app` is still undefined when startApp fails, and the optional call keeps that first error from
// being followed by a second one.
afterAll(() => app?.close());

/**
 * A screen's title is its level 1 heading, while the introduction's slides use level 2. The role
 * also tells the title "تسجيل الدخول" from the button with the same text.
 */
const heading = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true });
const introTitle = (page: Page, text: string) => page.getByRole('heading', { level: 2, name: text, exact: true });
/**
 * Slides off screen stay in the document with aria-hidden set. Reading text through this locator
 * needs exactly one match, so it also fails if two slides count as shown.
 */
const visibleSlide = (page: Page) => page.locator('[aria-roledescription="slide"]:not([aria-hidden="true"])');

/** A phone past the introduction, opening on the login screen. */
async function loginPhone(): Promise<Phone> {
  // The init script runs before the page's own scripts, and again at each reload, so it has to be
  // added before goto for the introduction to be passed over.
  const { context, page } = await app.newPhone();
  await context.addInitScript(() => localStorage.setItem('onBoarding', 'true'));
  await page.goto(app.backend.url);
  await heading(page, 'تسجيل الدخول').waitFor();
  await appReady(page);
  return { context, page };
}

/** A phone on its first run, showing the introduction, with the console lines it logs. */
async function introPhone(): Promise<Phone & { logged: string[] }> {
  // The listener is attached before goto so that no early line is missed. `logged` goes on filling
  // after the return, so tests read it when they need it.
  const { context, page } = await app.newPhone();
  const logged: string[] = [];
  page.on('console', (line) => logged.push(line.text()));
  await page.goto(app.backend.url);
  await introTitle(page, 'مشاهدات الحصص').waitFor();
  await appReady(page);
  return { context, page, logged };
}

/**
 * Waits until the list is gone from the document. While it closes, its options could still be
 * found by the next pick, and the list could still cover the form.
 */
async function pickOption(page: Page, dropDown: string, option: string) {
  await page.getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('introduction', () => {
  it('shows on the first run only: skip goes to login, the next start opens login directly', async () => {
    // This phone gets no init script: the "onBoarding" value found below is written by the app
    // itself, and the reload then depends on it.
    const { context, page } = await app.newPhone();
    await page.goto(app.backend.url);
    await introTitle(page, 'مشاهدات الحصص').waitFor();
    expect(await visibleSlide(page).innerText()).toContain('عدد مشاهدات يتجاوز ال ٣ مرات');

    await page.getByRole('button', { name: 'تخطى', exact: true }).click();
    await heading(page, 'تسجيل الدخول').waitFor();
    expect(await introTitle(page, 'مشاهدات الحصص').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('onBoarding'))).toBe('true');

    await page.reload();
    await heading(page, 'تسجيل الدخول').waitFor();
    expect(await page.getByRole('button', { name: 'تخطى' }).count()).toBe(0);
    await context.close();
  });

  it('the forward button moves over 800 ms through the three pages, then ends on login', async () => {
    const { context, page, logged } = await introPhone();
    const forward = page.getByRole('button', { name: 'التالي' });
    // Forward in a right-to-left page points left.
    const tip = await forward.locator('svg path').evaluate((path: SVGPathElement) => {
      // The arrow's leftmost point: at mid height for an arrow pointing left, at an end for one pointing right.
      let left = { x: Infinity, y: 0 };
      // Walks the path in steps of 0.25 and keeps the point with the smallest x. The coordinates
      // are the drawing's own, before any CSS transform, so this checks the shape of the icon
      // itself. An arrow pointing left gives (6, 12), its tip at mid height.
      for (let at = 0; at <= path.getTotalLength(); at += 0.25) {
        const point = path.getPointAtLength(at);
        if (point.x < left.x) left = { x: point.x, y: point.y };
      }
      return { x: Math.round(left.x), y: Math.round(left.y) };
    });
    expect(tip).toEqual({ x: 6, y: 12 });

    // Sample the strip's position every frame from the tap until it rests.
    const samples = await page.evaluate(async () => {
      // The sampling runs inside the page, with the click in the same function, so no trip between
      // Node and the browser falls between the tap and the first frame.
      const strip = document.querySelector<HTMLElement>('[aria-roledescription="carousel"] > div')!;
      const button = document.querySelector<HTMLElement>('button[aria-label="التالي"]')!;
      // m41 is the horizontal shift in pixels. A strip without a transform gives the identity
      // matrix, so 0.
      const x = () => new DOMMatrix(getComputedStyle(strip).transform).m41;
      const points: { t: number; x: number; width: number }[] = [];
      const start = performance.now();
      button.click();
      // 1500 ms leaves time for the 800 ms move and for the 1200 ms limit checked below.
      while (performance.now() - start < 1500) {
        await new Promise(requestAnimationFrame);
        points.push({ t: performance.now() - start, x: x(), width: strip.parentElement!.clientWidth });
      }
      return points;
    });
    // The last sample is taken as the resting place, and the first sample equal to it as the
    // arrival. A strip still moving at the end would arrive at about 1500 ms and fail the upper
    // limit.
    const end = samples.at(-1)!.x;
    const arrived = samples.find((point) => point.x === end)!.t;
    // One page width towards the left-hand side, where the next page comes from.
    expect(end).toBeCloseTo(samples[0].width, 0);
    // The time counts from the tap and is read once a frame, so 20 ms are allowed below the 800
    // and up to 400 above it.
    expect(arrived).toBeGreaterThanOrEqual(780);
    expect(arrived).toBeLessThan(1200);
    // Leaves out the samples within 1 px of the start or the end. More than five in between shows
    // a real move, where a jump would give none.
    const moving = samples.filter((point) => point.x > 1 && point.x < end - 1);
    expect(moving.length).toBeGreaterThan(5);
    // Fast out, slow in: well over half the way is done by half the time (0.5 on a linear move).
    expect(samples.filter((point) => point.t < 400).at(-1)!.x).toBeGreaterThan(end * 0.6);
    await introTitle(page, 'اختبارات الكترونية').waitFor();
    expect(await visibleSlide(page).innerText()).toContain('اختيار من متعدد');

    const dots = page.getByTestId('page-dot');
    const dotLooks = () =>
      dots.evaluateAll((all) => all.map((dot) => [dot.getBoundingClientRect().width, getComputedStyle(dot).backgroundColor]));
    const main = 'rgb(224, 82, 54)';
    const grey = 'rgb(158, 158, 158)';
    // Read once without polling, since the sampling above has already outlasted the move. After
    // the next tap the same check has to poll.
    expect(await dotLooks()).toEqual([
      [12, grey],
      [36, main],
      [12, grey],
    ]);

    await forward.click();
    await expect.poll(dotLooks).toEqual([
      [12, grey],
      [12, grey],
      [36, main],
    ]);
    // The dots follow the scroll as it goes; the slide counts as shown once the scroll has settled.
    await expect.poll(() => visibleSlide(page).innerText()).toContain('لتتمكن من المراجعه بدون الرجوع الي الفيديو');
    // The pages' indices, counted from 0: the second page logs 1 and the third logs 2.
    expect(logged).toEqual(expect.arrayContaining(['1', '2']));

    // There is no fourth page, so this third tap ends the introduction.
    await forward.click();
    await heading(page, 'تسجيل الدخول').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('onBoarding'))).toBe('true');
    await context.close();
  });

  it('a tap during the move goes on from the page being moved to', async () => {
    const { context, page } = await introPhone();
    const forward = page.getByRole('button', { name: 'التالي' });
    await forward.click();
    // 200 ms falls well inside the 800 ms move. The second tap has to count from the page being
    // moved to: 0 to 1, then 1 to 2. Counting from the page still in view would end on the second
    // slide.
    await page.waitForTimeout(200);
    await forward.click();
    await expect.poll(() => visibleSlide(page).innerText()).toContain('لتتمكن من المراجعه بدون الرجوع الي الفيديو');
    // Longer than a whole move, so the widths below are those at rest, and a late fall back to
    // another page would show.
    await page.waitForTimeout(1000);
    const dots = await page.getByTestId('page-dot').evaluateAll((all) => all.map((dot) => dot.getBoundingClientRect().width));
    expect(dots).toEqual([12, 12, 36]);
    // On the last page the next tap ends the introduction, as it does after a slow move.
    await forward.click();
    await heading(page, 'تسجيل الدخول').waitFor();
    await context.close();
  });

  it('a swipe moves to the next page and logs its index', async () => {
    const { context, page, logged } = await introPhone();
    // In a right-to-left page the next page comes from the left: drag from left to right.
    await page.mouse.move(80, 400);
    await page.mouse.down();
    // Eleven moves from x = 80 to x = 330, so the page sees a drag of 250 px that grows step by
    // step and not one jump.
    for (let x = 80; x <= 330; x += 25) await page.mouse.move(x, 400);
    await page.mouse.up();
    await expect.poll(() => visibleSlide(page).innerText()).toContain('اختبارات الكترونية');
    expect(logged).toContain('1');
    await context.close();
  });
});

describe('login', () => {
  it('lays the screen out right to left', async () => {
    const { context, page } = await loginPhone();
    expect(await page.locator('[dir="rtl"]').first().isVisible()).toBe(true);
    const title = heading(page, 'تسجيل الدخول');
    // A range around the heading's contents measures the text itself. The heading's own box may be
    // as wide as the screen and would say nothing about the side the text is on.
    const textBox = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const { left, right } = range.getBoundingClientRect();
      return { left, right, direction: getComputedStyle(el).direction };
    });
    expect(textBox.direction).toBe('rtl');
    // The text ends within half a pixel of x = 370 and starts right of x = 195, so it hangs from
    // the right-hand side.
    expect(textBox.right).toBeCloseTo(370, 0);
    expect(textBox.left).toBeGreaterThan(195);
    await context.close();
  });

  it('checks the fields only when the button is pressed, with the exact messages', async () => {
    const { context, page } = await loginPhone();
    const phone = page.getByRole('textbox', { name: 'رقم الهاتف' });
    const password = page.getByRole('textbox', { name: 'كلمة المرور', exact: true });
    const submit = page.getByRole('button', { name: 'تسجيل الدخول' });
    // The phones have 10 and 12 digits, one on each side of the accepted 11. The passwords have 7
    // and then 8 characters, and the last case expects no message for the 8.
    const cases: [string, string, string[]][] = [
      ['', '', ['يرجي كتابة رقم الهاتف', 'يرجي كتابة كلمه المرور']],
      ['0103333333', '1234567', ['يرجي كتابة رقم الهاتف صحيح', 'كلمة المرور يجب ان تكون اكثر من ٨ حروف']],
      ['010333333333', '12345678', ['يرجي كتابة رقم الهاتف صحيح']],
    ];
    for (const [phoneText, passwordText, messages] of cases) {
      await phone.fill(phoneText);
      await password.fill(passwordText);
      await submit.click();
      // The whole list is compared in the order of the fields, so a message left over from the
      // case before fails as well.
      await expect.poll(() => page.locator('.MuiFormHelperText-root').allInnerTexts()).toEqual(messages);
    }
    // Typing does not check again; only the next press does.
    await phone.fill(known.phone);
    // A change that must not come can only be waited out. The number is correct by now, yet the
    // message of the last press has to stay.
    await page.waitForTimeout(200);
    expect(await page.locator('.MuiFormHelperText-root').allInnerTexts()).toEqual(['يرجي كتابة رقم الهاتف صحيح']);
    const color = await page.locator('.MuiFormHelperText-root').evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(16, 26, 32)');
    await context.close();
  });

  // The first case has a student with an account and the wrong password; the second has a number
  // with neither record nor account. Each gets a notice of its own.
  it.each([
    ['a wrong password', known.phone, 'wrong-pass-1', 'كلمه المرور غير صحيحة'],
    ['an unknown phone', '01044444444', known.password, 'الحساب الذي ادخلته غير موجود ٬ من فضلك تآكد من البيانات'],
  ])('%s shows its notice and stays on login', async (_case, phoneText, passwordText, notice) => {
    const { context, page } = await loginPhone();
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phoneText);
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(passwordText);
    // Sends the form with the Enter key, where other tests press the button.
    await page.keyboard.press('Enter');
    const status = page.getByRole('status');
    await status.waitFor();
    expect(await status.innerText()).toBe(notice);
    expect(await status.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])).toEqual([
      'rgb(232, 28, 13)',
      'rgb(255, 255, 255)',
    ]);
    expect(await heading(page, 'تسجيل الدخول').isVisible()).toBe(true);
    // The app keeps the phone of the logged-in student under this key, so null shows that the
    // refused try left nothing behind.
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBeNull();
    await context.close();
  });

  it('logs in with the phone typed in Arabic-Indic digits, and the next start opens the main layout', async () => {
    const { context, page } = await loginPhone();
    // The Arabic-Indic digits follow each other from U+0660, so "0" becomes U+0660 and "3" becomes
    // U+0663.
    const arabic = [...known.phone].map((digit) => String.fromCharCode(0x0660 + Number(digit))).join('');
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(arabic);
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(known.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await heading(page, 'نظام الدروس').waitFor();
    // Stored in ASCII digits, the form that the record's id has, and not as it was typed.
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBe(known.phone);

    // loginPhone's script sets "onBoarding" and nothing else, so what opens the main layout here
    // is the sign-in kept from before the reload.
    await page.reload();
    await heading(page, 'نظام الدروس').waitFor();
    expect(await page.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(0);
    await context.close();
  });

  it('a sign-in kept in IndexedDB by an earlier version is still signed in, and kept in local storage from then on', async () => {
    const { context, page } = await loginPhone();
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(known.phone);
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(known.password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await heading(page, 'نظام الدروس').waitFor();
    // Move the sign-in where the earlier version kept it, as the Auth SDK lays IndexedDB out.
    const key = await page.evaluate(async () => {
      // The key's ending depends on the app's configuration, so it is found by its prefix. It is
      // returned at the end to look for the same entry after the reload.
      const key = Object.keys(localStorage).find((name) => name.startsWith('firebase:authUser:'))!;
      // Parsed because IndexedDB holds the user as an object, while local storage holds it as JSON
      // text.
      const value: unknown = JSON.parse(localStorage.getItem(key)!);
      // Both entries go, so the copy in IndexedDB is the one sign-in left. With the local one
      // still there, the reload would pass without IndexedDB being read.
      localStorage.removeItem(key);
      localStorage.removeItem('signInKeptLocally');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('firebaseLocalStorageDb', 1);
        // Runs when the database is not there yet at version 1. If the SDK has already made it,
        // the existing store is used.
        opening.onupgradeneeded = () => opening.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      await new Promise((resolve, reject) => {
        const writing = db.transaction('firebaseLocalStorage', 'readwrite');
        writing.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
        // Waits for the transaction and not just for the put, so the entry is committed before the
        // page reloads.
        writing.oncomplete = resolve;
        writing.onerror = () => reject(writing.error);
      });
      db.close();
      return key;
    });

    await page.reload();
    await heading(page, 'نظام الدروس').waitFor();
    // The copying goes on after the main layout shows, so the test waits for its mark before it
    // looks for the entry.
    await page.waitForFunction(() => localStorage.getItem('signInKeptLocally') === 'true');
    expect(await page.evaluate((name) => localStorage.getItem(name) !== null, key)).toBe(true);
    // A second start, this time with the sign-in back in local storage.
    await page.reload();
    await heading(page, 'نظام الدروس').waitFor();
    expect(await page.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(0);
    await context.close();
  });

  it('logs in to a record from before accounts with its old password, through the server, once and for all', async () => {
    const phone = '01077777777';
    const oldPassword = 'كلمة-قديمة-1';
    // A record with a password digest and no account: the state of a student from before accounts.
    await writeDocs(app.backend, [studentDoc(phone, { studentPassword: passwordDigest(oldPassword) })]);
    const { context, page } = await loginPhone();
    const phoneBox = page.getByRole('textbox', { name: 'رقم الهاتف' });
    const passwordBox = page.getByRole('textbox', { name: 'كلمة المرور', exact: true });
    // Another password first: told so, and nothing changes.
    await phoneBox.fill(phone);
    await passwordBox.fill('another-pass-1');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByText('كلمه المرور غير صحيحة').waitFor();
    // The wrong password must leave the digest in place, or the student could not get in with the
    // right one afterwards.
    expect((await readDoc(app.backend, `Students/${phone}`))?.studentPassword).toBe(passwordDigest(oldPassword));

    await passwordBox.fill(oldPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await heading(page, 'نظام الدروس').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBe(phone);
    // Once the old password has been accepted, the record's digest is cleared. From then on the
    // account is what the student signs in with.
    expect((await readDoc(app.backend, `Students/${phone}`))?.studentPassword).toBeNull();
    await context.close();
  });

  it('a stored phone without its account signed in opens the login screen', async () => {
    const { context, page } = await app.newPhone();
    // Sets the phone as if this student were logged in, but no sign-in is stored with it. The
    // number is passed as an argument because the function runs in the page and cannot see this
    // file's variables.
    await context.addInitScript((phone) => {
      localStorage.setItem('onBoarding', 'true');
      localStorage.setItem('LoggedInStudent', phone);
    }, known.phone);
    await page.goto(app.backend.url);
    await heading(page, 'تسجيل الدخول').waitFor();
    expect(await heading(page, 'نظام الدروس').count()).toBe(0);
    await context.close();
  });

  it('the eye button shows and hides the password', async () => {
    const { context, page } = await loginPhone();
    // The locator goes by role and name, not by type, so it still finds the field once it has
    // turned into a text field.
    const password = page.getByRole('textbox', { name: 'كلمة المرور', exact: true });
    await password.fill('secret-12');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'إخفاء كلمة المرور' }).click();
    expect(await password.getAttribute('type')).toBe('password');
    await context.close();
  });

  it('the support button opens the support link, and nothing for a script link', async () => {
    // Stores the link before the phone opens, so the page starts with it, and returns the
    // addresses the tap tried to open.
    const open = async (link: string) => {
      await writeDocs(app.backend, [{ collection: 'Settings', id: 'Settings', data: { ...settings, whatsApp: link } }]);
      const { context, page } = await app.newPhone();
      await context.addInitScript(() => {
        localStorage.setItem('onBoarding', 'true');
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        // Stands in for the browser's own function: it notes the address and returns null, so no
        // outside page is loaded.
        window.open = (url?: string | URL) => (opened.push(String(url)), null);
      });
      await page.goto(app.backend.url);
      await appReady(page);
      await page.getByRole('button', { name: 'الدعم الفني' }).click();
      // Two of the links must open nothing, so there is no event to wait for, and the call is
      // given 200 ms to happen.
      await page.waitForTimeout(200);
      const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
      await context.close();
      return opened;
    };
    try {
      expect(await open(settings.whatsApp)).toEqual([settings.whatsApp]);
      expect(await open('javascript:alert(1)')).toEqual([]);
      expect(await open('')).toEqual([]);
    } finally {
      // Runs even when a check fails, so the tests after this one find the usual link again.
      await writeDocs(app.backend, [{ collection: 'Settings', id: 'Settings', data: settings }]);
    }
  });
});

describe('sign-up', () => {
  it('creates the student through the form and makes the main layout the only page', async () => {
    const { context, page } = await loginPhone();
    const phone = '01055555555';
    await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
    await heading(page, 'إنشاء حساب جديد').waitFor();
    const create = page.getByRole('button', { name: 'إنشاء الحساب' });

    // Pressed with the form empty: eight messages in the order of the fields. The last two are the
    // same text, for the password and for its confirmation.
    await create.click();
    await expect.poll(() => page.locator('.MuiFormHelperText-root').allInnerTexts()).toEqual([
      'يرجي إختيار لغة التدريس',
      'يرجي إختيار الصف الدراسي',
      'يرجي إختيار السنتر التعليمي',
      'يرجي كتابة اسمك',
      'يرجي كتابة رقم الهاتف',
      'يرجي كتابة رقم ولي الآمر',
      'يرجي كتابة كلمه المرور',
      'يرجي كتابة كلمه المرور',
    ]);

    // Opened by hand and not through pickOption, because the options are compared while the list
    // is open.
    await page.getByRole('combobox', { name: 'آختر لغة التدريس' }).click();
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['فيزياء', 'Physics']);
    await page.getByRole('option', { name: 'فيزياء' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await pickOption(page, 'آختر الصف الدراسي', 'الصف الثاني الثانوي');
    await page.getByRole('combobox', { name: 'آختر السنتر التعليمي' }).click();
    expect(await page.getByRole('option').allInnerTexts()).toEqual([
      'سنتر النور - المنصورة',
      'سنتر الأوائل - طنطا',
      'سنتر المستقبل - الزقازيق',
    ]);
    await page.getByRole('option', { name: 'سنتر الأوائل - طنطا' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'الآسم ثلاثي' }).fill('محمد أحمد علي');
    await page.getByRole('textbox', { name: 'رقم هاتف الطالب' }).fill(phone);
    // Ten digits, one too few.
    await page.getByRole('textbox', { name: 'رقم هاتف ولي الآمر' }).fill('0120000000');
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill('secret-12');
    // The space at the end is meant: the confirmation must equal the password exactly, so it is
    // not trimmed to match.
    await page.getByRole('textbox', { name: 'تآكيد كلمة المرور', exact: true }).fill('secret-12 ');
    await create.click();
    await expect.poll(() => page.locator('.MuiFormHelperText-root').allInnerTexts()).toEqual([
      'يرجي كتابة رقم الهاتف صحيح',
      'كلمتي المرور غير متشابهتين',
    ]);
    // A form with faults must not reach the database.
    expect(await readDoc(app.backend, `Students/${phone}`)).toBeUndefined();

    await page.getByRole('textbox', { name: 'رقم هاتف ولي الآمر' }).fill('01200000000');
    await page.getByRole('textbox', { name: 'تآكيد كلمة المرور', exact: true }).fill('secret-12');
    // From the account's creation on, every database request carries its ID token.
    const databaseCalls: { url: string; authorization: string | undefined }[] = [];
    // Attached before the button is pressed, so the first request after the account's creation is
    // seen as well. The filter keeps the database's calls and leaves out those for accounts and
    // page files.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().startsWith(`${app.backend.url}/v1/`)) {
        databaseCalls.push({ url: request.url(), authorization: request.headers().authorization });
      }
    });
    await create.click();
    await page.getByText('تم إنشاء الحساب بنجاح').waitFor();
    await heading(page, 'نظام الدروس').waitFor();
    await page.getByText('الدروس المتاحة الآن').waitFor();
    // A write, a read by id and a query must all be among the calls. Without this, the loop below
    // would pass on an empty list.
    expect(databaseCalls.map((call) => call.url)).toEqual(
      expect.arrayContaining([expect.stringMatching(/:commit\?/), expect.stringMatching(/:batchGet\?/), expect.stringMatching(/:runQuery\?/)]),
    );
    for (const call of databaseCalls) {
      const token = /^Bearer ([\w-]+)\.([\w-]+)\.$/.exec(call.authorization ?? '');
      expect(token, call.url).not.toBeNull();
      expect(JSON.parse(Buffer.from(token![2], 'base64url').toString()), call.url).toMatchObject({ email: `${phone}@students.invalid` });
    }

    // toEqual refuses extra fields, so this is the whole record. The password is null because it
    // belongs to the account and not to the record.
    expect(await readDoc(app.backend, `Students/${phone}`)).toEqual({
      studentName: 'محمد أحمد علي',
      studentPhone: phone,
      studentPassword: null,
      fatherPhone: '01200000000',
      classroomId: 2,
      langId: 'ar',
      centerId: 'c2',
      centerName: 'سنتر الأوائل - طنطا',
      studentFCM: null,
    });
    // Counted in the shard of the phone's last two digits.
    expect(await readDoc(app.backend, 'Analysis/Analysis/Shards/55')).toEqual({ studentCount: 1 });
    // The phone is remembered as well, which the start further down needs to open on the main
    // layout.
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBe(phone);

    // Only the main layout is left: no login or sign-up page stays mounted, and back leaves the app.
    expect(await heading(page, 'تسجيل الدخول').count()).toBe(0);
    expect(await heading(page, 'إنشاء حساب جديد').count()).toBe(0);
    // about:blank is where a new tab starts, so reaching it with one step back shows that the app
    // left no entry of its own in the history.
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    await page.goto(app.backend.url);
    await heading(page, 'نظام الدروس').waitFor();
    expect(await page.getByRole('button', { name: 'تسجيل الدخول' }).count()).toBe(0);
    await context.close();
  });

  // Shared by the three cases below in which the guardian's number has the wrong form for a
  // mobile, whatever its length.
  const guardianMobile = 'رقم ولي الأمر يجب أن يكون موبايل مصري: ١١ رقماً يبدأ بـ 010 أو 011 أو 012 أو 015';

  // "+20 100 777 0010" loses its spaces, and its country code gives way to a 0: 01007770010.
  // "0020-100-777-0011" goes the same way, while "015-1234-5678" only loses its dashes.
  it.each([
    { typed: 'with +20 and spaces', phone: '+20 100 777 0010', fatherPhone: '+20 120 000 0001', stored: '01007770010', fatherStored: '01200000001' },
    { typed: 'with 0020 and dashes', phone: '0020-100-777-0011', fatherPhone: '015-1234-5678', stored: '01007770011', fatherStored: '01512345678' },
  ])('takes both phones typed $typed and stores them in the 11-digit local form', async ({ phone, fatherPhone, stored, fatherStored }) => {
    const { context, page } = await filledSignUp({ phone, fatherPhone });
    await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await heading(page, 'نظام الدروس').waitFor();
    // The record is looked up by the local form, so the id is checked along with the two fields.
    expect(await readDoc(app.backend, `Students/${stored}`)).toMatchObject({ studentPhone: stored, fatherPhone: fatherStored });
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBe(stored);
    await context.close();
  });

  /** The sign-up screen with every field filled as given, over a correct form. */
  async function filledSignUp(fields: { name?: string; phone: string; fatherPhone?: string; password?: string }, size?: { width: number; height: number }): Promise<Phone> {
    const opened = await loginPhone();
    const { page } = opened;
    // Set before the sign-up screen opens, so that screen is laid out at this size from the start.
    if (size) await page.setViewportSize(size);
    await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
    await heading(page, 'إنشاء حساب جديد').waitFor();
    await pickOption(page, 'آختر لغة التدريس', 'فيزياء');
    await pickOption(page, 'آختر الصف الدراسي', 'الصف الاول الثانوي');
    await pickOption(page, 'آختر السنتر التعليمي', 'سنتر الأوائل - طنطا');
    await page.getByRole('textbox', { name: 'الآسم ثلاثي' }).fill(fields.name ?? 'سارة علي حسن');
    await page.getByRole('textbox', { name: 'رقم هاتف الطالب' }).fill(fields.phone);
    await page.getByRole('textbox', { name: 'رقم هاتف ولي الآمر' }).fill(fields.fatherPhone ?? '01200000000');
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(fields.password ?? 'secret-12');
    // The confirmation follows the password, so a test that changes the password still has a
    // matching pair.
    await page.getByRole('textbox', { name: 'تآكيد كلمة المرور', exact: true }).fill(fields.password ?? 'secret-12');
    return opened;
  }

  // "محمد علي " has 9 characters, so seven of them make 63, cut here to 61, one over the limit.
  // The cut ends on a letter, so trimming cannot bring it down to 60. The number with a space at
  // its end has 11 characters but 10 digits, and a check of the length alone would let it through.
  it.each([
    { field: 'a name of spaces', fields: { name: '    ', phone: '01077700001' }, message: 'يرجي كتابة اسمك' },
    { field: 'a name of digits and signs', fields: { name: '123 - 45', phone: '01077700002' }, message: 'يرجي كتابة اسمك' },
    { field: 'a name of 61 characters', fields: { name: 'محمد علي '.repeat(7).slice(0, 61), phone: '01077700006' }, message: 'الاسم يجب ألا يزيد عن ٦٠ حرفاً' },
    { field: "a guardian's phone of letters", fields: { fatherPhone: 'abcdefghijk', phone: '01077700003' }, message: guardianMobile },
    { field: "a guardian's phone of 10 digits and a space", fields: { fatherPhone: '0120000000 ', phone: '01077700004' }, message: 'يرجي كتابة رقم الهاتف صحيح' },
    // The teacher's WhatsApp link could not be made for these.
    { field: "a guardian's 11 digits that are no mobile number", fields: { fatherPhone: '040 1234 5678', phone: '01077700008' }, message: guardianMobile },
    { field: "a guardian's number of no Egyptian network", fields: { fatherPhone: '013-1234-5678', phone: '01077700009' }, message: guardianMobile },
    { field: "a student's phone of 11 characters that is no number", fields: { phone: '0107770000x' }, message: 'رقم الهاتف يجب أن يكون ١١ رقماً يبدأ بـ 01' },
  ])('refuses $field and stores nothing', async ({ fields, message }) => {
    const { context, page } = await filledSignUp(fields);
    await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
    // Exactly one message, since filledSignUp makes the other fields correct.
    await expect.poll(() => page.locator('.MuiFormHelperText-root').allInnerTexts()).toEqual([message]);
    expect(await readDoc(app.backend, `Students/${fields.phone}`)).toBeUndefined();
    await context.close();
  });

  // The second name is 60 characters between two invisible ones, 62 as typed. It fits the limit
  // only if the controls are taken out before the length is checked.
  it.each([
    { typed: 'a name with spaces around it', name: '  سارة علي حسن  ', stored: 'سارة علي حسن', phone: '01077700005' },
    // Pasted along, invisible, and refused by the rules: a name of 60 characters once they are out.
    { typed: 'a name of 60 characters with bidi controls', name: `\u202E${'محمد علي '.repeat(7).slice(0, 60)}\u2069`, stored: 'محمد علي '.repeat(7).slice(0, 60), phone: '01077700007' },
  ])('stores $typed as it is shown, and the guardian phone typed in Arabic-Indic digits as ASCII', async ({ name, stored, phone }) => {
    const { context, page } = await filledSignUp({ name, phone, fatherPhone: '٠١٢٣٤٥٦٧٨٩٠' });
    await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await heading(page, 'نظام الدروس').waitFor();
    // The guardian's digits are typed as ٠١٢٣٤٥٦٧٨٩٠ and stored as 01234567890.
    expect(await readDoc(app.backend, `Students/${phone}`)).toMatchObject({ studentName: stored, fatherPhone: '01234567890' });
    await context.close();
  });

  // The button has to stay in reach so that the student can correct the number and try again. The
  // small screen leaves the least room for both.
  it.each([
    { size: '390 × 844', width: 390, height: 844 },
    { size: '320 × 640', width: 320, height: 640 },
  ])('at $size the notice that the phone is in use leaves the create button uncovered', async ({ width, height }) => {
    // The known student's number is taken, which is what brings up the notice.
    const { context, page } = await filledSignUp({ phone: known.phone }, { width, height });
    const create = page.getByRole('button', { name: 'إنشاء الحساب' });
    // The student scrolled just far enough to reach the button.
    await create.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await create.click();
    const notice = page.getByRole('status').filter({ hasText: 'عفواً رقم الهاتف مستخدم من قبل' });
    await notice.waitFor();
    await create.waitFor();
    // Lets the notice come to rest, since a box measured during its entrance would be in the wrong
    // place.
    await page.waitForTimeout(300);
    const [button, shown] = [(await create.boundingBox())!, (await notice.boundingBox())!];
    // The two do not overlap when the button ends above the notice's top, or the notice ends above
    // the button's top. The next check keeps the button inside the screen, so it cannot pass by
    // being pushed out below.
    expect(button.y + button.height <= shown.y || shown.y + shown.height <= button.y).toBe(true);
    expect(button.y + button.height).toBeLessThanOrEqual(height);
    await context.close();
  });

  it.each([
    { attempt: 'the usual password', phone: '01077700011', signUpPassword: 'كلمة-قديمة-2' },
    { attempt: 'another password', phone: '01077700012', signUpPassword: 'sign-up-pass-1' },
  ])('an old student whose sign-up with $attempt kept its account hears the phone is in use, then logs in with the old password', async ({ phone, signUpPassword }) => {
    const oldPassword = 'كلمة-قديمة-2';
    // Stores a record and no account, so the sign-up can create an account before it learns that
    // the number is in use.
    await writeDocs(app.backend, [studentDoc(phone, { studentPassword: passwordDigest(oldPassword) })]);
    const { context, page } = await filledSignUp({ phone, password: signUpPassword });
    // The connection drops just as the sign-up removes the account it made.
    let removals = 0;
    const removal = /\/identitytoolkit\.googleapis\.com\/v1\/accounts:delete\?/;
    // Counts the try and aborts it in one expression. The account therefore stays, with the
    // password typed at sign-up.
    await page.route(removal, (route) => (removals++, route.abort('internetdisconnected')));
    await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await page.getByRole('status').filter({ hasText: 'عفواً رقم الهاتف مستخدم من قبل' }).waitFor();
    // One try, without a repeat, and its failure does not replace the notice the student needs to
    // see.
    expect(removals).toBe(1);
    // Later requests to remove an account reach the service again, so the login below runs without
    // interference.
    await page.unroute(removal);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await heading(page, 'تسجيل الدخول').waitFor();
    const phoneBox = page.getByRole('textbox', { name: 'رقم الهاتف' });
    const passwordBox = page.getByRole('textbox', { name: 'كلمة المرور', exact: true });
    await phoneBox.fill(phone);
    // When both passwords are the same there is no wrong one to try, and the test goes straight to
    // the login.
    if (signUpPassword !== oldPassword) {
      // The account's password is not the record's: the record's digest decides.
      await passwordBox.fill(signUpPassword);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.getByRole('status').filter({ hasText: 'كلمه المرور غير صحيحة' }).waitFor();
      // The button shows its name again once the try has ended, and only then is the state read.
      await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
      expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBeNull();
      expect((await readDoc(app.backend, `Students/${phone}`))?.studentPassword).toBe(passwordDigest(oldPassword));
    }
    // In the second case the account still has the sign-up's password, so the login has to succeed
    // through the record's digest all the same.
    await passwordBox.fill(oldPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await heading(page, 'نظام الدروس').waitFor();
    await page.getByText('الدروس المتاحة الآن').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBe(phone);
    // Cleared as in a first login from before accounts: the leftover account does not keep the old
    // digest alive.
    expect((await readDoc(app.backend, `Students/${phone}`))?.studentPassword).toBeNull();
    await context.close();
  });

  it('its back button returns to the login screen', async () => {
    const { context, page } = await loginPhone();
    // Typed before the sign-up screen opens, to be looked for after the way back.
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('01066666666');
    await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
    await heading(page, 'إنشاء حساب جديد').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await heading(page, 'تسجيل الدخول').waitFor();
    // The login page was kept while covered.
    expect(await page.getByRole('textbox', { name: 'رقم الهاتف' }).inputValue()).toBe('01066666666');
    await context.close();
  });
});

/** An Identity Toolkit refusal as the production service sends it: its code leads the message. */
function identityRefusal(message: string) {
  return { status: 400, body: { error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } } };
}

// Limits and a password policy only production's services enforce: Firebase's emulators have
// neither, so these answers are given at the network boundary, in the form those services send.
describe('refusals of the production services', () => {
  // The same words for sign-in, for the claim of an old record and for sign-up, so the three cases
  // share them.
  const tooMany = 'محاولات كثيرة، حاول مرة أخرى بعد قليل';
  // Each case names one request to answer, and the others go to the emulators. In the claim's case
  // the sign-in itself is really refused, as the number has no account, and that leads the page on
  // to the claim. The middle part of that address is matched loosely, so the case does not depend
  // on its value.
  it.each([
    {
      refusal: 'too many sign-in tries',
      screen: 'login',
      phone: known.phone,
      url: /\/v1\/accounts:signInWithPassword\?/,
      answer: identityRefusal('TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts.'),
      text: tooMany,
    },
    {
      // No account yet: the server is asked about a record from before accounts.
      refusal: "too many claims of an old record's password",
      screen: 'login',
      phone: '01077700021',
      url: /\/demo-physics\/[a-z0-9-]+\/claimOldAccount$/,
      answer: { status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED', message: 'Too many tries; wait a little.' } } },
      text: tooMany,
    },
    {
      refusal: 'too many new accounts from one address',
      screen: 'sign-up',
      phone: '01077700022',
      url: /\/v1\/accounts:signUp\?/,
      answer: identityRefusal('TOO_MANY_ATTEMPTS_TRY_LATER'),
      text: tooMany,
    },
    {
      refusal: "the project's password policy",
      screen: 'sign-up',
      phone: '01077700023',
      url: /\/v1\/accounts:signUp\?/,
      answer: identityRefusal('PASSWORD_DOES_NOT_MEET_REQUIREMENTS : Missing password requirements: [Password must contain an upper case character]'),
      text: 'كلمة المرور لا تستوفي شروط الأمان، اختر كلمة مرور أقوى',
    },
  ])('$refusal on the $screen screen says so, and nobody is logged in', async ({ screen, phone, url, answer, text }) => {
    const { context, page } = await loginPhone();
    let refused = 0;
    // Counts the request and answers it here, so it does not reach the emulator and no account is
    // made by the sign-up cases.
    await page.route(url, (route) => (refused++, route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) })));
    if (screen === 'login') {
      await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(phone);
      // Twelve characters, enough to pass the form's own check; otherwise the request would not be
      // sent at all.
      await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill('some-pass-12');
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    } else {
      await page.getByRole('button', { name: 'انشاء حساب جديد' }).click();
      await heading(page, 'إنشاء حساب جديد').waitFor();
      // All fields are correct, so the one refusal comes from the service's answer and not from
      // the form.
      await pickOption(page, 'آختر لغة التدريس', 'فيزياء');
      await pickOption(page, 'آختر الصف الدراسي', 'الصف الاول الثانوي');
      await pickOption(page, 'آختر السنتر التعليمي', 'سنتر الأوائل - طنطا');
      await page.getByRole('textbox', { name: 'الآسم ثلاثي' }).fill('سارة علي حسن');
      await page.getByRole('textbox', { name: 'رقم هاتف الطالب' }).fill(phone);
      await page.getByRole('textbox', { name: 'رقم هاتف ولي الآمر' }).fill('01200000000');
      await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill('some-pass-12');
      await page.getByRole('textbox', { name: 'تآكيد كلمة المرور', exact: true }).fill('some-pass-12');
      await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
    }
    const status = page.getByRole('status');
    await status.waitFor();
    expect(await status.innerText()).toBe(text);
    // Shows that the notice came from the answer given here, and that the page did not repeat the
    // refused request by itself.
    expect(refused).toBe(1);
    // The student stays on the screen where the try was made, and the check after it finds no
    // remembered phone.
    expect(await heading(page, screen === 'login' ? 'تسجيل الدخول' : 'إنشاء حساب جديد').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('LoggedInStudent'))).toBeNull();
    await context.close();
  });
});
