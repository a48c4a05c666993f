// A few demo students with sign-in accounts, so the demo can be opened logged in at once. The
// accounts go through the Authentication admin route, as on a real project's admin API.
import type { DemoDocument } from './demo_catalogue';
import { encodeFields, type SeedOptions } from './seed_demo';
import { studentRecord } from '../../src/models/student_model';

/** The password of every demo student (see the README). */
export const demoStudentPassword = 'demo-pass-1';

export const demoStudents = [
  { phone: '01000000001', name: 'طالب تجريبي للصف الأول', classroomId: 1, langId: 'ar' },
  { phone: '01000000002', name: 'طالب تجريبي للصف الثاني', classroomId: 2, langId: 'en' },
  { phone: '01000000003', name: 'طالب تجريبي للصف الثالث', classroomId: 3, langId: 'ar' },
] as const;

const emailDomain = 'students.invalid';

const demoUid = (phone: string) => `demo-${phone}`;

/** The demo teacher's account (see the README): signs in on /teacher. */
export const demoTeacher = { email: 'teacher@example.com', password: 'teacher-pass-1' } as const;

function studentDocuments(): DemoDocument[] {
  return demoStudents.map((s) => ({
    collection: 'Students',
    id: s.phone,
    data: studentRecord.toStored({
      studentName: s.name,
      studentPhone: s.phone,
      fatherPhone: '01099999999',
      classroomId: s.classroomId,
      langId: s.langId,
      centerId: 'c1',
      centerName: 'سنتر النور - المنصورة',
    }),
  }));
}

/** Makes the demo students' and the demo teacher's accounts; accounts that exist already stay as they are. */
export async function createDemoAccounts(baseUrl: string, project: string, opts: SeedOptions = {}): Promise<void> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.bearerToken) headers.Authorization = `Bearer ${opts.bearerToken}`;
  const users = [
    ...demoStudents.map((s) => ({ localId: demoUid(s.phone), email: `${s.phone}@${emailDomain}`, rawPassword: demoStudentPassword })),
    // The claim as accounts:make-teacher sets it.
    { localId: 'demo-teacher', email: demoTeacher.email, rawPassword: demoTeacher.password, customAttributes: JSON.stringify({ teacher: true }) },
  ];
  const url = `${baseUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:batchCreate`;
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ users }) });
  const answer = (await response.json()) as { errors?: { index: number; message: string }[] };
  const failed = (answer.errors ?? []).filter((e) => !/exists/i.test(e.message));
  if (!response.ok || failed.length > 0) throw new Error(`Creating the demo accounts failed: HTTP ${response.status}: ${JSON.stringify(answer).slice(0, 500)}`);
}

/**
 * Writes each demo student's record and counts it in the counter shard of its phone, as a sign-up
 * does, then makes their accounts. Each record and its count go in one commit that only a missing
 * record lets through, so seeding run again after an interruption counts nobody twice.
 */
export async function seedDemoStudents(baseUrl: string, project: string, opts: SeedOptions = {}): Promise<void> {
  const root = `projects/${project}/databases/(default)/documents`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.bearerToken) headers.Authorization = `Bearer ${opts.bearerToken}`;
  for (const d of studentDocuments()) {
    const writes = [
      { update: { name: `${root}/${d.collection}/${d.id}`, fields: encodeFields(d.data) }, currentDocument: { exists: false } },
      // Bound to its account as a sign-up binds it, so the callables answer the demo student at once.
      { update: { name: `${root}/StudentAccounts/${d.id}`, fields: encodeFields({ uid: demoUid(d.id) }) } },
      {
        update: { name: `${root}/Analysis/Analysis/Shards/${d.id.slice(9)}`, fields: {} },
        updateMask: { fieldPaths: [] },
        updateTransforms: [{ fieldPath: 'studentCount', increment: { integerValue: '1' } }],
      },
    ];
    const response = await fetch(`${baseUrl.replace(/\/+$/, '')}/v1/${root}:commit`, { method: 'POST', headers, body: JSON.stringify({ writes }) });
    // 409: the record is there, and so is its count.
    if (!response.ok && response.status !== 409) throw new Error(`Writing the demo student ${d.id} failed: HTTP ${response.status}: ${(await response.text()).slice(0, 500)}`);
    await response.arrayBuffer().catch(() => undefined);
  }
  await createDemoAccounts(baseUrl, project, opts);
}
