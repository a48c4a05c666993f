// Measures an exam of 200 questions at 4x CPU throttle: its first render and the repaint after a
// choice, without a time limit and then with one, its timer running.
// Run: npx tsx bench/exam_bench.ts (after `npx vite build --mode emulator`).
import type { Page } from 'playwright-core';
import { openSettings, startApp, writeDocs } from '../e2e/harness';
import { storedStudent } from '../src/testing/student_fixture';

const questionCount = 200;
const openings = 5;
const choices = 20;
const phone = '01000000009';
const lesson = { lessonId: 'bench-lesson', lessonName: 'درس القياس' };
const exam = { lessonId: lesson.lessonId, examId: 'bench-exam', examName: 'اختبار المئتي سؤال' };

/**
 * Installed before the app: when the questions arrive, and when a given number of cards is painted.
 * Plain script text, so that nothing the TypeScript runner adds to functions reaches the page.
 */
const benchProbe = `
  const painted = (count) =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => check());
      function check() {
        if (document.querySelectorAll('article[data-question]').length < count) return;
        observer.disconnect();
        // After the frame that shows them has been painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      }
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    });
  const probe = {
    questionsArrived: 0,
    arm(count) {
      probe.first = painted(1);
      probe.all = painted(count);
    },
  };
  window.__bench = probe;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    if (String(input).endsWith('/getExamQuestions')) {
      const json = response.json.bind(response);
      response.json = async () => {
        const body = await json();
        probe.questionsArrived = performance.now();
        return body;
      };
    }
    return response;
  };
`;

function questions(base: string) {
  return Array.from({ length: questionCount }, (_, i) => ({
    collection: 'Questions',
    id: `bench-q${String(i + 1).padStart(3, '0')}`,
    data: {
      examId: exam.examId,
      questionId: `q${i + 1}`,
      question: `السؤال رقم ${i + 1}: جسم كتلته ${i + 2} kg يتحرك بعجلة 2 m/s²، القوة المحصلة المؤثرة عليه تساوي:`,
      // One question in twenty carries a picture, as exams with figures do.
      ...(i % 20 === 4 ? { questionImage: `${base}/demo/images/incline.png` } : {}),
      answers: [`${(i + 2) * 2} N`, `${i + 2} N`, `${(i + 2) / 2} N`, `${(i + 2) * 4} N`],
      correctAnswer: 0,
    },
  }));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface Probe {
  questionsArrived: number;
  arm(count: number): void;
  first: Promise<number>;
  all: Promise<number>;
}

/** Opens the exam; a timed one past the notice of its time, timed from the tap that starts it. */
async function openExam(page: Page, timed: boolean): Promise<{ first: number; all: number; total: number }> {
  if (timed) await page.getByText(exam.examName, { exact: true }).click();
  await page.evaluate((count) => (window as unknown as { __bench: Probe }).__bench.arm(count), questionCount);
  const tapped = await page.evaluate(() => performance.now());
  await (timed ? page.getByRole('button', { name: 'ابدأ الاختبار', exact: true }) : page.getByText(exam.examName, { exact: true })).click();
  const [first, all, arrived] = await page.evaluate(async () => {
    const probe = (window as unknown as { __bench: Probe }).__bench;
    return [await probe.first, await probe.all, probe.questionsArrived];
  });
  return { first: first - arrived, all: all - arrived, total: first - tapped };
}

interface Choice {
  /** From the tap until the page is laid out again: the handler, the re-render, style and layout. */
  work: number;
  /** The frame's own rendering after that: from its start until a task can run after it. */
  paint: number;
  /** From the tap until after the next painted frame, waiting for that frame included. */
  frame: number;
}

/** One choice on question `n`, tapped from inside the page so that only the page's own work is timed. */
async function choose(page: Page, n: number, position: number): Promise<Choice> {
  return page.evaluate(
    ([n, position]) =>
      new Promise<Choice>((resolve, reject) => {
        const button = document.querySelectorAll(`article[data-question="q${n}"] button[aria-pressed]`)[position] as HTMLElement;
        const started = performance.now();
        button.click();
        // React applies a tap's update in a microtask right after the event.
        queueMicrotask(() =>
          queueMicrotask(() => {
            void document.body.getBoundingClientRect();
            const work = performance.now() - started;
            if (button.getAttribute('aria-pressed') !== 'true') reject(new Error('the choice is not shown'));
            requestAnimationFrame(() => {
              const frameStart = performance.now();
              setTimeout(() => {
                const now = performance.now();
                resolve({ work, paint: now - frameStart, frame: now - started });
              }, 0);
            });
          }),
        );
      }),
    [n, position] as const,
  );
}

/** The timer's own repaint each second: its new text laid out, and the frame showing it painted. */
async function timerTicks(page: Page, count: number): Promise<Omit<Choice, 'frame'>[]> {
  return page.evaluate(
    (count) =>
      new Promise<Omit<Choice, 'frame'>[]>((resolve) => {
        const clock = document.querySelector('[data-testid="exam-timer"]')!;
        const ticks: Omit<Choice, 'frame'>[] = [];
        const observer = new MutationObserver(() => {
          const started = performance.now();
          void document.body.getBoundingClientRect();
          const work = performance.now() - started;
          requestAnimationFrame(() => {
            const frameStart = performance.now();
            setTimeout(() => {
              // The layout and the frame's own rendering, as a choice is timed; not the wait for the frame.
              ticks.push({ work, paint: performance.now() - frameStart });
              if (ticks.length < count) return;
              observer.disconnect();
              resolve(ticks);
            }, 0);
          });
        });
        observer.observe(clock, { childList: true, subtree: true, characterData: true });
      }),
    count,
  );
}

interface Sitting {
  firsts: number[];
  alls: number[];
  totals: number[];
  taps: Choice[];
}

/** Opens the exam `openings` times from the lesson page, then makes `choices` choices, at 4x CPU throttle. */
async function sitting(page: Page, timed: boolean): Promise<Sitting> {
  const firsts: number[] = [];
  const alls: number[] = [];
  const totals: number[] = [];
  for (let i = 0; i < openings; i++) {
    const { first, all, total } = await openExam(page, timed);
    firsts.push(first);
    alls.push(all);
    totals.push(total);
    if (i < openings - 1) {
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.getByText(exam.examName, { exact: true }).waitFor();
    }
  }
  const taps: Choice[] = [];
  // Another choice than the sitting before on each question, so that every tap changes one.
  for (let i = 0; i < choices; i++) taps.push(await choose(page, 1 + ((i * 37) % questionCount), 1 + ((i + Number(timed)) % 3)));
  return { firsts, alls, totals, taps };
}

function rows({ firsts, alls, totals, taps }: Sitting, prefix: string): Record<string, string> {
  const ms = (value: number) => value.toFixed(1);
  const works = taps.map((tap) => tap.work);
  const repaints = taps.map((tap) => tap.work + tap.paint);
  return {
    [`${prefix}first render of ${questionCount} questions: data to first screen painted (ms, median of ${openings}, budget 150)`]: ms(median(firsts)),
    [`${prefix}first render, slowest opening (ms)`]: ms(Math.max(...firsts)),
    [`${prefix}data to all ${questionCount} cards painted (ms, median)`]: ms(median(alls)),
    [`${prefix}tap to first screen painted, with the earlier-result query and the questions call (ms, median)`]: ms(median(totals)),
    [`${prefix}choice: tap to repainted, the frame's own work (ms, median of ${choices}, budget 16)`]: ms(median(repaints)),
    [`${prefix}choice: tap to repainted, slowest (ms)`]: ms(Math.max(...repaints)),
    [`${prefix}choice: of which tap to laid-out page (ms, median)`]: ms(median(works)),
    [`${prefix}choice: tap to after the next frame, waiting for it included (ms, median)`]: ms(median(taps.map((tap) => tap.frame))),
  };
}

async function main() {
  const app = await startApp({ seed: false });
  try {
    await writeDocs(app.backend, [
      openSettings,
      {
        collection: 'Students',
        id: phone,
        data: storedStudent(phone, { studentName: 'طالب القياس', classroomId: 1 }),
      },
      {
        collection: 'Lessons',
        id: lesson.lessonId,
        data: { ...lesson, classroomId: '1', langId: 'ar', lessonPrice: '50', isFree: true, lessonOrderNumber: 1 },
      },
      { collection: 'Exams', id: exam.examId, data: exam },
      ...questions(app.backend.url),
    ]);
    // The student signs in as on a phone; the app then starts on the lesson list.
    const { context, page } = await app.newLoggedInPhone(phone, ({ context }) => context.addInitScript({ content: benchProbe }));
    const cdp = await context.newCDPSession(page);

    await page.getByText(lesson.lessonName, { exact: true }).click();
    await page.getByText(exam.examName, { exact: true }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const untimed = await sitting(page, false);

    // The same exam with a time limit: its timer ticks over the page while the student chooses.
    await writeDocs(app.backend, [{ collection: 'Exams', id: exam.examId, data: { ...exam, timeLimitMinutes: 120 } }]);
    // The lesson opened again lists the exam as it now is.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByText(exam.examName, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByText(lesson.lessonName, { exact: true }).click();
    await page.getByText(exam.examName, { exact: true }).waitFor();
    const timed = await sitting(page, true);
    const ticks = await timerTicks(page, 10);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    console.table({
      ...rows(untimed, ''),
      ...rows(timed, 'timed: '),
      'timed: timer tick, new second to repainted (ms, median of 10)': median(ticks.map((tick) => tick.work + tick.paint)).toFixed(1),
      'timed: timer tick, slowest (ms)': Math.max(...ticks.map((tick) => tick.work + tick.paint)).toFixed(1),
      'timed: timer tick, of which laid out (ms, median)': median(ticks.map((tick) => tick.work)).toFixed(1),
    });
  } finally {
    await app.close();
  }
}

void main();
