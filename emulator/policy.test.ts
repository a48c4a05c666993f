// The contract of firestore.rules: who may read and write what, case by case, sent as raw REST
// so every case (multi-write commits, transforms, preconditions) can be expressed.
import { describe, expect, it } from 'vitest';
import { encodeFields } from './seed/seed_demo';
import { emulatorToken } from './test_tokens';
import { APP_RULES_FILE, onGoogleEngine, suiteBackend } from './testing';
import { storedStudent } from '../src/testing/student_fixture';

/**
 * The last two digits of a phone name its shard of the counts: 01000000001 goes with `Shards/01`.
 * Changing a phone here therefore also means changing the SHARD constants below and the shard ids
 * written out in the fixture and the cases, such as `e1_01` and `Shards/05`.
 */
const PA = '01000000001';
/**
 * B is the student at the limit: the fixture puts its counter of vid1 at 3, and the video `v1`
 * allows 3. A stands at 2 on the same video, so the same raise is allowed for A and refused for B.
 */
const PB = '01000000002';
/**
 * C has no student record and no binding, so the sign-up cases can create both. It does have a
 * view counter and a waiting approval request in the fixture, which is what lets a case raise a
 * counter that has no record behind it.
 */
const PC = '01000000003';
// Its phone ends as A's: they share a shard.
const PD = '01000000101';
// A record from before sign-in accounts, its digest still there: E is whoever signed up first with its phone.
const PE = '01000000005';
// A student of year 2 in Arabic whose phone's shard holds nothing yet.
const PF = '01000000004';
// Its record was stored before names were bounded.
const PG = '01000000006';
// Its record is bound to an account since deleted: H signed up with the phone afterwards.
const PH = '01000000007';
// Its record was stored before records named their account: I is that phone's account.
const PI = '01000000008';
// A's sessions were ended at this second (seconds, as ID tokens count): a sign-in before it is refused.
const A_VALID_AFTER = Math.floor(Date.now() / 1000) - 600;
/**
 * The shards are a subcollection of the totals document, which gives the path three segments.
 * `send` splits it at the last slash to sum over the shards; the other operations use it with a
 * shard id added, as an ordinary document path.
 */
const SHARDS = 'Analysis/Analysis/Shards';
const SHARD_A = `${SHARDS}/01`;
const SHARD_B = `${SHARDS}/02`;
/**
 * The fixture holds no document for this shard, nor for F's below. The cases that count there use
 * `bump`, which makes a missing document, where `raise` would fail on its precondition.
 */
const SHARD_C = `${SHARDS}/03`;
const SHARD_F = `${SHARDS}/04`;

/**
 * Each letter does double duty: it is the key into PHONES and the end of the uid (`uid-B`) that
 * `header` puts into the token. The bindings in the fixture spell out the same uids, so a renamed
 * letter loses its record unless its binding is renamed too.
 */
type Student = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I';
/**
 * These strings open the test titles and, apart from the first special cases in `header`, also
 * become part of the uid. That is why cases write teacherUid as `uid-other account` or
 * `uid-teacher, claim as text`: the entry then names its real sender, and only the missing claim
 * is left to refuse it.
 */
type Who = 'nobody' | Student | 'A, signed in before its sessions ended' | 'other account' | 'teacher' | 'teacher, claim as text' | 'owner';
/**
 * Typed as a full Record, so a letter added to Student without a phone does not compile. D has a
 * phone here but no document in the fixture: its cases sign it up into the shard it shares with A.
 */
const PHONES: Record<Student, string> = { A: PA, B: PB, C: PC, D: PD, E: PE, F: PF, G: PG, H: PH, I: PI };

/**
 * Turns a caller's name into request headers. The callers that do not fit the common pattern
 * return first: no token at all, the literal `owner` token, and A with an old sign-in. The others
 * get a token for this project, put together from uid, email and claims at the end.
 */
function header(who: Who): Record<string, string> {
  if (who === 'nobody') return {};
  // Not a signed token but the fixed word that stands for the project's owner on the emulator.
  // Such requests pass every rule, so tests use it to act as the server and to read back what is
  // stored when the caller under test may not.
  if (who === 'owner') return { Authorization: 'Bearer owner' };
  if (who === 'A, signed in before its sessions ended') {
    // Same uid and email as plain `A`, so the sign-in time alone can make the difference. The
    // binding's validAfter lies 600 seconds before the start of the run and this auth_time 660,
    // which puts the sign-in 60 seconds too early.
    return { Authorization: `Bearer ${emulatorToken(b.project, 'uid-A', { email: `${PA}@students.invalid`, claims: { auth_time: A_VALID_AFTER - 60 } })}` };
  }
  // The cast to `string | undefined` is needed because `who` may still be the teacher or the other
  // account here. PHONES has no entry for those, and the undefined result is what sends them to
  // the example.com addresses below.
  const email = PHONES[who as Student] as string | undefined;
  // "other account" shares the teacher's email domain but has no claim.
  const claims = who === 'teacher' ? { teacher: true } : who === 'teacher, claim as text' ? { teacher: 'true' } : undefined;
  const token = emulatorToken(b.project, `uid-${who}`, { email: email ? `${email}@students.invalid` : who.startsWith('teacher') ? 'teacher@example.com' : 'someone@example.com', claims });
  return { Authorization: `Bearer ${token}` };
}

/**
 * A function because `b` is declared further down: reading it while the module is still loading
 * would throw. Call it only from code that runs inside a test.
 */
const root = () => `projects/${b.project}/databases/(default)/documents`;
// The table is built before the backend has its project id; names get it when sent.
const ROOT = 'projects/{project}/databases/(default)/documents';
/**
 * Gives a full document name that still holds the `{project}` placeholder: `Lessons/l1` becomes
 * `projects/{project}/databases/(default)/documents/Lessons/l1`. It can only be used in a body
 * that goes through `rpcAt`, which fills in the project.
 */
const nameOf = (p: string) => `${ROOT}/${p}`;

/**
 * Sends one REST call and reduces the answer to its HTTP status, which is all the cases compare.
 * `who` may also be ready-made headers, so that the token tests can send a token that `header`
 * would not build. `parent` goes into the URL as given and must already hold the real project id.
 */
async function rpcAt(who: Who | Record<string, string>, parent: string, method: string, body: unknown): Promise<number> {
  const headers = typeof who === 'string' ? header(who) : who;
  // The placeholder is replaced in the finished text, which reaches each name at whatever depth of
  // the body it sits. This works because JSON leaves braces and slashes as they are, so ROOT
  // appears in the text exactly as written above.
  const text = JSON.stringify(body).replaceAll(ROOT, root());
  const res = await fetch(`${b.firestore.url}/v1/${parent}:${method}`, { method: 'POST', headers, body: text });
  // The content is not looked at, but it is read to its end so that the connection becomes free
  // for the next request; the table sends several hundred of them.
  await res.arrayBuffer();
  return res.status;
}

/**
 * For calls whose parent is the root of the documents. A query on a subcollection has to name the
 * document above it and goes through `rpcAt` directly, as the sum in `send` does.
 */
const rpc = (who: Who | Record<string, string>, method: string, body: unknown) => rpcAt(who, root(), method, body);

/**
 * A loose type on purpose of use: a write may hold an update, a delete or a verify, with a mask,
 * transforms or a precondition beside it. The compiler therefore does not notice a misspelt key,
 * and such a write could be refused for a reason other than the one its case names.
 */
type Write = Record<string, unknown>;
/**
 * The precondition makes this fail on a document that is already stored. A caller who passes the
 * rules then gets 409, as the owner does in the retake test; a caller the rules refuse gets 403
 * first in the table's case of a second result.
 */
const create = (p: string, data: Record<string, unknown>): Write => ({ update: { name: nameOf(p), fields: encodeFields(data) }, currentDocument: { exists: false } });
/**
 * With neither mask nor precondition this replaces the whole document, or makes it if it is
 * missing. Fields left out of `data` are gone afterwards, which is how cases try to drop a digest
 * or reset a counter by rewriting it.
 */
const set = (p: string, data: Record<string, unknown>): Write => ({ update: { name: nameOf(p), fields: encodeFields(data) } });
/**
 * The mask lists exactly the keys of `data`, so the other fields of the document stay as they are.
 * The keys serve as field paths unchanged and must be plain names without dots. On a missing
 * document the precondition fails; nothing is created.
 */
const update = (p: string, data: Record<string, unknown>): Write => ({
  update: { name: nameOf(p), fields: encodeFields(data) },
  updateMask: { fieldPaths: Object.keys(data) },
  currentDocument: { exists: true },
});
/**
 * Adds to the stored number on the server: `raise(path, 'viewsCount', 1)` takes A's counter from 2
 * to 3 without naming either value, and a negative `by` lowers it. With `also` empty the mask is
 * empty too, so no other field is touched. Unlike `bump` it needs the document to exist.
 */
const raise = (p: string, field: string, by: number, also: Record<string, unknown> = {}): Write => ({
  ...update(p, also),
  updateTransforms: [{ fieldPath: field, increment: { integerValue: String(by) } }],
});
/**
 * Carries no precondition, so a refusal comes from the rules and not from whether the document is
 * there. For the same reason an allowed delete does not prove that there was something to remove.
 */
const remove = (p: string): Write => ({ delete: nameOf(p) });
/** A sign-up as the app commits it: the record and its binding to the account (`uid-<who>`). */
const signUp = (who: Student, data: Record<string, unknown> = {}, phone = PHONES[who]): Write[] => [
  create(`Students/${phone}`, student(phone, data)),
  create(`StudentAccounts/${phone}`, { uid: `uid-${who}` }),
];
/** A blind +1 as the app sends it: a merge that also makes the document. */
const bump = (p: string, field: string, also: Record<string, unknown> = {}, by = 1): Write => ({
  update: { name: nameOf(p), fields: encodeFields(also) },
  updateMask: { fieldPaths: Object.keys(also) },
  updateTransforms: [{ fieldPath: field, increment: { integerValue: String(by) } }],
});
/** A new document whose `stampedKey` is set to the commit's time by the server. */
const createStamped = (p: string, data: Record<string, unknown>, stampedKey: string): Write => ({
  ...create(p, data),
  updateTransforms: [{ fieldPath: stampedKey, setToServerValue: 'REQUEST_TIME' }],
});

/** `contains` asks for the documents whose list field holds the value (array-contains). */
type Op =
  | { get: string }
  | { list: string; where?: Record<string, unknown>; contains?: Record<string, unknown> }
  | { count: string; where?: Record<string, unknown> }
  | { sum: string }
  | { commit: Write[] };

/**
 * Builds the query that `send` uses for lists, counts and sums. All conditions are joined with
 * AND. The kind of a value matters: `classroomId: 2` finds students, whose year is a number, while
 * lessons store it as the text '2'.
 */
function structuredQuery(collectionId: string, where: Record<string, unknown> = {}, contains: Record<string, unknown> = {}) {
  // == null travels as a unary filter, as the SDKs send it.
  const filters = Object.entries(where).map(([field, value]) =>
    value === null ? { unaryFilter: { field: { fieldPath: field }, op: 'IS_NULL' } } : { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: encodeFields({ value }).value } },
  );
  // `encodeFields` works on a map of fields, so the single value is wrapped under the key `value`
  // and its encoded form taken out again. These filters join the equality filters in one list, so
  // a query with both must meet both.
  for (const [field, value] of Object.entries(contains)) filters.push({ fieldFilter: { field: { fieldPath: field }, op: 'ARRAY_CONTAINS', value: encodeFields({ value }).value } });
  // Without any filter the `where` key is left out altogether instead of sending an empty AND.
  // That is the query of cases such as `{ list: 'Lessons' }`, which ask for the whole collection.
  return { from: [{ collectionId }], ...(filters.length ? { where: { compositeFilter: { op: 'AND', filters } } } : {}) };
}

/**
 * Translates one operation of the table into its REST call. Each shape of Op has a first key that
 * no other shape has, and that key selects the branch; a new shape needs a key of its own and a
 * branch before the final commit.
 */
function send(who: Who, op: Op): Promise<number> {
  // A batch read answers 200 for a document that is missing as long as the rules let the caller
  // ask. ALLOW therefore means that the read was permitted, not that something was found: C may
  // read its own student document before it exists.
  if ('get' in op) return rpc(who, 'batchGet', { documents: [nameOf(op.get)] });
  // A query is judged by what it asks for, not by what it would return. A may list results
  // filtered by its own phone, but the same collection filtered by exam alone is refused, even
  // though A has a result of that exam.
  if ('list' in op) return rpc(who, 'runQuery', { structuredQuery: structuredQuery(op.list, op.where, op.contains) });
  if ('count' in op) {
    // The count itself is never looked at: the alias `n` only gives the aggregation a name, and
    // the case compares the status. Whoever may not list the documents must not learn their number
    // either, so counts have rows of their own for the student and the teacher.
    return rpc(who, 'runAggregationQuery', { structuredAggregationQuery: { structuredQuery: structuredQuery(op.count, op.where), aggregations: [{ alias: 'n', count: {} }] } });
  }
  if ('sum' in op) {
    // For `Analysis/Analysis/Shards` the last slash is at index 17: what stands before it,
    // `Analysis/Analysis`, is the parent document, and what follows, `Shards`, is the collection
    // to query. A path without a slash does not work here.
    const slash = op.sum.lastIndexOf('/');
    // The project is filled in at this point because the parent ends up in the URL, and `rpcAt`
    // replaces the placeholder in the body only.
    const parent = `${ROOT}/${op.sum.slice(0, slash)}`.replace(ROOT, root());
    // The summed field is fixed to viewsCount, so this operation suits the count shards and no
    // other collection. As with the count, only the status is used and not the total.
    const body = { structuredAggregationQuery: { structuredQuery: structuredQuery(op.sum.slice(slash + 1)), aggregations: [{ alias: 'n', sum: { field: { fieldPath: 'viewsCount' } } }] } };
    return rpcAt(who, parent, 'runAggregationQuery', body);
  }
  // All writes go in one commit, which the server applies as a whole or not at all. The rules can
  // thus ask that writes belong together, such as a log entry and the removal it records, and one
  // refused write refuses the rest.
  return rpc(who, 'commit', { writes: op.commit });
}

// ---------- the data every case starts from ----------

const student = (phone: string, extra: Record<string, unknown> = {}) => storedStudent(phone, { studentName: 'طالب تجربة ثلاثي', ...extra });
// Arabic names of 60 and 61 characters (code points), trimmed.
const NAME_60 = 'محمد علي '.repeat(7).slice(0, 60);
/**
 * Nine characters repeated seven times make 63, cut to 60. The cut falls on a letter, so NAME_60
 * does not end in a space and cannot be refused for being untrimmed. This adds one letter, which
 * makes it the shortest name past the bound: 60 is allowed and 61 refused.
 */
const NAME_61 = `${NAME_60}ي`;
/**
 * The defaults describe one view counter of the video `vid1` in document `v1`, lesson `l1`, year
 * '2'. A case about another video has to change videoId and videoDocId together, as with `vid2`
 * and `v2`; otherwise the rules refuse it for the mismatch and not for what the case is about. The
 * year is text here, as in the lessons.
 */
const view = (phone: string, count: number, extra: Record<string, unknown> = {}) => ({
  lessonId: 'l1',
  videoId: 'vid1',
  videoName: 'فيديو',
  studentName: 'طالب',
  studentPhone: phone,
  classroomId: '2',
  viewsCount: count,
  videoDocId: 'v1',
  lessonDocId: 'l1',
  openingId: 'o1',
  ...extra,
});
/** A counter as made before counters named their lesson's document. */
const unnamedLesson = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).filter(([key]) => key !== 'lessonDocId'));
/**
 * By default a comment carries its author's phone. The fixture's `cN` sets it to null and keeps
 * the author in `CommentAuthors/cN`. The difference decides who may read: B gets `cN` but not
 * `cA`, and a student's list is allowed only when it filters on a null phone.
 */
const comment = (phone: string, commentId: string | null, extra: Record<string, unknown> = {}) => ({
  videoId: 'vid1',
  videoName: 'فيديو',
  studentPhone: phone,
  studentName: 'طالب',
  comment: 'سؤال عن الدرس',
  commentId,
  time: new Date('2026-05-01T10:00:00Z'),
  ...extra,
});
/**
 * The document id is not part of this: results are stored under phone plus exam id,
 * `01000000001e1` for A's take of e1, and resultId repeats that id or is null. The score, names
 * and time here must stay equal to those in `retakeLog`, since a log entry that differs from the
 * removed result is refused.
 */
const result = (phone: string, examId: string, resultId: string | null, extra: Record<string, unknown> = {}) => ({
  resultId,
  lessonId: 'l1',
  examId,
  examName: 'اختبار',
  studentPhone: phone,
  studentName: 'طالب',
  createdAt: new Date('2026-05-01T10:00:00Z'),
  studentResult: 3,
  questionsCount: 5,
  ...extra,
});

/**
 * The moment the fixture's results were submitted. It must equal the default createdAt in
 * `result`, because a retake entry repeats that time in resultCreatedAt and `logPath` builds it
 * into the entry's id.
 */
const SUBMITTED = new Date('2026-05-01T10:00:00Z');

/** The log entry of a retake of `resultId` (a result of the fixture), its id and its data. */
const retakeLog = (phone: string, examId: string, extra: Record<string, unknown> = {}) => ({
  resultId: `${phone}${examId}`,
  studentPhone: phone,
  studentName: 'طالب',
  examId,
  examName: 'اختبار',
  studentResult: 3,
  questionsCount: 5,
  resultCreatedAt: SUBMITTED,
  teacherUid: 'uid-teacher',
  teacherEmail: 'teacher@example.com',
  ...extra,
});
/**
 * The id joins the result's id with its submission time in milliseconds,
 * `01000000001e1_1777629600000` for A's first take. Each take so has exactly one possible entry:
 * repeating a commit meets the entry already made, while a later take of the same exam has another
 * time and gets an entry of its own.
 */
const logPath = (phone: string, examId: string) => `TeacherLog/${phone}${examId}_${SUBMITTED.getTime()}`;
/** A retake as the teacher's page commits it: the log entry (stamped by the server) and the removal. */
const retake = (phone: string, examId: string, extra: Record<string, unknown> = {}, path = logPath(phone, examId)): Write[] => [
  createStamped(path, retakeLog(phone, examId, extra), 'allowedAt'),
  remove(`ExamResults/${phone}${examId}`),
];

/** The log entry of a give-back of one view of `phone`'s counter of vid1, seen at `countBefore`. */
const giveBackLog = (phone: string, countBefore: number, extra: Record<string, unknown> = {}) => ({
  viewId: `${phone}vid1`,
  studentPhone: phone,
  videoId: 'vid1',
  videoName: 'فيديو',
  countBefore,
  teacherUid: 'uid-teacher',
  teacherEmail: 'teacher@example.com',
  ...extra,
});
/** A give-back as the teacher's page commits it: the counter lowered and its entry made under the action's id. */
const giveBack = (phone: string, countBefore: number, extra: Record<string, unknown> = {}, actionId = 'g1'): Write[] => [
  update(`Views/${phone}vid1`, { viewsCount: countBefore - 1 }),
  createStamped(`ViewGiveBacks/${actionId}`, giveBackLog(phone, countBefore, extra), 'givenAt'),
];

/** A write that also sets `stampedKey` to the commit's time, as the teacher's page sends it. */
const stamped = (write: Write, stampedKey: string): Write => ({ ...write, updateTransforms: [{ fieldPath: stampedKey, setToServerValue: 'REQUEST_TIME' }] });
/**
 * The setting is a single document whose id equals its collection's name. The rules accept no
 * other id: writing the same content to `ApprovalSetting/other` is refused.
 */
const APPROVAL = 'ApprovalSetting/ApprovalSetting';
/**
 * By default a request still waiting: approved is false and the three fields about the approval
 * are null. The fixture stores C's like this and B's as approved, so that one approval can go
 * through (C) and a second one or a withdrawal can be refused (B).
 */
const approvalRequest = (phone: string, extra: Record<string, unknown> = {}) => ({
  studentPhone: phone,
  studentName: 'طالب',
  classroomId: 2,
  langId: 'ar',
  centerName: 'سنتر',
  requestedAt: SUBMITTED,
  approved: false,
  approvedAt: null,
  teacherUid: null,
  teacherEmail: null,
  ...extra,
});
/** The teacher's approval of `phone`'s request, as the page sends it. */
const approve = (phone: string, extra: Record<string, unknown> = {}): Write =>
  stamped(update(`ApprovalRequests/${phone}`, { approved: true, teacherUid: 'uid-teacher', teacherEmail: 'teacher@example.com', ...extra }), 'approvedAt');

/**
 * A topic is the school year followed by the language, so `2ar` is the one of A's record. An
 * announcement may carry several; a student's query has to ask for the own topic with
 * array-contains, and a single read is allowed if the list holds that topic.
 */
const announcement = (id: string, topics: string[]) => ({ id, title: 'موعد الحصة', body: 'الحصة يوم السبت', topics, lessonId: null, sentBy: 'uid-teacher', sentAt: SUBMITTED });

/**
 * Maps document paths to their data. The cases lean on exact numbers here. `v1` allows 3 views: A
 * at 2 may raise once, B at 3 may not, and A's counter of vid3 at 1 can still be lowered to 0.
 * Several cases create the same document or delete one that others read, so each has to start from
 * this state again. Before changing an entry, search the table for its path and its count.
 */
const FIXTURE: Record<string, Record<string, unknown>> = {
  [APPROVAL]: { required: false, changedAt: SUBMITTED },
  [`ApprovalRequests/${PC}`]: approvalRequest(PC),
  [`ApprovalRequests/${PB}`]: approvalRequest(PB, { approved: true, approvedAt: SUBMITTED, teacherUid: 'uid-teacher', teacherEmail: 'teacher@example.com' }),
  'Settings/Settings': { facebook: 'https://facebook.com/x', whatsApp: 'https://wa.me/1', youtube: 'https://youtube.com/x', isClosed: false, isClosedMessage: '', aboutMessage: 'عن' },
  'Centers/c1': { id: 'c1', name: 'سنتر' },
  'Lessons/l1': { classroomId: '2', langId: 'ar', lessonId: 'l1', lessonOrderNumber: 1, lessonName: 'درس', lessonPrice: '50', isFree: true },
  'Videos/v1': { lessonId: 'l1', videoId: 'vid1', videoOrderNumber: 1, videoName: 'فيديو', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijk', viewsCount: 3 },
  'Videos/v2': { lessonId: 'l1', videoId: 'vid2', videoOrderNumber: 2, videoName: 'فيديو ٢', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijl', viewsCount: 0 },
  // Videos of another year's lesson and of another language's: not for the students above.
  'Lessons/l3': { classroomId: '3', langId: 'ar', lessonId: 'l3', lessonOrderNumber: 1, lessonName: 'درس ٣', lessonPrice: '50', isFree: true },
  'Videos/v4': { lessonId: 'l3', videoId: 'vid4', videoOrderNumber: 1, videoName: 'فيديو سنة ثالثة', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijn', viewsCount: 3 },
  'Lessons/l1en': { classroomId: '2', langId: 'en', lessonId: 'l1en', lessonOrderNumber: 1, lessonName: 'Lesson', lessonPrice: '50', isFree: true },
  'Videos/v5': { lessonId: 'l1en', videoId: 'vid5', videoOrderNumber: 1, videoName: 'Video', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijo', viewsCount: 3 },
  // Made before counters were checked against the student's year.
  [`Views/${PA}vid4`]: view(PA, 1, { lessonId: 'l3', videoId: 'vid4', videoDocId: 'v4', lessonDocId: 'l3' }),
  'Exams/e1': { lessonId: 'l1', examId: 'e1', examName: 'اختبار' },
  // The key and the teacher's explanation: students get them from getExamReview only.
  'Questions/q1': { questionId: 'q1', examId: 'e1', question: 'س', answers: ['أ', 'ب'], correctAnswer: 0, explanation: 'لأن ...', explanationImage: '' },
  [`Students/${PA}`]: student(PA),
  [`Students/${PB}`]: student(PB),
  [`Students/${PF}`]: student(PF),
  [`Views/${PF}vid1`]: view(PF, 1),
  [`Students/${PE}`]: student(PE, { studentPassword: 'e10adc3949ba59abbe56e057f20f883e' }),
  [`Students/${PG}`]: student(PG, { studentName: NAME_61 }),
  [`StudentAccounts/${PA}`]: { uid: 'uid-A', validAfter: A_VALID_AFTER },
  [`StudentAccounts/${PB}`]: { uid: 'uid-B' },
  [`StudentAccounts/${PF}`]: { uid: 'uid-F' },
  [`StudentAccounts/${PG}`]: { uid: 'uid-G' },
  [`Students/${PH}`]: student(PH),
  [`StudentAccounts/${PH}`]: { uid: 'uid-deleted' },
  [`Views/${PH}vid1`]: view(PH, 1),
  [`ExamResults/${PH}e1`]: result(PH, 'e1', `${PH}e1`),
  [`Students/${PI}`]: student(PI),
  [`ExamResults/${PI}e1`]: result(PI, 'e1', `${PI}e1`),
  [`Views/${PE}vid1`]: view(PE, 1),
  [`ExamResults/${PE}e1`]: result(PE, 'e1', `${PE}e1`),
  [`Views/${PA}vid1`]: view(PA, 2),
  [`Views/${PB}vid1`]: view(PB, 3),
  [`Views/${PC}vid1`]: view(PC, 1),
  'Videos/v3': { lessonId: 'l1', videoId: 'vid3', videoOrderNumber: 3, videoName: 'فيديو ٣', videoDesc: '', videoURL: 'https://youtu.be/abcdefghijm', viewsCount: 3 },
  // A counter stored before counters named their video and opening.
  [`Views/${PA}vid3`]: { lessonId: 'l1', videoId: 'vid3', videoName: 'فيديو ٣', studentName: 'طالب', studentPhone: PA, classroomId: '2', viewsCount: 1 },
  'Analysis/Analysis': { studentCount: 5, viewsCount: 10 },
  [SHARD_A]: { studentCount: 1, viewsCount: 4, lastViewId: `${PA}vid3` },
  [SHARD_B]: { studentCount: 1 },
  'Comments/cA': comment(PA, 'cA'),
  'Comments/cA2': comment(PA, null),
  'Comments/cN': comment(PA, 'cN', { studentPhone: null }),
  'CommentAuthors/cN': { studentPhone: PA, videoId: 'vid1', time: new Date('2026-05-01T10:00:00Z') },
  // Announcements as the server stores them: one sent to years 2 and 3 in Arabic, one to year 1 in English.
  'Announcements/n2ar': announcement('n2ar', ['2ar', '3ar']),
  'Announcements/n1en': announcement('n1en', ['1en']),
  [`ExamResults/${PA}e1`]: result(PA, 'e1', `${PA}e1`),
  [`ExamResults/${PB}e1`]: result(PB, 'e1', `${PB}e1`),
  [`ExamResults/${PA}e3`]: result(PA, 'e3', null),
  [`Views/${PB}vid3`]: view(PB, 0, { videoId: 'vid3', videoDocId: 'v3' }),
  'TeacherLog/earlier': { ...retakeLog(PB, 'e0'), allowedAt: SUBMITTED },
  'ViewGiveBacks/done': { ...giveBackLog(PB, 4), givenAt: SUBMITTED },
  // The claim's counts of wrong passwords, per phone and per address: the server's alone.
  [`ClaimLimits/${PE}`]: { windowStart: SUBMITTED, count: 4 },
  // The answers of A's stored take, kept by the server beside the result.
  [`ExamAnswers/${PA}e1`]: { resultId: `${PA}e1`, examId: 'e1', studentPhone: PA, answers: [{ questionId: 'q1', chosen: 0, right: true }] },
  // When A first opened a timed exam: the server's, so the deadline is.
  [`ExamStarts/${PA}e1`]: { studentPhone: PA, examId: 'e1', startedAt: SUBMITTED },
  'ClaimCallerLimits/203.0.113.7': { windowStart: SUBMITTED, count: 40 },
  // The counts of exam e1's answers in the shard of A's phone, and A's take counted there.
  'ExamStats/e1_01': { examId: 'e1', takes: 1, right: { q1: 1 }, blank: {}, wrong: {} },
  [`ExamStatsTakes/${PA}e1`]: { examId: 'e1', studentPhone: PA, createdAt: SUBMITTED, right: ['q1'], blank: [], wrong: {} },
  // The server's push state: a device's token, a send still to make, a recorded subscription.
  'PushTokens/h1': { phone: PA, token: 'tok-a', topic: '2ar', updatedAt: SUBMITTED },
  'AnnouncementDeliveries/n2ar': { topics: ['3ar'] },
  'PushRecords/r1': { kind: 'subscribe', topic: '2ar', tokenHash: 'h1', at: SUBMITTED },
};

/**
 * Declared after the helpers that use `b`. That works because they read it only when a test calls
 * them; a helper that touched it while the module loads would fail.
 */
const { backend: b } = suiteBackend({ rulesFile: APP_RULES_FILE, fixture: FIXTURE });

/**
 * Stands for any request the server carried out, reads included. A batch read or query that finds
 * nothing also answers 200.
 */
const ALLOW = 200;
/**
 * The rules refused the request. It differs from 401, where the token itself was not accepted, and
 * from 400, 404 and 409, which come from a failed precondition.
 */
const DENY = 403;
/**
 * The answer to a create on a document that is already stored. It shows up only where the caller
 * gets past the rules or where the server looks at the precondition before them.
 */
const EXISTS = 409;

// [who, what, operation, expected status]
type Case = [Who, string, Op, number];

/**
 * Rows come in neighbouring groups: one allowed operation and variants that differ from it in a
 * single point, such as the year as text or a count raised by 2. The allowed row matters to the
 * others, because a DENY alone would also come from a write that is wrong in some further way.
 * When a rule or a document gains a field, correct the helpers first, then check that the ALLOW
 * rows still pass. The rows are built at load time and must not read `b`.
 */
const cases: Case[] = [
  // Before login only the settings and the centres can be read.
  ['nobody', 'reads the settings', { get: 'Settings/Settings' }, ALLOW],
  ['nobody', 'lists the centres', { list: 'Centers' }, ALLOW],
  ['nobody', 'reads a student', { get: `Students/${PA}` }, DENY],
  ['nobody', 'lists the students', { list: 'Students' }, DENY],
  ['nobody', 'counts the students', { count: 'Students' }, DENY],
  ['nobody', 'lists lessons', { list: 'Lessons', where: { classroomId: '2', langId: 'ar' } }, DENY],
  ['nobody', 'reads a video', { get: 'Videos/v1' }, DENY],
  ['nobody', 'lists questions', { list: 'Questions', where: { examId: 'e1' } }, DENY],
  ['nobody', 'lists comments', { list: 'Comments', where: { videoId: 'vid1' } }, DENY],
  ['nobody', "lists a student's results", { list: 'ExamResults', where: { studentPhone: PA } }, DENY],
  ['nobody', 'closes the service', { commit: [update('Settings/Settings', { isClosed: true })] }, DENY],
  ['nobody', 'raises a counter', { commit: [raise('Analysis/Analysis', 'studentCount', 1)] }, DENY],
  ['nobody', 'reads the totals document', { get: 'Analysis/Analysis' }, DENY],
  ['nobody', 'creates a student', { commit: [create(`Students/${PC}`, student(PC))] }, DENY],
  ['nobody', 'deletes a result', { commit: [remove(`ExamResults/${PA}e1`)] }, DENY],

  // Students: one's own document only, created with exactly the record's keys.
  ['A', 'reads own student document', { get: `Students/${PA}` }, ALLOW],
  ['A', "reads B's student document", { get: `Students/${PB}` }, DENY],
  ['A', 'lists students, even filtered to self', { list: 'Students', where: { studentPhone: PA } }, DENY],
  ['C', 'reads own student document before it exists', { get: `Students/${PC}` }, ALLOW],
  ['C', 'creates own student document', { commit: [...signUp('C')] }, ALLOW],
  ['A', "creates B's document", { commit: [create(`Students/${PC}`, student(PC))] }, DENY],
  ['C', 'creates own document with a password digest', { commit: [...signUp('C', { studentPassword: 'e10adc3949ba59abbe56e057f20f883e' })] }, DENY],
  ['C', 'creates own document with an extra key', { commit: [...signUp('C', { isTeacher: true })] }, DENY],
  ['C', 'creates own document with the year as text', { commit: [...signUp('C', { classroomId: '2' })] }, DENY],
  ['C', 'creates own document with a name of spaces', { commit: [...signUp('C', { studentName: '   ' })] }, DENY],
  ['C', 'creates own document with a name of digits and signs', { commit: [...signUp('C', { studentName: '0100 - 5' })] }, DENY],
  ['C', 'creates own document with an untrimmed name', { commit: [...signUp('C', { studentName: ' طالب ثلاثي' })] }, DENY],
  ['C', 'creates own document with a Latin name', { commit: [...signUp('C', { studentName: 'Sara Ali' })] }, ALLOW],
  // A name is at most 60 characters (code points), and holds no bidi embedding, override or isolate.
  ['C', 'creates own document with an Arabic name of 60 characters', { commit: [...signUp('C', { studentName: NAME_60 })] }, ALLOW],
  ['C', 'creates own document with a name of 60 characters outside the first plane', { commit: [...signUp('C', { studentName: '𝐀'.repeat(60) })] }, ALLOW],
  ['C', 'creates own document with a name of 61 characters', { commit: [...signUp('C', { studentName: NAME_61 })] }, DENY],
  ['C', 'creates own document with a name of 600 KB', { commit: [...signUp('C', { studentName: 'ب'.repeat(300_000) })] }, DENY],
  ['C', 'creates own document with a name holding a right-to-left override', { commit: [...signUp('C', { studentName: 'طالب \u202Egnp.exe' })] }, DENY],
  ['C', 'creates own document with a name holding a left-to-right embedding', { commit: [...signUp('C', { studentName: 'طالب \u202Aثلاثي' })] }, DENY],
  ['C', 'creates own document with a name holding an isolate', { commit: [...signUp('C', { studentName: 'طالب \u2068ثلاثي\u2069' })] }, DENY],
  ['C', 'creates own document with a name holding a right-to-left mark', { commit: [...signUp('C', { studentName: 'طالب\u200F 3' })] }, ALLOW],
  ['C', "creates own document with a guardian's phone of letters", { commit: [...signUp('C', { fatherPhone: 'abcdefghijk' })] }, DENY],
  ['C', "creates own document with a guardian's phone in Arabic-Indic digits", { commit: [...signUp('C', { fatherPhone: '٠١١٠٠٠٠٠٠٠٠' })] }, DENY],
  ['C', "creates own document with a guardian's phone of 10 digits", { commit: [...signUp('C', { fatherPhone: '0110000000' })] }, DENY],
  ['C', 'creates own document under another phone', { commit: [create(`Students/${PC}`, student(PB))] }, DENY],
  ['A', 'changes own school year', { commit: [update(`Students/${PA}`, { classroomId: 3 })] }, DENY],
  ['A', 'changes own phone key', { commit: [update(`Students/${PA}`, { studentPhone: PB })] }, DENY],
  ['A', 'sets own messaging token', { commit: [update(`Students/${PA}`, { studentFCM: 'token' })] }, ALLOW],
  ['A', "sets B's messaging token", { commit: [update(`Students/${PB}`, { studentFCM: 'token' })] }, DENY],
  ['A', 'renames itself to 61 characters with its messaging token', { commit: [update(`Students/${PA}`, { studentFCM: 'token', studentName: NAME_61 })] }, DENY],
  // A record stored before names were bounded is read whole, but changed only under a bounded name.
  ['G', 'reads own record stored with a name of 61 characters', { get: `Students/${PG}` }, ALLOW],
  ['G', 'sets its messaging token on a record with a name of 61 characters', { commit: [update(`Students/${PG}`, { studentFCM: 'token' })] }, DENY],
  ['A', 'deletes own document', { commit: [remove(`Students/${PA}`)] }, DENY],
  ['other account', 'reads a student document', { get: `Students/${PA}` }, DENY],

  // A record from before sign-in accounts: nothing of it for an account of its phone until the
  // owner's login clears the digest.
  ['E', 'reads the unclaimed record of its phone', { get: `Students/${PE}` }, DENY],
  ['E', 'sets its messaging token', { commit: [update(`Students/${PE}`, { studentFCM: 'token' })] }, DENY],
  ['E', 'overwrites it without the digest', { commit: [set(`Students/${PE}`, student(PE))] }, DENY],
  ['E', 'reads its view counter', { get: `Views/${PE}vid1` }, DENY],
  ['E', 'raises its view counter', { commit: [raise(`Views/${PE}vid1`, 'viewsCount', 1, { openingId: 'o2' })] }, DENY],
  ['E', 'makes a view counter', { commit: [create(`Views/${PE}vid2`, view(PE, 1, { videoId: 'vid2', videoDocId: 'v2' }))] }, DENY],
  ['E', 'reads its result', { get: `ExamResults/${PE}e1` }, DENY],
  ['E', 'lists its results', { list: 'ExamResults', where: { studentPhone: PE } }, DENY],
  ['E', 'stores a result', { commit: [create(`ExamResults/${PE}e2`, result(PE, 'e2', `${PE}e2`))] }, DENY],
  ['E', 'signs up over it, counting a student', { commit: [create(`Students/${PE}`, student(PE)), bump(`${SHARDS}/05`, 'studentCount')] }, DENY],
  ['E', 'binds the unclaimed record of its phone to itself', { commit: [create(`StudentAccounts/${PE}`, { uid: 'uid-E' })] }, DENY],

  // A record belongs to the account bound to it ("StudentAccounts"), not to whoever signs in with
  // its phone: the binding is made with the record, by the account itself, and never changes.
  ['C', 'creates own record without binding it to its account', { commit: [create(`Students/${PC}`, student(PC))] }, DENY],
  ['C', 'creates own record bound to another account', { commit: [create(`Students/${PC}`, student(PC)), create(`StudentAccounts/${PC}`, { uid: 'uid-A' })] }, DENY],
  ['C', 'binds its phone while no record exists', { commit: [create(`StudentAccounts/${PC}`, { uid: 'uid-C' })] }, DENY],
  ['C', 'binds its new record with a time of its own', { commit: [create(`Students/${PC}`, student(PC)), create(`StudentAccounts/${PC}`, { uid: 'uid-C', validAfter: 0 })] }, DENY],
  ['A', 'reads own binding', { get: `StudentAccounts/${PA}` }, ALLOW],
  ['A', "reads B's binding", { get: `StudentAccounts/${PB}` }, DENY],
  ['other account', 'reads a binding', { get: `StudentAccounts/${PA}` }, DENY],
  ['A', 'moves its binding to another account', { commit: [update(`StudentAccounts/${PA}`, { uid: 'uid-X' })] }, DENY],
  ['A', 'clears the time its sessions were ended', { commit: [update(`StudentAccounts/${PA}`, { validAfter: 0 })] }, DENY],
  ['A', 'deletes its binding', { commit: [remove(`StudentAccounts/${PA}`)] }, DENY],
  ['A', "binds I's record to itself", { commit: [create(`StudentAccounts/${PI}`, { uid: 'uid-A' })] }, DENY],
  // The account of a deleted one's phone, made again by whoever signed up next.
  ['H', 'reads the record of its phone, bound to a deleted account', { get: `Students/${PH}` }, DENY],
  ['H', 'sets its messaging token', { commit: [update(`Students/${PH}`, { studentFCM: 'token' })] }, DENY],
  ['H', "reads that record's result", { get: `ExamResults/${PH}e1` }, DENY],
  ['H', "lists that record's results", { list: 'ExamResults', where: { studentPhone: PH } }, DENY],
  ['H', "reads that record's view counter", { get: `Views/${PH}vid1` }, DENY],
  ['H', "raises that record's view counter", { commit: [raise(`Views/${PH}vid1`, 'viewsCount', 1, { openingId: 'o2' })] }, DENY],
  ['H', 'makes a view counter for that record', { commit: [create(`Views/${PH}vid2`, view(PH, 1, { videoId: 'vid2', videoDocId: 'v2' }))] }, DENY],
  ['H', 'binds that record to itself', { commit: [create(`StudentAccounts/${PH}`, { uid: 'uid-H' })] }, DENY],
  ['H', 'overwrites the binding with its own uid', { commit: [set(`StudentAccounts/${PH}`, { uid: 'uid-H' })] }, DENY],
  // A record stored before bindings: the account of its phone binds it once, then reads it.
  ['I', 'reads its record before binding it', { get: `Students/${PI}` }, DENY],
  ['I', 'reads its result before binding the record', { get: `ExamResults/${PI}e1` }, DENY],
  ['I', 'binds its record to itself', { commit: [create(`StudentAccounts/${PI}`, { uid: 'uid-I' })] }, ALLOW],
  ['I', 'binds its record to another account', { commit: [create(`StudentAccounts/${PI}`, { uid: 'uid-A' })] }, DENY],
  ['I', 'binds its record with a time of its own', { commit: [create(`StudentAccounts/${PI}`, { uid: 'uid-I', validAfter: 0 })] }, DENY],
  ['teacher', 'reads a binding', { get: `StudentAccounts/${PA}` }, ALLOW],
  ['teacher', 'lists the bindings', { list: 'StudentAccounts' }, ALLOW],
  ['teacher', 'moves a binding', { commit: [update(`StudentAccounts/${PA}`, { uid: 'uid-X' })] }, DENY],
  // Once the server has ended an account's sessions (a claim, a new password), a sign-in from before gets nothing.
  ['A, signed in before its sessions ended', 'reads own record', { get: `Students/${PA}` }, DENY],
  ['A, signed in before its sessions ended', 'sets own messaging token', { commit: [update(`Students/${PA}`, { studentFCM: 'token' })] }, DENY],
  ['A, signed in before its sessions ended', 'reads own result', { get: `ExamResults/${PA}e1` }, DENY],
  ['A, signed in before its sessions ended', 'lists own results', { list: 'ExamResults', where: { studentPhone: PA } }, DENY],
  ['A, signed in before its sessions ended', 'reads own counter', { get: `Views/${PA}vid1` }, DENY],
  ['A, signed in before its sessions ended', 'raises own counter by 1 under the limit', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1, { openingId: 'o2' })] }, DENY],
  ['A, signed in before its sessions ended', 'first view of a video', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2' }))] }, DENY],

  // The catalogue: read by signed-in accounts, written by nobody here.
  ['A', 'lists lessons of a year', { list: 'Lessons', where: { classroomId: '2', langId: 'ar' } }, ALLOW],
  ['A', 'reads a question (the answer key and the explanation), its own result of the exam stored', { get: 'Questions/q1' }, DENY],
  ['A', "lists an exam's questions", { list: 'Questions', where: { examId: 'e1' } }, DENY],
  ['B', "lists the explanations of an exam a classmate submitted", { list: 'Questions', where: { examId: 'e1' } }, DENY],
  ['other account', "lists an exam's questions", { list: 'Questions', where: { examId: 'e1' } }, DENY],
  ['teacher', 'reads a question', { get: 'Questions/q1' }, ALLOW],
  ['other account', 'lists lessons', { list: 'Lessons', where: { classroomId: '2', langId: 'ar' } }, ALLOW],
  ['A', 'renames a lesson', { commit: [update('Lessons/l1', { lessonName: 'x' })] }, DENY],
  ['A', 'changes a video limit', { commit: [update('Videos/v1', { viewsCount: 99 })] }, DENY],
  ['A', 'closes the service', { commit: [update('Settings/Settings', { isClosed: true })] }, DENY],
  ['A', 'adds a centre', { commit: [create('Centers/c2', { id: 'c2', name: 'x' })] }, DENY],

  // The teacher: writes and reads the whole catalogue, and nothing of the students' records.
  ['teacher', 'closes the service', { commit: [update('Settings/Settings', { isClosed: true })] }, ALLOW],
  ['teacher', 'lists the settings', { list: 'Settings' }, ALLOW],
  ['teacher', 'adds a centre', { commit: [create('Centers/c2', { id: 'c2', name: 'سنتر جديد' })] }, ALLOW],
  ['teacher', 'renames a lesson', { commit: [update('Lessons/l1', { lessonName: 'درس جديد' })] }, ALLOW],
  ['teacher', 'adds a package', { commit: [create('MonthlySystems/m1', { name: 'باقة' })] }, ALLOW],
  ['teacher', 'changes a video limit', { commit: [update('Videos/v1', { viewsCount: 99 })] }, ALLOW],
  ['teacher', 'adds a file', { commit: [create('Files/f1', { lessonId: 'l1', fileName: 'ملف' })] }, ALLOW],
  ['teacher', 'adds an exam', { commit: [create('Exams/e2', { lessonId: 'l1', examId: 'e2', examName: 'اختبار ٢' })] }, ALLOW],
  ['teacher', 'changes a question', { commit: [set('Questions/q1', { questionId: 'q1', examId: 'e1', question: 'س ٢', answers: ['أ', 'ب'], correctAnswer: 1 })] }, ALLOW],
  ['teacher', 'deletes a question', { commit: [remove('Questions/q1')] }, ALLOW],
  ['teacher', 'publishes a lesson with its video in one commit', { commit: [create('Lessons/l2', { lessonName: 'درس ٢' }), create('Videos/v9', { lessonId: 'l2' })] }, ALLOW],
  ['teacher', 'lists all lessons', { list: 'Lessons' }, ALLOW],
  ['teacher', 'lists all questions', { list: 'Questions' }, ALLOW],
  // The teacher reads the students' records, gives back one view and allows a retake, logged.
  ['teacher', 'reads a student', { get: `Students/${PA}` }, ALLOW],
  ['teacher', 'lists the students', { list: 'Students' }, ALLOW],
  ['teacher', 'lists the students of a year, language and centre', { list: 'Students', where: { classroomId: 2, langId: 'ar', centerId: 'c1' } }, ALLOW],
  ['teacher', 'counts the students of a year and language', { count: 'Students', where: { classroomId: 2, langId: 'ar' } }, ALLOW],
  ['teacher', 'changes a student', { commit: [update(`Students/${PA}`, { classroomId: 3 })] }, DENY],
  ['teacher', 'creates a student', { commit: [create(`Students/${PC}`, student(PC))] }, DENY],
  ['teacher', 'deletes a student', { commit: [remove(`Students/${PA}`)] }, DENY],
  ['teacher', 'reads a view counter', { get: `Views/${PA}vid1` }, ALLOW],
  ['teacher', "lists a student's view counters", { list: 'Views', where: { studentPhone: PA } }, ALLOW],
  ['teacher', 'gives back one view', { commit: [update(`Views/${PA}vid1`, { viewsCount: 1 })] }, ALLOW],
  ['teacher', 'gives back one view as a decrement', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', -1)] }, ALLOW],
  ['teacher', 'gives back the last view of a counter at 1', { commit: [update(`Views/${PA}vid3`, { viewsCount: 0 })] }, ALLOW],
  ['teacher', 'resets a view counter (two views back)', { commit: [update(`Views/${PA}vid1`, { viewsCount: 0 })] }, DENY],
  ['teacher', 'gives back a view of a counter at 0', { commit: [update(`Views/${PB}vid3`, { viewsCount: -1 })] }, DENY],
  ['teacher', 'gives back a view and renames the video', { commit: [update(`Views/${PA}vid1`, { viewsCount: 1, videoName: 'x' })] }, DENY],
  ['teacher', 'raises a view counter', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1)] }, DENY],
  ['teacher', 'rewrites a view counter with another opening', { commit: [set(`Views/${PA}vid1`, view(PA, 1, { openingId: 'o9' }))] }, DENY],
  ['teacher', 'creates a view counter', { commit: [create(`Views/${PC}vid2`, view(PC, 1, { videoId: 'vid2', videoDocId: 'v2' }))] }, DENY],
  ['teacher', 'deletes a view counter', { commit: [remove(`Views/${PA}vid1`)] }, DENY],
  // A give-back is logged under the id of the teacher's action, in its own commit.
  ['teacher', 'gives back one view, logged under the id of the action', { commit: giveBack(PA, 2) }, ALLOW],
  ['teacher', 'logs a give-back without lowering the counter', { commit: [giveBack(PA, 2)[1]] }, DENY],
  ['teacher', 'logs a give-back with the counter raised', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1), giveBack(PA, 2)[1]] }, DENY],
  ['teacher', "logs a give-back of B's counter while lowering A's", { commit: [giveBack(PA, 2)[0], giveBack(PB, 3)[1]] }, DENY],
  ['teacher', 'logs a give-back with a count other than the one lowered', { commit: giveBack(PA, 2, { countBefore: 3 }) }, DENY],
  ['teacher', 'logs a give-back of another video', { commit: giveBack(PA, 2, { videoId: 'vid2' }) }, DENY],
  ['teacher', "logs a give-back under another teacher's name", { commit: giveBack(PA, 2, { teacherUid: 'uid-other', teacherEmail: 'other@example.com' }) }, DENY],
  ['teacher', 'logs a give-back with its time as text', { commit: [giveBack(PA, 2)[0], create('ViewGiveBacks/g1', { ...giveBackLog(PA, 2), givenAt: '2026-05-02' })] }, DENY],
  // Approval of new accounts: the setting and the approvals are the teacher's; the requests the server's.
  ['teacher', 'reads the approval setting', { get: APPROVAL }, ALLOW],
  ['teacher', 'turns approval of new accounts on', { commit: [stamped(set(APPROVAL, { required: true }), 'changedAt')] }, ALLOW],
  ['teacher', 'turns approval of new accounts off', { commit: [stamped(set(APPROVAL, { required: false }), 'changedAt')] }, ALLOW],
  ['teacher', 'writes the approval setting with its time as text', { commit: [set(APPROVAL, { required: true, changedAt: '2026-05-02' })] }, DENY],
  ['teacher', 'writes the approval setting as text', { commit: [stamped(set(APPROVAL, { required: 'true' }), 'changedAt')] }, DENY],
  ['teacher', 'writes the approval setting with an extra key', { commit: [stamped(set(APPROVAL, { required: true, note: 'x' }), 'changedAt')] }, DENY],
  ['teacher', 'writes the approval setting under another id', { commit: [stamped(set('ApprovalSetting/other', { required: true }), 'changedAt')] }, DENY],
  ['teacher', 'deletes the approval setting', { commit: [remove(APPROVAL)] }, DENY],
  ['teacher', 'lists the accounts waiting for approval', { list: 'ApprovalRequests', where: { approved: false } }, ALLOW],
  ['teacher', 'approves a waiting account', { commit: [approve(PC)] }, ALLOW],
  ['teacher', "approves a waiting account under another teacher's name", { commit: [approve(PC, { teacherUid: 'uid-other', teacherEmail: 'other@example.com' })] }, DENY],
  ['teacher', 'approves a waiting account and renames it', { commit: [approve(PC, { studentName: 'اسم آخر' })] }, DENY],
  ['teacher', 'approves a waiting account with its time as text', { commit: [update(`ApprovalRequests/${PC}`, { approved: true, approvedAt: '2026-05-02', teacherUid: 'uid-teacher', teacherEmail: 'teacher@example.com' })] }, DENY],
  ['teacher', 'takes back an approval', { commit: [stamped(update(`ApprovalRequests/${PB}`, { approved: false, teacherUid: 'uid-teacher', teacherEmail: 'teacher@example.com' }), 'approvedAt')] }, DENY],
  ['teacher', 'approves an approved account again', { commit: [approve(PB)] }, DENY],
  ['teacher', 'approves an account that asked for nothing', { commit: [stamped(create(`ApprovalRequests/${PA}`, { ...approvalRequest(PA), approved: true, teacherUid: 'uid-teacher', teacherEmail: 'teacher@example.com' }), 'approvedAt')] }, DENY],
  ['teacher', 'deletes a request for approval', { commit: [remove(`ApprovalRequests/${PC}`)] }, DENY],
  ['C', 'reads the approval setting', { get: APPROVAL }, DENY],
  ['C', 'turns approval of new accounts off', { commit: [stamped(set(APPROVAL, { required: false }), 'changedAt')] }, DENY],
  ['C', 'reads own request for approval', { get: `ApprovalRequests/${PC}` }, DENY],
  ['C', 'approves own account', { commit: [approve(PC, { teacherUid: 'uid-C', teacherEmail: `${PC}@students.invalid` })] }, DENY],
  ['C', 'asks for approval by itself', { commit: [create(`ApprovalRequests/${PC}x`, approvalRequest(PC))] }, DENY],
  ['A', "approves C's account", { commit: [approve(PC, { teacherUid: 'uid-A', teacherEmail: `${PA}@students.invalid` })] }, DENY],
  ['A', 'lists the accounts waiting for approval', { list: 'ApprovalRequests', where: { approved: false } }, DENY],
  ['other account', 'approves a waiting account', { commit: [approve(PC, { teacherUid: 'uid-other account', teacherEmail: 'someone@example.com' })] }, DENY],
  ['other account', 'turns approval of new accounts off', { commit: [stamped(set(APPROVAL, { required: false }), 'changedAt')] }, DENY],
  ['teacher, claim as text', 'approves a waiting account', { commit: [approve(PC, { teacherUid: 'uid-teacher, claim as text' })] }, DENY],
  ['teacher, claim as text', 'turns approval of new accounts off', { commit: [stamped(set(APPROVAL, { required: false }), 'changedAt')] }, DENY],
  ['nobody', 'reads the approval setting', { get: APPROVAL }, DENY],
  ['nobody', 'approves a waiting account', { commit: [approve(PC)] }, DENY],
  ['teacher', 'logs a give-back with an extra key', { commit: giveBack(PA, 2, { note: 'x' }) }, DENY],
  ['teacher', 'reads a give-back', { get: 'ViewGiveBacks/done' }, ALLOW],
  ['teacher', 'reads a give-back not yet made', { get: 'ViewGiveBacks/g9' }, ALLOW],
  ['teacher', 'changes a give-back', { commit: [update('ViewGiveBacks/done', { countBefore: 9 })] }, DENY],
  ['teacher', 'deletes a give-back', { commit: [remove('ViewGiveBacks/done')] }, DENY],
  ['teacher', 'reads a log entry not yet made', { get: 'TeacherLog/none' }, ALLOW],
  ['other account', 'gives back one view, logged', { commit: giveBack(PA, 2, { teacherUid: 'uid-other account', teacherEmail: 'someone@example.com' }) }, DENY],
  ['other account', 'reads a give-back', { get: 'ViewGiveBacks/done' }, DENY],
  ['A', 'gives back one view of own counter, logged', { commit: giveBack(PA, 2, { teacherUid: 'uid-A', teacherEmail: `${PA}@students.invalid` }) }, DENY],
  ['A', 'reads a give-back of own counter', { get: 'ViewGiveBacks/done' }, DENY],
  ['A', 'writes a give-back entry', { commit: [createStamped('ViewGiveBacks/g1', giveBackLog(PA, 2, { teacherUid: 'uid-A', teacherEmail: `${PA}@students.invalid` }), 'givenAt')] }, DENY],
  ['teacher', 'reads a result', { get: `ExamResults/${PA}e1` }, ALLOW],
  ['teacher', "lists an exam's results", { list: 'ExamResults', where: { examId: 'e1' } }, ALLOW],
  ['teacher', "counts an exam's results", { count: 'ExamResults', where: { examId: 'e1' } }, ALLOW],
  ['teacher', 'changes a result', { commit: [update(`ExamResults/${PA}e1`, { studentResult: 5 })] }, DENY],
  ['teacher', 'creates a result', { commit: [create(`ExamResults/${PC}e1`, result(PC, 'e1', `${PC}e1`))] }, DENY],
  ['teacher', 'deletes a result without a log entry', { commit: [remove(`ExamResults/${PA}e1`)] }, DENY],
  ['teacher', 'allows a retake: the result removed with its log entry', { commit: retake(PA, 'e1') }, ALLOW],
  ['teacher', 'logs a retake without removing the result', { commit: [retake(PA, 'e1')[0]] }, DENY],
  ['teacher', "removes A's result with a log entry of B's", { commit: [retake(PB, 'e1')[0], remove(`ExamResults/${PA}e1`)] }, DENY],
  ['teacher', 'logs a retake under an id that is not the take', { commit: retake(PA, 'e1', {}, `TeacherLog/${PA}e1_1`) }, DENY],
  ['teacher', 'logs a retake with another score', { commit: retake(PA, 'e1', { studentResult: 0 }) }, DENY],
  ['teacher', "logs a retake under another teacher's name", { commit: retake(PA, 'e1', { teacherUid: 'uid-other', teacherEmail: 'other@example.com' }) }, DENY],
  ['teacher', 'logs a retake with its time as text', { commit: [create(logPath(PA, 'e1'), { ...retakeLog(PA, 'e1'), allowedAt: '2026-05-02' }), remove(`ExamResults/${PA}e1`)] }, DENY],
  ['teacher', 'logs a retake with an extra key', { commit: retake(PA, 'e1', { note: 'x' }) }, DENY],
  ['teacher', 'reads the log', { get: 'TeacherLog/earlier' }, ALLOW],
  ['teacher', "lists a student's log entries", { list: 'TeacherLog', where: { studentPhone: PB } }, ALLOW],
  ['teacher', 'changes a log entry', { commit: [update('TeacherLog/earlier', { studentResult: 5 })] }, DENY],
  ['teacher', 'deletes a log entry', { commit: [remove('TeacherLog/earlier')] }, DENY],
  ['teacher', 'writes a log entry of its own', { commit: [createStamped('TeacherLog/mine', retakeLog(PA, 'e1', { resultId: 'none' }), 'allowedAt')] }, DENY],
  ['teacher, claim as text', 'allows a retake', { commit: retake(PA, 'e1', { teacherUid: 'uid-teacher, claim as text' }) }, DENY],
  ['teacher, claim as text', 'lists the students', { list: 'Students' }, DENY],
  ['other account', 'allows a retake', { commit: retake(PA, 'e1', { teacherUid: 'uid-other account', teacherEmail: 'someone@example.com' }) }, DENY],
  ['other account', 'gives back one view', { commit: [update(`Views/${PA}vid1`, { viewsCount: 1 })] }, DENY],
  ['other account', 'reads the log', { get: 'TeacherLog/earlier' }, DENY],
  ['nobody', 'reads the log', { get: 'TeacherLog/earlier' }, DENY],
  // A student tries each of the teacher's actions.
  ['A', 'counts the students of a year', { count: 'Students', where: { classroomId: 2, langId: 'ar' } }, DENY],
  ['A', "reads B's view counters", { list: 'Views', where: { studentPhone: PB } }, DENY],
  ['A', 'gives back one view of own counter', { commit: [update(`Views/${PA}vid1`, { viewsCount: 1 })] }, DENY],
  ['A', 'gives back one view of own counter as a decrement', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', -1)] }, DENY],
  ['B', 'gives back one view of own counter at the limit', { commit: [update(`Views/${PB}vid1`, { viewsCount: 2 })] }, DENY],
  ['A', "counts an exam's results", { count: 'ExamResults', where: { examId: 'e1' } }, DENY],
  ['A', 'allows own retake with a log entry', { commit: retake(PA, 'e1', { teacherUid: 'uid-A', teacherEmail: `${PA}@students.invalid` }) }, DENY],
  ['A', "allows B's retake with a log entry", { commit: retake(PB, 'e1', { teacherUid: 'uid-A', teacherEmail: `${PA}@students.invalid` }) }, DENY],
  ['A', 'reads the log', { get: 'TeacherLog/earlier' }, DENY],
  ['A', 'lists own log entries', { list: 'TeacherLog', where: { studentPhone: PA } }, DENY],
  ['A', 'writes a log entry', { commit: [createStamped(logPath(PA, 'e9'), retakeLog(PA, 'e9', { teacherUid: 'uid-A' }), 'allowedAt')] }, DENY],
  ['teacher', 'edits a comment', { commit: [update('Comments/cA', { comment: 'تعديل' })] }, DENY],
  ['teacher', 'deletes a comment', { commit: [remove('Comments/cA')] }, DENY],
  ['teacher', 'a lesson together with a result in one commit', { commit: [create('Lessons/l2', { lessonName: 'درس ٢' }), remove(`ExamResults/${PA}e1`)] }, DENY],
  ['teacher, claim as text', 'renames a lesson', { commit: [update('Lessons/l1', { lessonName: 'x' })] }, DENY],
  ['other account', 'renames a lesson', { commit: [update('Lessons/l1', { lessonName: 'x' })] }, DENY],
  ['other account', 'closes the service', { commit: [update('Settings/Settings', { isClosed: true })] }, DENY],
  ['other account', 'deletes a question', { commit: [remove('Questions/q1')] }, DENY],
  ['A', 'deletes a lesson', { commit: [remove('Lessons/l1')] }, DENY],
  ['A', 'adds a file', { commit: [create('Files/f1', { lessonId: 'l1', fileName: 'ملف' })] }, DENY],
  ['A', 'adds a package', { commit: [create('MonthlySystems/m1', { name: 'باقة' })] }, DENY],
  ['A', 'adds an exam', { commit: [create('Exams/e2', { lessonId: 'l1', examId: 'e2', examName: 'x' })] }, DENY],
  ['A', 'changes a question', { commit: [update('Questions/q1', { correctAnswer: 1 })] }, DENY],
  ['A', 'lists the settings', { list: 'Settings' }, DENY],
  ['nobody', 'adds a lesson', { commit: [create('Lessons/l2', { lessonName: 'x' })] }, DENY],

  // Views: one's own counter, created at 1, raised by exactly 1, never past the video's limit.
  ['A', 'reads own counter', { get: `Views/${PA}vid1` }, ALLOW],
  ['A', 'reads own counter not yet made', { get: `Views/${PA}vid9` }, ALLOW],
  ['A', "reads B's counter", { get: `Views/${PB}vid1` }, DENY],
  ['A', 'lists counters', { list: 'Views', where: { studentPhone: PA } }, DENY],
  ['A', 'first view of a video with limit 0', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2' }))] }, ALLOW],
  ['A', 'first view with a name of 61 characters', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2', studentName: NAME_61 }))] }, DENY],
  ['A', 'first view with a name that reverses what follows it', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2', studentName: 'طالب\u202E' }))] }, DENY],
  ['A', 'raises own counter writing a name of 61 characters', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1, { openingId: 'o9', studentName: NAME_61 })] }, DENY],
  ['A', 'first view created at 2', { commit: [create(`Views/${PA}vid2`, view(PA, 2, { videoId: 'vid2', videoDocId: 'v2' }))] }, DENY],
  ['A', "creates B's counter", { commit: [create(`Views/${PB}vid2`, view(PB, 1, { videoId: 'vid2', videoDocId: 'v2' }))] }, DENY],
  ['A', 'first view naming a video document that does not exist', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'none' }))] }, DENY],
  ['A', "first view naming another video's document", { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v1' }))] }, DENY],
  ['A', 'raises own counter by 1 under the limit', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1, { openingId: 'o2' })] }, ALLOW],
  ['A', 'raises own counter by 2', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 2)] }, DENY],
  ['A', 'lowers own counter', { commit: [update(`Views/${PA}vid1`, { viewsCount: 1 })] }, DENY],
  ['A', 'resets own counter by rewriting it', { commit: [set(`Views/${PA}vid1`, view(PA, 1))] }, DENY],
  ['A', 'raises an older counter, naming its video and lesson from now on', { commit: [raise(`Views/${PA}vid3`, 'viewsCount', 1, { videoDocId: 'v3', lessonDocId: 'l1', openingId: 'o2' })] }, ALLOW],
  ['A', 'raises an older counter naming its video only', { commit: [raise(`Views/${PA}vid3`, 'viewsCount', 1, { videoDocId: 'v3', openingId: 'o2' })] }, DENY],
  ['A', "raises an older counter naming another video's document", { commit: [raise(`Views/${PA}vid3`, 'viewsCount', 1, { videoDocId: 'v1', lessonDocId: 'l1', openingId: 'o2' })] }, DENY],
  // Only videos of the student's own year and language are counted, told by the video's lesson.
  ['A', "first view of another year's video", { commit: [create(`Views/${PA}vid4`, view(PA, 1, { lessonId: 'l3', videoId: 'vid4', videoDocId: 'v4', lessonDocId: 'l3' }))] }, DENY],
  ['A', "first view of another year's video, written with that year", { commit: [create(`Views/${PA}vid4`, view(PA, 1, { lessonId: 'l3', videoId: 'vid4', videoDocId: 'v4', lessonDocId: 'l3', classroomId: '3' }))] }, DENY],
  ['A', "first view of another year's video naming a lesson of its own year", { commit: [create(`Views/${PA}vid4`, view(PA, 1, { lessonId: 'l3', videoId: 'vid4', videoDocId: 'v4', lessonDocId: 'l1' }))] }, DENY],
  ['A', "first view of another year's video under its own year's lesson id", { commit: [create(`Views/${PA}vid4`, view(PA, 1, { lessonId: 'l1', videoId: 'vid4', videoDocId: 'v4', lessonDocId: 'l1' }))] }, DENY],
  ['A', "first view of another year's video, naming no lesson as counters did before", { commit: [create(`Views/${PA}vid4`, unnamedLesson(view(PA, 1, { lessonId: 'l3', videoId: 'vid4', videoDocId: 'v4' })))] }, DENY],
  ['A', "first view of another language's video, naming no lesson as counters did before", { commit: [create(`Views/${PA}vid5`, unnamedLesson(view(PA, 1, { lessonId: 'l1en', videoId: 'vid5', videoDocId: 'v5' })))] }, DENY],
  ['A', "first view of another language's video", { commit: [create(`Views/${PA}vid5`, view(PA, 1, { lessonId: 'l1en', videoId: 'vid5', videoDocId: 'v5', lessonDocId: 'l1en' }))] }, DENY],
  ['A', 'first view naming a lesson document that does not exist', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2', lessonDocId: 'none' }))] }, DENY],
  ['A', 'first view naming no lesson document', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2', lessonDocId: null }))] }, DENY],
  ['A', 'first view written with another year', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2', classroomId: '3' }))] }, DENY],
  ['A', "first view of own year's video", { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2' }))] }, ALLOW],
  ['A', "raises a counter of another year's video", { commit: [raise(`Views/${PA}vid4`, 'viewsCount', 1, { openingId: 'o2' }), bump(SHARD_A, 'viewsCount', { lastViewId: `${PA}vid4` })] }, DENY],
  ['A', "raises a counter of another year's video naming a lesson of its own year", { commit: [raise(`Views/${PA}vid4`, 'viewsCount', 1, { openingId: 'o2', lessonDocId: 'l1' })] }, DENY],
  ['A', 'moves own counter to a video with a larger limit', { commit: [update(`Views/${PA}vid1`, { viewsCount: 3, videoDocId: 'v2' })] }, DENY],
  ['B', 'raises own counter past the limit', { commit: [raise(`Views/${PB}vid1`, 'viewsCount', 1)] }, DENY],
  ['A', "raises B's counter", { commit: [raise(`Views/${PB}vid1`, 'viewsCount', 1)] }, DENY],
  ['A', 'deletes own counter', { commit: [remove(`Views/${PA}vid1`)] }, DENY],

  // Counters: the shard of one's own phone, +1, and only together with what it counts.
  ['A', 'reads the totals document', { get: 'Analysis/Analysis' }, DENY],
  ['A', 'reads own shard', { get: SHARD_A }, DENY],
  ['A', 'sums the shards', { sum: SHARDS }, DENY],
  ['A', 'raises the view count with own counter', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1), raise(SHARD_A, 'viewsCount', 1, { lastViewId: `${PA}vid1` })] }, ALLOW],
  ['F', 'raises the view count with own counter, making the shard', { commit: [raise(`Views/${PF}vid1`, 'viewsCount', 1, { openingId: 'o2' }), bump(SHARD_F, 'viewsCount', { lastViewId: `${PF}vid1` })] }, ALLOW],
  ['C', 'raises own counter with no student record', { commit: [raise(`Views/${PC}vid1`, 'viewsCount', 1, { openingId: 'o2' }), bump(SHARD_C, 'viewsCount', { lastViewId: `${PC}vid1` })] }, DENY],
  ['A', 'raises the view count with own first view', { commit: [create(`Views/${PA}vid2`, view(PA, 1, { videoId: 'vid2', videoDocId: 'v2' })), bump(SHARD_A, 'viewsCount', { lastViewId: `${PA}vid2` })] }, DENY],
  ['A', 'raises the view count alone', { commit: [bump(SHARD_A, 'viewsCount', { lastViewId: `${PA}vid1` })] }, DENY],
  ['A', "raises the view count naming B's counter", { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1), bump(SHARD_A, 'viewsCount', { lastViewId: `${PB}vid1` })] }, DENY],
  ['A', 'raises the view count by 2', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1), raise(SHARD_A, 'viewsCount', 2, { lastViewId: `${PA}vid1` })] }, DENY],
  ['A', "raises the view count in another phone's shard", { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1), bump(SHARD_B, 'viewsCount', { lastViewId: `${PA}vid1` })] }, DENY],
  ['A', 'raises the view count in two shards with one view', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1), bump(SHARD_A, 'viewsCount', { lastViewId: `${PA}vid1` }), bump(`${SHARDS}/before`, 'viewsCount', { lastViewId: `${PA}vid1` })] }, DENY],
  ['A', 'raises the view count twice in one commit', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1), bump(SHARD_A, 'viewsCount', { lastViewId: `${PA}vid1` }), bump(SHARD_A, 'viewsCount', { lastViewId: `${PA}vid1` })] }, DENY],
  ['A', 'raises the totals document with own counter', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1), raise('Analysis/Analysis', 'viewsCount', 1, { lastViewId: `${PA}vid1` })] }, DENY],
  ['C', 'signs up: own document and the student count in one commit', { commit: [...signUp('C'), bump(SHARD_C, 'studentCount')] }, ALLOW],
  ['D', 'signs up into a shard that holds counts', { commit: [...signUp('D'), bump(SHARD_A, 'studentCount')] }, ALLOW],
  ['C', 'signs up into another shard', { commit: [...signUp('C'), bump(SHARD_B, 'studentCount')] }, DENY],
  ['C', 'signs up and counts 2', { commit: [...signUp('C'), bump(SHARD_C, 'studentCount', {}, 2)] }, DENY],
  ['C', 'signs up and counts a view too', { commit: [...signUp('C'), bump(SHARD_C, 'studentCount', { viewsCount: 1 })] }, DENY],
  ['C', 'signs up and raises the totals document', { commit: [...signUp('C'), raise('Analysis/Analysis', 'studentCount', 1)] }, DENY],
  ['A', 'raises the student count with no new account', { commit: [bump(SHARD_A, 'studentCount')] }, DENY],
  ['A', 'lowers own shard', { commit: [update(SHARD_A, { viewsCount: 0 })] }, DENY],
  ['A', 'deletes own shard', { commit: [remove(SHARD_A)] }, DENY],
  ['A', 'makes the shard of the counts from before', { commit: [create(`${SHARDS}/before`, { studentCount: 0, viewsCount: 0 })] }, DENY],
  ['nobody', 'raises a shard', { commit: [bump(SHARD_A, 'studentCount')] }, DENY],
  ['teacher', 'sums the shards', { sum: SHARDS }, ALLOW],
  ['teacher', 'writes the totals document', { commit: [update('Analysis/Analysis', { studentCount: 9, viewsCount: 99 })] }, ALLOW],
  ['teacher', 'makes the shard of the counts from before', { commit: [create(`${SHARDS}/before`, { studentCount: 5, viewsCount: 10 })] }, ALLOW],
  ['teacher', 'makes the shard of the counts from before with a text count', { commit: [create(`${SHARDS}/before`, { studentCount: '5', viewsCount: 10 })] }, DENY],
  ['teacher', 'raises a student shard', { commit: [bump(SHARD_A, 'studentCount')] }, DENY],
  ['other account', 'sums the shards', { sum: SHARDS }, DENY],

  // Comments: written by server code only; read without a phone, whose author the teacher finds.
  ['A', "lists a video's comments without phones", { list: 'Comments', where: { videoId: 'vid1', studentPhone: null } }, ALLOW],
  ['other account', "lists a video's comments without phones", { list: 'Comments', where: { videoId: 'vid1', studentPhone: null } }, ALLOW],
  ['nobody', "lists a video's comments without phones", { list: 'Comments', where: { videoId: 'vid1', studentPhone: null } }, DENY],
  ['A', "lists a video's comments, phones and all", { list: 'Comments', where: { videoId: 'vid1' } }, DENY],
  ['B', 'reads a comment stored with its phone', { get: 'Comments/cA' }, DENY],
  ['B', 'reads a comment without a phone', { get: 'Comments/cN' }, ALLOW],
  ['A', 'adds a comment with its own id', { commit: [create('Comments/cNew', comment(PA, 'cNew'))] }, DENY],
  ['A', 'adds a comment without a phone', { commit: [create('Comments/cNew', comment(PA, 'cNew', { studentPhone: null }))] }, DENY],
  ['A', 'sets the id of own comment once', { commit: [update('Comments/cA2', { commentId: 'cA2' })] }, DENY],
  ['A', 'edits own comment', { commit: [update('Comments/cA', { comment: 'تعديل' })] }, DENY],
  ['A', 'deletes own comment', { commit: [remove('Comments/cA')] }, DENY],
  ['A', "reads a comment's author", { get: 'CommentAuthors/cN' }, DENY],
  ['A', 'lists the comment authors of a phone', { list: 'CommentAuthors', where: { studentPhone: PA } }, DENY],
  ['A', 'names itself the author of a comment', { commit: [create('CommentAuthors/cX', { studentPhone: PA, videoId: 'vid1' })] }, DENY],
  ['A', 'resets its comment limit', { commit: [set(`CommentLimits/${PA}`, { count: 0 })] }, DENY],
  ['teacher', "reads a comment's author", { get: 'CommentAuthors/cN' }, ALLOW],
  ['teacher', 'lists the authors of a video', { list: 'CommentAuthors', where: { videoId: 'vid1' } }, ALLOW],
  ['teacher', 'edits a comment', { commit: [update('Comments/cN', { comment: 'تعديل' })] }, DENY],

  // Announcements: written by the server only; a student reads those of their own record's topic.
  ['A', 'lists the announcements of its topic', { list: 'Announcements', contains: { topics: '2ar' } }, ALLOW],
  ['A', 'reads an announcement of its topic', { get: 'Announcements/n2ar' }, ALLOW],
  ['A', 'lists the announcements of another topic', { list: 'Announcements', contains: { topics: '1en' } }, DENY],
  ['A', 'reads an announcement of another topic', { get: 'Announcements/n1en' }, DENY],
  ['A', 'lists every announcement', { list: 'Announcements' }, DENY],
  ['A, signed in before its sessions ended', 'lists the announcements of its topic', { list: 'Announcements', contains: { topics: '2ar' } }, DENY],
  ['E', 'lists the announcements of its unclaimed record', { list: 'Announcements', contains: { topics: '2ar' } }, DENY],
  ['H', "lists the announcements of the record of the phone's earlier account", { list: 'Announcements', contains: { topics: '2ar' } }, DENY],
  ['other account', 'lists the announcements of a topic', { list: 'Announcements', contains: { topics: '2ar' } }, DENY],
  ['nobody', 'lists the announcements of a topic', { list: 'Announcements', contains: { topics: '2ar' } }, DENY],
  ['A', 'sends an announcement to its topic', { commit: [create('Announcements/mine', announcement('mine', ['2ar']))] }, DENY],
  ['A', 'changes the text of an announcement', { commit: [update('Announcements/n2ar', { body: 'لا حصة' })] }, DENY],
  ['A', 'deletes an announcement', { commit: [remove('Announcements/n2ar')] }, DENY],
  ['teacher', 'stores an announcement itself, past the server', { commit: [create('Announcements/t1', announcement('t1', ['2ar']))] }, DENY],
  ['owner', 'stores an announcement, as the server does', { commit: [create('Announcements/s1', announcement('s1', ['2ar']))] }, ALLOW],
  // The teacher reads them all, and writes none either (sendAnnouncement does: push_policy.test.ts).
  ['teacher', 'reads an announcement', { get: 'Announcements/n1en' }, ALLOW],
  ['teacher', 'lists the announcements', { list: 'Announcements' }, ALLOW],
  ['teacher', 'changes an announcement', { commit: [update('Announcements/n2ar', { title: 'تعديل' })] }, DENY],
  ['teacher', 'deletes an announcement', { commit: [remove('Announcements/n2ar')] }, DENY],
  ['nobody', 'reads an announcement', { get: 'Announcements/n2ar' }, DENY],
  ['other account', 'lists the announcements', { list: 'Announcements' }, DENY],
  // The devices' tokens, the sends still to make and the recorder's log: the server's alone.
  ['A', 'reads the token of own device', { get: 'PushTokens/h1' }, DENY],
  ['A', 'lists own tokens', { list: 'PushTokens', where: { phone: PA } }, DENY],
  ['A', 'keeps a token on another topic', { commit: [set('PushTokens/h1', { phone: PA, token: 'tok-a', topic: '3ar', updatedAt: SUBMITTED })] }, DENY],
  ['teacher', 'lists the tokens', { list: 'PushTokens' }, DENY],
  ['teacher', 'removes a token', { commit: [remove('PushTokens/h1')] }, DENY],
  ['teacher', 'reads the sends still to make', { get: 'AnnouncementDeliveries/n2ar' }, DENY],
  ['teacher', 'adds a topic to the sends still to make', { commit: [set('AnnouncementDeliveries/n2ar', { topics: ['3ar', '1en'] })] }, DENY],
  ['A', 'lists what FCM was asked', { list: 'PushRecords' }, DENY],
  ['teacher', 'reads what FCM was asked', { get: 'PushRecords/r1' }, DENY],
  ['teacher', 'records a send', { commit: [create('PushRecords/r2', { kind: 'send', topic: '2ar', at: SUBMITTED })] }, DENY],

  // Results: read by their owner only, written by the server's grading only (callable_policy.test.ts).
  ['A', 'lists own results', { list: 'ExamResults', where: { studentPhone: PA } }, ALLOW],
  ['A', 'looks for own result of an exam', { list: 'ExamResults', where: { examId: 'e1', studentPhone: PA } }, ALLOW],
  ['A', "lists an exam's results", { list: 'ExamResults', where: { examId: 'e1' } }, DENY],
  ['A', "lists B's results", { list: 'ExamResults', where: { studentPhone: PB } }, DENY],
  ['A', 'reads own result', { get: `ExamResults/${PA}e1` }, ALLOW],
  ['A', "reads B's result", { get: `ExamResults/${PB}e1` }, DENY],
  ['A', 'reads own result not yet stored', { get: `ExamResults/${PA}e9` }, DENY],
  ['A', "reads B's result not yet stored", { get: `ExamResults/${PB}e9` }, DENY],
  ['nobody', 'reads a result not yet stored', { get: `ExamResults/${PA}e9` }, DENY],
  ['A', 'stores a result of a new exam', { commit: [create(`ExamResults/${PA}e2`, result(PA, 'e2', `${PA}e2`))] }, DENY],
  // The rules judge a create over a stored document as its update, before its precondition.
  ['A', 'stores a second result of an exam', { commit: [create(`ExamResults/${PA}e1`, result(PA, 'e1', `${PA}e1`))] }, DENY],
  ['A', 'overwrites own result', { commit: [set(`ExamResults/${PA}e1`, result(PA, 'e1', `${PA}e1`, { studentResult: 5 }))] }, DENY],
  ['A', 'stores a result under a random id', { commit: [create('ExamResults/xyz', result(PA, 'e2', null))] }, DENY],
  ['A', "stores a result under B's phone", { commit: [create(`ExamResults/${PB}e2`, result(PB, 'e2', null))] }, DENY],
  ['A', 'stores a score above the number of questions', { commit: [create(`ExamResults/${PA}e2`, result(PA, 'e2', null, { studentResult: 6 }))] }, DENY],
  ['A', 'sets the id of own result', { commit: [update(`ExamResults/${PA}e3`, { resultId: `${PA}e3` })] }, DENY],
  ['A', 'raises own score', { commit: [update(`ExamResults/${PA}e3`, { studentResult: 5 })] }, DENY],
  ['A', 'deletes own result to take the exam again', { commit: [remove(`ExamResults/${PA}e1`)] }, DENY],

  // Counts of wrong passwords at the claim of an old record: written by the server only, read by
  // no client, so nobody learns, lowers or raises (to lock an owner out) a count.
  ['nobody', "reads a phone's count of wrong passwords", { get: `ClaimLimits/${PE}` }, DENY],
  ['nobody', "clears a phone's count", { commit: [remove(`ClaimLimits/${PE}`)] }, DENY],
  ['nobody', "lowers an address's count", { commit: [set('ClaimCallerLimits/203.0.113.7', { windowStart: SUBMITTED, count: 0 })] }, DENY],
  ['nobody', "raises another phone's count to lock its owner out", { commit: [create(`ClaimLimits/${PA}`, { windowStart: new Date(), count: 5 })] }, DENY],
  ['E', "reads its phone's count", { get: `ClaimLimits/${PE}` }, DENY],
  ['E', "lowers its phone's count", { commit: [update(`ClaimLimits/${PE}`, { count: 0 })] }, DENY],
  ['E', "moves its phone's window into the past", { commit: [update(`ClaimLimits/${PE}`, { windowStart: new Date('2000-01-01T00:00:00Z') })] }, DENY],
  ['A', 'lists the counts of phones', { list: 'ClaimLimits' }, DENY],
  ['A', "reads an address's count", { get: 'ClaimCallerLimits/203.0.113.7' }, DENY],
  ['A', "clears an address's count", { commit: [remove('ClaimCallerLimits/203.0.113.7')] }, DENY],
  ['teacher', 'lists the counts of phones', { list: 'ClaimLimits' }, DENY],
  ['teacher', "clears a phone's count", { commit: [remove(`ClaimLimits/${PE}`)] }, DENY],
  ['teacher', 'lists the counts of addresses', { list: 'ClaimCallerLimits' }, DENY],
  ['owner', "reads a phone's count", { get: `ClaimLimits/${PE}` }, ALLOW],

  // Each answer of a take, kept by the server: no phone reads the key through them, nobody writes them.
  ['A', 'reads the answers kept of its own take', { get: `ExamAnswers/${PA}e1` }, DENY],
  ['A', 'marks its kept answer wrong as right', { commit: [update(`ExamAnswers/${PA}e1`, { answers: [{ questionId: 'q1', chosen: 1, right: true }] })] }, DENY],
  ['B', "lists every student's kept answers", { list: 'ExamAnswers' }, DENY],
  ['teacher', 'removes the answers kept of a take', { commit: [remove(`ExamAnswers/${PA}e1`)] }, DENY],

  // An exam's answer counts and the take each student is counted with: kept by the server, read
  // by the teacher only (they tell which answers of an exam are right), written by no client.
  ['teacher', "reads a shard of an exam's counts", { get: 'ExamStats/e1_01' }, ALLOW],
  ['teacher', "lists an exam's counts", { list: 'ExamStats', where: { examId: 'e1' } }, ALLOW],
  ['teacher', 'reads the take a student is counted with', { get: `ExamStatsTakes/${PA}e1` }, ALLOW],
  ['teacher', 'raises a count', { commit: [update('ExamStats/e1_01', { takes: 5 })] }, DENY],
  ['teacher', 'removes a take from the counts', { commit: [remove(`ExamStatsTakes/${PA}e1`)] }, DENY],
  ['nobody', "reads a shard of an exam's counts", { get: 'ExamStats/e1_01' }, DENY],
  ['other account', "lists an exam's counts", { list: 'ExamStats', where: { examId: 'e1' } }, DENY],
  ['A', "reads the counts of its own exam's answers", { get: 'ExamStats/e1_01' }, DENY],
  ['B', "lists an exam's counts", { list: 'ExamStats', where: { examId: 'e1' } }, DENY],
  ['A', 'reads the take it is counted with', { get: `ExamStatsTakes/${PA}e1` }, DENY],
  ['A', 'counts its wrong answers as right', { commit: [update('ExamStats/e1_01', { right: { q1: 9 } })] }, DENY],
  ['B', 'makes a shard of counts', { commit: [create('ExamStats/e1_02', { examId: 'e1', takes: 1 })] }, DENY],
  // The start of a timed take, kept by the server: no phone moves its deadline or reads it.
  ['A', 'reads the start of its own timed take', { get: `ExamStarts/${PA}e1` }, DENY],
  ['A', 'moves the start of its own timed take later', { commit: [update(`ExamStarts/${PA}e1`, { startedAt: new Date() })] }, DENY],
  ['A', 'removes the start of its own timed take', { commit: [remove(`ExamStarts/${PA}e1`)] }, DENY],
  ['B', 'records a start of its own before opening the exam', { commit: [create(`ExamStarts/${PB}e1`, { studentPhone: PB, examId: 'e1', startedAt: new Date() })] }, DENY],
  ['B', "lists every student's starts", { list: 'ExamStarts' }, DENY],
  ['teacher', 'moves a student’s start', { commit: [set(`ExamStarts/${PA}e1`, { studentPhone: PA, examId: 'e1', startedAt: new Date() })] }, DENY],
  ['owner', 'reads the start of a timed take', { get: `ExamStarts/${PA}e1` }, ALLOW],

  // The owner (tools, seeding) passes every rule.
  ['owner', 'lists the students', { list: 'Students' }, ALLOW],
  ['owner', 'closes the service', { commit: [update('Settings/Settings', { isClosed: true })] }, ALLOW],
  ['owner', 'deletes a result', { commit: [remove(`ExamResults/${PA}e1`)] }, ALLOW],
];

describe('firestore.rules', () => {
  // The first two elements of a row fill the title and the second is used for nothing else, hence
  // the underscore. A failing row is found by its caller and description, so keep that pair
  // distinct.
  it.each(cases)('%s %s', async (who, _what, op, expected) => {
    expect(await send(who, op)).toBe(expected);
  });

  // A sequence instead of a table row, because what is tested is that the first write changes what
  // is allowed afterwards: the teacher may make this shard, yet the same teacher may not touch it
  // once it stands.
  it('the counts from before are made once by the teacher, then changed by nobody but the owner', async () => {
    // The fixture has no `before` shard, so the create succeeds. It has to come first: the
    // refusals in the loop are about a stored document, and without one the teacher's write would
    // be judged as a creation.
    expect(await send('teacher', { commit: [create(`${SHARDS}/before`, { studentCount: 5, viewsCount: 10 })] })).toBe(ALLOW);
    // `as const` keeps the two names as literal types, so that `send` accepts them as callers; as
    // plain strings they would not compile. The student is tried beside the teacher, who alone
    // could make the shard.
    for (const who of ['teacher', 'A'] as const) {
      // Replaces the whole document with a student count of 500 in place of 5. Both counts are
      // still numbers, so the refusal is about changing the shard and not about its form, which a
      // separate row tests with a count as text.
      expect(await send(who, { commit: [set(`${SHARDS}/before`, { studentCount: 500, viewsCount: 10 })] })).toBe(DENY);
      // Deleting has to be refused as well: with the shard gone, the teacher could make it again
      // with other numbers, which would amount to changing it.
      expect(await send(who, { commit: [remove(`${SHARDS}/before`)] })).toBe(DENY);
    }
    // The same delete as in the loop, now with a caller who passes every rule. That it succeeds
    // shows that the refusals above came from the rules.
    expect(await send('owner', { commit: [remove(`${SHARDS}/before`)] })).toBe(ALLOW);
  });

  // Follows B's counter of vid1 through 3, 2, 3 with the video's limit at 3: refused, given back,
  // watched again, refused again.
  it('a view given back can be watched again, up to the limit and no further', async () => {
    // Confirms the starting point. If the fixture ever left B below the limit, this raise would go
    // through and the rest of the test would prove nothing about the give-back.
    expect(await send('B', { commit: [raise(`Views/${PB}vid1`, 'viewsCount', 1)] })).toBe(DENY);
    // Writes 2 outright, exactly one below the stored 3. The teacher may lower a counter by one
    // step only, so any other number here would be refused.
    expect(await send('teacher', { commit: [update(`Views/${PB}vid1`, { viewsCount: 2 })] })).toBe(ALLOW);
    // From 2 back to 3, which is the limit itself and still allowed. The raise names a new
    // opening, `o2`, in place of the `o1` the fixture stored.
    expect(await send('B', { commit: [raise(`Views/${PB}vid1`, 'viewsCount', 1, { openingId: 'o2' })] })).toBe(ALLOW);
    // The opening is new once more, so the count is what refuses this raise: it would make 4 where
    // the video allows 3.
    expect(await send('B', { commit: [raise(`Views/${PB}vid1`, 'viewsCount', 1, { openingId: 'o3' })] })).toBe(DENY);
  });

  // Plays two takes of the same exam, each followed by a retake. It shows that a removed result
  // makes room for exactly one more, and that the entries in the log stand side by side.
  it('after a retake the exam is stored once more, and the log keeps the earlier take', async () => {
    // Removes A's result of e1 and makes its entry in one commit. The steps below need both
    // effects: the free place for the second take and the entry that may not be written again.
    expect(await send('teacher', { commit: retake(PA, 'e1') })).toBe(ALLOW);
    // The second take is stored as the server's grading stores it (submitExam, as the owner).
    expect(await send('owner', { commit: [create(`ExamResults/${PA}e1`, result(PA, 'e1', `${PA}e1`, { createdAt: new Date('2026-05-02T10:00:00Z') }))] })).toBe(ALLOW);
    // The owner passes every rule, so it is the create's own precondition that answers, with 409
    // and not 403: a second result cannot be stored while one is there.
    expect(await send('owner', { commit: [create(`ExamResults/${PA}e1`, result(PA, 'e1', `${PA}e1`))] })).toBe(EXISTS);
    // The first take's entry is there already, and never changed: the second take needs its own.
    expect(await send('teacher', { commit: retake(PA, 'e1', { resultCreatedAt: new Date('2026-05-02T10:00:00Z') }) })).toBe(DENY);
    // `set` has no precondition, so the existing entry does not stop it by itself. The rules have
    // to see it as a change of a stored entry and refuse it, and the removal in the same commit is
    // then refused too, which leaves the second take in place for the next steps.
    expect(await send('teacher', { commit: [set(logPath(PA, 'e1'), { ...retakeLog(PA, 'e1'), allowedAt: SUBMITTED }), remove(`ExamResults/${PA}e1`)] })).toBe(DENY);
    // The id for the second take, built like `logPath` but from the later submission time, exactly
    // one day or 86,400,000 ms after the first. `logPath` itself uses the time of the fixture's
    // results and cannot give this id.
    const second = `TeacherLog/${PA}e1_${Date.parse('2026-05-02T10:00:00Z')}`;
    // Allowed, where the same data under the first take's id was refused above: entry id,
    // resultCreatedAt and the stored result's createdAt now all name the same moment.
    expect(await send('teacher', { commit: retake(PA, 'e1', { resultCreatedAt: new Date('2026-05-02T10:00:00Z') }, second) })).toBe(ALLOW);
    // Read as the owner, so that the check rests on what is stored and not on what the rules let
    // the teacher see. Both names use `root()` because this request does not pass through `rpcAt`,
    // which would fill in the project.
    const res = await fetch(`${b.firestore.url}/v1/${root()}:batchGet`, { method: 'POST', headers: header('owner'), body: JSON.stringify({ documents: [`${root()}/${logPath(PA, 'e1')}`, `${root()}/${second}`] }) });
    // The answer has one element for each requested document, and an element without `found`
    // stands for a missing one. The optional chaining turns that into undefined, which the check
    // below treats as a failure.
    const found = ((await res.json()) as { found?: { fields: { allowedAt: { timestampValue: string } } } }[]).map((a) => a.found?.fields.allowedAt.timestampValue);
    // Both entries must exist and carry the server's time, which is taken to be later than
    // SUBMITTED. The strict comparison also covers the refused rewrite: had it gone through, the
    // first entry's allowedAt would be SUBMITTED itself.
    expect(found.every((t) => t !== undefined && Date.parse(t) > SUBMITTED.getTime())).toBe(true);
  });

  // Our backend checks the precondition first (409), Google's emulator the rules first (403).
  it('a give-back commit sent again after it went through is refused and lowers nothing more', async () => {
    // Lowers A's counter from 2 to 1 and makes the entry `g1`. Calling `giveBack` with the same
    // arguments later builds the identical commit, as a client would send it when it missed the
    // first answer.
    expect(await send('teacher', { commit: giveBack(PA, 2) })).toBe(ALLOW);
    // A watches again and the counter returns from 1 to 2. Without this step the repeated commit
    // would be refused anyway, since its countBefore of 2 would not match a stored 1, and the
    // entry's part in it would stay untested.
    expect(await send('A', { commit: [raise(`Views/${PA}vid1`, 'viewsCount', 1, { openingId: 'o2' }), bump(SHARD_A, 'viewsCount', { lastViewId: `${PA}vid1` })] })).toBe(ALLOW);
    // The counter is back at 2, the count the replayed commit names: only its entry refuses it.
    expect([DENY, EXISTS]).toContain(await send('teacher', { commit: giveBack(PA, 2) }));
    // The status of the repeated commit does not tell whether a part of it was carried out, so the
    // stored count is read back with the owner's token.
    const res = await fetch(`${b.firestore.url}/v1/${root()}:batchGet`, { method: 'POST', headers: header('owner'), body: JSON.stringify({ documents: [`${root()}/Views/${PA}vid1`] }) });
    const [answer] = (await res.json()) as { found: { fields: { viewsCount: { integerValue: string } } } }[];
    // The REST format writes integers as strings, hence '2' in quotes. A second give-back would
    // have left '1'.
    expect(answer.found.fields.viewsCount.integerValue).toBe('2');
  });

  // The counterpart for retakes: here a repeated commit could do more harm, since its delete names
  // only the path and would remove whichever result is stored there now.
  it('a retake commit sent again after it went through is refused and removes no later take', async () => {
    expect(await send('teacher', { commit: retake(PA, 'e1') })).toBe(ALLOW);
    // Stores a second take at the same path with a later createdAt. The repeated commit still
    // describes the first take, so neither its resultCreatedAt nor its entry id belongs to the
    // result it would remove.
    expect(await send('owner', { commit: [create(`ExamResults/${PA}e1`, result(PA, 'e1', `${PA}e1`, { createdAt: new Date('2026-05-02T10:00:00Z') }))] })).toBe(ALLOW);
    // Two answers are accepted because the engines check in a different order. The entry already
    // exists, so the create's precondition fails with 409 where it is checked first; otherwise the
    // rules refuse with 403.
    expect([DENY, EXISTS]).toContain(await send('teacher', { commit: retake(PA, 'e1') }));
    // For a result, ALLOW does prove that the document is there: a student's read of an own result
    // not yet stored is refused, as a row of the table shows. A deleted second take would
    // therefore give DENY.
    expect(await send('A', { get: `ExamResults/${PA}e1` })).toBe(ALLOW);
  });

  // Commits are all or nothing. The test puts a write that is allowed by itself before one that is
  // not, so that a server which applied writes one after the other would leave a trace of the
  // first.
  it('a denied commit writes nothing, also of its allowed writes', async () => {
    // The first write alone is allowed ('sets own messaging token').
    const writes = [update(`Students/${PA}`, { studentFCM: 'token' }), update('Settings/Settings', { isClosed: true })];
    // One status covers the whole commit, and it is the refusal of the second write. That alone
    // would also fit a half-done commit, so the record is read back below.
    expect(await send('A', { commit: writes })).toBe(DENY);
    const res = await fetch(`${b.firestore.url}/v1/${root()}:batchGet`, { method: 'POST', headers: header('owner'), body: JSON.stringify({ documents: [`${root()}/Students/${PA}`] }) });
    const [answer] = (await res.json()) as { found: { fields: { studentFCM: { stringValue?: string } } } }[];
    // Had the first write been kept, the field would hold the text 'token'. The check presumes
    // that the stored record has the field with a value that is not text: if the field were
    // absent, reading stringValue from it would throw.
    expect(answer.found.fields.studentFCM.stringValue).toBeUndefined();
  });
});

// A precondition is a question about a document: it exists, it is missing, it was changed at this
// time. The tests here make sure that the answer depends on the right to read first, so that a
// failed precondition does not tell a stranger whether, say, a phone has a record.
describe('preconditions tell nothing to a caller who may not read the document', () => {
  // A verify checks its precondition and changes nothing, which makes it the barest form of such a
  // question. The path takes the place of `update` or `delete`, and `rpcAt` fills in its project
  // like that of any other write.
  const verify = (p: string, pre: Record<string, unknown>): Write => ({ verify: nameOf(p), currentDocument: pre });
  // A time before any document of the fixture was written, so it matches none of them. Whoever may
  // read the document gets 400 for it, as the last row of the second table shows; whoever may not
  // gets 403.
  const stale = { updateTime: '2001-01-01T00:00:00.000001Z' };
  // [who, what, the write for a path, a stored path, a path never stored, expected for both]
  const pairs: [Who, string, (p: string) => Write, string, string, number][] = [
    ['A', "verifies that B's record exists", (p) => verify(p, { exists: true }), `Students/${PB}`, 'Students/01000000009', DENY],
    ['A', "verifies that B's record is missing", (p) => verify(p, { exists: false }), `Students/${PB}`, 'Students/01000000009', DENY],
    ['A', "verifies B's exam result", (p) => verify(p, { exists: true }), `ExamResults/${PB}e1`, `ExamResults/${PB}e9`, DENY],
    ['A', "verifies B's view counter at a stale time", (p) => verify(p, stale), `Views/${PB}vid1`, `Views/${PB}vid9`, DENY],
    ['A', "updates B's result if it exists", (p) => update(p, { studentResult: 1 }), `ExamResults/${PB}e1`, `ExamResults/${PB}e9`, DENY],
    ['A', "creates B's view counter if missing", (p) => create(p, view(PB, 1)), `Views/${PB}vid1`, `Views/${PB}vid9`, DENY],
    ['nobody', 'updates a student if it exists', (p) => update(p, { studentName: 'x' }), `Students/${PA}`, 'Students/01000000009', DENY],
  ];
  // Each row is one write sent to two paths of the same kind, one in the fixture and one that is
  // not, such as B's phone and 01000000009. The rows include both directions, exists true and
  // exists false, since each would succeed for one path and fail for the other.
  it.each(pairs)('%s %s: the same answer whether or not it exists', async (who, _what, write, stored, never, expected) => {
    // Both statuses are compared in one step, so a failure shows them side by side. With exists
    // true, a server that looked at the precondition first would answer 404 for the missing
    // document and 403 for the stored one, and the difference would give it away.
    expect([await send(who, { commit: [write(stored)] }), await send(who, { commit: [write(never)] })]).toEqual([expected, expected]);
  });

  // The other half: a caller who may read does get the precondition's own answer, 404 for a
  // missing document and 400 for a stale time. Without these rows, a server that answered each
  // failed precondition with 403 would pass the pairs above.
  it.each([
    ['verifies own record exists', verify(`Students/${PA}`, { exists: true }), ALLOW],
    // Results are read only once stored; a counter of one's own is readable before it is made.
    ['verifies own view counter not yet made exists', verify(`Views/${PA}vid9`, { exists: true }), 404],
    ['verifies own result not yet stored exists', verify(`ExamResults/${PA}e9`, { exists: true }), DENY],
    // Refused by the rules before the precondition is looked at.
    ['stores a second result of an exam', create(`ExamResults/${PA}e1`, result(PA, 'e1', `${PA}e1`)), DENY],
    ['updates own record at a stale time', { ...update(`Students/${PA}`, { studentName: 'طالب تجربة ثلاثي' }), currentDocument: stale }, 400],
  ] as [string, Write, number][])('a reader is told: A %s', async (_what, write, expected) => {
    // A sends each of these alone. The rows differ only in whether A may read or write the path,
    // so the expected status tells which check came first: DENY from the rules, any other failure
    // from the precondition.
    expect(await send('A', { commit: [write] })).toBe(expected);
  });
});

// Google's emulator accepts any token and lets anyone reset a project, by design; production
// verifies tokens, as our backend does, so these stay on ours.
describe.skipIf(onGoogleEngine)('tokens', () => {
  // Takes a finished token, unlike `header`, which chooses one from a caller's name. These tests
  // need tokens that no caller of the table has.
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  // The address that belongs to `uid-A`. Most of the tokens below carry it, so that the uid and
  // the email fit together and the one altered property is the reason for the refusal.
  const email = `${PA}@students.invalid`;
  // The headers are functions because a token needs the project's id, which is there only when the
  // test runs. Apart from the last two rows, each takes an otherwise acceptable token and changes
  // one thing: the signature, the expiry (10 seconds ago), the audience or the user.
  const hostile: [string, () => Record<string, string>][] = [
    ['a token signed with a key (not an emulator token)', () => bearer(emulatorToken(b.project, 'uid-A', { email, alg: 'RS256', signature: 'c2lnbmF0dXJl' }))],
    ['an expired token', () => bearer(emulatorToken(b.project, 'uid-A', { email, expiresIn: -10 }))],
    ['a token of another project', () => bearer(emulatorToken(b.project, 'uid-A', { email, audience: 'another-project' }))],
    ['a teacher token of another project', () => bearer(emulatorToken(b.project, 'uid-T', { email: 'teacher@example.com', claims: { teacher: true }, audience: 'another-project' }))],
    ['a token with no user', () => bearer(emulatorToken(b.project, '', { email }))],
    ['a token that is not a JWT', () => bearer('not-a-token')],
    ['another scheme', () => ({ Authorization: 'Basic b3duZXI6b3duZXI=' })],
  ];

  // A token that cannot be accepted must end the request. Treating it as no token at all would be
  // milder but wrong for the client, which would go on as an anonymous caller without learning
  // that its sign-in had failed.
  it.each(hostile)('%s is refused with 401, never read as anonymous', async (_name, headers) => {
    // The settings are open to everyone, so only the token itself can refuse this read.
    const res = await fetch(`${b.firestore.url}/v1/${root()}:batchGet`, { method: 'POST', headers: headers(), body: JSON.stringify({ documents: [`${root()}/Settings/Settings`] }) });
    // An anonymous caller would get 200 for this document and a signed-in one without permission
    // 403. Only 401 shows that the request stopped at the token, before any rule was asked.
    expect(res.status).toBe(401);
    // The body has to name the error as well, in the same object shape as the other REST errors,
    // since clients go by this status word and not only by the HTTP code.
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe('UNAUTHENTICATED');
  });

  // The claim inside the token is a genuine boolean true, so a check of the claim alone would let
  // this write through. The audience has to be compared with the project before the claims count
  // for anything.
  it("a teacher token of another project writes nothing of this project's catalogue", async () => {
    const token = emulatorToken(b.project, 'uid-T', { email: 'teacher@example.com', claims: { teacher: true }, audience: 'another-project' });
    // Passes ready-made headers to `rpc`, which is why it accepts them in place of a caller's
    // name. The write is the one the teacher of this project may make in the table, so only the
    // token is left to refuse it.
    expect(await rpc(bearer(token), 'commit', { writes: [update('Lessons/l1', { lessonName: 'x' })] })).toBe(401);
    const res = await fetch(`${b.firestore.url}/v1/${root()}:batchGet`, { method: 'POST', headers: header('owner'), body: JSON.stringify({ documents: [`${root()}/Lessons/l1`] }) });
    const [answer] = (await res.json()) as { found: { fields: { lessonName: { stringValue: string } } } }[];
    // The name is still the one from the fixture. Reading it back rules out that the write was
    // carried out before the refusal was sent.
    expect(answer.found.fields.lessonName.stringValue).toBe('درس');
  });

  // This route lies outside the Firestore API and its rules, on the backend's own address, so it
  // needs a check of its own and none of the table's rows covers it.
  it('the reset route needs the owner token', async () => {
    const reset = (headers: Record<string, string>) =>
      fetch(`${b.url}/emulator/v1/projects/${b.project}/databases/(default)/documents`, { method: 'DELETE', headers }).then((r) => r.status);
    // Without a token the answer is 403 and not 401: there is no bad token to reject, only a
    // caller who lacks the owner's right.
    expect(await reset({})).toBe(403);
    // A valid sign-in of this very project does not help either; the route asks for the owner and
    // not for just any account.
    expect(await reset(header('A'))).toBe(403);
    expect(await send('A', { get: `Students/${PA}` })).toBe(ALLOW);
    // Goes last in the test, after both refusals: it is the one call that is meant to take effect,
    // and later steps could not count on the fixture any more.
    expect(await reset(header('owner'))).toBe(200);
  });
});
