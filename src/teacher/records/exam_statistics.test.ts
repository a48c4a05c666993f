// An exam's statistics as the server keeps them: students submit through the callable with the
// real SDK (a reply lost and the submission sent again, a retake the teacher allows), and the
// teacher's page reads them under firestore.rules.
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { beforeEach, describe, expect, it } from 'vitest';
import { emulatorToken } from '../../../emulator/test_tokens';
import { APP_RULES_FILE, suiteBackend } from '../../../emulator/testing';
import { holderDeps } from '../../testing/holder_deps';
import { loseCallableReplies } from '../../testing/lost_replies';
import { studentDoc } from '../../testing/student_fixture';
import { readExamStatistics, type QuestionStatistics } from './exam_statistics';
import { allowRetake } from './retakes';

const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true });
const TEACHER = { uid: 'uid-teacher', email: 'teacher@example.com' };
let apps = 0;

function teacherClient(): Firestore {
  const db = getFirestore(initializeApp({ projectId: env.backend.project, apiKey: 'k', appId: 'a' }, `statistics-${++apps}`));
  connectFirestoreEmulator(db, '127.0.0.1', env.backend.firestore.port, { mockUserToken: emulatorToken(env.backend.project, TEACHER.uid, { email: TEACHER.email, claims: { teacher: true } }) });
  return db;
}

const AMAL = '01066660001';
const BASEL = '01066660002';
// Its phone ends as Amal's: both are counted in one shard.
const CAMILIA = '01066670001';

/** Question `n` of exam `examId`: its answers are "n-0", "n-1", …, the right one at `correct`. */
const question = (examId: string, n: number, correct: number, count = 4) => ({
  [`Questions/${examId}-${String(n).padStart(3, '0')}`]: {
    examId,
    questionId: `q${n}`,
    question: `السؤال ${n}`,
    questionImage: '',
    answers: Array.from({ length: count }, (_, k) => `${n}-${k}`),
    correctAnswer: correct,
  },
});

beforeEach(() =>
  env.seed({
    ...studentDoc(AMAL, 'أمل'),
    ...studentDoc(BASEL, 'باسل'),
    ...studentDoc(CAMILIA, 'كاميليا'),
    'Lessons/L1': { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'الضوء', lessonPrice: '0', isFree: true },
    // Shuffled: each student is shown the answers in an order of their own.
    'Exams/x1': { lessonId: 'L1', examId: 'e1', examName: 'اختبار الضوء', shuffled: true },
    ...question('e1', 1, 0),
    ...question('e1', 2, 1),
    ...question('e1', 3, 2),
  }),
);

/** A student's phone, signed in, answering by the answers' texts (null: left unanswered). */
async function student(phone: string, examId = 'e1') {
  const deps = await holderDeps(env.backend, { phone });
  const { questions } = await deps.callables.call('getExamQuestions', { examId });
  const positions = (texts: Record<string, string | null>) =>
    Object.fromEntries(
      Object.entries(texts).flatMap(([questionId, text]) => {
        if (text === null) return [];
        const shown = questions.find((q) => q.questionId === questionId)!.answers as string[];
        expect(shown).toContain(text);
        return [[questionId, shown.indexOf(text)]];
      }),
    );
  return {
    submit: (texts: Record<string, string | null>) => deps.callables.call('submitExam', { examId, answers: positions(texts) }),
  };
}

type Row = Pick<QuestionStatistics, 'questionId' | 'asked' | 'answered' | 'right'> & { wrong?: string; times?: number };
const rows = (questions: QuestionStatistics[]): Row[] =>
  questions.map(({ questionId, asked, answered, right, topWrong }) => ({ questionId, asked, answered, right, ...(topWrong && { wrong: topWrong.answer, times: topWrong.count }) }));

describe('the statistics of an exam', () => {
  it('count each student once: a retried submission once, a retake in place of the take it replaces, a removed take not at all', async () => {
    const teacher = teacherClient();
    const amal = await student(AMAL);
    // Amal's first reply is lost; the app sends the same submission again.
    const lost = loseCallableReplies('submitExam', 1);
    await expect(amal.submit({ q1: '1-0', q2: '2-3', q3: null })).rejects.toThrow();
    expect(lost.lost).toBe(1);
    expect(await amal.submit({ q1: '1-0', q2: '2-3', q3: null })).toMatchObject({ score: 1, earlier: true });
    expect(await (await student(BASEL)).submit({ q1: '1-2', q2: '2-3', q3: '3-2' })).toMatchObject({ score: 1, earlier: false });
    expect(await (await student(CAMILIA)).submit({ q1: '1-2', q2: '2-1', q3: '3-0' })).toMatchObject({ score: 1, earlier: false });

    // The hardest first; the wrong answers as the catalogue writes them, whatever order each was shown.
    let stats = await readExamStatistics(teacher, 'e1');
    expect(stats.takes).toBe(3);
    expect(rows(stats.questions)).toEqual([
      { questionId: 'q1', asked: 3, answered: 3, right: 1, wrong: '1-2', times: 2 },
      { questionId: 'q2', asked: 3, answered: 3, right: 1, wrong: '2-3', times: 2 },
      { questionId: 'q3', asked: 3, answered: 2, right: 1, wrong: '3-0', times: 1 },
    ]);
    expect(stats.questions.map((q) => [q.question, q.share])).toEqual([
      ['السؤال 1', 1 / 3],
      ['السؤال 2', 1 / 3],
      ['السؤال 3', 1 / 3],
    ]);

    // The teacher allows Amal the exam again: her removed take is no longer counted.
    const takenAt = (await env.read(`ExamResults/${AMAL}e1`))!.createdAt as Date;
    expect(await allowRetake(teacher, `${AMAL}e1`, TEACHER, takenAt)).toBe('removed');
    stats = await readExamStatistics(teacher, 'e1');
    expect(stats.takes).toBe(2);
    expect(rows(stats.questions)).toEqual([
      { questionId: 'q1', asked: 2, answered: 2, right: 0, wrong: '1-2', times: 2 },
      { questionId: 'q2', asked: 2, answered: 2, right: 1, wrong: '2-3', times: 1 },
      { questionId: 'q3', asked: 2, answered: 2, right: 1, wrong: '3-0', times: 1 },
    ]);

    // She takes it again, every answer right: her new take stands in for the old one.
    expect(await (await student(AMAL)).submit({ q1: '1-0', q2: '2-1', q3: '3-2' })).toMatchObject({ score: 3, earlier: false });
    stats = await readExamStatistics(teacher, 'e1');
    expect(stats.takes).toBe(3);
    expect(rows(stats.questions)).toEqual([
      { questionId: 'q1', asked: 3, answered: 3, right: 1, wrong: '1-2', times: 2 },
      { questionId: 'q2', asked: 3, answered: 3, right: 2, wrong: '2-3', times: 1 },
      { questionId: 'q3', asked: 3, answered: 3, right: 2, wrong: '3-0', times: 1 },
    ]);
    // Results stored before answers were kept are not counted; nothing of the removed take is left.
    const shards = await env.list('ExamStats');
    expect(shards.map((s) => s.id).sort()).toEqual(['e1_01', 'e1_02']);
  });

  it('count every student of one shard submitting at the same moment, each once however often they send', async () => {
    const phones = Array.from({ length: 6 }, (_, i) => `0106666${i}007`);
    await env.seed(Object.assign({}, ...phones.map((phone, i) => studentDoc(phone, `طالب ${i + 1}`))));
    const students = await Promise.all(phones.map((phone) => student(phone)));
    // Each sends twice at once, as two phones would, the first one's right and the other's wrong.
    const replies = await Promise.all(students.flatMap((s) => ['1-0', '1-1'].map((q1) => s.submit({ q1, q2: '2-3', q3: null }))));
    expect(replies.filter((r) => !r.earlier)).toHaveLength(phones.length);
    // The take that was stored is the one counted.
    let right = 0;
    for (const phone of phones) right += (await env.read(`ExamResults/${phone}e1`))!.studentResult as number;
    const stats = await readExamStatistics(teacherClient(), 'e1');
    expect(stats.takes).toBe(phones.length);
    expect(rows(stats.questions).filter((r) => r.questionId !== 'q1')).toEqual([
      { questionId: 'q2', asked: 6, answered: 6, right: 0, wrong: '2-3', times: 6 },
      { questionId: 'q3', asked: 6, answered: 0, right: 0 },
    ]);
    expect(rows(stats.questions).find((r) => r.questionId === 'q1')).toEqual({ questionId: 'q1', asked: 6, answered: 6, right, ...(right < 6 && { wrong: '1-1', times: 6 - right }) });
    expect((await env.list('ExamStats')).map((s) => s.id)).toEqual(['e1_07']);
  }, 60_000);

  it('of a large exam, whose counts take more than one document of a shard, are counted and replaced whole', async () => {
    const size = 260;
    await env.seed({
      'Exams/x2': { lessonId: 'L1', examId: 'e2', examName: 'اختبار طويل' },
      ...Object.assign({}, ...Array.from({ length: size }, (_, i) => question('e2', i + 1, 0, 3))),
    });
    const teacher = teacherClient();
    const all = (k: number) => Object.fromEntries(Array.from({ length: size }, (_, i) => [`q${i + 1}`, `${i + 1}-${k}`]));
    expect(await (await student(BASEL, 'e2')).submit(all(1))).toMatchObject({ score: 0, earlier: false });
    const takenAt = (await env.read(`ExamResults/${BASEL}e2`))!.createdAt as Date;
    await allowRetake(teacher, `${BASEL}e2`, TEACHER, takenAt);
    // The retake moves every count: 520 changes, more than one document takes in one commit.
    expect(await (await student(BASEL, 'e2')).submit(all(2))).toMatchObject({ score: 0, earlier: false });
    const stats = await readExamStatistics(teacher, 'e2');
    expect(stats.takes).toBe(1);
    expect(stats.questions).toHaveLength(size);
    expect(stats.questions.every((q) => q.asked === 1 && q.right === 0 && q.topWrong?.answer === `${q.questionId.slice(1)}-2` && q.topWrong.count === 1)).toBe(true);
    expect((await env.list('ExamStats')).length).toBeGreaterThan(1);
  }, 60_000);
});
