/*
 * Runs HomeCubit against a test backend: each test seeds students and lessons, builds the holders
 * for one phone, and lets the registry create the cubit, which starts loading by itself. States
 * are recorded from that point until the load settles, then compared with the list, the failure
 * flag and the log. Restarting the holders stands for a logout or a new start of the app, and
 * shows what a fresh cubit loads or takes over from the last visit.
 */
import { deleteDoc, doc, setDoc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { LessonModel } from '../../../models/lesson_model';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, restart, recordStates, type StateClass } from '../../../testing/holder_deps';
import { type Data, lesson, phone, seed, settled, student } from '../../../testing/catalogue_fixture';
import { HomeCubit } from './home_cubit';
import { GetLessonsErorr, GetLessonsLoading, GetLessonsSuccess } from './home_state';

const env = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true, capture: ['log'] });

/**
 * Keeps the order of the list, so comparing ids checks the sorting as well as the selection.
 */
const ids = (home: HomeCubit) => home.lessons.map((item) => item.lessonId);

describe('HomeCubit.getLessons', () => {
  it('lists only the student year and language by ascending order, and never asks again once held', async () => {
    await seed(env.backend.db, 'Students', { [phone]: student() });
    // The three lessons that must stay out have order 0, so they would come first if they slipped
    // through. "number" differs from the wanted ones by holding its year as the number 1 instead
    // of the text '1'.
    await seed(env.backend.db, 'Lessons', {
      l3: lesson('l3', 3),
      l1: lesson('l1', 1, { isFree: true }),
      y2: lesson('y2', 0, { classroomId: '2' }),
      en: lesson('en', 0, { langId: 'en' }),
      number: lesson('number', 0, { classroomId: 1 }),
      l2: lesson('l2', 2),
    });
    const deps = await holderDeps(env.backend, { phone });

    const home = deps.holders.get(HomeCubit);
    // Creating the holder starts the load, and the loading state is out before the first wait.
    expect(home.state).toBeInstanceOf(GetLessonsLoading);
    expect(home.isLoading).toBe(true);
    // Recording starts after the loading state has gone out, so the first load adds just its
    // outcome to the list.
    const states = recordStates(home);
    await settled(home);

    expect(states).toEqual([GetLessonsSuccess]);
    expect(ids(home)).toEqual(['l1', 'l2', 'l3']);
    expect(home.lessons[0]).toEqual(
      new LessonModel({ classroomId: '1', lessonId: 'l1', lessonName: 'درس l1', lessonPrice: '50', isFree: true , lessonDocId: 'l1' }),
    );

    // Had it asked again, the list would now start with l0 and lack l1.
    await deleteDoc(doc(env.backend.db, 'Lessons', 'l1'));
    await setDoc(doc(env.backend.db, 'Lessons', 'l0'), lesson('l0', 0));
    // A repeated load would add a loading state to the record; the unchanged record shows that the
    // call ended before that.
    await home.getLessons();
    expect(states).toEqual([GetLessonsSuccess]);
    expect(ids(home)).toEqual(['l1', 'l2', 'l3']);
  });

  // An empty list can come from a successful load or a failed one; the state tells them apart, and
  // `logs` says whether a reason must have been logged. A malformed lesson is logged but still
  // counts as success, while an unusable student is an error.
  it.each<{ name: string; student?: Data; lessons: Record<string, Data>; state: StateClass; logs: boolean }>([
    { name: 'a year without lessons', student: student({ classroomId: 3 }), lessons: {}, state: GetLessonsSuccess, logs: false },
    { name: 'no student document', lessons: {}, state: GetLessonsErorr, logs: true },
    { name: 'a student without "langId"', student: student({ langId: null }), lessons: {}, state: GetLessonsErorr, logs: true },
    {
      name: 'only a lesson of the wrong shape',
      student: student(),
      lessons: { bad: lesson('bad', 5, { lessonName: 7 }) },
      state: GetLessonsSuccess,
      logs: true,
    },
  ])('$name: an empty list that stays empty until the holder is discarded', async (fixture) => {
    if (fixture.student) await seed(env.backend.db, 'Students', { [phone]: fixture.student });
    // Each case also has a lesson of year 2, so the empty list comes from selecting by year and
    // not from an empty collection.
    await seed(env.backend.db, 'Lessons', { ...fixture.lessons, other: lesson('other', 1, { classroomId: '2' }) });
    const deps = await holderDeps(env.backend, { phone });
    const home = deps.holders.get(HomeCubit);
    const states = recordStates(home);
    await settled(home);

    expect(states).toEqual([fixture.state]);
    expect(home.lessons).toEqual([]);
    expect(env.logged.length > 0).toBe(fixture.logs);

    // Repaired data is not seen while the holder lives: showing the tab again looks it up, nothing more.
    await seed(env.backend.db, 'Students', { [phone]: student() });
    await seed(env.backend.db, 'Lessons', { bad: lesson('bad', 5), l1: lesson('l1', 1) });
    // Asking the registry again returns the same instance and starts no load, even after an error.
    // A retry takes an explicit getLessons call.
    expect(deps.holders.get(HomeCubit)).toBe(home);
    expect(states).toEqual([fixture.state]);
    expect(home.lessons).toEqual([]);

    // Logout discards it; the next login's holder loads afresh.
    const restarted = await restart(deps);
    const next = restarted.holders.get(HomeCubit);
    await settled(next);
    // The orders are 1 and 5, so l1 comes first although "bad" precedes it alphabetically.
    expect(ids(next)).toEqual(['l1', 'bad']);
  });

  it('leaves out a lesson of the wrong shape, logging why, and lists the others', async () => {
    await seed(env.backend.db, 'Students', { [phone]: student() });
    await seed(env.backend.db, 'Lessons', {
      l1: lesson('l1', 1),
      text: lesson('text', 2, { lessonOrderNumber: '2' }),
      name: lesson('name', 3, { lessonName: 7 }),
      l4: lesson('l4', 4),
    });
    const deps = await holderDeps(env.backend, { phone });
    const home = deps.holders.get(HomeCubit);
    const states = recordStates(home);
    await settled(home);

    expect(states).toEqual([GetLessonsSuccess]);
    expect(ids(home)).toEqual(['l1', 'l4']);
    // Dropping single lessons does not make the load a failed one.
    expect(home.loadFailed).toBe(false);
    // The comparison covers the order of the messages too: the one about "name" comes first, which
    // agrees with Firestore sorting numbers (3) before strings ('2').
    expect(env.logged).toEqual(['"lessonName" should be a text but is number', '"lessonOrderNumber" should be an integer but is string']);
  });

  it('after a failed load shows the list kept from the last visit, and a retry loads afresh', async () => {
    await seed(env.backend.db, 'Students', { [phone]: student() });
    await seed(env.backend.db, 'Lessons', { l1: lesson('l1', 1), l2: lesson('l2', 2) });
    const deps = await holderDeps(env.backend, { phone });
    // The first load must finish before the restart, or there would be no list to keep.
    await settled(deps.holders.get(HomeCubit));

    // The next start cannot read the student (as offline): the kept copy is shown, marked as failed.
    await deleteDoc(doc(env.backend.db, 'Students', phone));
    const restarted = await restart(deps);
    const home = restarted.holders.get(HomeCubit);
    const states = recordStates(home);
    await settled(home);
    expect(states).toEqual([GetLessonsErorr]);
    expect(home.loadFailed).toBe(true);
    expect(ids(home)).toEqual(['l1', 'l2']);
    expect(home.lessons[0]).toEqual(
      new LessonModel({ classroomId: '1', lessonId: 'l1', lessonName: 'درس l1', lessonPrice: '50', isFree: false , lessonDocId: 'l1' }),
    );

    await seed(env.backend.db, 'Students', { [phone]: student() });
    // Seeding adds to what is stored, so l1 and l2 are still there and the retry finds three
    // lessons.
    await seed(env.backend.db, 'Lessons', { l3: lesson('l3', 3) });
    await home.getLessons();
    // After a failure getLessons does load again, passing through the loading state, unlike the
    // call after a success in the first test.
    expect(states).toEqual([GetLessonsErorr, GetLessonsLoading, GetLessonsSuccess]);
    expect(home.loadFailed).toBe(false);
    expect(ids(home)).toEqual(['l1', 'l2', 'l3']);
  });
});
