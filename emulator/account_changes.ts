// Which calls to the Authentication emulator change accounts, and which accounts they touched,
// read from the call and its answer.
import type { AccountChange } from './account_journal';

// Identity Toolkit actions that create, change or delete an account (sign-in with a password
// only moves its last-login time, which is not worth a sync).
const CHANGING = new Set([
  'signUp',
  'update',
  'delete',
  'batchCreate',
  'batchDelete',
  'resetPassword',
  'signInWithIdp',
  'signInWithEmailLink',
  'signInWithCustomToken',
  'signInWithPhoneNumber',
  'signInWithGameCenter',
]);

const TOOLKIT_RE = /^\/identitytoolkit\.googleapis\.com\/v\d\/(?:projects\/([^/]+)\/)?(?:tenants\/[^/]+\/)?accounts(?::([A-Za-z]+)|\/mfa[A-Za-z]+:(finalize|withdraw))?$/;
const EMULATOR_RE = /^\/emulator\/v1\/projects\/([^/]+)\/(accounts|config)$/;

/** What kind of change a call makes, known before it is sent; null for calls that change nothing. */
export interface ChangingCall {
  project: string;
  kind: 'accounts' | 'wipe' | 'config';
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function changingCall(method: string, pathname: string, defaultProject: string): ChangingCall | null {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return null;
  const e = EMULATOR_RE.exec(pathname);
  if (e) {
    if (e[2] === 'accounts') return method === 'DELETE' ? { project: decode(e[1]), kind: 'wipe' } : null;
    return { project: decode(e[1]), kind: 'config' };
  }
  const m = TOOLKIT_RE.exec(pathname);
  if (!m) return null;
  const action = m[2];
  // POST …/projects/{p}/accounts is the admin's create; MFA enrolment changes the account too.
  const changes = action === undefined ? (m[3] !== undefined || method === 'POST') : CHANGING.has(action);
  return changes ? { project: m[1] ? decode(m[1]) : defaultProject, kind: 'accounts' } : null;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function tokenSubject(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as unknown;
    return isObject(claims) && typeof claims.sub === 'string' ? claims.sub : null;
  } catch {
    return null;
  }
}

function parse(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}

/** The accounts a successful call touched; a call that names none resynchronises the project. */
export function changeOf(call: ChangingCall, requestText: string, answerText: string): AccountChange {
  if (call.kind !== 'accounts') return { project: call.project, localIds: [], emails: [], all: call.kind === 'wipe', config: call.kind === 'config' };
  const req = parse(requestText);
  const res = parse(answerText);
  const ids = new Set<string>();
  const emails = new Set<string>();
  const addId = (v: unknown) => {
    if (typeof v === 'string' && v !== '') ids.add(v);
    else if (Array.isArray(v)) v.forEach(addId);
  };
  addId(res.localId);
  addId(req.localId);
  addId(req.localIds);
  if (Array.isArray(req.users)) req.users.forEach((u) => isObject(u) && addId(u.localId));
  addId(tokenSubject(req.idToken));
  // A password reset by code names only the email.
  if (typeof res.email === 'string' && ids.size === 0) emails.add(res.email);
  return { project: call.project, localIds: [...ids], emails: [...emails], all: ids.size === 0 && emails.size === 0, config: false };
}
