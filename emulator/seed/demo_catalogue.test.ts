/*
 * Builds the demo catalogue once, when the module loads, and checks that one list from many sides.
 * Table-driven cases first fix the collections and the keys and kinds of their documents; later
 * cases follow the links from lesson to videos, files, exam, questions and packages. Links to
 * pictures and PDFs are turned back into paths under demo_assets, so those cases read real files
 * from disk. The cases share the list but do not change it, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { videoIdFromUrl } from '../../src/functions/video_id';
import { demoCatalogue, type DemoDocument } from './demo_catalogue';

const BASE = 'http://demo.test:8080';
/**
 * The trailing slash is deliberate: the catalogue has to strip it. If it did not, addresses would
 * hold two slashes before "demo" and the prefix check in servedFile would fail.
 */
const docs = demoCatalogue(`${BASE}/`);
const ASSETS = fileURLToPath(new URL('../demo_assets/', import.meta.url));

/**
 * Filter and map return new arrays, so a case may sort its result without reordering the shared
 * list. The data objects inside are still the shared ones.
 */
const all = (collection: string): Record<string, unknown>[] =>
  docs.filter((d) => d.collection === collection).map((d) => d.data);
const where = (collection: string, key: string, value: unknown): Record<string, unknown>[] =>
  all(collection).filter((d) => d[key] === value);

/** The served file behind a catalogue address, read from demo_assets (throws when missing). */
function servedFile(url: unknown, folder: 'files' | 'images'): Buffer {
  const prefix = `${BASE}/demo/${folder}/`;
  expect(String(url).startsWith(prefix), String(url)).toBe(true);
  const name = String(url).slice(prefix.length);
  // The name may hold only small letters, digits and underscores before the extension. A slash or
  // a second dot fails here, so the read below stays inside the chosen folder.
  expect(name).toMatch(/^[a-z0-9_]+\.(pdf|png)$/);
  return readFileSync(`${ASSETS}${folder}/${name}`);
}

type Kind = 'text' | 'integer' | 'boolean' | 'texts';
/**
 * An empty text passes as 'text', which questionImage relies on, and an empty array passes as
 * 'texts'. An absent required key arrives as undefined and fails all four kinds.
 */
const isKind = (v: unknown, kind: Kind): boolean =>
  kind === 'text'
    ? typeof v === 'string'
    : kind === 'integer'
      ? Number.isInteger(v)
      : kind === 'boolean'
        ? typeof v === 'boolean'
        : Array.isArray(v) && v.every((x) => typeof x === 'string');

/**
 * Each row is spread into the arguments of the key test below. Rows without a third entry fall
 * back to its default {}, so all their keys are required and no others are allowed.
 */
const SHAPES: [collection: string, keys: Record<string, Kind>, optional?: Record<string, Kind>][] = [
  ['Centers', { id: 'text', name: 'text' }],
  ['Settings', { facebook: 'text', whatsApp: 'text', youtube: 'text', isClosed: 'boolean', isClosedMessage: 'text', aboutMessage: 'text' }],
  ['Analysis', { studentCount: 'integer', viewsCount: 'integer' }],
  ['Lessons', { classroomId: 'text', langId: 'text', lessonId: 'text', lessonOrderNumber: 'integer', lessonName: 'text', lessonPrice: 'text', isFree: 'boolean' }],
  ['Videos', { lessonId: 'text', videoId: 'text', videoOrderNumber: 'integer', videoName: 'text', videoDesc: 'text', videoURL: 'text', viewsCount: 'integer' }],
  ['Files', { lessonId: 'text', fileId: 'text', fileName: 'text', fileURL: 'text' }],
  ['Exams', { lessonId: 'text', examId: 'text', examName: 'text' }],
  ['Questions', { questionId: 'text', examId: 'text', question: 'text', answers: 'texts', correctAnswer: 'integer' }, { questionImage: 'text', explanation: 'text' }],
  ['MonthlySystems', { classroomId: 'text', langId: 'text', systemId: 'text', systemOrderNumber: 'integer', systemName: 'text', systemPrice: 'text', lessons: 'texts' }],
];

/**
 * flatMap removes one level only, which leaves six [year, lang] pairs from ['1', 'ar'] to ['3',
 * 'en']. The list is written out here rather than taken from the catalogue, so a course dropped
 * there makes its case fail.
 */
const COURSES = ['1', '2', '3'].flatMap((year) => ['ar', 'en'].map((lang) => [year, lang] as const));

describe('demo catalogue', () => {
  it('uses only the known collections', () => {
    expect(new Set(docs.map((d) => d.collection))).toEqual(new Set(SHAPES.map(([c]) => c)));
  });

  it.each(SHAPES)('every %s document has exactly its keys, with their types', (collection, keys, optional = {}) => {
    const list = all(collection);
    expect(list.length).toBeGreaterThan(0);
    for (const data of list) {
      for (const [key, kind] of Object.entries(keys)) expect(isKind(data[key], kind), `${collection}.${key}`).toBe(true);
      for (const [key, kind] of Object.entries(optional)) {
        if (key in data) expect(isKind(data[key], kind), `${collection}.${key}`).toBe(true);
      }
      // Catches the opposite mistake to the loops above: a key that neither list knows, such as a
      // misspelt one.
      expect(Object.keys(data).filter((k) => !(k in keys) && !(k in optional))).toEqual([]);
    }
  });

  it('has three centres, the settings and counters documents, and an open service', () => {
    expect(all('Centers')).toHaveLength(3);
    const ids = (c: string): string[] => docs.filter((d) => d.collection === c).map((d) => d.id);
    expect([ids('Settings'), ids('Analysis')]).toEqual([['Settings'], ['Analysis']]);
    const [settings] = all('Settings');
    expect(settings).toMatchObject({ whatsApp: 'https://wa.me/201000000000', isClosed: false });
    expect([settings.facebook, settings.youtube].every((l) => String(l).startsWith('https://'))).toBe(true);
    expect(all('Analysis')).toEqual([{ studentCount: 0, viewsCount: 0 }]);
  });

  it.each(COURSES)('year %s (%s) has at least 3 lessons in a strict order, free and paid', (year, lang) => {
    const lessons = where('Lessons', 'classroomId', year).filter((l) => l.langId === lang);
    expect(lessons.length).toBeGreaterThanOrEqual(3);
    const order = lessons.map((l) => l.lessonOrderNumber);
    // Two lessons with the same number would make the set smaller than the list.
    expect(new Set(order).size).toBe(order.length);
    expect(new Set(lessons.map((l) => l.isFree))).toEqual(new Set([true, false]));
    // Prices are texts, and this pattern refuses '0' and leading zeros, so a lesson marked as paid
    // must cost something.
    for (const l of lessons.filter((x) => x.isFree === false)) expect(l.lessonPrice).toMatch(/^[1-9]\d*$/);
  });

  it('gives every lesson two ordered videos with limits 3 and 5 and https YouTube links', () => {
    const shapes = new Set<string>();
    for (const lesson of all('Lessons')) {
      const videos = where('Videos', 'lessonId', lesson.lessonId).sort(
        (a, b) => Number(a.videoOrderNumber) - Number(b.videoOrderNumber),
      );
      // Sorting first makes the check independent of the order in which the videos were added. The
      // pairs are order number and view limit, so video 1 must allow 3 views and video 2 must
      // allow 5.
      expect(videos.map((v) => [v.videoOrderNumber, v.viewsCount])).toEqual([[1, 3], [2, 5]]);
      for (const v of videos) {
        const url = String(v.videoURL);
        const id = videoIdFromUrl(url);
        expect(url.startsWith('https://'), url).toBe(true);
        expect(id, url).toMatch(/^[A-Za-z0-9_-]{11}$/);
        // Putting a fixed word in place of the id leaves only the form of the link, so two links
        // of one form count once. A link without a usable id has already failed on the line
        // before.
        shapes.add(url.replace(id ?? '', 'ID'));
      }
    }
    // The links exercise several of the accepted forms, not one.
    expect(shapes.size).toBeGreaterThanOrEqual(6);
  });

  it('points every file at a served PDF in the lesson language', () => {
    for (const lesson of all('Lessons')) {
      const files = where('Files', 'lessonId', lesson.lessonId);
      expect(files.length, String(lesson.lessonId)).toBeGreaterThanOrEqual(1);
      expect(files.length).toBeLessThanOrEqual(2);
      for (const file of files) {
        // Ties the sheet to the language through its file name: a lesson with langId 'ar' accepts
        // waves_ar.pdf and refuses waves_en.pdf.
        expect(String(file.fileURL)).toMatch(new RegExp(`_${String(lesson.langId)}\\.pdf$`));
        expect(servedFile(file.fileURL, 'files').subarray(0, 5).toString()).toBe('%PDF-');
      }
    }
  });

  it('gives every lesson one exam of 4 to 10 sound questions, at least one with a served picture', () => {
    for (const lesson of all('Lessons')) {
      const exams = where('Exams', 'lessonId', lesson.lessonId);
      expect(exams).toHaveLength(1);
      const questions = where('Questions', 'examId', exams[0].examId);
      expect(questions.length).toBeGreaterThanOrEqual(4);
      expect(questions.length).toBeLessThanOrEqual(10);
      // Question ids need to be unique only within one exam; q1 occurs in every exam.
      expect(new Set(questions.map((x) => x.questionId)).size).toBe(questions.length);
      for (const x of questions) {
        const answers = x.answers as string[];
        expect(answers.length).toBeGreaterThanOrEqual(3);
        expect(answers.length).toBeLessThanOrEqual(4);
        expect(new Set(answers).size).toBe(answers.length);
        expect(x.correctAnswer).toBeGreaterThanOrEqual(0);
        // correctAnswer is a zero-based index, so with four answers the valid values are 0 to 3.
        expect(x.correctAnswer).toBeLessThan(answers.length);
      }
      const pictured = questions.filter((x) => typeof x.questionImage === 'string' && x.questionImage !== '');
      expect(pictured.length).toBeGreaterThanOrEqual(1);
      for (const x of pictured) {
        // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to
        // 3.
        expect(servedFile(x.questionImage, 'images').subarray(1, 4).toString()).toBe('PNG');
      }
    }
  });

  it.each(COURSES)('year %s (%s) has two ordered packages of its own lessons', (year, lang) => {
    const lessonIds = new Set(
      where('Lessons', 'classroomId', year).filter((l) => l.langId === lang).map((l) => l.lessonId),
    );
    const packages = where('MonthlySystems', 'classroomId', year).filter((p) => p.langId === lang);
    expect(packages.map((p) => p.systemOrderNumber).sort()).toEqual([1, 2]);
    for (const p of packages) {
      const lessons = p.lessons as string[];
      expect(lessons.length).toBeGreaterThan(0);
      for (const id of lessons) expect(lessonIds.has(id), `${String(p.systemId)} lists ${id}`).toBe(true);
    }
  });

  // Questions are left out because their questionId restarts in each exam and so differs from the
  // document id. The next case covers the uniqueness of their document ids.
  it.each([
    ['Centers', 'id'],
    ['Lessons', 'lessonId'],
    ['Videos', 'videoId'],
    ['Files', 'fileId'],
    ['Exams', 'examId'],
    ['MonthlySystems', 'systemId'],
  ])('%s ids are unique and serve as document ids', (collection, key) => {
    const list = docs.filter((d) => d.collection === collection);
    expect(new Set(list.map((d) => d.data[key])).size).toBe(list.length);
    for (const d of list) expect(d.id).toBe(d.data[key]);
  });

  it('has unique document ids in every collection and references that resolve', () => {
    const byCollection = new Map<string, DemoDocument[]>();
    for (const d of docs) byCollection.set(d.collection, [...(byCollection.get(d.collection) ?? []), d]);
    for (const list of byCollection.values()) expect(new Set(list.map((d) => d.id)).size).toBe(list.length);
    const lessonIds = new Set(all('Lessons').map((l) => l.lessonId));
    const examIds = new Set(all('Exams').map((e) => e.examId));
    for (const c of ['Videos', 'Files', 'Exams']) for (const d of all(c)) expect(lessonIds.has(d.lessonId)).toBe(true);
    for (const x of all('Questions')) expect(examIds.has(x.examId)).toBe(true);
  });
});
