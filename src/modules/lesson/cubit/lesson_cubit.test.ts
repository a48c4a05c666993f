import { doc, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { holderDeps, recordStates, withTestBackend } from '../../../testing/holder_deps';
import { LessonCubit } from './lesson_cubit';

const env = withTestBackend();

type Data = Record<string, unknown>;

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

const contents = (cubit: LessonCubit) => ({
  isLoading: cubit.isLoading,
  videos: cubit.videos.map((v) => v.videoId),
  exams: cubit.exams.map((e) => e.examId).sort(),
  files: cubit.files.map((f) => f.fileName).sort(),
});

const successRoad = [
  'GetVideosLoading',
  'GetExamsLoading',
  'GetExamsSuccess',
  'GetFilesLoading',
  'GetFilesSuccess',
  'GetVideosSuccess',
];

async function newCubit() {
  const deps = await holderDeps(env.backend, { phone: '01000000001' });
  return deps.holders.get(LessonCubit);
}

function nextState(cubit: LessonCubit, name: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = cubit.subscribe(() => {
      if (cubit.state.constructor.name !== name) return;
      stop();
      resolve();
    });
  });
}

describe('LessonCubit.getVideos', () => {
  it('loads videos in order, then exams, then files, publishing each step', async () => {
    await seedTwoLessons();
    const cubit = await newCubit();
    expect(cubit.state.constructor.name).toBe('LessonInitial');
    const states = recordStates(cubit);

    await cubit.getVideos('A');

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

  const failures: {
    name: string;
    seedBad: () => Promise<void>;
    states: string[];
    videos: string[];
    exams: string[];
    files: string[];
  }[] = [
    {
      // No exam or file request is made: those lists still hold lesson A's records.
      name: 'a video with a wrong-typed field stops before the exams and files',
      seedBad: () => seed('Videos', [video('C', 'c1', 1), video('C', 'c2', 2, { videoName: 7 }), video('C', 'c3', 3)]),
      states: ['GetVideosLoading', 'GetVideosErorr'],
      videos: ['c1'],
      exams: ['a1', 'a2'],
      files: ['ملف a1', 'ملف a2'],
    },
    {
      name: 'an exam with a wrong-typed field still loads the files',
      seedBad: async () => {
        await seed('Videos', [video('C', 'c1', 1)]);
        await seed('Exams', [exam('C', 'c1', { examName: 7 })]);
        await seed('Files', [file('C', 'c1')]);
      },
      states: ['GetVideosLoading', 'GetExamsLoading', 'GetExamsErorr', 'GetFilesLoading', 'GetFilesSuccess', 'GetVideosSuccess'],
      videos: ['c1'],
      exams: [],
      files: ['ملف c1'],
    },
    {
      name: 'a file with a wrong-typed field keeps the files before it',
      seedBad: async () => {
        await seed('Exams', [exam('C', 'c1')]);
        await seed('Files', [file('C', 'c1', { fileURL: 7 })]);
      },
      states: ['GetVideosLoading', 'GetExamsLoading', 'GetExamsSuccess', 'GetFilesLoading', 'GetFilesErorr', 'GetVideosSuccess'],
      videos: [],
      exams: ['c1'],
      files: [],
    },
  ];

  it.each(failures)('$name', async ({ seedBad, states: expectedStates, videos, exams, files }) => {
    await seedTwoLessons();
    await seedBad();
    const cubit = await newCubit();
    await cubit.getVideos('A');
    const states = recordStates(cubit);

    await cubit.getVideos('C');

    expect(states).toEqual(expectedStates);
    expect(contents(cubit)).toEqual({ isLoading: false, videos, exams, files });
    expect(env.logged.some((line) => line.includes('should be a text but is number'))).toBe(true);
  });

  const overlaps: { name: string; startB: (cubit: LessonCubit) => Promise<void> }[] = [
    { name: 'at once', startB: async () => {} },
    { name: "while A's exams load", startB: (cubit) => nextState(cubit, 'GetExamsLoading') },
    { name: "while A's files load", startB: (cubit) => nextState(cubit, 'GetFilesLoading') },
  ];

  it.each(overlaps)('lesson B opened $name after A shows only B', async ({ startB }) => {
    await seedTwoLessons();
    const cubit = await newCubit();
    const reached = startB(cubit);
    const loadA = cubit.getVideos('A');
    await reached;
    const states = recordStates(cubit);

    const loadB = cubit.getVideos('B');
    await Promise.all([loadA, loadB]);

    // A publishes nothing once B has started: B's road is the whole sequence.
    expect(states).toEqual(successRoad);
    expect(contents(cubit)).toEqual({ isLoading: false, videos: ['b1'], exams: ['b1'], files: ['ملف b1'] });
  });
});
