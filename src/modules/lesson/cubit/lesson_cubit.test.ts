/*
 * Runs LessonCubit against an emulated Firestore with the app's own rules, to check what it
 * publishes and what it holds after opening a lesson. The tests seed documents, record the states
 * as classes while getVideos runs, and compare them with one expected sequence. They cover a
 * normal load, documents of the wrong type, refused reads that fall back on kept copies, and a
 * second lesson opened before the first has finished.
 */
import { doc, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, recordStates, signInStudent } from '../../../testing/holder_deps';
import { LessonCubit } from './lesson_cubit';
import { GetExamsErorr, GetExamsLoading, GetExamsSuccess, GetFilesErorr, GetFilesLoading, GetFilesSuccess, GetVideosErorr, GetVideosLoading, GetVideosSuccess, LessonInitial, type LessonState } from './lesson_state';

const env = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true, capture: ['log'] });

type Data = Record<string, unknown>;

/**
 * An undefined order leaves the field out of the document altogether, which is how a video drops
 * out of the ordered query. The id is padded to the 11 characters of a video id, so 'a1' becomes
 * 'a1' and nine x's. In all three builders extra comes last, so a test can overwrite a good field
 * with a bad one.
 */
const video = (lessonId: string, videoId: string, order: number | undefined, extra: Data = {}): Data => ({
  lessonId,
  videoId,
  ...(order === undefined ? {} : { videoOrderNumber: order }),
  videoName: `فيديو ${videoId}`,
  videoDesc: `شرح ${videoId}`,
  videoURL: `https://www.youtube.com/watch?v=${videoId.padEnd(11, 'x')}`,
  viewsCount: 3,
  ...extra,
});
const exam = (lessonId: string, examId: string, extra: Data = {}): Data => ({
  lessonId,
  examId,
  examName: `اختبار ${examId}`,
  ...extra,
});
const file = (lessonId: string, fileId: string, extra: Data = {}): Data => ({
  lessonId,
  fileId,
  fileName: `ملف ${fileId}`,
  fileURL: `https://example.com/${fileId}.pdf`,
  ...extra,
});

async function seed(collectionName: string, docs: Data[]) {
  for (const [index, data] of docs.entries()) {
    // The document id is the lesson and the position in the whole list: in seedTwoLessons the
    // video a1 is second and becomes 'A-1', which a later test expects as its videoDocId. Seeding
    // the same lesson and position again would overwrite the document.
    await setDoc(doc(env.backend.db, collectionName, `${String(data.lessonId)}-${index}`), data);
  }
}

/** Lesson A has two of each, lesson B one of each; the videos are stored out of order. */
async function seedTwoLessons() {
  await seed('Videos', [
    video('A', 'a2', 2),
    video('A', 'a1', 1),
    video('A', 'a-unordered', undefined),
    video('B', 'b1', 1),
  ]);
  await seed('Exams', [exam('A', 'a1'), exam('A', 'a2'), exam('B', 'b1')]);
  await seed('Files', [file('A', 'a1'), file('A', 'a2'), file('B', 'b1')]);
}

/**
 * Exams and files are sorted here because no order is promised for them. Videos are left as the
 * cubit holds them, so a wrong order makes the test fail.
 */
const contents = (cubit: LessonCubit) => ({
  isLoading: cubit.isLoading,
  videos: cubit.videos.map((v) => v.videoId),
  exams: cubit.exams.map((e) => e.examId).sort(),
  files: cubit.files.map((f) => f.fileName).sort(),
});

/**
 * One getVideos call walks through all three lists, and the videos' own success comes last, after
 * exams and files are done. A listener that waits for GetVideosSuccess therefore finds the other
 * two lists settled.
 */
const successRoad = [
  GetVideosLoading,
  GetExamsLoading,
  GetExamsSuccess,
  GetFilesLoading,
  GetFilesSuccess,
  GetVideosSuccess,
];

async function newCubit() {
  const deps = await holderDeps(env.backend, { phone: '01000000001' });
  return deps.holders.get(LessonCubit);
}

/**
 * Resolves at the next publication of the given state and then stops listening. The current state
 * is not looked at, so it must be called before the load that publishes it; called too late, the
 * promise stays pending and the test times out.
 */
function nextState(cubit: LessonCubit, type: abstract new () => LessonState): Promise<void> {
  return new Promise((resolve) => {
    const stop = cubit.subscribe(() => {
      if (!(cubit.state instanceof type)) return;
      stop();
      resolve();
    });
  });
}

describe('LessonCubit.getVideos', () => {
  it('loads videos in order, then exams, then files, publishing each step', async () => {
    await seedTwoLessons();
    const cubit = await newCubit();
    expect(cubit.state).toBeInstanceOf(LessonInitial);
    const states = recordStates(cubit);

    await cubit.getVideos('A', 'doc-A');

    expect(states).toEqual(successRoad);
    // The video without an order number is not returned by the ordered query.
    expect(contents(cubit)).toEqual({
      isLoading: false,
      videos: ['a1', 'a2'],
      exams: ['a1', 'a2'],
      files: ['ملف a1', 'ملف a2'],
    });
    expect(cubit.videos[0]).toMatchObject({ lessonId: 'A', videoName: 'فيديو a1', videoDesc: 'شرح a1', viewsCount: 3 });
  });

  it('leaves out a wrong-typed document of each list, logging why, and keeps the others', async () => {
    // Each list gets one bad document among good ones: a count stored as text, a numeric name and
    // a numeric address. c2 is in the middle, so c3 shows that reading goes on after it.
    await seed('Videos', [video('C', 'c1', 1), video('C', 'c2', 2, { viewsCount: '3' }), video('C', 'c3', 3)]);
    await seed('Exams', [exam('C', 'c1', { examName: 7 }), exam('C', 'c2')]);
    await seed('Files', [file('C', 'c1'), file('C', 'c2', { fileURL: 7 })]);
    const cubit = await newCubit();
    const states = recordStates(cubit);

    await cubit.getVideos('C', 'doc-C');

    expect(states).toEqual(successRoad);
    expect(contents(cubit)).toEqual({ isLoading: false, videos: ['c1', 'c3'], exams: ['c2'], files: ['ملف c1'] });
    // A document left out is not a failed load, so the student is not offered a retry that would
    // give the same result.
    expect(cubit.anyFailed).toBe(false);
    expect(env.logged).toEqual([
      '"viewsCount" should be an integer but is string',
      '"examName" should be a text but is number',
      '"fileURL" should be a text but is number',
    ]);
  });

  it('when the lists cannot be read, each section fails with the copy kept from the last opening; a retry loads afresh', async () => {
    await seedTwoLessons();
    const deps = await holderDeps(env.backend, { phone: '01000000001' });
    const cubit = deps.holders.get(LessonCubit);
    await cubit.getVideos('A', 'doc-A');
    // Opening B replaces A's lists in the cubit, so what appears for A below must come from the
    // kept copy and not from leftovers.
    await cubit.getVideos('B', 'doc-B');

    // Signed out, the rules refuse every catalogue read, as a failed network would.
    await deps.accounts.signOut();
    const states = recordStates(cubit);
    await cubit.getVideos('A', 'doc-A');
    // The steps are the same as on success: a refused list does not stop the next one from being
    // tried, and each reports its own error.
    expect(states).toEqual([GetVideosLoading, GetExamsLoading, GetExamsErorr, GetFilesLoading, GetFilesErorr, GetVideosErorr]);
    expect(contents(cubit)).toEqual({ isLoading: false, videos: ['a1', 'a2'], exams: ['a1', 'a2'], files: ['ملف a1', 'ملف a2'] });
    expect([cubit.videos[0]?.videoDocId, cubit.videos[0]?.lessonDocId]).toEqual(['A-1', 'doc-A']);
    expect([cubit.videosFailed, cubit.examsFailed, cubit.filesFailed]).toEqual([true, true, true]);

    // A lesson never opened before has nothing kept.
    await cubit.getVideos('D', 'doc-D');
    // The lists are empty and do not show A's, which were on screen just before, so a failure
    // cannot put one lesson's content under another.
    expect(contents(cubit)).toEqual({ isLoading: false, videos: [], exams: [], files: [] });
    expect(cubit.anyFailed).toBe(true);

    await signInStudent(deps.accounts, '01000000001');
    // Order 0 puts the new video before a1, so finding a0 first proves that the retry read the
    // database and did not return the kept copy.
    await setDoc(doc(env.backend.db, 'Videos', 'A-new'), video('A', 'a0', 0));
    await cubit.getVideos('A', 'doc-A');
    expect(contents(cubit)).toEqual({ isLoading: false, videos: ['a0', 'a1', 'a2'], exams: ['a1', 'a2'], files: ['ملف a1', 'ملف a2'] });
    expect(cubit.anyFailed).toBe(false);
  });

  const overlaps: { name: string; startB: (cubit: LessonCubit) => Promise<void> }[] = [
    { name: 'at once', startB: async () => {} },
    { name: "while A's exams load", startB: (cubit) => nextState(cubit, GetExamsLoading) },
    { name: "while A's files load", startB: (cubit) => nextState(cubit, GetFilesLoading) },
  ];

  it.each(overlaps)('lesson B opened $name after A shows only B', async ({ startB }) => {
    await seedTwoLessons();
    const cubit = await newCubit();
    // The wait is set up before A starts, since nextState hears only later states. In the 'at
    // once' case it resolves immediately, and B starts while A has barely begun.
    const reached = startB(cubit);
    const loadA = cubit.getVideos('A', 'doc-A');
    await reached;
    // Recording starts only now, so the states A published before this point are not in the list.
    const states = recordStates(cubit);

    const loadB = cubit.getVideos('B', 'doc-B');
    // Both loads are awaited, so anything A might still write late would already be in the cubit
    // when its contents are compared.
    await Promise.all([loadA, loadB]);

    // A publishes nothing once B has started: B's road is the whole sequence.
    expect(states).toEqual(successRoad);
    expect(contents(cubit)).toEqual({ isLoading: false, videos: ['b1'], exams: ['b1'], files: ['ملف b1'] });
  });
});
