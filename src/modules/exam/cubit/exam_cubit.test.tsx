/*
 * Runs the exam holder against an emulated backend, from loading questions through choosing and
 * sending answers to showing results. Records are seeded directly in Firestore, and the holder is
 * then driven as a page would drive it, with its emitted states, the navigator and the stored
 * documents checked afterwards. Failures are made by intercepting `fetch` for one callable or by
 * changing a record on the server between two calls. Restarting the holders over the same device
 * storage shows what outlives the running app.
 */
import { collection, doc, getDocs, query, setDoc, Timestamp, where } from 'firebase/firestore/lite';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../functions/my_navigator';
import { noticeCenter } from '../../../functions/show_message';
import { MyColors } from '../../../theme/my_colors';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, recordStates, restart, signInStudent, type HolderTestDeps } from '../../../testing/holder_deps';
import { loseCallableReplies } from '../../../testing/lost_replies';
import { answeredCount } from '../grading';
import { ResultExamScreen, type ResultExamScreenProps } from '../result_exam_screen';
import { SaveFailedNotice } from '../save_failed_notice';
import { awaitingApprovalText, ExamCubit } from './exam_cubit';
import { GetQuestionsError, GetQuestionsLoading, GetQuestionsSuccess, GetResultsError, GetResultsLoading, GetResultsSuccess, SaveExamError, SaveExamLoading, SaveExamSuccess, SelectAnswerState } from './exam_state';

// The holders' log lines are kept out of the test output; exams are graded by the callables.
const env = suiteBackend({ rulesFile: APP_RULES_FILE, functions: true, capture: ['log'] });

/**
 * Two students, so that the tests can tell one student's results from another's.
 */
const amira = '01011112222';
const omar = '01233334444';

/**
 * A null name is stored as null, because a default parameter applies only to undefined. The
 * failed-save test uses this to make a record the server refuses.
 */
async function seedStudent(phone: string, studentName: string | null = `طالب ${phone}`) {
  await setDoc(doc(env.backend.db, 'Students', phone), {
    studentName,
    studentPhone: phone,
    studentPassword: null,
    fatherPhone: '01000000000',
    classroomId: 2,
    langId: 'ar',
    centerId: 'c1',
    centerName: 'سنتر',
    studentFCM: null,
  });
}

/**
 * An exam of a lesson of year 2 in Arabic (the students' own) with questions of three choices
 * each; `rights[i]` is the right position of question i + 1.
 */
async function seedExam(examId: string, rights: number[], examName = `اختبار ${examId}`) {
  // Every seeded exam hangs on this one lesson, so seeding a second exam writes the same lesson
  // again. The year is text here, while the student's record holds it as a number.
  await setDoc(doc(env.backend.db, 'Lessons', 'L1'), { classroomId: '2', langId: 'ar', lessonId: 'L1', lessonOrderNumber: 1, lessonName: 'درس', lessonPrice: '0', isFree: true });
  await setDoc(doc(env.backend.db, 'Exams', `exam-${examId}`), { lessonId: 'L1', examId, examName });
  // Document ids count from 0 and question ids from 1: for exam 'A' the first question is document
  // 'A-0' with the id 'q1'. Question ids therefore repeat between exams.
  for (const [index, correctAnswer] of rights.entries()) {
    await setDoc(doc(env.backend.db, 'Questions', `${examId}-${index}`), {
      examId,
      questionId: `q${index + 1}`,
      question: `سؤال ${index + 1}`,
      questionImage: '',
      answers: ['أ', 'ب', 'ج'],
      correctAnswer,
    });
  }
}

/**
 * Returns the document snapshots, not just their data, so that a test can also compare a
 * document's id with the `resultId` inside it.
 */
const resultsOf = async (phone: string) =>
  (await getDocs(query(collection(env.backend.db, 'ExamResults'), where('studentPhone', '==', phone)))).docs;

/** A lesson page with an exam page on top of it; returns the exam page's handle. */
function openExamPage(deps: HolderTestDeps): PageContext {
  // The lesson page is added only when the navigator is empty. A later call in the same test puts
  // just an exam page on top of what is there.
  if (deps.navigator.pages.length === 0) deps.navigator.navigateTo(undefined, <p>lesson</p>);
  deps.navigator.navigateTo(undefined, <p>exam</p>);
  return deps.navigator.top!;
}

/**
 * Waits until the top page is the result screen, then returns the props it was given, so tests can
 * read the score without rendering anything.
 */
async function resultScreenShown(deps: HolderTestDeps): Promise<ResultExamScreenProps> {
  await vi.waitFor(() => expect(deps.navigator.top?.screen.type).toBe(ResultExamScreen));
  const screen = deps.navigator.top!.screen;
  // Narrows the type so that the props can be read, and fails clearly if the page holds something
  // other than an element.
  if (!isValidElement(screen)) throw new Error('no screen');
  return (screen as ReactElement<ResultExamScreenProps>).props;
}

describe('ExamCubit', () => {
  // The right positions are 0, 1, 2, 1. The final choices are 0 for q1, 1 for q2 and 0 for q3,
  // with q4 left open, so two of four count and the expected score is 2.
  it('stores one result per sitting with all nine keys, its own id and the count shown, then shows the result', async () => {
    await seedStudent(amira);
    await seedExam('e1', [0, 1, 2, 1], 'اختبار الكهرباء');
    const deps = await holderDeps(env.backend, { phone: amira });
    const cubit = deps.holders.get(ExamCubit);
    // Recording starts before the first load, so the list checked later covers the whole sitting
    // in order.
    const states = recordStates(cubit);
    const page = openExamPage(deps);

    await cubit.getQuestions(page, 'e1');
    // Sorted before comparing, so the test does not depend on the order in which the questions
    // arrive.
    expect(cubit.questions.map((q) => q.questionId).sort()).toEqual(['q1', 'q2', 'q3', 'q4']);
    cubit.addAnswer(2, 'q1');
    cubit.addAnswer(0, 'q1'); // changed: right now
    cubit.addAnswer(1, 'q2');
    cubit.addAnswer(0, 'q3');
    // Changing q1 replaces its entry and keeps its place, as a Map does when an existing key is
    // set again.
    expect([...cubit.chosenAnswers]).toEqual([['q1', 0], ['q2', 1], ['q3', 0]]);

    // The confirmation reached twice at once, and again after the first succeeded: one result.
    await Promise.all([cubit.saveExam(page, 'e1', 'اختبار الكهرباء'), cubit.saveExam(page, 'e1', 'اختبار الكهرباء')]);
    // Once the result is stored the exam can no longer be finished, and the third `saveExam` below
    // leaves the states and the stored results as they are.
    expect(cubit.canFinish('e1')).toBe(false);
    await cubit.saveExam(page, 'e1', 'اختبار الكهرباء');
    expect(await resultScreenShown(deps)).toEqual({ examId: 'e1', examName: 'اختبار الكهرباء', score: 2, questionsCount: 4 });
    expect(deps.navigator.pages.map((p) => p.pageId)).toHaveLength(2); // replaced, not pushed

    const stored = await resultsOf(amira);
    expect(stored).toHaveLength(1);
    const data = stored[0].data();
    // The full key list is compared because `toMatchObject` below would let an extra field pass
    // unnoticed.
    expect(Object.keys(data).sort()).toEqual(
      ['createdAt', 'examId', 'examName', 'lessonId', 'questionsCount', 'resultId', 'studentName', 'studentPhone', 'studentResult'],
    );
    expect(data).toMatchObject({
      resultId: stored[0].id,
      lessonId: 'L1',
      examId: 'e1',
      examName: 'اختبار الكهرباء',
      studentPhone: amira,
      studentName: `طالب ${amira}`,
      studentResult: 2,
      questionsCount: 4,
    });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    // The choices are dropped after a successful save, so they cannot be taken for those of a new
    // sitting.
    expect(cubit.chosenAnswers.size).toBe(0);
    // Four selections appear because the changed answer to q1 counts as one too. The three calls
    // to `saveExam` leave a single pair of saving states.
    expect(states).toEqual([
      GetQuestionsLoading,
      GetQuestionsSuccess,
      SelectAnswerState,
      SelectAnswerState,
      SelectAnswerState,
      SelectAnswerState,
      SaveExamLoading,
      SaveExamSuccess,
    ]);

    // Reopened later: the screen closes with the notice and nothing more is stored.
    const again = openExamPage(deps);
    // Loading an exam that already has a result closes the page that asked for it, which is why
    // `getQuestions` needs the page's handle.
    await cubit.getQuestions(again, 'e1');
    expect(deps.navigator.pages.some((p) => p.pageId === again.pageId)).toBe(false);
    expect(noticeCenter.notice).toMatchObject({ text: 'لقد قمت بحل الاختبار من قبل', background: MyColors.main, textColor: MyColors.onMain });
    expect(cubit.questions).toEqual([]);
    expect(await resultsOf(amira)).toHaveLength(1);
  });

  it('the questions reach the phone without their right answers', async () => {
    await seedStudent(amira);
    await seedExam('e1', [2, 0]);
    const deps = await holderDeps(env.backend, { phone: amira });
    const cubit = deps.holders.get(ExamCubit);
    await cubit.getQuestions(openExamPage(deps), 'e1');
    // The seeded right positions are 2 and 0, yet the holder has undefined for both: grading has
    // to happen on the server.
    expect(cubit.questions.map((q) => [q.questionId, q.answers, q.correctAnswer])).toEqual([
      ['q1', ['أ', 'ب', 'ج'], undefined],
      ['q2', ['أ', 'ب', 'ج'], undefined],
    ]);
  });

  it('a load that cannot reach the server fails as such (not as an exam without questions), and its retry loads', async () => {
    await seedStudent(amira);
    await seedExam('e1', [0, 1]);
    const deps = await holderDeps(env.backend, { phone: amira });
    const cubit = deps.holders.get(ExamCubit);
    const page = openExamPage(deps);
    // Kept before the spy is installed, so that requests other than the blocked one still go to
    // the emulator.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith('/getExamQuestions') ? Promise.reject(new TypeError('fetch failed')) : realFetch(input, init),
    );
    const states = recordStates(cubit);
    await cubit.getQuestions(page, 'e1');
    // The failure is a state of its own. An empty question list alone would look the same as an
    // exam that has no questions.
    expect(states).toEqual([GetQuestionsLoading, GetQuestionsError]);
    expect([cubit.questionsFailed, cubit.questions]).toEqual([true, []]);

    // With the real `fetch` back, a second call on the same holder and page is enough to recover,
    // and the failure flag is cleared.
    vi.mocked(globalThis.fetch).mockRestore();
    await cubit.getQuestions(page, 'e1');
    expect([cubit.questionsFailed, cubit.questions.length]).toEqual([false, 2]);
  });

  it("an account waiting for the teacher's approval is told so, at loading and at sending, and goes on once approved", async () => {
    await seedExam('e1', [0, 1]);
    // Approval is required from a moment five seconds in the past, so the change is dated before
    // the student's record is written below.
    await setDoc(doc(env.backend.db, 'ApprovalSetting', 'ApprovalSetting'), { required: true, changedAt: Timestamp.fromMillis(Date.now() - 5_000) });
    await seedStudent(amira);
    const deps = await holderDeps(env.backend, { phone: amira });
    const cubit = deps.holders.get(ExamCubit);
    const page = openExamPage(deps);
    const states = recordStates(cubit);

    await cubit.getQuestions(page, 'e1');
    expect(states).toEqual([GetQuestionsLoading, GetQuestionsError]);
    // The refusal has a reason of its own beside the general failure flag, so a page can tell a
    // wait for approval from a lost connection.
    expect([cubit.questionsFailed, cubit.questionsRefusal, cubit.questions]).toEqual([true, 'awaiting-approval', []]);

    // Approved, the questions load; a submission the server holds back is told the same way.
    await setDoc(doc(env.backend.db, 'ApprovalRequests', amira), { approved: true }, { merge: true });
    await cubit.getQuestions(page, 'e1');
    expect([cubit.questionsFailed, cubit.questionsRefusal, cubit.questions.length]).toEqual([false, undefined, 2]);
    cubit.addAnswer(0, 'q1');
    // Approval is withdrawn between loading and sending, so the questions are already on the page
    // when the server holds the submission back.
    await setDoc(doc(env.backend.db, 'ApprovalRequests', amira), { approved: false }, { merge: true });
    await cubit.saveExam(page, 'e1', 'اختبار');
    expect(cubit.saveFailure).toBe('awaiting-approval');
    // The component is called as a plain function and its element tree searched as JSON, which
    // checks the text without rendering.
    const notice = SaveFailedNotice({ failure: cubit.saveFailure!, onResend: () => {} });
    expect(JSON.stringify(notice)).toContain(awaitingApprovalText);
    expect([...cubit.chosenAnswers]).toEqual([['q1', 0]]);
    expect(await resultsOf(amira)).toHaveLength(0);

    // Approved again, the same choices go through without being entered anew: q1 is right and q2
    // is open, which gives 1.
    await setDoc(doc(env.backend.db, 'ApprovalRequests', amira), { approved: true }, { merge: true });
    await cubit.saveExam(page, 'e1', 'اختبار');
    expect((await resultScreenShown(deps)).score).toBe(1);
  });

  // Both rows follow the same path and differ in the cause: one blocks the request on the way, the
  // other lets it reach a server that refuses a record without a name.
  it.each([
    { why: 'the server cannot be reached', name: 'ليلى', offline: true, failure: 'unreachable' },
    { why: 'the server refuses it (the record has no name)', name: null, offline: false, failure: 'refused' },
  ])('a failed save ($why) says so, keeps the choices and the exam can be sent again', async ({ name, offline, failure }) => {
    await seedStudent(amira, name);
    await seedExam('e1', [0, 1]);
    const deps = await holderDeps(env.backend, { phone: amira });
    const cubit = deps.holders.get(ExamCubit);
    const page = openExamPage(deps);
    await cubit.getQuestions(page, 'e1');
    cubit.addAnswer(0, 'q1');
    const states = recordStates(cubit);
    const realFetch = globalThis.fetch;
    // Only the offline row blocks the callable. In the other row the seeded null name is enough to
    // make the save fail.
    if (offline) {
      vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
        String(input).endsWith('/submitExam') ? Promise.reject(new TypeError('fetch failed')) : realFetch(input, init),
      );
    }

    await cubit.saveExam(page, 'e1', 'اختبار');
    expect(states).toEqual([SaveExamLoading, SaveExamError]);
    expect(cubit.saveFailure).toBe(failure);
    // After a failure everything needed for another try is still there: the choices, the right to
    // finish and the exam page on top of the navigator.
    expect([...cubit.chosenAnswers]).toEqual([['q1', 0]]);
    expect(cubit.isSaving).toBe(false);
    expect(cubit.canFinish('e1')).toBe(true);
    expect(deps.navigator.top?.pageId).toBe(page.pageId);
    expect(await resultsOf(amira)).toHaveLength(0);

    // In the refused row `fetch` was not replaced and has no `mockRestore`, so the optional call
    // skips it.
    vi.mocked(globalThis.fetch).mockRestore?.();
    // Gives the record a name. For the offline row this writes the same name again and changes
    // nothing that matters.
    await seedStudent(amira, 'ليلى');
    // The server reads the record at each call: the repaired one counts at once.
    await cubit.saveExam(page, 'e1', 'اختبار');
    expect(cubit.saveFailure).toBeUndefined();
    expect((await resultScreenShown(deps)).score).toBe(1);
    expect(await resultsOf(amira)).toHaveLength(1);
  });

  // The right positions are 0, 1, 2. Choosing 0 for q1 and 2 for q3 leaves q2 open, so the score
  // after the restart must be 2, which shows that both kept choices were sent.
  it('choices that could not be sent survive the app being closed, and are gone from the device once stored', async () => {
    await seedStudent(amira);
    await seedExam('e1', [0, 1, 2]);
    const deps = await holderDeps(env.backend, { phone: amira });
    const cubit = deps.holders.get(ExamCubit);
    const page = openExamPage(deps);
    await cubit.getQuestions(page, 'e1');
    cubit.addAnswer(0, 'q1');
    cubit.addAnswer(2, 'q3');
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith('/submitExam') ? Promise.reject(new TypeError('fetch failed')) : realFetch(input, init),
    );
    await cubit.saveExam(page, 'e1', 'اختبار');
    expect(cubit.saveFailure).toBe('unreachable');
    vi.mocked(globalThis.fetch).mockRestore();

    // The app started again on the same phone: new holders, the same device storage.
    const again = await restart(deps);
    const reopened = again.holders.get(ExamCubit);
    const page2 = openExamPage(again);
    // Loading the questions also brings back the choices kept on the device, so the new holder has
    // them before anything is tapped.
    await reopened.getQuestions(page2, 'e1');
    expect([...reopened.chosenAnswers]).toEqual([['q1', 0], ['q3', 2]]);
    expect(reopened.answered).toBe(2);
    await reopened.saveExam(page2, 'e1', 'اختبار');
    expect((await resultScreenShown(again)).score).toBe(2);
    // The kept choices are found by the exam id in their key. After the result is stored no such
    // key may remain on the device.
    expect([...again.store.values.keys()].filter((key) => key.includes('e1'))).toEqual([]);
  });

  it('when the reply of a stored submission is lost, sending again shows the stored score and stores nothing more', async () => {
    await seedStudent(amira);
    await seedExam('e1', [0, 1]);
    const deps = await holderDeps(env.backend, { phone: amira });
    const cubit = deps.holders.get(ExamCubit);
    const page = openExamPage(deps);
    await cubit.getQuestions(page, 'e1');
    // Question 2 is answered rightly and question 1 is left open, so the attempt that gets stored
    // is worth 1.
    cubit.addAnswer(1, 'q2');
    const noticeBefore = noticeCenter.notice;
    // The submission reaches the server and is stored, but its reply is lost. To the holder this
    // looks the same as a server it could not reach.
    const replies = loseCallableReplies('submitExam');

    await cubit.saveExam(page, 'e1', 'اختبار');
    expect(replies.lost).toBe(1);
    expect(cubit.saveFailure).toBe('unreachable');
    cubit.addAnswer(0, 'q1'); // changed after the lost reply: the stored attempt still counts
    await cubit.saveExam(page, 'e1', 'اختبار');
    // Grading the changed choices would give 2. The score of 1 shows that the second call returns
    // the stored result.
    expect((await resultScreenShown(deps)).score).toBe(1);
    const stored = await resultsOf(amira);
    expect(stored).toHaveLength(1);
    // The id is the phone followed by the exam id, here 01011112222e1, so one student and one exam
    // lead to one document.
    expect(stored[0].id).toBe(`${amira}e1`);
    expect(stored[0].data()).toMatchObject({ resultId: `${amira}e1`, studentResult: 1 });
    expect(noticeCenter.notice).toBe(noticeBefore); // told nothing new
    expect(cubit.canFinish('e1')).toBe(false);
  });

  it('keeps the choices of each exam apart, though question ids repeat across exams', async () => {
    await seedStudent(amira);
    await seedExam('A', [1, 0]);
    await seedExam('B', [1, 0, 2]);
    const deps = await holderDeps(env.backend, { phone: amira });
    const cubit = deps.holders.get(ExamCubit);

    // Both questions of exam A are answered rightly and the page is closed without sending, which
    // leaves choices that could leak into exam B.
    const pageA = openExamPage(deps);
    await cubit.getQuestions(pageA, 'A');
    cubit.addAnswer(1, 'q1');
    cubit.addAnswer(0, 'q2');
    deps.navigator.pop(pageA); // left unfinished

    const pageB = openExamPage(deps);
    await cubit.getQuestions(pageB, 'B');
    // Exam B also has a q1 and a q2, so choices looked up by question id alone would show here as
    // two answered questions.
    expect(cubit.chosenAnswers.size).toBe(0);
    expect(answeredCount(cubit.questions, cubit.chosenAnswers)).toBe(0);
    // Only q3 is answered in B, worth 1. With A's choices for q1 and q2 mixed in, the score would
    // be 3.
    cubit.addAnswer(2, 'q3');
    await cubit.saveExam(pageB, 'B', 'ب');
    expect((await resultScreenShown(deps)).score).toBe(1); // A's right choices for q1, q2 count nowhere here
    deps.navigator.back();

    const reopenedA = openExamPage(deps);
    await cubit.getQuestions(reopenedA, 'A');
    // Saving B clears B's choices and leaves those of A, which come back when A is opened again.
    expect([...cubit.chosenAnswers]).toEqual([['q1', 1], ['q2', 0]]);
    expect(answeredCount(cubit.questions, cubit.chosenAnswers)).toBe(2);
  });

  it('loads the grades of the logged-in student once, and the next student after logout and login gets their own', async () => {
    // Writes a result straight into the database, so this test can have grades without sitting an
    // exam for each.
    const stored = (phone: string, examId: string, studentResult: number) =>
      setDoc(doc(env.backend.db, 'ExamResults', `${phone}-${examId}`), {
        resultId: `${phone}-${examId}`,
        lessonId: 'L1',
        examId,
        examName: `اختبار ${examId}`,
        studentPhone: phone,
        studentName: 'طالب',
        createdAt: Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')),
        studentResult,
        questionsCount: 4,
      });
    await seedStudent(amira);
    await seedStudent(omar);
    await stored(amira, 'e1', 3);
    await stored(omar, 'e2', 1);
    await stored(omar, 'e3', 4);
    const deps = await holderDeps(env.backend, { phone: amira });
    const first = deps.holders.get(ExamCubit);
    const states = recordStates(first);
    await first.getResults();
    expect(states).toEqual([GetResultsLoading, GetResultsSuccess]);
    // Only the student's own result is loaded, although the other student's two results lie in the
    // same collection.
    expect(first.results.map((r) => [r.examId, r.studentResult])).toEqual([['e1', 3]]);

    // A result stored later is not added: the list stays as loaded until the holders are discarded.
    await seedExam('e4', [0]);
    const page = openExamPage(deps);
    await first.getQuestions(page, 'e4');
    first.addAnswer(0, 'q1');
    await first.saveExam(page, 'e4', 'اختبار e4');
    await resultScreenShown(deps);
    // The exam just finished is stored on the server but absent from the list, since saving does
    // not touch results that are already loaded.
    expect(first.results.map((r) => r.examId)).toEqual(['e1']);

    deps.session.logout('');
    // Restarting with the other phone gives new holders, and the new one starts with an empty
    // list, so no grade of the previous student is shown while loading.
    const second = (await restart(deps, { phone: omar })).holders.get(ExamCubit);
    expect(second).not.toBe(first);
    expect(second.results).toEqual([]);
    await second.getResults();
    expect(second.results.map((r) => [r.examId, r.studentPhone]).sort()).toEqual([
      ['e2', omar],
      ['e3', omar],
    ]);
  });

  it('when the grades cannot be read, shows those kept from the last visit, and a retry loads afresh', async () => {
    await seedStudent(amira);
    const createdAt = new Date('2026-03-01T10:00:00Z');
    // Builds a result document that differs by exam id alone, so the two visits can be told apart
    // by which ids they show.
    const result = (examId: string) => ({
      resultId: `${amira}${examId}`,
      lessonId: 'L1',
      examId,
      examName: `اختبار ${examId}`,
      studentPhone: amira,
      studentName: 'طالب',
      createdAt: Timestamp.fromDate(createdAt),
      studentResult: 2,
      questionsCount: 4,
    });
    await setDoc(doc(env.backend.db, 'ExamResults', `${amira}e1`), result('e1'));
    const deps = await holderDeps(env.backend, { phone: amira });
    // This first visit succeeds and leaves a copy of the grades on the device, which the failed
    // read below falls back on.
    await deps.holders.get(ExamCubit).getResults();

    // Signing out of the account makes the next read fail, while the device storage carries over
    // to the restarted holders.
    await deps.accounts.signOut();
    const cubit = (await restart(deps)).holders.get(ExamCubit);
    const states = recordStates(cubit);
    await cubit.getResults();
    expect(states).toEqual([GetResultsLoading, GetResultsError]);
    expect(cubit.resultsFailed).toBe(true);
    // The kept grade is shown together with the failure flag. Its time comes back as an equal
    // Date, so it survives being stored on the device.
    expect(cubit.results.map((r) => [r.examId, r.createdAt])).toEqual([['e1', createdAt]]);

    await signInStudent(deps.accounts, amira);
    // Added while the holder still shows the old copy. Finding e2 after the retry proves that the
    // list was read from the server again.
    await setDoc(doc(env.backend.db, 'ExamResults', `${amira}e2`), result('e2'));
    await cubit.getResults();
    expect(cubit.resultsFailed).toBe(false);
    expect(cubit.results.map((r) => r.examId).sort()).toEqual(['e1', 'e2']);
  });

  it('without a logged-in student, loading questions and grades fails and nothing is shown', async () => {
    const deps = await holderDeps(env.backend);
    const cubit = deps.holders.get(ExamCubit);
    const states = recordStates(cubit);
    await cubit.getQuestions(openExamPage(deps), 'e1');
    await cubit.getResults();
    // Each load still goes from its loading state to its error state, so a page waiting on it is
    // released instead of showing a spinner for good.
    expect(states).toEqual([GetQuestionsLoading, GetQuestionsError, GetResultsLoading, GetResultsError]);
    expect([cubit.isLoading, cubit.questions, cubit.results]).toEqual([false, [], []]);
  });
});
