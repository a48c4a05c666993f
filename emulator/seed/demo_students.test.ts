// The demo accounts npm start makes: the students sign in as students, the teacher as a teacher.
import { expect, it } from 'vitest';
import { suiteBackend } from '../testing';
import { createDemoAccounts, demoStudentPassword, demoStudents, demoTeacher } from './demo_students';

const { backend: b } = suiteBackend({ auth: true });

/**
 * Signs in over REST with the password and returns the claims read from the ID token that comes
 * back.
 */
async function tokenClaims(email: string, password: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${b.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  expect(res.status).toBe(200);
  const { idToken } = (await res.json()) as { idToken: string };
  // A JWT is header.payload.signature, so index 1 is the payload, base64url-encoded JSON.
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

it('makes a teacher account whose ID token carries the claim, and students without it; a second run keeps them', async () => {
  await createDemoAccounts(b.url, b.project, { bearerToken: 'owner' });
  // The accounts exist by now; createDemoAccounts ignores errors whose message matches "exists",
  // so this call must resolve, and the sign-ins below run against the state after both calls.
  await createDemoAccounts(b.url, b.project, { bearerToken: 'owner' });
  const teacher = await tokenClaims(demoTeacher.email, demoTeacher.password);
  expect(teacher.teacher).toBe(true);
  // The domain repeats the unexported emailDomain of demo_students.ts, so the two must change
  // together.
  const student = await tokenClaims(`${demoStudents[0].phone}@students.invalid`, demoStudentPassword);
  expect(student.email).toBe(`${demoStudents[0].phone}@students.invalid`);
  // Only the teacher's entry has customAttributes, so the claim is absent here, not false.
  expect(student.teacher).toBeUndefined();
});
