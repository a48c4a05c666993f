/*
 * Runs VideoCubit against a test backend with the app's rules file and its server functions, and
 * checks that views and comments are stored once even when a reply is lost. Each test seeds the
 * database, builds one or more phones, acts through their cubits and then reads the stored
 * documents back. A view is counted for a page the navigator has opened, because the cubit
 * recognises a repeated opening by its page id. Comments need no page: they go through the
 * callable and come back in the cubit's list.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../functions/my_navigator';
import { noticeCenter } from '../../../functions/show_message';
import type { VideoModel } from '../../../models/video_model';
import { APP_RULES_FILE, onGoogleEngine, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, type HolderTestDeps } from '../../../testing/holder_deps';
import { loseCallableReplies, loseCommitReplies } from '../../../testing/lost_replies';
import { studentDoc } from '../../../testing/student_fixture';
import { LessonCubit } from '../../lesson/cubit/lesson_cubit';
import { VideoCubit, viewsLimitReachedText } from './video_cubit';

// The callables run too: comments are stored by server code.
const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true, capture: ['log'] });

const karim = '01077778888';
/**
 * The counter's id is the phone directly followed by the "videoId", as countView builds it:
 * 01077778888v1.
 */
const counterPath = `Views/${karim}v1`;

/** The catalogue with one video, stored under a document id unlike its "videoId", and Karim's counter shard. */
async function seedCatalogue(limit: number) {
  // "viewsCount" has three meanings here: on the video it is the limit, on the counter the
  // student's own views, on the shard a running total. The total starts at 10, so a raise shows as
  // a difference from it.
  await env.seed({
    ...studentDoc(karim, 'كريم سامي'),
    'Videos/doc-v1': { lessonId: 'L1', videoId: 'v1', videoOrderNumber: 1, videoName: 'الموجات', videoDesc: 'شرح', videoURL: 'https://youtu.be/aB3_-x9Qz0K', viewsCount: limit },
    'Analysis/Analysis/Shards/88': { studentCount: 4, viewsCount: 10 },
    'Lessons/doc-L1': { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'الموجات', lessonPrice: '0', isFree: true },
  });
}

/** A phone of Karim with the lesson loaded as the lesson page loads it. */
async function phone(): Promise<{ deps: HolderTestDeps; cubit: VideoCubit; video: VideoModel }> {
  // Each call builds its own deps and cubit over the same database, so two calls act as two
  // devices of one student.
  const deps = await holderDeps(env.backend, { phone: karim });
  // A page beneath the video page, so that a refusal has one to go back to.
  deps.navigator.navigateTo(undefined, createElement('div', null, 'lesson'));
  const lesson = new LessonCubit(deps);
  // The video must come from this load: countView throws unless it carries both its own and its
  // lesson's document id.
  await lesson.getVideos('L1', 'doc-L1');
  expect(lesson.videos).toHaveLength(1);
  return { deps, cubit: new VideoCubit(deps), video: lesson.videos[0] };
}

/** Opens the video page once on that phone. */
function openVideo(deps: HolderTestDeps): PageContext {
  // A new page gets a new opening id, so calling this again makes another view. To repeat a count,
  // pass the same page again.
  deps.navigator.navigateTo(undefined, createElement('div', null, 'video'));
  return deps.navigator.top!;
}

const isOpen = (deps: HolderTestDeps, page: PageContext) => deps.navigator.pages.some((open) => open.pageId === page.pageId);

/**
 * Waits for each view before opening the next, so the counts come back in order. The views stay in
 * the database for phones made later.
 */
async function openings(times: number): Promise<number[]> {
  const { deps, cubit, video } = await phone();
  const counts: number[] = [];
  for (let i = 0; i < times; i++) counts.push(await cubit.addNewView(openVideo(deps), video));
  return counts;
}

const totals = async () => env.read('Analysis/Analysis/Shards/88');

describe('addNewView signed in, under firestore.rules', () => {
  it('counts each opening once up to the limit, raises the shard with each repeat view, then refuses', async () => {
    await seedCatalogue(3);
    const { deps, cubit, video } = await phone();
    expect(video.videoDocId).toBe('doc-v1');
    const pages = [openVideo(deps)];
    expect(await cubit.addNewView(pages[0], video)).toBe(1);
    const first = await env.read(counterPath);
    // The whole record is compared, so an extra or missing field fails too. The opening id is a
    // Firestore automatic id of 20 letters and digits.
    expect(first).toEqual({
      lessonId: 'L1',
      videoId: 'v1',
      videoName: 'الموجات',
      studentName: 'كريم سامي',
      studentPhone: karim,
      classroomId: '2',
      viewsCount: 1,
      videoDocId: 'doc-v1',
      lessonDocId: 'doc-L1',
      openingId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });
    // A first view only creates the counter; the total rises from the second view on.
    expect(await totals()).toEqual({ studentCount: 4, viewsCount: 10 });

    for (const count of [2, 3]) {
      pages.push(openVideo(deps));
      expect(await cubit.addNewView(pages.at(-1)!, video)).toBe(count);
    }
    const third = await env.read(counterPath);
    expect(third).toMatchObject({ viewsCount: 3, videoDocId: 'doc-v1' });
    // Each counted view writes its own opening id over the previous one.
    expect(new Set([first?.openingId, third?.openingId]).size).toBe(2);
    // Three views make two raises: 10 + 2 = 12.
    expect(await totals()).toEqual({ studentCount: 4, viewsCount: 12, lastViewId: `${karim}v1` });

    const refused = openVideo(deps);
    // This 3 is the limit, not a new count, so the closed page and the unchanged documents below
    // are what show the refusal.
    expect(await cubit.addNewView(refused, video)).toBe(3);
    expect(noticeCenter.notice?.text).toBe(viewsLimitReachedText);
    expect(isOpen(deps, refused)).toBe(false);
    expect((await env.read(counterPath))?.viewsCount).toBe(3);
    expect((await totals())?.viewsCount).toBe(12);
  });

  it.each([
    { name: 'a first view', before: 0, count: 1, raised: 0 },
    { name: 'a repeat view', before: 1, count: 2, raised: 1 },
  ])('when the reply of $name is lost, the opening still counts once, also when counted again', async ({ before, count, raised }) => {
    await seedCatalogue(5);
    const { deps, cubit, video } = await phone();
    for (let i = 0; i < before; i++) await cubit.addNewView(openVideo(deps), video);
    const page = openVideo(deps);
    // Set after the earlier views, so the lost reply belongs to the opening under test.
    const replies = loseCommitReplies('/Views/');
    expect(await cubit.addNewView(page, video)).toBe(count);
    // Without this check the test could pass with no reply lost at all.
    expect(replies.lost).toBe(1);
    // The same opening counted again, as a retry does: nothing more is written.
    expect(await cubit.addNewView(page, video)).toBe(count);
    expect(isOpen(deps, page)).toBe(true);
    expect((await env.read(counterPath))?.viewsCount).toBe(count);
    // A first view leaves 10, a repeat view gives 11.
    expect((await totals())?.viewsCount).toBe(10 + raised);
  });

  // On Google's emulator the losing transaction of this race is refused (PERMISSION_DENIED) instead
  // of aborted, so the SDK does not retry it: firebase-tools issue #10518. It runs on ours only.
  it.skipIf(onGoogleEngine)('lets one of two phones of the student take the last allowed view, and the shard rises once', async () => {
    await seedCatalogue(3);
    // Uses two of the three views, so both phones compete for the last one.
    expect(await openings(2)).toEqual([1, 2]);
    const phones = await Promise.all([phone(), phone()]);
    const pages = phones.map(({ deps }) => openVideo(deps));
    const counts = await Promise.all(phones.map(({ cubit, video }, i) => cubit.addNewView(pages[i], video)));
    // The winner returns its new count and the loser the limit, both 3; only the pages tell them
    // apart.
    expect(counts).toEqual([3, 3]);
    // Either phone may win, so the results are sorted: one page closed, one still open.
    expect(phones.map(({ deps }, i) => isOpen(deps, pages[i])).sort()).toEqual([false, true]);
    expect((await env.read(counterPath))?.viewsCount).toBe(3);
    expect((await totals())?.viewsCount).toBe(12);
  });

  it('a first repeat view makes the shard of its phone, and "Analysis" is neither read nor written', async () => {
    await env.seed({
      ...studentDoc(karim, 'كريم سامي'),
      'Videos/doc-v1': { lessonId: 'L1', videoId: 'v1', videoOrderNumber: 1, videoName: 'الموجات', videoDesc: 'شرح', videoURL: 'https://youtu.be/aB3_-x9Qz0K', viewsCount: 3 },
      'Lessons/doc-L1': { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'الموجات', lessonPrice: '0', isFree: true },
    });
    expect(await openings(3)).toEqual([1, 2, 3]);
    // No shard was seeded: the first view raises nothing, and the next two bring the new shard to
    // 2.
    expect(await totals()).toEqual({ viewsCount: 2, lastViewId: `${karim}v1` });
    expect(await env.read('Analysis/Analysis')).toBeUndefined();
  });
});

describe('addComment signed in, under firestore.rules', () => {
  async function storedComments() {
    return (await env.list('Comments')).map(({ id, data }) => ({ id, commentId: data.commentId, comment: data.comment, studentPhone: data.studentPhone }));
  }

  it('stores each send once with its own id inside, the same text sent again after success as a new comment', async () => {
    await seedCatalogue(3);
    const { cubit, video } = await phone();
    expect(await cubit.addComment('سؤال عن التردد', video)).toBe(true);
    expect(await cubit.addComment('سؤال عن التردد', video)).toBe(true);
    const stored = await storedComments();
    // A null phone is what lets getComments find the comment, since its query filters on it.
    expect(stored.map(({ id, ...rest }) => ({ ...rest, ownId: rest.commentId === id }))).toEqual([
      { commentId: expect.any(String), comment: 'سؤال عن التردد', studentPhone: null, ownId: true },
      { commentId: expect.any(String), comment: 'سؤال عن التردد', studentPhone: null, ownId: true },
    ]);
    expect(stored[0].id).not.toBe(stored[1].id);
    // addComment does not wait for the reload it starts, so the list is polled until it matches.
    await vi.waitFor(() => expect(cubit.comments.map((comment) => comment.commentId).sort()).toEqual(stored.map(({ id }) => id).sort()));
  });

  it('when the reply of the call is lost, the send says it failed, and sending it again stores it once', async () => {
    await seedCatalogue(3);
    const { cubit, video } = await phone();
    const replies = loseCallableReplies('addComment');
    // False means only that no reply came: the comment is already stored, and the cubit keeps its
    // id for the next try.
    expect(await cubit.addComment('شكرا', video)).toBe(false);
    expect(replies.lost).toBe(1);
    expect(await cubit.addComment('شكرا', video)).toBe(true);
    expect((await storedComments()).map(({ comment }) => comment)).toEqual(['شكرا']);
  });

  it('when every reply of a send is lost, sending the text given back again stores nothing more; a new text is a new comment', async () => {
    await seedCatalogue(3);
    const { cubit, video } = await phone();
    cubit.keepCommentDraft(video, 'متى الامتحان؟');
    // With no limit on the losses, retries inside the call cannot rescue the send either.
    const replies = loseCallableReplies('addComment', Infinity);
    await cubit.sendComment(video);
    // sendComment emptied the draft before sending; the failure put the text back.
    expect(cubit.commentDraft(video)).toBe('متى الامتحان؟');
    const [first] = await storedComments();
    expect(first).toMatchObject({ commentId: first.id, comment: 'متى الامتحان؟' });

    // Ends the loss of replies, so the next send can hear its answer.
    vi.mocked(globalThis.fetch).mockRestore();
    expect(replies.lost).toBeGreaterThan(0);
    await cubit.sendComment(video);
    expect(cubit.commentDraft(video)).toBe('');
    // The draft came back unchanged, so its text matched the pending comment and went out under
    // the same id.
    expect(await storedComments()).toEqual([first]);

    cubit.keepCommentDraft(video, 'سؤال آخر');
    await cubit.sendComment(video);
    const stored = await storedComments();
    expect(stored.map(({ comment }) => comment).sort()).toEqual(['سؤال آخر', 'متى الامتحان؟'].sort());
    expect(stored.find(({ comment }) => comment === 'سؤال آخر')?.id).not.toBe(first.id);
  }, 30_000);
});
