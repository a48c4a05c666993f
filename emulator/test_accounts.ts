// Accounts of the Authentication emulator for tests, made and signed in through its REST API on
// a test backend's port.

/** A test backend's own address and its project. */
interface BackendAt {
  url: string;
  project: string;
}

/** An account of the Authentication emulator a test signs in as; `claims` become its custom claims. */
export interface TestAccount {
  uid: string;
  email: string;
  claims?: object;
}

export const accountPassword = 'policy-pass-1';

/** Signs an account made by `makeAccounts` in: its ID token. */
export async function signIn(backend: BackendAt, email: string): Promise<string> {
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: accountPassword, returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** Makes the accounts, all with the same password, as the admin. */
export async function makeAccounts(backend: BackendAt, accounts: TestAccount[]): Promise<void> {
  const users = accounts.map(({ uid, email, claims }) => ({
    localId: uid,
    email,
    rawPassword: accountPassword,
    ...(claims ? { customAttributes: JSON.stringify(claims) } : {}),
  }));
  const made = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/projects/${backend.project}/accounts:batchCreate`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ users }),
  });
  if (!made.ok) throw new Error(`accounts:batchCreate failed: ${made.status} ${await made.text()}`);
}
