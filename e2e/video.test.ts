/*
 * Drives the video page and its comments panel in a browser against one app instance, checking
 * both what the screen shows and what the backend stored. The lesson, videos and students are
 * written once before the tests; each test then logs in on a phone context of its own, goes
 * through the lesson page to a video, and closes the context at its end. The backend is shared by
 * all tests, so documents written by one stay for the next. View counters are keyed by phone plus
 * video id, which is why most tests have their own student. Comments hang on a video, so tests on
 * the same video can see each other's.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSettings, readAll, readDoc, startApp, studentDoc, writeDocs, type AppUnderTest, type Phone } from './harness';
import { iframeApiStandIn } from './youtube_stand_in';

/**
 * Looked up with `exact: true`, so apart from whitespace it has to match the page's text letter
 * for letter.
 */
const refusedText = 'لقد تخطيت الحد الآقصي لمشاهدة هذا الفيديو';
/**
 * Spread as it stands into the stored lesson document; the name also finds the lesson in the list
 * and the heading that proves the lesson page is open.
 */
const lesson = { lessonId: 'lesson-newton', lessonName: 'قوانين نيوتن للحركة' };
/**
 * `youTube` is the id contained in `url`, written out so a test can compare it with what the
 * player received. The links differ in form on purpose of coverage: a watch link with a start
 * time, a short link with a query, and a bare short link. The ids contain both `-` and `_`.
 */
const videos = {
  quota: { videoId: 'video-quota', videoName: 'القانون الأول لنيوتن', youTube: 'aB3_-x9Qz0K', url: 'https://www.youtube.com/watch?v=aB3_-x9Qz0K&t=30s' },
  talk: { videoId: 'video-talk', videoName: 'القانون الثاني لنيوتن', youTube: 'Zx9-_Qa8Lm1', url: 'https://youtu.be/Zx9-_Qa8Lm1?si=share' },
  unlimited: { videoId: 'video-unlimited', videoName: 'القانون الثالث لنيوتن', youTube: 'Qw8_-Zx1Lm2', url: 'https://youtu.be/Qw8_-Zx1Lm2' },
};
/**
 * The last two digits differ for every student because `phone.slice(9)` names the analysis shard a
 * test reads: 01033333333 gives 33, 01066666666 gives 66. A new student needs an unused ending, or
 * the views of one test could move the shard total another test compares.
 */
const students = {
  quota: '01033333333',
  talk: '01044444444',
  broken: '01055555555',
  unplayed: '01066666666',
  reader: '01077777777',
  unwatched: '01088888881',
  lastView: '01088888882',
  dragger: '01088888883',
  writer: '01088888888',
};
const lastViewText = 'هذه آخر مشاهدة متاحة لك لهذا الفيديو، ولن تتمكن من مشاهدته مرة أخرى بعدها';

/**
 * Assigned in `beforeAll` and shared by every test; it stays undefined when the start fails.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ seed: false });
  // The videos are numbered in the order of the object's keys: quota 1, talk 2, unlimited 3. The
  // unlimited video's document has no `viewsCount` field at all, which is different from a limit
  // of 0.
  await writeDocs(app.backend, [
    openSettings,
    ...Object.values(students).map((phone) => studentDoc(phone, { classroomId: 3 })),
    {
      collection: 'Lessons',
      id: lesson.lessonId,
      data: { ...lesson, classroomId: '3', langId: 'ar', lessonPrice: '60', isFree: true, lessonOrderNumber: 1 },
    },
    ...Object.values(videos).map(({ videoId, videoName, url }, index) => ({
      collection: 'Videos',
      id: videoId,
      data: {
        lessonId: lesson.lessonId,
        videoId,
        videoName,
        videoDesc: 'شرح مبسط',
        videoURL: url,
        videoOrderNumber: index + 1,
        // The last one has no limit: only its first opening can be counted.
        ...(videoId === videos.unlimited.videoId ? {} : { viewsCount: 3 }),
      },
    })),
  ]);
});
// The optional call matters when `startApp` threw: `app` is then undefined, and a TypeError here
// would add noise to the real error.
afterAll(() => app?.close());

/** A phone with the student logged in, on the lesson page; YouTube's API is the stand-in, or unreachable. */
async function onLessonPage(phone: string, youTube: 'stand-in' | 'unreachable' = 'stand-in'): Promise<Phone> {
  const { context, page } = await app.newLoggedInPhone(phone, (opened) =>
    opened.context.route('https://www.youtube.com/iframe_api', (route) =>
      youTube === 'stand-in'
        ? route.fulfill({ contentType: 'text/javascript', body: iframeApiStandIn })
        : route.abort('internetdisconnected'),
    ),
  );
  await page.getByText(lesson.lessonName, { exact: true }).click();
  // Waiting for the heading makes the lesson page the known starting point, the one a later back
  // press is expected to return to.
  await page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
  // The caller owns the context and has to close it.
  return { context, page };
}

/**
 * A locator is looked up anew at each use, so one helper serves both for waiting until the line
 * appears and for asserting with `count()` that it is absent.
 */
const viewsLine = (page: Page) => page.getByTestId('views-line');

/**
 * Only clicks and does not wait, because the outcome differs by test: a playing video, the
 * last-view warning, the refusal notice or an error message. Each caller waits for the one it
 * expects.
 */
async function openVideo(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
}

describe('video page', () => {
  it('plays three openings, then refuses the fourth with the notice and closes the page', async () => {
    const { context, page } = await onLessonPage(students.quota);
    // Each row is the number of the opening and the way the student leaves it, so that both the
    // page's own button and the browser's history lead back to the lesson.
    for (const [opening, leave] of [
      [1, 'back button'],
      [2, 'browser back'],
      [3, 'back button'],
    ] as const) {
      await openVideo(page, videos.quota.videoName);
      await page.getByRole('heading', { level: 1, name: videos.quota.videoName }).waitFor();
      // The last allowed view plays only once the student has read that it is the last.
      if (opening === 3) await page.getByRole('button', { name: 'مشاهدة الآن' }).click();
      await viewsLine(page).filter({ hasText: `عدد المشاهدات ${opening} من 3` }).waitFor();
      await page.locator(`[data-stand-in="${videos.quota.youTube}"]`).waitFor({ state: 'attached' });
      if (leave === 'back button') await page.getByRole('button', { name: 'رجوع' }).click();
      else await page.goBack();
      await page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
    }
    const players = await page.evaluate(() => (window as unknown as { __players: unknown[] }).__players);
    expect(players).toHaveLength(3);
    // `start` is 0 although the stored link carries `t=30s`: the time in the link does not reach
    // the player.
    expect(players[0]).toEqual({
      videoId: videos.quota.youTube,
      playerVars: { autoplay: 1, cc_load_policy: 1, cc_lang_pref: 'en', color: 'red', controls: 1, rel: 0, playsinline: 1, fs: 1, start: 0 },
    });

    // The fourth opening is refused when it starts playing: the notice, and the page closes.
    await openVideo(page, videos.quota.videoName);
    // No click on a warning comes before this: with three views used, the opening goes straight to
    // the player and then to the notice.
    await page.getByText(refusedText, { exact: true }).waitFor();
    await page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
    expect(await viewsLine(page).count()).toBe(0);
    // Four players for three counted views: the refused opening created its player too, and was
    // turned away only after that.
    expect(await page.evaluate(() => (window as unknown as { __players: unknown[] }).__players.length)).toBe(4);
    // The document id is the phone followed directly by the video id. The count has to stay at 3,
    // the limit, and not become 4 through the refused opening.
    expect(await readDoc(app.backend, `Views/${students.quota}${videos.quota.videoId}`)).toMatchObject({
      studentPhone: students.quota,
      classroomId: '3',
      viewsCount: 3,
    });
    // Shard 33 for this student. Its total is 2 here while the student's own counter is 3, so the
    // two numbers must not be assumed equal.
    expect((await readDoc(app.backend, `Analysis/Analysis/Shards/${students.quota.slice(9)}`))?.viewsCount).toBe(2);
    await context.close();
  });

  it('counts nothing when the player never loads, and says so in Arabic', async () => {
    const shard = `Analysis/Analysis/Shards/${students.unplayed.slice(9)}`;
    // Shard 66, which may not exist yet; the comparison at the end works for undefined as well as
    // for a document.
    const totalBefore = await readDoc(app.backend, shard);
    const { context, page } = await onLessonPage(students.unplayed, 'unreachable');
    await openVideo(page, videos.quota.videoName);
    await page.getByText('تعذر تحميل مشغل الفيديو، تأكد من اتصالك بالإنترنت').waitFor();
    expect(await viewsLine(page).count()).toBe(0);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
    // Undefined means the counter document was never created, which is stricter than a count of 0.
    expect(await readDoc(app.backend, `Views/${students.unplayed}${videos.quota.videoId}`)).toBeUndefined();
    expect(await readDoc(app.backend, shard)).toEqual(totalBefore);
    await context.close();
  });

  it.each([
    { name: 'no view yet', phone: students.unwatched, youTube: 'unreachable', had: undefined, left: 'المشاهدات المتبقية لك: 3 من 3', last: false },
    { name: 'two of three views had', phone: students.lastView, youTube: 'stand-in', had: 2, left: 'المشاهدات المتبقية لك: 1 من 3', last: true },
  ] as const)('tells the views left before anything plays, and warns before the last one: $name', async ({ phone, youTube, had, left, last }) => {
    const counterPath = `Views/${phone}${videos.quota.videoId}`;
    // With no earlier view no document is written, so reading the counter later gives undefined,
    // which equals `had` in that row too.
    if (had !== undefined) {
      const counter = { lessonId: lesson.lessonId, videoId: videos.quota.videoId, videoName: videos.quota.videoName, studentName: `طالب ${phone}` };
      await writeDocs(app.backend, [
        { collection: 'Views', id: phone + videos.quota.videoId, data: { ...counter, studentPhone: phone, classroomId: '3', videoDocId: videos.quota.videoId, openingId: 'earlier', viewsCount: had } },
      ]);
    }
    const { context, page } = await onLessonPage(phone, youTube);
    await openVideo(page, videos.quota.videoName);
    await page.getByTestId('views-left').filter({ hasText: left }).waitFor();
    // `isVisible` answers at once without waiting, so it is asked only after the views-left text
    // has appeared.
    expect(await page.getByText(lastViewText, { exact: true }).isVisible()).toBe(last);
    // Nothing has played, and nothing is counted.
    expect(await viewsLine(page).count()).toBe(0);
    expect((await readDoc(app.backend, counterPath))?.viewsCount).toBe(had);
    if (last) {
      // There is no event to wait for when something should not happen, so half a second is given
      // in which a player started too early would show up. Without the pause the next two checks
      // could pass merely by being quick.
      await page.waitForTimeout(500);
      expect(await page.locator(`[data-stand-in="${videos.quota.youTube}"]`).count()).toBe(0);
      expect((await readDoc(app.backend, counterPath))?.viewsCount).toBe(had);
      await page.getByRole('button', { name: 'مشاهدة الآن' }).click();
      // Confirming the warning turns the stored 2 into 3, and the remaining views go from 1 to 0.
      await viewsLine(page).filter({ hasText: 'عدد المشاهدات 3 من 3' }).waitFor();
      await page.getByTestId('views-left').filter({ hasText: 'المشاهدات المتبقية لك: 0 من 3' }).waitFor();
      expect((await readDoc(app.backend, counterPath))?.viewsCount).toBe(3);
    }
    await context.close();
  });

  // A complete counter except for `viewsCount`, which each use adds in the form it wants to test.
  const brokenCounter = (video: (typeof videos)[keyof typeof videos]) => ({
    lessonId: lesson.lessonId,
    videoId: video.videoId,
    videoName: video.videoName,
    studentName: `طالب ${students.broken}`,
    studentPhone: students.broken,
    classroomId: '3',
    videoDocId: video.videoId,
    openingId: 'earlier',
  });

  // In the first row the count is the text '2' and not a number. In the second, a counter already
  // exists for a video without a limit, so this is no longer its first opening. `repaired` is the
  // line expected after the counter is corrected; undefined skips that part.
  it.each([
    { name: 'a counter whose count is text', video: videos.talk, counter: { viewsCount: '2' }, repaired: 'عدد المشاهدات 2 من 3' },
    { name: 'a video without a limit, opened again', video: videos.unlimited, counter: { viewsCount: 1 }, repaired: undefined },
  ])('ends in a message with a way back for $name', async ({ video, counter, repaired }) => {
    await writeDocs(app.backend, [{ collection: 'Views', id: students.broken + video.videoId, data: { ...brokenCounter(video), ...counter } }]);
    const { context, page } = await onLessonPage(students.broken);
    await openVideo(page, video.videoName);
    await page.getByText('تعذر تسجيل المشاهدة، تأكد من اتصالك بالإنترنت').waitFor();
    expect(await page.getByTestId('youtube-player').count()).toBe(0);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
    // The comparison is strict about types, so '2' must still be text: the failed opening neither
    // raised the count nor converted it.
    expect(await readDoc(app.backend, `Views/${students.broken}${video.videoId}`)).toMatchObject(counter);

    if (repaired !== undefined) {
      // Repaired while the page shows the message, its retry plays and counts.
      await openVideo(page, video.videoName);
      // The counter may be corrected only once the message is up. Written earlier, it could let
      // this opening succeed, and there would be no retry to press.
      await page.getByText('تعذر تسجيل المشاهدة، تأكد من اتصالك بالإنترنت').waitFor();
      // The number 1 replaces the text, so the retry counts the second view and the line reads 2
      // of 3.
      await writeDocs(app.backend, [{ collection: 'Views', id: students.broken + video.videoId, data: { ...brokenCounter(video), viewsCount: 1 } }]);
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await viewsLine(page).filter({ hasText: repaired }).waitFor();
    }
    await context.close();
  });

  it('lays the player out left to right, 16:9, with the comments button at the bottom left', async () => {
    const { context, page } = await onLessonPage(students.talk);
    await openVideo(page, videos.talk.videoName);
    const player = page.getByTestId('youtube-player');
    await player.waitFor();
    // The search starts at the parent, so a `dir` on the player element itself does not count; the
    // nearest ancestor that sets one has to say ltr.
    expect(await player.evaluate((el) => el.parentElement?.closest('[dir]')?.getAttribute('dir'))).toBe('ltr');
    const box = (await player.boundingBox())!;
    // One digit of precision allows a difference of less than 0.05 from 1.778, which leaves room
    // for rounding to whole pixels.
    expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
    const button = (await page.getByRole('button', { name: 'التعليقات' }).boundingBox())!;
    expect(button.x).toBeLessThan(40);
    // The lower edge has to lie beyond y = 804, and the left edge before x = 40.
    expect(button.y + button.height).toBeGreaterThan(844 - 40);
    await context.close();
  });
});

describe('comments panel', () => {
  it('sends a comment through the server, lists it first, and closes by the browser back without closing the video page', async () => {
    // Both stored comments get the same old time, so the one sent during the test is newer than
    // either. They differ in whether the document carries a phone.
    const older = (id: string, studentPhone: string | null, comment: string) => ({
      collection: 'Comments',
      id,
      data: { videoId: videos.talk.videoId, videoName: videos.talk.videoName, studentPhone, studentName: 'طالب سابق', comment, commentId: id, time: new Date('2025-01-01T10:00:00Z') },
    });
    // The second was stored when comments carried the phone: not shown until it is moved out.
    await writeDocs(app.backend, [older('older', null, 'تعليق قديم'), older('with-phone', students.quota, 'تعليق برقم الهاتف')]);
    const { context, page } = await onLessonPage(students.talk);
    await openVideo(page, videos.talk.videoName);
    await page.getByRole('button', { name: 'التعليقات' }).click();
    const list = page.getByRole('list', { name: 'التعليقات' });
    await list.getByText('تعليق قديم').waitFor();

    const input = page.getByRole('textbox', { name: 'اكتب التعليق هنا ....' });
    // Sent with an empty field, this must add nothing. The short pause gives a wrong row time to
    // appear; the count of 1 then also shows that the comment stored with a phone is left out.
    await page.getByRole('button', { name: 'إرسال' }).click();
    await page.waitForTimeout(200);
    expect(await list.getByRole('listitem').count()).toBe(1);

    // The spaces around the text are there to be trimmed: the row and the stored comment are later
    // compared with the text without them.
    await input.fill('  هل القصور الذاتي خاصية للمادة؟ ');
    await page.getByRole('button', { name: 'إرسال' }).click();
    // Read once without retrying, so the field has to be empty right after the click, whether or
    // not the new row is listed yet.
    expect(await input.inputValue()).toBe('');
    await list.getByText('هل القصور الذاتي خاصية للمادة؟').waitFor();
    // All rows are read in a single call, in DOM order, so the comparison covers their order and
    // number as well as their texts. The primary text is the name, the secondary one the comment.
    const rows = await list
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((item) => [...item.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')].map((text) => text.textContent)),
      );
    expect(rows).toEqual([
      [`طالب ${students.talk}`, 'هل القصور الذاتي خاصية للمادة؟'],
      ['طالب سابق', 'تعليق قديم'],
    ]);
    // Stored by the server: the record's name, no phone; the author kept apart.
    const [stored] = Object.values(await readAll(app.backend, 'Comments')).filter((c) => c.comment === 'هل القصور الذاتي خاصية للمادة؟');
    expect(stored).toMatchObject({ studentPhone: null, studentName: `طالب ${students.talk}`, videoId: videos.talk.videoId });
    expect(await readDoc(app.backend, `CommentAuthors/${stored.commentId as string}`)).toMatchObject({ studentPhone: students.talk });

    // Two back presses with different effects: the first removes the panel while the views line
    // stays, the second leaves the video page.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await viewsLine(page).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
    await context.close();
  });

  it('shows comments and names stored before the server cleaned them: each isolated, without bidi controls, a name cut to 60 characters', async () => {
    // The video without a limit is used because no other test here comments on it, so the expected
    // rows can be listed in full.
    const stored = (id: string, studentName: string, comment: string, time: string) => ({
      collection: 'Comments',
      id,
      data: { videoId: videos.unlimited.videoId, videoName: videos.unlimited.videoName, studentPhone: null, studentName, comment, commentId: id, time: new Date(time) },
    });
    await writeDocs(app.backend, [
      // A left-to-right override lays the Arabic name after it out backwards.
      stored('long-name', `أحمد ${'ب'.repeat(300_000)}`, 'رسالة من \u202Dسمير', '2025-01-02T10:00:00Z'),
      // A right-to-left override shows "gnp.exe" as "exe.png".
      stored('override', 'Sara \u202Egnp.exe', 'سؤال', '2025-01-01T10:00:00Z'),
    ]);
    const { context, page } = await onLessonPage(students.reader);
    await openVideo(page, videos.unlimited.videoName);
    await page.getByRole('button', { name: 'التعليقات' }).click();
    const list = page.getByRole('list', { name: 'التعليقات' });
    await list.getByText('سؤال', { exact: true }).waitFor();
    const rows = await list.getByRole('listitem').evaluateAll((items) =>
      items.map((item) =>
        [...item.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')].map((text) => ({
          text: text.textContent,
          bidi: getComputedStyle(text).unicodeBidi,
        })),
      ),
    );
    // Newest first: January 2 before January 1. The long name keeps its first 5 characters, four
    // letters and a space, plus 55 of the 300,000 repeated letters, 60 in all. The override
    // characters are gone while the text around them is unchanged.
    expect(rows).toEqual([
      [{ text: `أحمد ${'ب'.repeat(55)}`, bidi: 'isolate' }, { text: 'رسالة من سمير', bidi: 'isolate' }],
      [{ text: 'Sara gnp.exe', bidi: 'isolate' }, { text: 'سؤال', bidi: 'isolate' }],
    ]);
    /** Where on the screen the `at`-th letter of `word` is drawn, inside the row's text `part`. */
    const drawnAt = (part: string, word: string, at: number) =>
      list.locator(part).filter({ hasText: word }).evaluate(
        (element, [w, i]) => {
          // This function runs in the browser, so it sees only the word and index passed in as
          // arguments. It walks the text nodes because the range offsets set below count
          // characters inside a text node.
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const start = node.textContent!.indexOf(w as string);
            if (start < 0) continue;
            const range = document.createRange();
            range.setStart(node, start + (i as number));
            range.setEnd(node, start + (i as number) + 1);
            // The range spans a single character, so x is the left edge of that letter as drawn,
            // after the browser has applied its bidi ordering.
            return range.getBoundingClientRect().x;
          }
          // Fails with the word's name, for instance when it is split over two text nodes, instead
          // of handing undefined to the comparison.
          throw new Error(`${w as string} is not shown`);
        },
        [word, at],
      );
    // "سمير" reads right to left: its first letter is drawn to the right of its last.
    expect(await drawnAt('.MuiListItemText-secondary', 'سمير', 0)).toBeGreaterThan(await drawnAt('.MuiListItemText-secondary', 'سمير', 3));
    // "gnp.exe" reads left to right.
    expect(await drawnAt('.MuiListItemText-primary', 'gnp.exe', 0)).toBeLessThan(await drawnAt('.MuiListItemText-primary', 'gnp.exe', 6));
    await context.close();
  });

  it('says why a comment is refused (too long, offline, too frequent), counts from 900 characters, and keeps the text when the panel closes', async () => {
    const { context, page } = await onLessonPage(students.writer);
    await openVideo(page, videos.talk.videoName);
    await viewsLine(page).waitFor();
    const panel = page.getByTestId('comments-panel');
    const input = page.getByRole('textbox', { name: 'اكتب التعليق هنا ....' });
    const openPanel = async () => {
      await page.getByRole('button', { name: 'التعليقات' }).click();
      // Either state means the panel has finished loading. Which one appears depends on whether
      // earlier tests left comments on this video, so the test also works when run alone.
      await panel.getByText('لا يوجد تعليقات الآن').or(page.getByRole('list', { name: 'التعليقات' })).waitFor();
    };
    // The browser's back closes the panel but not the page. Waiting until it is detached keeps the
    // next click from meeting a panel that is still closing.
    const reopenPanel = async () => {
      await page.goBack();
      await panel.waitFor({ state: 'detached' });
      await openPanel();
    };
    const count = page.getByTestId('comment-length');
    await openPanel();
    // The case without a counter has to come first: its absence is checked at once, and a counter
    // left from a longer text could still be on screen. 1001 shows that the field accepts text
    // over the limit.
    for (const [length, shown] of [
      [899, undefined],
      [900, '900 / 1000'],
      [1000, '1000 / 1000'],
      [1001, '1001 / 1000'],
    ] as const) {
      await input.fill('ب'.repeat(length));
      if (shown) await count.filter({ hasText: shown }).waitFor();
      else expect(await count.count()).toBe(0);
    }
    // A baseline and not a fixed number, because other tests store comments as well.
    const storedBefore = Object.keys(await readAll(app.backend, 'Comments')).length;

    // Each refusal sets up its obstacle, sends, waits for its own message and checks that the text
    // survives closing the panel. The offline case is last because its text is the draft the rest
    // of the test expects to find and send.
    for (const refusal of [
      { typed: 'ب'.repeat(1001), text: 'التعليق أطول من ١٠٠٠ حرف، اختصره ثم أرسله', before: async () => {}, after: async () => {} },
      {
        typed: 'سؤال سادس في دقيقة',
        text: 'أرسلت تعليقات كثيرة في دقيقة واحدة، انتظر قليلاً ثم أرسل مرة أخرى',
        // Five comments already sent in this minute.
        before: () => writeDocs(app.backend, [{ collection: 'CommentLimits', id: students.writer, data: { windowStart: new Date(), count: 5 } }]),
        // Nothing is undone here: the used-up limit stays in place until it is reset before the
        // final send.
        after: async () => {},
      },
      {
        typed: 'سؤال بلا إنترنت',
        text: 'تعذر إرسال التعليق، تأكد من اتصالك بالإنترنت ثم أرسل مرة أخرى',
        before: () => context.setOffline(true),
        // The connection has to return before the next step, as the reopened panel and the later
        // page need the backend.
        after: () => context.setOffline(false),
      },
    ]) {
      await input.fill(refusal.typed);
      await refusal.before();
      await page.getByRole('button', { name: 'إرسال' }).click();
      await panel.getByRole('alert').filter({ hasText: refusal.text }).waitFor();
      expect(await input.inputValue()).toBe(refusal.typed);
      await refusal.after();
      // Closed and opened again, the panel still holds the text.
      await reopenPanel();
      expect(await input.inputValue()).toBe(refusal.typed);
    }
    expect(Object.keys(await readAll(app.backend, 'Comments'))).toHaveLength(storedBefore);

    // Left by the video page and opened again, the text is still there; sent, it is gone.
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
    // Moves the window far into the past and empties the count; with five comments in the current
    // minute, the final send would be refused like the one above.
    await writeDocs(app.backend, [{ collection: 'CommentLimits', id: students.writer, data: { windowStart: new Date(0), count: 0 } }]);
    await openVideo(page, videos.talk.videoName);
    await openPanel();
    expect(await input.inputValue()).toBe('سؤال بلا إنترنت');
    await page.getByRole('button', { name: 'إرسال' }).click();
    await page.getByRole('list', { name: 'التعليقات' }).getByText('سؤال بلا إنترنت').waitFor();
    // The accepted comment must not leave the earlier refusal's message standing.
    expect(await panel.getByRole('alert').count()).toBe(0);
    await reopenPanel();
    // Reopening shows that the kept draft was dropped too, and not just the visible field cleared.
    expect(await input.inputValue()).toBe('');
    await context.close();
  });

  it('closes when dragged down and leaves no history entry behind', async () => {
    const { context, page } = await onLessonPage(students.dragger);
    await openVideo(page, videos.talk.videoName);
    await viewsLine(page).waitFor();
    const entries = () => page.evaluate(() => history.length);
    // Taken on the video page before the panel opens, as the value the history must be back at in
    // the end.
    const entriesBefore = await entries();
    await page.getByRole('button', { name: 'التعليقات' }).click();
    const panel = page.getByTestId('comments-panel');
    // The pattern can match several elements, such as the message and a heading, and a wait on
    // more than one is an error in Playwright; `first()` prevents that.
    await panel.getByText(/لا يوجد تعليقات الآن|تعليق/).first().waitFor();
    const top = (await panel.boundingBox())!;
    // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
    // the DevTools protocol, which ties this test to Chromium.
    const touch = await context.newCDPSession(page);
    const at = (y: number) => [{ x: top.x + top.width / 2, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(top.y + 10) });
    // Ten moves of 50 pixels take the finger from 10 to 510 pixels below the panel's top edge, in
    // steps as a real drag would produce, not in one jump.
    for (let step = 1; step <= 10; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(top.y + 10 + step * 50) });
    }
    // An empty list of points tells the browser that the last finger was lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await panel.waitFor({ state: 'detached' });
    await viewsLine(page).waitFor();
    // A single back press has to reach the lesson; an entry left over from the panel would use it
    // up.
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: lesson.lessonName }).waitFor();
    // The panel's history entry went with it: no stale entry is left for a later back.
    expect(await entries()).toBe(entriesBefore);
    await context.close();
  });
});
