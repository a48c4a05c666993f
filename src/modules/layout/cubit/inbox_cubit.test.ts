/*
 * Runs InboxCubit against the Firestore emulator, from stored announcements to the list, the
 * unread count and the emitted states. Each test seeds a student, whose year and language decide
 * the topic, then announcements, and loads through deps built for that phone. States are recorded
 * before the load starts, or Loading would be missed. The cache in deps carries the saved list and
 * the seen time from one cubit to the next.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setDoc, Timestamp } from 'firebase/firestore/lite';
import { describe, expect, it } from 'vitest';
import { StudentModel } from '../../../models/student_model';
import { Session } from '../../../session/session';
import { closedPort } from '../../../../emulator/test_support';
import { APP_RULES_FILE, suiteBackend } from '../../../../emulator/testing';
import { holderDeps, recordStates, restart } from '../../../testing/holder_deps';
import { InboxCubit } from './inbox_cubit';
import { GetAnnouncementsError, GetAnnouncementsLoading, GetAnnouncementsSuccess } from './inbox_state';

const env = suiteBackend({ rulesFile: APP_RULES_FILE, auth: true, capture: ['log'] });
const arabic2 = '01000000021';
const english1 = '01000000022';

async function seedStudent(phone: string, classroomId: number, langId: string) {
  const student = new StudentModel({ studentName: 'طالب', studentPhone: phone, classroomId, langId, centerId: 'c1' });
  await setDoc(doc(env.backend.db, 'Students', phone), student.toMap());
}

/** An announcement as the server stores it, sent `minute` minutes into the day. */
async function seedAnnouncement(id: string, topics: string[], minute: number, fields: Record<string, unknown> = {}) {
  // A fixed day makes the order depend on `minute` alone, not on when a test seeds: 3 gives 08:03
  // UTC.
  const sentAt = Timestamp.fromDate(new Date(Date.UTC(2027, 0, 2, 8, minute)));
  // `fields` is spread last so that a test can replace a default, even with a value of the wrong
  // type.
  await setDoc(doc(env.backend.db, 'Announcements', id), { id, title: `عنوان ${id}`, body: 'نص', topics, lessonId: null, sentBy: 'uid-teacher', sentAt, ...fields });
}

describe('InboxCubit', () => {
  it("lists the announcements of the student's topic newest first, leaves a malformed one out, and counts the unread", async () => {
    await seedStudent(arabic2, 2, 'ar');
    await seedAnnouncement('a1', ['2ar'], 1);
    await seedAnnouncement('a2', ['1ar', '2ar', '3ar'], 3, { lessonId: 'l1' });
    // Newest of the four but for another topic, so it would head the list if the topic filter
    // failed.
    await seedAnnouncement('a3', ['1en'], 4);
    // Matches the topic, so the query returns it; the number as title makes it fail only when the
    // document is parsed.
    await seedAnnouncement('a4', ['2ar'], 2, { title: 7 });
    const deps = await holderDeps(env.backend, { phone: arabic2 });
    const cubit = new InboxCubit(deps);
    const states = recordStates(cubit);
    await cubit.getAnnouncements();
    expect(states).toEqual([GetAnnouncementsLoading, GetAnnouncementsSuccess]);
    expect(cubit.announcements.map((a) => [a.id, a.lessonId])).toEqual([
      ['a2', 'l1'],
      ['a1', undefined],
    ]);
    expect(env.logged).toEqual(['"title" should be a text but is number']);
    // No seen time is kept yet, so it counts as 0 and both listed announcements are later than it.
    expect(cubit.unreadCount).toBe(2);

    cubit.markAllRead();
    expect(cubit.unreadCount).toBe(0);
    const again = new InboxCubit(await restart(deps));
    // A new cubit starts at 0 unread anyway; only after this load does the 0 show that the kept
    // time was read.
    await again.getAnnouncements();
    expect(again.unreadCount).toBe(0);

    await seedAnnouncement('a5', ['2ar'], 5);
    await again.getAnnouncements();
    // The kept time is that of a2, minute 3, so only a5 at minute 5 is later.
    expect([again.announcements[0].id, again.unreadCount]).toEqual(['a5', 1]);
  });

  it('a student of another topic sees none of them', async () => {
    await seedStudent(english1, 1, 'en');
    await seedAnnouncement('b1', ['2ar', '3ar'], 1);
    await seedAnnouncement('b2', ['1en'], 2);
    const cubit = new InboxCubit(await holderDeps(env.backend, { phone: english1 }));
    await cubit.getAnnouncements();
    // The exact list needs a3 of the first test, also sent to 1en, to be gone.
    expect(cubit.announcements.map((a) => a.id)).toEqual(['b2']);
  });

  it('offline shows the list kept at the last load, marked not current', async () => {
    await seedStudent(arabic2, 2, 'ar');
    await seedAnnouncement('c1', ['2ar'], 1);
    const deps = await holderDeps(env.backend, { phone: arabic2 });
    await new InboxCubit(deps).getAnnouncements();

    const app = initializeApp({ projectId: env.backend.project, apiKey: 'k', appId: 'a' }, `offline-${Date.now()}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', await closedPort());
    // The cubit and its session both get the unreachable database, while the cache is still the
    // one the earlier load filled.
    const offline = new InboxCubit({ ...deps, db, session: new Session({ ...deps, db }, arabic2) });
    const states = recordStates(offline);
    await offline.getAnnouncements();
    await deleteApp(app);
    expect(states).toEqual([GetAnnouncementsLoading, GetAnnouncementsError]);
    // Unread is counted on the saved list too: c1 was never marked read, so it gives 1.
    expect([offline.loadFailed, offline.announcements.map((a) => a.id), offline.unreadCount]).toEqual([true, ['c1'], 1]);
  });
});
