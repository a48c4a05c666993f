import type { FirebaseApp } from 'firebase/app';
import {
  browserSessionPersistence,
  connectAuthEmulator,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

export interface TeacherAccount {
  uid: string;
  email: string;
  /** The account carries the custom claim teacher: true, which firestore.rules asks for. */
  isTeacher: boolean;
}

/** Email/password sign-in for the teacher's page; the page's Firestore then sends its ID tokens. */
export class TeacherAuth {
  private readonly auth: Auth;

  constructor(app: FirebaseApp, emulatorOrigin: string | undefined) {
    // Kept for the tab only, and apart from a student's sign-in on the same browser.
    this.auth = initializeAuth(app, { persistence: browserSessionPersistence });
    if (emulatorOrigin) connectAuthEmulator(this.auth, emulatorOrigin, { disableWarnings: true });
  }

  async current(): Promise<TeacherAccount | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? accountOf(user) : null;
  }

  async signIn(email: string, password: string): Promise<TeacherAccount> {
    const { user } = await signInWithEmailAndPassword(this.auth, email.trim(), password);
    return accountOf(user);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  /** The signed-in account's ID token: the callables are sent it. */
  async idToken(): Promise<string | undefined> {
    await this.auth.authStateReady();
    return this.auth.currentUser?.getIdToken();
  }
}

async function accountOf(user: User): Promise<TeacherAccount> {
  // A fresh token: a claim given since the last one shows at once.
  const token = await user.getIdTokenResult(true);
  return { uid: user.uid, email: user.email ?? '', isTeacher: token.claims.teacher === true };
}

/** The Arabic reason a sign-in failed, from the Auth SDK's error code. */
export function signInErrorText(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  switch (code) {
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-email':
      return 'البريد الإلكتروني أو كلمة المرور غير صحيحة';
    case 'auth/too-many-requests':
      return 'محاولات كثيرة، حاول مرة أخرى بعد قليل';
    case 'auth/network-request-failed':
      return 'تعذر الاتصال، تحقق من الإنترنت وحاول مرة أخرى';
    default:
      return 'تعذر تسجيل الدخول، حاول مرة أخرى';
  }
}
