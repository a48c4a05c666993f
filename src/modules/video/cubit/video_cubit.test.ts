/*
 * Runs VideoCubit against a test backend with the app's rules and callables, covering the counting
 * of openings up to a video's limit, the views left told beforehand, and the listing, sending and
 * refusing of comments. Each test starts from a freshly seeded lesson, two videos and two
 * students, and device() builds a phone with its own holders and page stack. The tests compare
 * what the cubit returns and publishes with the pages still open and the documents then stored.
 * Because several devices can share one student, limits and races are exercised through the
 * database and not through one cubit's memory.
 */
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from 'firebase/firestore/lite';
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readCounterTotals } from '../../../functions/functions';
import type { PageContext } from '../../../functions/my_navigator';
import { noticeCenter } from '../../../functions/show_message';
import { VideoModel } from '../../../models/video_model';
import { APP_RULES_FILE, onGoogleEngine, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, recordStates, signInStudent, type HolderTestDeps } from '../../../testing/holder_deps';
import { studentDoc } from '../../../testing/student_fixture';
import { commentRefusalTexts, VideoCubit, viewsLeft, viewsLimitReachedText } from './video_cubit';
import { AddCommentError, AddCommentLoading, AddCommentSuccess, AddViewError, AddViewLoading, GetCommentsError, GetCommentsLoading, GetCommentsSuccess } from './video_state';

/**
 * The phone number identifies a student throughout: a Views document is named by the phone
 * followed by the video id.
 */
const ali = '01000000001';
const mona = '01000000002';

// The callables run too: comments are stored by server code.
const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true });

// Runs after the backend is emptied: suiteBackend registered its hooks first.
beforeEach(async () => {
  // The stored limits are high: the tests' limits are those of the models the page was given.
  await setDoc(doc(env.backend.db, 'Lessons', 'doc-l1'), { classroomId: '2', langId: 'ar', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'الحركة', lessonPrice: '0', isFree: true });
  // The second video lets the tests show that listings, drafts and refusals are kept apart by
  // video.
  for (const videoId of ['v1', 'v2']) {
    await setDoc(doc(env.backend.db, 'Videos', `doc-${videoId}`), { lessonId: 'l1', videoId, videoOrderNumber: 1, videoName: 'قوانين نيوتن', videoDesc: 'شرح', videoURL: 'https://youtu.be/aB3_-x9Qz0K', viewsCount: 100 });
  }
  // studentDoc gives a map from document path to data, so spreading two of them yields the
  // documents of both students in one loop.
  for (const [documentPath, data] of Object.entries({ ...studentDoc(ali, 'علي محمد حسن'), ...studentDoc(mona, 'منى أحمد سعيد') })) {
    await setDoc(doc(env.backend.db, documentPath), data);
  }
});

/**
 * The model as the page receives it: viewsCount here is the limit, not a count, and undefined
 * stands for a video without one. The document ids have to match those seeded above.
 */
const video = (viewsCount: number | undefined, videoId = 'v1') =>
  new VideoModel({
    lessonId: 'l1',
    videoId,
    videoName: 'قوانين نيوتن',
    videoDesc: 'شرح',
    videoURL: 'https://youtu.be/aB3_-x9Qz0K',
    viewsCount,
    videoDocId: `doc-${videoId}`,
    lessonDocId: 'doc-l1',
  });

/** A student's device with the video page open above a lesson page. */
async function device(phone?: string): Promise<{ deps: HolderTestDeps; cubit: VideoCubit; page: PageContext }> {
  // With no phone given, the device has no logged-in student, which the failure cases use.
  const deps = await holderDeps(env.backend, { phone });
  // The page below gives the navigator something to return to: after a refusal, one page must
  // remain open.
  deps.navigator.navigateTo(undefined, createElement('div', null, 'lesson'));
  deps.navigator.navigateTo(undefined, createElement('div', null, 'video'));
  // The top is the video page just pushed, the one addNewView is expected to close on a refusal.
  return { deps, cubit: deps.holders.get(VideoCubit), page: deps.navigator.top! };
}

const isOpen = ({ deps, page }: { deps: HolderTestDeps; page: PageContext }) =>
  deps.navigator.pages.some((open) => open.pageId === page.pageId);

/**
 * Gives undefined when the document does not exist, which tests use to show that nothing was
 * counted.
 */
async function storedViews(phone: string, videoId = 'v1') {
  return (await getDoc(doc(env.backend.db, 'Views', phone + videoId))).data();
}

async function globalViews() {
  return (await readCounterTotals(env.backend.db)).viewsCount;
}

/**
 * Opens the video one time after another, each on a new device, so a rising count can only come
 * from the stored record. At limit 3, four openings return 1, 2, 3 and 3, the last being a
 * refusal.
 */
async function openTimes(phone: string, times: number, limit: number) {
  const counts: number[] = [];
  for (let i = 0; i < times; i++) {
    const open = await device(phone);
    counts.push(await open.cubit.addNewView(open.page, video(limit)));
  }
  return counts;
}

describe('addNewView', () => {
  it('plays three openings at limit 3, then refuses with the notice and closes the page', async () => {
    const logged = vi.spyOn(console, 'log');
    expect(await openTimes(ali, 3, 3)).toEqual([1, 2, 3]);
    expect(logged).toHaveBeenCalledWith('VIEWS CHECK');
    // The record carries the student's and the video's details beside the count, and toEqual would
    // fail on an extra field as well as on a missing one.
    expect(await storedViews(ali)).toEqual({
      lessonId: 'l1',
      videoId: 'v1',
      videoName: 'قوانين نيوتن',
      studentName: 'علي محمد حسن',
      studentPhone: ali,
      classroomId: '2',
      viewsCount: 3,
      videoDocId: 'doc-v1',
      lessonDocId: 'doc-l1',
      openingId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });

    const fourth = await device(ali);
    const states = recordStates(fourth.cubit);
    // The notice centre is shared by the whole module, so an older notice with the same text could
    // satisfy the check below; the growing id shows that this refusal raised a new one.
    const noticeBefore = noticeCenter.notice?.id ?? 0;
    expect(await fourth.cubit.addNewView(fourth.page, video(3))).toBe(3);
    // A refusal publishes neither success nor error: the notice and the closed page tell the
    // student.
    expect(states).toEqual([AddViewLoading]);
    expect(noticeCenter.notice).toMatchObject({ text: viewsLimitReachedText, background: '#E05236', textColor: '#101A20' });
    expect(noticeCenter.notice!.id).toBeGreaterThan(noticeBefore);
    expect(isOpen(fourth)).toBe(false);
    expect(fourth.deps.navigator.pages).toHaveLength(1);
    expect((await storedViews(ali))?.viewsCount).toBe(3);
  });

  // Limit 0 still plays the first opening and so behaves like limit 1. The refused second call
  // returns the limit itself, 0 or 1, while the stored count stays 1.
  it.each([0, 1])('at limit %i plays the first opening and refuses the second', async (limit) => {
    const first = await device(ali);
    expect(await first.cubit.addNewView(first.page, video(limit))).toBe(1);
    expect(first.cubit.isLoading).toBe(false);
    expect(isOpen(first)).toBe(true);

    const second = await device(ali);
    expect(await second.cubit.addNewView(second.page, video(limit))).toBe(limit);
    expect(isOpen(second)).toBe(false);
    expect((await storedViews(ali))?.viewsCount).toBe(1);
    // A student's first opening of a video does not raise the global counter; only the repeats do.
    expect(await globalViews()).toBe(0);
  });

  it('keeps two students apart and raises the global counter twice per student at limit 3', async () => {
    // Of these four openings the first is not counted globally, the second and third are, and the
    // fourth is refused, which leaves 2.
    expect(await openTimes(ali, 4, 3)).toEqual([1, 2, 3, 3]);
    expect(await globalViews()).toBe(2);
    expect(await openTimes(mona, 2, 3)).toEqual([1, 2]);
    // The first of these is the third allowed view and raises the total to 4; the second is
    // refused and returns the limit, so both give 3.
    expect(await openTimes(mona, 2, 3)).toEqual([3, 3]);
    expect(await globalViews()).toBe(4);
    expect((await storedViews(ali))?.viewsCount).toBe(3);
    expect(await storedViews(mona)).toMatchObject({ studentPhone: mona, studentName: 'منى أحمد سعيد', viewsCount: 3 });
    // Repeated openings update one document per student and video and add no new ones.
    const ids = (await getDocs(collection(env.backend.db, 'Views'))).docs.map((stored) => stored.id).sort();
    expect(ids).toEqual([ali + 'v1', mona + 'v1']);
  });

  // The letter takes two bytes in UTF-8, so 300,000 of them make 600 KB. The name and its space
  // are 5 characters, which leaves 55 repeated letters within the 60.
  it("a record stored before names were bounded: the counter the teacher lists holds its 600 KB name cut to 60 characters", async () => {
    const sara = '01000000003';
    for (const [documentPath, data] of Object.entries(studentDoc(sara, `سارة ${'ب'.repeat(300_000)}`))) await setDoc(doc(env.backend.db, documentPath), data);
    expect(await openTimes(sara, 2, 3)).toEqual([1, 2]);
    expect((await storedViews(sara))?.studentName).toBe(`سارة ${'ب'.repeat(55)}`);
  });

  // The two rows reach different paths: one race updates an existing record and raises the global
  // counter, the other creates the record and leaves the counter as it was.
  it.for([
    { name: 'the last allowed view', stored: 2, limit: 3, raised: 1 },
    { name: 'the only view', stored: undefined, limit: 1, raised: 0 },
  ])('lets exactly one of two devices of one student take $name', async ({ stored, limit, raised }, ctx) => {
    // On Google's emulator the losing transaction of this race is refused (PERMISSION_DENIED)
    // instead of aborted, so the SDK does not retry it: firebase-tools issue #10518.
    ctx.skip(stored !== undefined && onGoogleEngine, "Google's emulator refuses a contended transaction (firebase-tools #10518)");
    if (stored !== undefined) {
      const openings = await openTimes(ali, stored, limit);
      expect(openings.at(-1)).toBe(stored);
    }
    // Measured after the preparing openings, which raise the counter themselves: two of them at
    // limit 3 have already made it 1.
    const before = await globalViews();
    const phones = [await device(ali), await device(ali)];
    // Both calls start before either has finished, so they compete for the same Views document.
    await Promise.all(phones.map((phone) => phone.cubit.addNewView(phone.page, video(limit))));
    // Which device wins is not fixed. Sorting puts false before true, so the check asks only that
    // one page closed and one stayed.
    expect(phones.map(isOpen).sort()).toEqual([false, true]);
    expect((await storedViews(ali))?.viewsCount).toBe(limit);
    expect((await globalViews()) - before).toBe(raised);
  });

  it.each([
    { name: 'no student is logged in', phone: undefined, seen: 0 },
    { name: 'the student document is gone', phone: '01099999999', seen: 0 },
    { name: 'the video has no limit on a repeat view', phone: ali, seen: 1 },
  ])('publishes AddViewError and keeps loading when $name', async ({ phone, seen }) => {
    // The missing limit matters only once a record exists, so that case first makes one opening
    // under a limit of 5.
    if (seen) await openTimes(ali, seen, 5);
    const open = await device(phone);
    const states = recordStates(open.cubit);
    expect(await open.cubit.addNewView(open.page, video(undefined))).toBe(0);
    expect(states).toEqual([AddViewLoading, AddViewError]);
    // After an error the loading flag stays set and the page stays open, unlike a refusal, which
    // closes the page.
    expect(open.cubit.isLoading).toBe(true);
    expect(isOpen(open)).toBe(true);
    if (seen) expect((await storedViews(ali))?.viewsCount).toBe(seen);
  });
});

/**
 * Writes a comment straight to the database, past the callable, so a test can choose its time and
 * phone. A time given as text is stored as text, which makes a comment that cannot be read.
 */
async function seedComment(id: string, videoId: string, name: string, text: string, time: Date | string, studentPhone: string | null = null) {
  await setDoc(doc(env.backend.db, 'Comments', id), {
    videoId,
    videoName: 'قوانين نيوتن',
    studentPhone,
    studentName: name,
    comment: text,
    commentId: id,
    time: time instanceof Date ? Timestamp.fromDate(time) : time,
  });
}

describe('views left, told before an opening is counted', () => {
  it.each([
    { limit: 0, left: [1, 0] },
    { limit: 1, left: [1, 0] },
    { limit: 3, left: [3, 2, 1, 0] },
  ])('at limit $limit: what the page tells before each opening is what the count then does', async ({ limit, left }) => {
    const told: number[] = [];
    // Runs until nothing is left, so the number of rounds is itself under test. At limit 3 the
    // stored counts 0, 1, 2 and 3 give 3, 2, 1 and 0 left; at limit 0 the first round still tells
    // 1.
    for (;;) {
      const open = await device(ali);
      const soFar = await open.cubit.viewsSoFar(video(limit));
      expect(soFar).toBe((await storedViews(ali))?.viewsCount ?? 0);
      const before = viewsLeft(soFar!, limit)!;
      told.push(before);
      const count = await open.cubit.addNewView(open.page, video(limit));
      // Refused exactly when nothing was left; counted otherwise.
      expect(isOpen(open)).toBe(before > 0);
      if (before === 0) break;
      expect(count).toBe(soFar! + 1);
    }
    expect(told).toEqual(left);
  });

  // Undefined and 0 differ here: undefined means there is nothing to tell, without a student or a
  // limit, while 0 is a student who has not opened the video yet.
  it('reads nothing without a student, and nothing is counted by reading', async () => {
    const open = await device();
    expect(await open.cubit.viewsSoFar(video(3))).toBeUndefined();
    const student = await device(mona);
    expect(await student.cubit.viewsSoFar(video(3))).toBe(0);
    // Without a limit there is nothing to tell: the page's player waits for no read.
    expect(await student.cubit.viewsSoFar(video(undefined))).toBeUndefined();
    expect(await storedViews(mona)).toBeUndefined();
    expect(viewsLeft(2, undefined)).toBeUndefined();
  });
});

describe('comments', () => {
  // The comments are stored out of date order, so the order seen must come from sorting. The two
  // that must not appear have the latest dates and would head the list if they slipped through.
  it('lists the comments of the video only, newest first', async () => {
    await seedComment('c1', 'v1', 'منى', 'أول', new Date('2025-01-01T10:00:00'));
    await seedComment('c3', 'v1', 'سارة', 'ثالث', new Date('2025-03-01T10:00:00'));
    await seedComment('c2', 'v1', 'هدى', 'ثاني', new Date('2025-02-01T10:00:00'));
    await seedComment('other', 'v2', 'منى', 'فيديو آخر', new Date('2025-04-01T10:00:00'));
    // Stored when comments carried the phone: not shown until the phone is moved out.
    await seedComment('old', 'v1', 'منى', 'قديم بالرقم', new Date('2025-05-01T10:00:00'), mona);
    const { cubit } = await device(ali);
    const states = recordStates(cubit);
    await cubit.getComments(video(3));
    expect(cubit.comments.map((comment) => [comment.studentName, comment.comment])).toEqual([
      ['سارة', 'ثالث'],
      ['هدى', 'ثاني'],
      ['منى', 'أول'],
    ]);
    expect(states).toEqual([GetCommentsLoading, GetCommentsSuccess]);
    expect(cubit.isLoadingComments).toBe(false);
  });

  it('leaves out a comment that cannot be read and lists the others', async () => {
    await seedComment('c1', 'v1', 'منى', 'أول', new Date('2025-01-01T10:00:00'));
    // The time is text instead of a timestamp. Only this comment may drop out; the load still
    // counts as a success.
    await seedComment('bad', 'v1', 'منى', 'وقت نصي', '2025-01-02');
    const { cubit } = await device(ali);
    const states = recordStates(cubit);
    await cubit.getComments(video(3));
    expect(states).toEqual([GetCommentsLoading, GetCommentsSuccess]);
    expect(cubit.comments.map((comment) => comment.comment)).toEqual(['أول']);
    expect(cubit.commentsFailed).toBe(false);
  });

  it('tells a failed comments load from no comments, and a retry loads them', async () => {
    await seedComment('c1', 'v1', 'منى', 'أول', new Date('2025-01-01T10:00:00'));
    const { deps, cubit } = await device(ali);
    // Signed out, the rules refuse the read, as a failed network would.
    await deps.accounts.signOut();
    const states = recordStates(cubit);
    await cubit.getComments(video(3));
    expect(states).toEqual([GetCommentsLoading, GetCommentsError]);
    // A failed load leaves the list empty, so commentsFailed is the only field that separates it
    // from a video without comments.
    expect([cubit.commentsFailed, cubit.comments]).toEqual([true, []]);

    await signInStudent(deps.accounts, ali);
    await cubit.getComments(video(3));
    expect(cubit.commentsFailed).toBe(false);
    expect(cubit.comments.map((comment) => comment.comment)).toEqual(['أول']);
  });

  it("stores a sent comment through the server, with its own id, the record's name, no phone, and lists it first", async () => {
    await seedComment('c1', 'v1', 'منى', 'قديم', new Date('2025-01-01T10:00:00'));
    const { cubit } = await device(ali);
    const states = recordStates(cubit);
    const before = Date.now();
    // addComment starts the reload of the list but does not wait for it, so the test waits for
    // GetCommentsSuccess itself. It subscribes before sending, or the state could pass unseen.
    const reloaded = new Promise<void>((resolve) =>
      cubit.subscribe(() => cubit.state instanceof GetCommentsSuccess && resolve()),
    );
    expect(await cubit.addComment('  شكرا يا مستر  ', video(3))).toBe(true);
    expect(cubit.isSendingComment).toBe(false);
    await reloaded;
    // The reload begins before the success of the send is published, hence GetCommentsLoading in
    // second place.
    expect(states).toEqual([AddCommentLoading, GetCommentsLoading, AddCommentSuccess, GetCommentsSuccess]);
    const [newest, older] = cubit.comments;
    expect(older.comment).toBe('قديم');
    expect(newest).toMatchObject({ videoId: 'v1', videoName: 'قوانين نيوتن', studentName: 'علي محمد حسن', comment: 'شكرا يا مستر' });
    expect(newest.studentPhone).toBeUndefined();
    expect(newest.commentId).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = await getDoc(doc(env.backend.db, 'Comments', newest.commentId!));
    expect(stored.get('commentId')).toBe(stored.id);
    // The server's clock.
    expect(newest.time.getTime()).toBeGreaterThanOrEqual(before - 2000);
    // The two seconds on either side allow for a difference between the server's clock and the one
    // running the test.
    expect(newest.time.getTime()).toBeLessThanOrEqual(Date.now() + 2000);
    // The phone is kept in a separate document under the same id, so the author can be found while
    // the comment itself carries no number.
    expect((await getDoc(doc(env.backend.db, 'CommentAuthors', newest.commentId!))).get('studentPhone')).toBe(ali);
  });

  describe('the draft', () => {
    const storedCount = async () => (await getDocs(collection(env.backend.db, 'Comments'))).size;

    // The last draft holds a zero-width space and a no-break space: it is not an empty string, yet
    // shows nothing. The draft must stay as typed, and no state may be published.
    it.each(['', '   ', '\n\t', '\u200B\u00A0'])('sends nothing for a draft with nothing that shows: %j', async (typed) => {
      const { cubit } = await device(ali);
      const states = recordStates(cubit);
      cubit.keepCommentDraft(video(3), typed);
      await cubit.sendComment(video(3));
      expect(states).toEqual([]);
      expect(cubit.commentDraft(video(3))).toBe(typed);
      expect(await storedCount()).toBe(0);
    });

    it('is emptied while sending, stays empty once stored, and is stored without its surrounding spaces; each video has its own', async () => {
      const { cubit } = await device(ali);
      cubit.keepCommentDraft(video(3), '  سؤال عن  الدرس \n');
      cubit.keepCommentDraft(video(3, 'v2'), 'عن الفيديو الآخر');
      const seenWhileSending: string[] = [];
      // Reads the draft at the moment AddCommentLoading is published, which shows that it is
      // emptied before the answer arrives and not after it.
      cubit.subscribe(() => cubit.state instanceof AddCommentLoading && seenWhileSending.push(cubit.commentDraft(video(3))));
      await cubit.sendComment(video(3));
      expect(seenWhileSending).toEqual(['']);
      expect([cubit.commentDraft(video(3)), cubit.commentDraft(video(3, 'v2'))]).toEqual(['', 'عن الفيديو الآخر']);
      const [stored] = (await getDocs(collection(env.backend.db, 'Comments'))).docs;
      // Only the ends are trimmed; the double space inside the text is kept.
      expect(stored.get('comment')).toBe('سؤال عن  الدرس');
      expect(cubit.commentRefusal(video(3))).toBeUndefined();
    });

    it.each([
      { name: 'gives the text back', typedMeanwhile: '', left: 'سؤال مهم' },
      { name: 'keeps what was typed meanwhile', typedMeanwhile: 'نص جديد', left: 'نص جديد' },
    ])('when the send fails, $name', async ({ typedMeanwhile, left }) => {
      // A device without a student makes the send fail with no need to disturb the network.
      const { cubit } = await device(undefined);
      const states = recordStates(cubit);
      cubit.keepCommentDraft(video(3), 'سؤال مهم');
      const sending = cubit.sendComment(video(3));
      // Runs before the send is awaited, so it acts as typing during the send. An empty draft gets
      // the failed text back; a new one is left alone.
      cubit.keepCommentDraft(video(3), typedMeanwhile);
      await sending;
      expect(cubit.commentDraft(video(3))).toBe(left);
      expect(states).toEqual([AddCommentLoading, AddCommentError]);
      expect(cubit.isSendingComment).toBe(false);
      expect(await storedCount()).toBe(0);
    });
  });

  describe('a refused comment says why and keeps its text', () => {
    const storedTexts = async () => (await getDocs(collection(env.backend.db, 'Comments'))).docs.map((stored) => String(stored.get('comment')));
    /** The callable cannot be reached, as with the phone offline. */
    const offline = () =>
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
        // Only the comment callable fails; other requests go through, so the test still reaches
        // its backend. fetch accepts a string, a URL or a Request, and each is reduced to its
        // address first.
        if (String(input instanceof Request ? input.url : input).endsWith('/addComment')) throw new TypeError('Failed to fetch');
        return realFetch(input, init);
      });
    // Taken before any spy is installed; calling globalThis.fetch inside the mock would call the
    // mock itself.
    const realFetch = globalThis.fetch;

    // The states show where a refusal was made: a text refused on the phone publishes no
    // AddCommentLoading, while the others fail after the send began.
    it.each([
      { name: 'over 1,000 characters, refused on the phone', typed: 'ب'.repeat(1001), before: 0, cut: undefined, refusal: commentRefusalTexts.tooLong, states: [AddCommentError] },
      {
        name: 'over 1,000 characters, refused by the server',
        typed: 'ب'.repeat(1001),
        before: 0,
        cut: 'server',
        refusal: commentRefusalTexts.tooLong,
        states: [AddCommentLoading, AddCommentError],
      },
      { name: 'the 6th in a minute', typed: 'سؤال سادس', before: 5, cut: undefined, refusal: commentRefusalTexts.tooMany, states: [AddCommentLoading, AddCommentError] },
      { name: 'offline', typed: 'سؤال بلا إنترنت', before: 0, cut: 'offline', refusal: commentRefusalTexts.offline, states: [AddCommentLoading, AddCommentError] },
    ] as const)('$name', async ({ typed, before, cut, refusal, states: expected }) => {
      const { cubit } = await device(ali);
      // For the row with five earlier comments, each of them must be accepted, so that the one
      // under test is the sixth.
      for (let i = 1; i <= before; i++) expect(await cubit.addComment(`تعليق ${i}`, video(3))).toBe(true);
      const states = recordStates(cubit);
      if (cut === 'offline') offline();
      if (cut === 'server') {
        // What an older app or another client sends: the server's own bound answers.
        expect(await cubit.addComment(typed, video(3))).toBe(false);
      } else {
        cubit.keepCommentDraft(video(3), typed);
        await cubit.sendComment(video(3));
      }
      // The real fetch is put back before the checks below read the database.
      vi.restoreAllMocks();
      // The reloads after the earlier comments publish their own states meanwhile.
      expect(states.filter((state) => state.name.startsWith('AddComment'))).toEqual(expected);
      expect(cubit.commentRefusal(video(3))).toBe(refusal);
      // In the server case no draft was ever kept, so finding the text here shows that a failed
      // addComment puts it back by itself.
      expect(cubit.commentDraft(video(3))).toBe(typed);
      expect(cubit.commentRefusal(video(3, 'v2'))).toBeUndefined();
      // The refused comment must not be stored, so only the earlier ones are found.
      expect(await storedTexts()).toHaveLength(before);
    });

    it('takes exactly 1,000 characters, and the reason of a refusal goes with the next send', async () => {
      const { cubit } = await device(ali);
      // Two spaces, 1,001 letters and one space: the surrounding spaces do not count, and the
      // letters alone are one too many.
      cubit.keepCommentDraft(video(3), `  ${'ب'.repeat(1001)} `);
      await cubit.sendComment(video(3));
      expect(cubit.commentRefusal(video(3))).toBe(commentRefusalTexts.tooLong);
      // 1,000 letters, a bidi control and spaces are accepted, and exactly the 1,000 letters are
      // stored: neither the control nor the spaces count towards the limit.
      cubit.keepCommentDraft(video(3), `  ${'ب'.repeat(1000)}\u202C `);
      await cubit.sendComment(video(3));
      expect(cubit.commentRefusal(video(3))).toBeUndefined();
      expect(cubit.commentDraft(video(3))).toBe('');
      expect(await storedTexts()).toEqual(['ب'.repeat(1000)]);
    });
  });
});
