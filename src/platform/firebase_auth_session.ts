// Loaded on demand (its own chunk): a new visitor's first screen does without the Auth SDK.
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';

/** Email/password sign-in on one FirebaseApp; the app's Firestore then sends its ID tokens. */
export class AuthSession {
  private readonly auth: Auth;

  constructor(app: FirebaseApp, emulatorOrigin: string | undefined) {
    // No popup/redirect resolver: email and password only, and a smaller chunk.
    this.auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
    if (emulatorOrigin) connectAuthEmulator(this.auth, emulatorOrigin, { disableWarnings: true });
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

  async idToken(): Promise<string | undefined> {
    await this.auth.authStateReady();
    return this.auth.currentUser?.getIdToken();
  }
}
