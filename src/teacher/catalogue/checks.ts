// Checks a whole catalogue against the data model and the app's needs, the same way whether it
// came from a workbook or from the database, so the teacher also sees what is already broken.
import { videoIdFromUrl } from '../../functions/video_id';
import { isSharePage } from '../../functions/share_page';
import { reviewOpening } from '../../models/review_opening';
import {
  COLLECTION_NAMES,
  SCHEMAS,
  SETTINGS_DOC_ID,
  TYPE_WORDS,
  type Catalogue,
  type CatalogueDoc,
  type CollectionName,
  type KeySchema,
  type Problem,
} from './catalogue_schema';

/** Workbook row numbers of each sheet's documents; by default a document's row in an exported workbook. */
export type RowNumbers = Partial<Record<CollectionName, readonly number[]>>;

/**
 * Builds a problem and starts its message with the place, using only the parts that are given.
 * Lessons, row 4 and column `lessonOrderNumber` give "الدروس، السطر 4، العمود lessonOrderNumber:
 * ...". Without a row or column, the property is left off the object too, not set to undefined.
 */
export function problemAt(
  severity: Problem['severity'],
  sheet: CollectionName,
  row: number | undefined,
  column: string | undefined,
  text: string,
): Problem {
  const place = [SCHEMAS[sheet].label];
  if (row !== undefined) place.push(`السطر ${row}`);
  if (column !== undefined) place.push(`العمود ${column}`);
  return {
    severity,
    sheet,
    ...(row !== undefined ? { row } : {}),
    ...(column !== undefined ? { column } : {}),
    message: `${place.join('، ')}: ${text}`,
  };
}

/**
 * Warnings don't count, and an empty list gives false.
 */
export function hasErrors(problems: readonly Problem[]): boolean {
  return problems.some((p) => p.severity === 'error');
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Rejects fractions, NaN, infinities and numbers too large to be held exactly, so a limit of 1.5
 * fails as a wrong type.
 */
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
/**
 * An empty array passes, because `every` holds for no items; a caller that needs items must check
 * the length itself.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/**
 * Expects a value that is neither undefined nor null, which `checkValue` has dealt with by then.
 * Each `KeyType` has its case, and a new type needs one here.
 */
function typeFits(schema: KeySchema, value: unknown): boolean {
  switch (schema.type) {
    case 'text':
      return isText(value);
    case 'integer':
      return isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'textList':
      return isTextList(value);
  }
}

/** Keys that name a document, here or elsewhere: an empty one matches nothing. */
function namesADocument(name: CollectionName, key: string): boolean {
  const schema = SCHEMAS[name];
  // `lessonId` is named separately because videos, files and exams refer to a lesson by it while
  // their own id key is another.
  return key === schema.idKey || key === schema.scopeKey || key === 'lessonId';
}

/** Texts students read as a row's title or as the question itself: blank, they see an empty row. */
const SHOWN_TEXTS: Partial<Record<CollectionName, readonly string[]>> = {
  Centers: ['name'],
  Lessons: ['lessonName'],
  Videos: ['videoName'],
  Files: ['fileName'],
  Exams: ['examName'],
  Questions: ['question'],
  MonthlySystems: ['systemName'],
};

/**
 * Turns the constructor's exception into undefined. A text without a scheme, such as
 * "drive.example.org/a.pdf", ends here, but any scheme parses, so callers test the protocol
 * themselves.
 */
function parsedLink(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Links the app opens inside the page must be https; the local backend serves its files over http. */
function isSafeLink(text: string): boolean {
  const url = parsedLink(text);
  if (!url) return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/**
 * Ties a document to its row before any check filters the list, so messages still point to the
 * right line.
 */
interface Located {
  doc: CatalogueDoc;
  row: number;
}

/**
 * Checks each sheet by itself, then the rules that need several keys or sheets. Problems come back
 * in the order of these calls, not sorted by row. `rows` serves a workbook whose documents don't
 * follow one another from row 2; without it index 0 is row 2.
 */
export function checkCatalogue(catalogue: Catalogue, rows: RowNumbers = {}): Problem[] {
  const problems: Problem[] = [];
  const located = (name: CollectionName): Located[] =>
    (catalogue[name] ?? []).map((doc, i) => ({ doc, row: rows[name]?.[i] ?? i + 2 }));
  // The helpers below add to the one list through this function, so they return nothing.
  const push = (severity: Problem['severity'], name: CollectionName, row: number | undefined, column: string | undefined, text: string) =>
    problems.push(problemAt(severity, name, row, column, text));

  for (const name of COLLECTION_NAMES) {
    const schema = SCHEMAS[name];
    const known = new Set(schema.keys.map((k) => k.key));
    for (const { doc, row } of located(name)) {
      // Walks the declared keys, not the document's own, so a required key that is absent
      // altogether is found too.
      for (const key of schema.keys) checkValue(name, key, doc.data[key.key], row, push);
      for (const key of Object.keys(doc.data)) {
        if (!known.has(key)) push('warning', name, row, key, 'مفتاح لا يعرفه التطبيق، ولن يُنشر');
      }
    }
    checkUnique(name, located(name), push);
  }

  // From here on, values of the wrong type are skipped, because the loop above has already
  // reported them. Calling these checks alone would let such values through in silence.
  checkSettings(located('Settings'), push);
  checkReferences(catalogue, located, push);
  checkLinks(located, push);
  checkAnswers(located('Questions'), push);
  checkReviews(located('Exams'), located('Questions'), push);
  checkViewLimits(located('Videos'), push);
  checkTimeLimits(located('Exams'), push);
  checkOrder('Lessons', 'lessonOrderNumber', located('Lessons'), (d) => yearAndLang(d), push);
  checkOrder('MonthlySystems', 'systemOrderNumber', located('MonthlySystems'), (d) => yearAndLang(d), push);
  // Videos are numbered within their lesson, and the group's text is also what the message shows.
  checkOrder('Videos', 'videoOrderNumber', located('Videos'), (d) => (isText(d.lessonId) ? `الدرس ${d.lessonId}` : undefined), push);
  return problems;
}

type Push = (severity: Problem['severity'], name: CollectionName, row: number | undefined, column: string | undefined, text: string) => void;

/**
 * Reports at most one problem for a value: missing, then wrong type, then a value that isn't
 * allowed, an empty id or a blank title. The order matters, as the later tests rely on the type
 * being right.
 */
function checkValue(name: CollectionName, schema: KeySchema, value: unknown, row: number, push: Push): void {
  if (value === undefined || value === null) {
    if (schema.required) push('error', name, row, schema.key, 'قيمة مطلوبة ولا يمكن تركها فارغة');
    // An optional key left empty is accepted, and no further test applies to it.
    return;
  }
  if (!typeFits(schema, value)) {
    push('error', name, row, schema.key, `يجب أن يكون ${TYPE_WORDS[schema.type]}`);
    return;
  }
  if (schema.allowed && !schema.allowed.includes(value as string)) {
    push('error', name, row, schema.key, `يجب أن يكون أحد: ${schema.allowed.map((a) => `"${a}"`).join('، ')}`);
  } else if (value === '' && namesADocument(name, schema.key)) {
    push('error', name, row, schema.key, 'الكود لا يمكن أن يكون فارغًا');
  } else if (isText(value) && value.trim() === '' && SHOWN_TEXTS[name]?.includes(schema.key)) {
    push('error', name, row, schema.key, 'النص فارغ، وسيراه الطلاب سطرًا بلا عنوان');
  }
}

/**
 * Reports each repeat at its own row and points to the first one. The map keeps that first row, so
 * a third copy also names the first and not the second.
 */
function checkUnique(name: CollectionName, docs: Located[], push: Push): void {
  const { idKey, scopeKey } = SCHEMAS[name];
  // Settings has no id key; the number of its rows is checked in `checkSettings`.
  if (!idKey) return;
  const firstRow = new Map<string, number>();
  for (const { doc, row } of docs) {
    const id = doc.data[idKey];
    const scope = scopeKey ? doc.data[scopeKey] : '';
    // Empty and mistyped ids are reported elsewhere. Without this, two empty ids would also be
    // called a repeat.
    if (!isText(id) || id === '' || !isText(scope)) continue;
    // The separator keeps the pair apart: exam "a1" with question "1" and exam "a" with question
    // "11" would otherwise both become "a11".
    const key = `${scope}\u0000${id}`;
    const seen = firstRow.get(key);
    if (seen === undefined) firstRow.set(key, row);
    else {
      const within = scopeKey ? ` داخل ${scopeKey} "${scope}"` : '';
      push('error', name, row, idKey, `الكود "${id}" مكرر${within}، سبق في السطر ${seen}`);
    }
  }
}

function checkSettings(docs: Located[], push: Push): void {
  for (const { doc, row } of docs) {
    for (const key of ['facebook', 'youtube'] as const) {
      const link = doc.data[key];
      // An absent link is accepted, but an empty text is not, since it doesn't parse as a link.
      if (isText(link) && !isWebLink(link)) push('error', 'Settings', row, key, 'ليس رابطًا: يجب أن يبدأ بـ https://');
    }
    const chat = doc.data.whatsApp;
    if (isText(chat) && !isWhatsAppLink(chat)) push('error', 'Settings', row, 'whatsApp', 'ليس رابط محادثة واتساب، مثل https://wa.me/201000000000');
  }
  if (docs.length === 0) push('warning', 'Settings', undefined, undefined, 'لا يوجد سطر إعدادات؛ النشر مع حذف ما ليس في الملف يحذف إعدادات التطبيق');
  // The first row must be the document the app reads, or have no id yet. Later rows are surplus
  // whatever their id, so only that is reported for them.
  docs.forEach(({ doc, row }, i) => {
    if (i > 0) push('error', 'Settings', row, undefined, 'الإعدادات سطر واحد فقط؛ احذف هذا السطر');
    else if (doc.docId !== undefined && doc.docId !== SETTINGS_DOC_ID) {
      push('error', 'Settings', row, undefined, `التطبيق يقرأ المستند "${SETTINGS_DOC_ID}" فقط، وهذا المستند "${doc.docId}"`);
    }
  });
}

/**
 * Takes in texts only. A lesson whose id is stored as the number 7 is not in the set, so a video
 * that refers to "7" is reported as well.
 */
function textsOf(docs: readonly CatalogueDoc[] | undefined, key: string): Set<string> {
  return new Set((docs ?? []).map((d) => d.data[key]).filter(isText));
}

/**
 * Looks for each reference in the ids of this same catalogue, so a lesson that exists in the
 * database but not in the workbook being checked counts as missing.
 */
function checkReferences(catalogue: Catalogue, located: (name: CollectionName) => Located[], push: Push): void {
  const lessons = textsOf(catalogue.Lessons, 'lessonId');
  const exams = textsOf(catalogue.Exams, 'examId');
  for (const name of ['Videos', 'Files', 'Exams'] as const) {
    for (const { doc, row } of located(name)) {
      const id = doc.data.lessonId;
      if (isText(id) && id !== '' && !lessons.has(id)) push('error', name, row, 'lessonId', `الدرس "${id}" غير موجود في ورقة الدروس`);
    }
  }
  for (const { doc, row } of located('Questions')) {
    const id = doc.data.examId;
    if (isText(id) && id !== '' && !exams.has(id)) push('error', 'Questions', row, 'examId', `الامتحان "${id}" غير موجود في ورقة الامتحانات`);
  }
  for (const { doc, row } of located('MonthlySystems')) {
    const list = doc.data.lessons;
    if (!isTextList(list)) continue;
    // Gathers the unknown lessons of a package into one message, so a package gives at most one
    // problem here.
    const unknown = list.filter((id) => !lessons.has(id));
    if (unknown.length > 0) {
      push('error', 'MonthlySystems', row, 'lessons', `دروس غير موجودة في ورقة الدروس: ${unknown.map((id) => `"${id}"`).join('، ')}`);
    }
  }
}

/** A link a phone opens in its browser or in an app. */
function isWebLink(text: string): boolean {
  const url = parsedLink(text);
  // Plain http is allowed here, unlike for files and pictures. The dot requirement turns away
  // hosts of a single word, such as "localhost".
  return url !== undefined && ['https:', 'http:'].includes(url.protocol) && url.hostname.includes('.');
}

/**
 * Compared with the whole host name, so other subdomains don't match. Lower case is enough because
 * `URL` lowers the host of web links.
 */
const WHATSAPP_HOSTS = ['wa.me', 'api.whatsapp.com', 'chat.whatsapp.com', 'whatsapp.com', 'www.whatsapp.com'];

function isWhatsAppLink(text: string): boolean {
  const url = parsedLink(text);
  return url !== undefined && isWebLink(text) && WHATSAPP_HOSTS.includes(url.hostname);
}

/**
 * Links to a share host's page rather than to the file: a phone downloading them gets an HTML page
 * (Drive, Telegram, OneDrive, MediaFire), or Dropbox's preview unless "dl=1" or "raw=1" asks for the file.
 */
function checkLinks(located: (name: CollectionName) => Located[], push: Push): void {
  for (const { doc, row } of located('Videos')) {
    const link = doc.data.videoURL;
    if (isText(link) && videoIdFromUrl(link) === undefined) push('error', 'Videos', row, 'videoURL', 'رابط يوتيوب لا يستطيع التطبيق تشغيله');
  }
  for (const { doc, row } of located('Files')) {
    const link = doc.data.fileURL;
    if (!isText(link)) continue;
    // This test must come first: it only passes links that parse, so `new URL` on the next line
    // can't throw.
    if (!isSafeLink(link)) push('error', 'Files', row, 'fileURL', 'رابط الملف يجب أن يبدأ بـ https://');
    else if (isSharePage(new URL(link))) push('error', 'Files', row, 'fileURL', 'رابط صفحة مشاركة وليس ملف PDF، ولا يفتحه هاتف الطالب: ضع رابط الملف نفسه');
  }
  for (const { doc, row } of located('Questions')) {
    for (const key of ['questionImage', 'explanationImage']) {
      const link = doc.data[key];
      // An empty text means no picture and is accepted, whereas an empty file link above is an
      // error.
      if (isText(link) && link !== '' && !isSafeLink(link)) push('error', 'Questions', row, key, 'رابط الصورة يجب أن يبدأ بـ https:// أو يُترك فارغًا');
    }
  }
}

/** A phone shows the whole explanation under its question, every question of the exam in one reply. */
const MAX_EXPLANATION_LENGTH = 2000;

function checkReviews(exams: Located[], questions: Located[], push: Push): void {
  for (const { doc, row } of exams) {
    const setting = doc.data.showAnswersAfter;
    // `reviewOpening` gives undefined for a setting it can't read, so the accepted forms are
    // decided there and this check follows them.
    if (isText(setting) && reviewOpening(setting) === undefined) {
      push('error', 'Exams', row, 'showAnswersAfter', 'اتركه فارغًا (فور التسليم)، أو اكتب never، أو موعدًا مثل 2027-01-15 18:00 بتوقيت القاهرة');
    }
  }
  for (const { doc, row } of questions) {
    const explanation = doc.data.explanation;
    // Spreading counts code points, so an emoji that `length` counts as 2 counts as 1. The limit
    // itself is allowed: 2000 passes and 2001 is reported.
    const length = isText(explanation) ? [...explanation].length : 0;
    if (length > MAX_EXPLANATION_LENGTH) push('error', 'Questions', row, 'explanation', `الشرح ${length} حرفًا، والحد ${MAX_EXPLANATION_LENGTH}`);
  }
}

/**
 * The tests are independent, so one question can give several problems. A value that isn't a list
 * of texts is left to the type check.
 */
function checkAnswers(docs: Located[], push: Push): void {
  for (const { doc, row } of docs) {
    const { answers, correctAnswer } = doc.data;
    if (!isTextList(answers)) continue;
    if (answers.length < 2) push('error', 'Questions', row, 'answers', `السؤال يحتاج اختيارين على الأقل، وفيه ${answers.length}`);
    if (answers.some((a) => a.trim() === '')) push('error', 'Questions', row, 'answers', 'اختيار فارغ');
    // Blank choices are dropped before looking for repeats, so two of them are reported as empty
    // and not as repeated.
    const filled = answers.map((a) => a.trim()).filter((a) => a !== '');
    // Keeps every item whose first occurrence is earlier, then removes doubles. "أ", "ب", "أ", "ب"
    // leaves the items at 2 and 3, so each choice is named once.
    const repeated = [...new Set(filled.filter((a, i) => filled.indexOf(a) !== i))];
    if (repeated.length > 0) push('error', 'Questions', row, 'answers', `اختيار مكرر: ${repeated.map((a) => `"${a}"`).join('، ')}`);
    // A list is written in one cell with an item per line, so a choice with a line break inside
    // would come back as two choices and shift the index of the right answer.
    if (answers.some((a) => a.includes('\n') || a.includes('\r'))) {
      push('error', 'Questions', row, 'answers', 'اختيار يحتوي على سطر جديد؛ كل سطر في الخلية اختيار مستقل');
    }
    // With four choices 0 to 3 are valid, so -1 and 4 are reported. An empty list is left out, as
    // its range would read "0 to -1".
    if (isInteger(correctAnswer) && answers.length > 0 && (correctAnswer < 0 || correctAnswer >= answers.length)) {
      push(
        'error',
        'Questions',
        row,
        'correctAnswer',
        `يجب أن يكون بين 0 و${answers.length - 1}، لأن عدد الاختيارات ${answers.length} والعد يبدأ من 0`,
      );
    }
  }
}

/** A video's limit below 1 refuses every student's first view. */
function checkViewLimits(docs: Located[], push: Push): void {
  for (const { doc, row } of docs) {
    const limit = doc.data.viewsCount;
    if (isInteger(limit) && limit < 1) push('error', 'Videos', row, 'viewsCount', 'أقصى عدد مشاهدات يجب أن يكون 1 على الأقل، وإلا لا يشاهد الطالب الفيديو');
  }
}

/** A time limit below one minute ends the exam as it opens. */
function checkTimeLimits(docs: Located[], push: Push): void {
  for (const { doc, row } of docs) {
    const limit = doc.data.timeLimitMinutes;
    // A limit left empty is not a number and passes, which means an exam without a time limit.
    if (isInteger(limit) && limit < 1) push('error', 'Exams', row, 'timeLimitMinutes', 'مدة الامتحان يجب أن تكون دقيقة واحدة على الأقل، أو اتركها فارغة بلا وقت محدد');
  }
}

function yearAndLang(data: Record<string, unknown>): string | undefined {
  const { classroomId, langId } = data;
  // The text serves both as the group's key and as its name in messages. Undefined, when either
  // part isn't a text, leaves the document out of the order check.
  return isText(classroomId) && isText(langId) ? `الصف الدراسي ${classroomId} (${langId})` : undefined;
}

/** Order numbers of each group should run 1, 2, 3 ... with none twice and none missing. */
function checkOrder(
  name: CollectionName,
  key: string,
  docs: Located[],
  groupOf: (data: Record<string, unknown>) => string | undefined,
  push: Push,
): void {
  // For each group, the order numbers seen and the row where each first appeared.
  const groups = new Map<string, Map<number, number>>();
  for (const { doc, row } of docs) {
    const group = groupOf(doc.data);
    const order = doc.data[key];
    if (group === undefined || !isInteger(order)) continue;
    if (order < 1) {
      push('warning', name, row, key, 'الترتيب يبدأ من 1');
      // A number below 1 is kept out of the group, so 0, 1, 2 gives this one warning and no gap or
      // repeat.
      continue;
    }
    const seen = groups.get(group) ?? new Map<number, number>();
    groups.set(group, seen);
    const first = seen.get(order);
    if (first === undefined) seen.set(order, row);
    else push('warning', name, row, key, `الترتيب ${order} مكرر في ${group}، سبق في السطر ${first}`);
  }
  // Gaps are looked for only after every row is read, since the missing number may stand further
  // down the sheet.
  for (const [group, seen] of groups) {
    // Walks the numbers present, not every number up to the largest, which may be a typo like 1000000.
    let previous = 0;
    // The comparison is needed because the default sort treats numbers as text and puts 10 before
    // 2.
    for (const n of [...seen.keys()].sort((a, b) => a - b)) {
      if (n > previous + 1) {
        // For 3, 6, 7 the walk starts from 0: 3 shows that 1 to 2 are missing, 6 that 4 to 5 are,
        // and 7 follows on. For 1, 3 the gap is a single number, 2, and gets the singular wording.
        const gap = n === previous + 2 ? `الرقم ${previous + 1}` : `الأرقام من ${previous + 1} إلى ${n - 1}`;
        // A missing number belongs to no row, so only the column is named.
        push('warning', name, undefined, key, `الترتيب في ${group} ينقصه ${gap}`);
      }
      previous = n;
    }
  }
}
