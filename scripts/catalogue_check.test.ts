/*
 * Runs the catalogue check as a child process on real workbook files and compares what it prints
 * and its exit code. Each case in the table holds a catalogue, the expected code and the expected
 * lines. The test body writes that catalogue into a temporary folder shared by the cases, then
 * starts the npm script on the file, so writing, reading and checking a workbook are exercised
 * together.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Catalogue } from '../src/teacher/catalogue/catalogue_schema';
import { demoAsCatalogue } from '../src/testing/demo_catalogue_fixture';
import { writeWorkbook } from '../src/teacher/catalogue/workbook';

/**
 * Assigned in beforeAll, so only test bodies can use it: the case table is built earlier, while
 * the file loads.
 */
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'catalogue-check-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

function demoWith(change: (c: Catalogue) => void): Catalogue {
  const catalogue = demoAsCatalogue();
  change(catalogue);
  return catalogue;
}

it.each<[string, Catalogue, number, string[]]>([
  ['a clean catalogue', demoAsCatalogue(), 0, ['لا توجد مشكلات.']],
  [
    'warnings only',
    demoWith((c) => (c.Lessons[2].data.lessonOrderNumber = 4)),
    0,
    ['تنبيه: الدروس، العمود lessonOrderNumber: الترتيب في الصف الدراسي 1 (ar) ينقصه الرقم 3'],
  ],
  [
    'an error and a warning',
    demoWith((c) => {
      // Messages count sheet rows, not array indexes: Videos[0] is reported as row 2, and
      // Questions[1] in the next case as row 3.
      c.Videos[0].data.viewsCount = '3';
      c.Lessons[2].data.lessonOrderNumber = 4;
    }),
    1,
    [
      'خطأ: الفيديوهات، السطر 2، العمود viewsCount: يجب أن يكون رقمًا صحيحًا',
      'تنبيه: الدروس، العمود lessonOrderNumber: الترتيب في الصف الدراسي 1 (ar) ينقصه الرقم 3',
    ],
  ],
  [
    'a question students would see blank, with a single choice',
    demoWith((c) => Object.assign(c.Questions[1].data, { question: '', answers: ['السرعة'], correctAnswer: 0 })),
    1,
    [
      'خطأ: الأسئلة، السطر 3، العمود question: النص فارغ، وسيراه الطلاب سطرًا بلا عنوان',
      'خطأ: الأسئلة، السطر 3، العمود answers: السؤال يحتاج اختيارين على الأقل، وفيه 1',
    ],
  ],
  [
    'an exam timed at 0 minutes',
    demoWith((c) => (c.Exams[0].data.timeLimitMinutes = 0)),
    1,
    ['خطأ: الامتحانات، السطر 2، العمود timeLimitMinutes: مدة الامتحان يجب أن تكون دقيقة واحدة على الأقل، أو اتركها فارغة بلا وقت محدد'],
  ],
])('npm run catalogue:check on %s', async (name, catalogue, code, lines) => {
  const file = join(folder, `${name.replaceAll(' ', '_')}.xlsx`);
  await writeFile(file, new Uint8Array(await writeWorkbook(catalogue)));
  // Without --silent npm prints its own banner to stdout, which would break the exact comparison
  // of lines; the bare -- hands the path to the script.
  const run = spawnSync('npm', ['run', '--silent', 'catalogue:check', '--', file], { encoding: 'utf8' });
  expect(run.stdout.trim().split('\n')).toEqual(lines);
  expect(run.status).toBe(code);
}, 60000);
