/*
 * Checks how ProfileCubit loads the student's record from a test backend, and how catalogueNames
 * turns its ids into names. Each loading case takes the cubit from newly built holders, records
 * the states it publishes and then looks at the fields the screen reads. A failed load ends in the
 * same success state as a good one, so the tests tell them apart by studentModel and the log.
 */
import { describe, expect, it } from 'vitest';
import { StudentModel } from '../../../models/student_model';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, recordStates } from '../../../testing/holder_deps';
import { type Data, phone, seed, student } from '../../../testing/catalogue_fixture';
import { catalogueNames } from '../catalogue_names';
import { ProfileCubit } from './profile_cubit';
import { GetProfileLoading, GetProfileSuccess } from './profile_state';

const env = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true, capture: ['log'] });

describe('ProfileCubit.getMyProfile', () => {
  it('loads the logged-in student', async () => {
    await seed(env.backend.db, 'Students', { [phone]: student({ classroomId: 3, langId: 'en' }) });
    const profile = (await holderDeps(env.backend, { phone })).holders.get(ProfileCubit);
    const states = recordStates(profile);

    await profile.getMyProfile();
    expect(states).toEqual([GetProfileLoading, GetProfileSuccess]);
    expect(profile.isLoading).toBe(false);
    expect(profile.studentModel).toEqual(StudentModel.fromJson(student({ classroomId: 3, langId: 'en' })));
    expect(catalogueNames(profile.studentModel!)).toEqual({ langName: 'Physics', classroomName: 'الصف الثالث الثانوي' });
  });

  // The failures occur at different points: no phone to look up, no document under it, and a
  // document whose classroomId is text instead of a number.
  it.each<{ name: string; stored?: string; doc?: Data }>([
    { name: 'no stored phone' },
    { name: 'no such student document', stored: phone },
    { name: 'a student document of the wrong shape', stored: phone, doc: student({ classroomId: '2' }) },
  ])('$name: success without a student, logged, and the next showing tries again', async ({ stored, doc }) => {
    if (doc) await seed(env.backend.db, 'Students', { [phone]: doc });
    const profile = (await holderDeps(env.backend, { phone: stored })).holders.get(ProfileCubit);
    const states = recordStates(profile);

    await profile.getMyProfile();
    expect(states).toEqual([GetProfileLoading, GetProfileSuccess]);
    expect(profile.studentModel).toBeUndefined();
    expect(profile.isLoading).toBe(false);
    expect(env.logged.length).toBeGreaterThan(0);

    // Without a stored phone there is no document to supply for a retry. In the other cases the
    // second call must get past the isLoading guard, so it also shows that the failure cleared the
    // flag.
    if (stored === undefined) return;
    await seed(env.backend.db, 'Students', { [phone]: student() });
    await profile.getMyProfile();
    expect(profile.studentModel?.studentName).toBe('أحمد محمد علي');
  });
});

// The year is looked up inside the language's own entry: 'en' with year 4 keeps 'Physics' and
// loses only the year, while 'fr' with year 1 loses both names.
describe('catalogueNames', () => {
  it.each<{ langId?: string; classroomId?: number; langName: string; classroomName: string }>([
    { langId: 'ar', classroomId: 1, langName: 'فيزياء', classroomName: 'الصف الاول الثانوي' },
    { langId: 'ar', classroomId: 2, langName: 'فيزياء', classroomName: 'الصف الثاني الثانوي' },
    { langId: 'en', classroomId: 3, langName: 'Physics', classroomName: 'الصف الثالث الثانوي' },
    { langId: 'en', classroomId: 4, langName: 'Physics', classroomName: '' },
    { langId: 'fr', classroomId: 1, langName: '', classroomName: '' },
    { langName: '', classroomName: '' },
  ])('$langId / $classroomId', ({ langId, classroomId, langName, classroomName }) => {
    expect(catalogueNames({ langId, classroomId })).toEqual({ langName, classroomName });
  });
});
