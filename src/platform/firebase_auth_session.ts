// Loaded on demand (its own chunk): a new visitor's first screen does without the Auth SDK.
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';

/** Set once a sign-in an earlier version kept in IndexedDB can no longer be there. */
const movedKey = 'signInKeptLocally';

/**
 * The sign-in is kept in local storage, which is written at once: the SDK writes it again at
 * every start, and under a service worker an IndexedDB write waits up to 50 ms for a reply our
 * worker never sends. Until the first start on this version has ended, IndexedDB is listed too,
 * so the SDK moves a sign-in kept there by an earlier version over.
 */
function persistence(storage: Storage | undefined) {
  return storage?.getItem(movedKey) === 'true' ? browserLocalPersistence : [browserLocalPersistence, indexedDBLocalPersistence];
}

/** Local storage; none outside a browser (the tests' Node), where the SDK keeps the sign-in in memory. */
function deviceStorage(): Storage | undefined {
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

/** Email/password sign-in on one FirebaseApp; the app's Firestore then sends its ID tokens. */
export class AuthSession {
  private readonly auth: Auth;

  constructor(app: FirebaseApp, emulatorOrigin: string | undefined) {
    const storage = deviceStorage();
    // No popup/redirect resolver: email and password only, and a smaller chunk.
    this.auth = initializeAuth(app, { persistence: persistence(storage) });
    if (emulatorOrigin) connectAuthEmulator(this.auth, emulatorOrigin, { disableWarnings: true });
    // A flag that could not be written only means IndexedDB is looked at again next time.
    void this.auth.authStateReady().then(() => storage?.setItem(movedKey, 'true')).catch(() => undefined);
  }

  async signIn(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(this.auth, email, password);
  }

  async create(email: string, password: string): Promise<void> {
    await createUserWithEmailAndPassword(this.auth, email, password);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async deleteSignedIn(): Promise<void> {
    if (this.auth.currentUser) await deleteUser(this.auth.currentUser);
  }

  async signedInEmail(): Promise<string | undefined> {
    await this.auth.authStateReady();
    return this.auth.currentUser?.email ?? undefined;
  }

  async signedInUid(): Promise<string | undefined> {
    await this.auth.authStateReady();
    return this.auth.currentUser?.uid;
  }

  async idToken(): Promise<string | undefined> {
    await this.auth.authStateReady();
    return this.auth.currentUser?.getIdToken();
  }
}
