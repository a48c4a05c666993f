// firebase-admin's Firestore and Auth for one project, either the real one (a service account) or
// a local backend (the emulator variables). Firestore speaks REST in both cases: the local backend
// has no gRPC.
import fs from 'node:fs';
import { cert, deleteApp, initializeApp, type App, type ServiceAccount } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { initializeFirestore, type Firestore } from 'firebase-admin/firestore';

export interface AdminTarget {
  project: string;
  /** A service-account JSON file; needed for the real project only. */
  credentialsFile?: string;
  /** host:port of a local backend: Firestore and the Auth emulator behind the same port. */
  emulatorHost?: string;
}

export interface AdminClients {
  db: Firestore;
  auth: Auth;
  /** Where the Auth REST API is, for a sign-in as a student would do it. */
  identityToolkitUrl: string;
  close(): Promise<void>;
}

const EMULATOR_VARIABLES = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'] as const;
let counter = 0;

/** The local backend named by the environment, or null for the real project. */
export function emulatorFromEnvironment(env: NodeJS.ProcessEnv = process.env): string | null {
  const firestore = env.FIRESTORE_EMULATOR_HOST;
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestore && !auth) return null;
  // Half a run against the real project would import accounts whose digests are never cleared, or the reverse.
  if (!firestore || !auth) throw new Error('Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or neither.');
  if (firestore !== auth) throw new Error('FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST must name the same backend.');
  return firestore;
}

function readServiceAccount(file: string, project: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    // The message of a JSON error can quote the file: only say which file and why.
    const why = (e as NodeJS.ErrnoException).code ?? 'not valid JSON';
    throw new Error(`Cannot read the credentials file ${file}: ${why}.`);
  }
  const account = parsed as { project_id?: unknown; client_email?: unknown; private_key?: unknown };
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(`${file} is not a service-account key (client_email and private_key missing).`);
  }
  if (account.project_id !== project) {
    throw new Error(`${file} belongs to project "${String(account.project_id)}", not "${project}".`);
  }
  return { projectId: project, clientEmail: account.client_email, privateKey: account.private_key };
}

/**
 * Opens both clients. Against a local backend the emulator variables are set for the lifetime of
 * the clients (the Auth client reads them on every call) and restored by close().
 */
export function openAdmin(target: AdminTarget): AdminClients {
  const saved = EMULATOR_VARIABLES.map((name) => [name, process.env[name]] as const);
  const restore = () => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  if (target.emulatorHost) {
    for (const name of EMULATOR_VARIABLES) process.env[name] = target.emulatorHost;
  }
  let app: App;
  try {
    const emulator = emulatorFromEnvironment();
    if (!emulator && !target.credentialsFile) throw new Error('The real project needs --credentials FILE (a service-account key).');
    const options = emulator ? { projectId: target.project } : { projectId: target.project, credential: cert(readServiceAccount(target.credentialsFile!, target.project)) };
    app = initializeApp(options, `accounts-${process.pid}-${++counter}`);
    const db = initializeFirestore(app, { preferRest: true });
    if (emulator) {
      // Firestore's REST transport asks Google's default credentials for a token even in emulator
      // mode and fails without any (nodejs-firestore#1811); the backend wants the owner token,
      // which the gRPC transport would send.
      db.settings({ auth: { getRequestHeaders: async () => ({ Authorization: 'Bearer owner' }) } });
    }
    const identityToolkitUrl = emulator ? `http://${emulator}/identitytoolkit.googleapis.com` : 'https://identitytoolkit.googleapis.com';
    let closing: Promise<void> | null = null;
    return {
      db,
      auth: getAuth(app),
      identityToolkitUrl,
      close() {
        closing ??= deleteApp(app).finally(restore);
        return closing;
      },
    };
  } catch (e) {
    restore();
    throw e;
  }
}
