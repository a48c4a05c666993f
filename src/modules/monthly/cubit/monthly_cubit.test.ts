/*
 * Runs `MonthlyCubit` against an emulated backend and checks what it lists, which states it emits
 * and when it asks the backend again. The tests share one pattern: seed documents, build the
 * dependencies, record the states, call `getMonthlySystems`, then change the backend and call it
 * again. The second call shows the rule under test: a successful, non-empty list is held, while an
 * empty or failed one is loaded anew.
 */
import { deleteDoc, doc } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, restart, recordStates, type StateClass } from '../../../testing/holder_deps';
import { type Data, lesson, phone, seed, settled, student, system } from '../../../testing/catalogue_fixture';
import { HomeCubit } from '../../home/cubit/home_cubit';
import { MonthlyCubit } from './monthly_cubit';
import { GetMonthError, GetMonthLoading, GetMonthSuccess, MonthlyInitial } from './monthly_state';

/**
 * The tests count on starting with empty collections and an empty log: the first case of the last
 * test expects no packages and no log lines, although the tests before it seeded and logged some.
 */
const env = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true, capture: ['log'] });

const systemIds = (monthly: MonthlyCubit) => monthly.monthlySystems.map((item) => item.systemId);

describe('MonthlyCubit', () => {
  it('lists packages by ascending order and picks their lessons from the lesson list, in its order', async () => {
    await seed(env.backend.db, 'Students', { [phone]: student() });
    await seed(env.backend.db, 'Lessons', {
      c: lesson('c', 3),
      a: lesson('a', 1, { isFree: true }),
      b: lesson('b', 2),
      x: lesson('x', 0, { classroomId: '2' }),
    });
    // `year2` and `english` carry order number 0, so they would head the list if the filter on
    // year or language let them through. The others are seeded out of order, with `late` (2)
    // before `early` (1).
    await seed(env.backend.db, 'MonthlySystems', {
      late: system('late', 2, ['c', 'unknown', 'a', 'x']),
      early: system('early', 1, ['b']),
      empty: system('empty', 3, []),
      year2: system('year2', 0, ['x'], { classroomId: '2' }),
      english: system('english', 0, ['a'], { langId: 'en' }),
    });
    const deps = await holderDeps(env.backend, { phone });

    const monthly = deps.holders.get(MonthlyCubit);
    expect(monthly.state).toBeInstanceOf(MonthlyInitial);
    // Recording starts after the holder exists, so `MonthlyInitial` is not among the recorded
    // states.
    const states = recordStates(monthly);
    await monthly.getMonthlySystems();
    expect(states).toEqual([GetMonthLoading, GetMonthSuccess]);
    expect(systemIds(monthly)).toEqual(['early', 'late', 'empty']);
    const [early, late, empty] = monthly.monthlySystems;
    // The package keeps its ids as stored, unknown ones and order included; matching them to
    // lessons is left to `lessonsOf`.
    expect(late).toMatchObject({ systemName: 'نظام late', systemPrice: '200', lessons: ['c', 'unknown', 'a', 'x'] });

    // Tapped while the lesson list is still loading: nothing to show yet.
    expect(monthly.lessonsOf(late)).toEqual([]);
    await settled(deps.holders.get(HomeCubit));
    // `late` names c before a, but the lesson list puts a (1) ahead of c (3), and its order wins.
    // 'unknown' matches no lesson, and x belongs to classroom 2, so it is not in this student's
    // list.
    expect(monthly.lessonsOf(late).map((item) => item.lessonId)).toEqual(['a', 'c']);
    expect(monthly.lessonsOf(early).map((item) => item.lessonId)).toEqual(['b']);
    expect(monthly.lessonsOf(empty)).toEqual([]);

    // Held packages are not asked for again: the deleted one stays listed.
    await deleteDoc(doc(env.backend.db, 'MonthlySystems', 'early'));
    await monthly.getMonthlySystems();
    // The held list makes the call return before it emits, so the recorded states stay at two.
    expect(states).toEqual([GetMonthLoading, GetMonthSuccess]);
    expect(systemIds(monthly)).toEqual(['early', 'late', 'empty']);
  });

  it('leaves out a package without "lessons", logging why, lists the others and asks no more', async () => {
    await seed(env.backend.db, 'Students', { [phone]: student() });
    await seed(env.backend.db, 'MonthlySystems', {
      s1: system('s1', 1, []),
      s2: system('s2', 2, []),
      s3: system('s3', 3, undefined),
      s4: system('s4', 4, []),
      s5: system('s5', 5, []),
    });
    const deps = await holderDeps(env.backend, { phone });
    const monthly = deps.holders.get(MonthlyCubit);
    const states = recordStates(monthly);

    await monthly.getMonthlySystems();
    expect(states).toEqual([GetMonthLoading, GetMonthSuccess]);
    // One unreadable document costs only itself: the load still counts as a success, and s4 and s5
    // after it are kept.
    expect(systemIds(monthly)).toEqual(['s1', 's2', 's4', 's5']);
    expect(monthly.isLoading).toBe(false);
    expect(env.logged).toEqual(['"lessons" should be a list of texts but is undefined']);

    // s3 is now readable, but four packages are held from a successful load, so the next call
    // returns without reading it.
    await seed(env.backend.db, 'MonthlySystems', { s3: system('s3', 3, []) });
    await monthly.getMonthlySystems();
    expect(states).toEqual([GetMonthLoading, GetMonthSuccess]);
    expect(systemIds(monthly)).toEqual(['s1', 's2', 's4', 's5']);
  });

  it('after a failed load shows the packages kept from the last visit, and a retry loads afresh', async () => {
    await seed(env.backend.db, 'Students', { [phone]: student() });
    await seed(env.backend.db, 'MonthlySystems', { s1: system('s1', 1, ['a']) });
    const deps = await holderDeps(env.backend, { phone });
    // This successful load leaves behind the copy that the restarted app falls back on below.
    await deps.holders.get(MonthlyCubit).getMonthlySystems();

    // Without the student document the next load fails. The restart matters too: the new holder
    // begins with an empty list, so s1 can only come from the kept copy.
    await deleteDoc(doc(env.backend.db, 'Students', phone));
    const restarted = await restart(deps);
    const monthly = restarted.holders.get(MonthlyCubit);
    const states = recordStates(monthly);
    await monthly.getMonthlySystems();
    expect(states).toEqual([GetMonthLoading, GetMonthError]);
    expect(monthly.loadFailed).toBe(true);
    expect(monthly.monthlySystems).toEqual([expect.objectContaining({ systemId: 's1', lessons: ['a'] })]);

    await seed(env.backend.db, 'Students', { [phone]: student() });
    await seed(env.backend.db, 'MonthlySystems', { s2: system('s2', 2, []) });
    // s1 is held at this point, yet the call goes through because `loadFailed` is true. Seeding s2
    // left s1 in place, so both are listed.
    await monthly.getMonthlySystems();
    expect(states).toEqual([GetMonthLoading, GetMonthError, GetMonthLoading, GetMonthSuccess]);
    expect(monthly.loadFailed).toBe(false);
    expect(systemIds(monthly)).toEqual(['s1', 's2']);
  });

  // The cases reach an empty list in different ways: two loads succeed with nothing to show, and
  // one fails because `student` is left out. The failed one expects no log line, as the cubit
  // loads with `logFailure: false`.
  it.each<{ name: string; student?: Data; systems: Record<string, Data>; state: StateClass; logged: string[] }>([
    { name: 'a year without packages', student: student(), systems: {}, state: GetMonthSuccess, logged: [] },
    {
      name: 'only a package without "lessons"',
      student: student(),
      systems: { s1: system('s1', 1, undefined) },
      state: GetMonthSuccess,
      logged: ['"lessons" should be a list of texts but is undefined'],
    },
    { name: 'no student document', systems: {}, state: GetMonthError, logged: [] },
  ])('$name: nothing held, so the next opening asks again', async (fixture) => {
    if (fixture.student) await seed(env.backend.db, 'Students', { [phone]: fixture.student });
    await seed(env.backend.db, 'MonthlySystems', fixture.systems);
    const deps = await holderDeps(env.backend, { phone });
    const monthly = deps.holders.get(MonthlyCubit);
    const states = recordStates(monthly);

    await monthly.getMonthlySystems();
    expect(states).toEqual([GetMonthLoading, fixture.state]);
    expect(monthly.monthlySystems).toEqual([]);
    expect(env.logged).toEqual(fixture.logged);

    // Gives the third case its missing student and replaces the unreadable s1 of the second, so
    // all three can now load the same single package.
    await seed(env.backend.db, 'Students', { [phone]: student() });
    await seed(env.backend.db, 'MonthlySystems', { s1: system('s1', 1, ['a']) });
    await monthly.getMonthlySystems();
    expect(states).toEqual([GetMonthLoading, fixture.state, GetMonthLoading, GetMonthSuccess]);
    expect(systemIds(monthly)).toEqual(['s1']);
  });
});
