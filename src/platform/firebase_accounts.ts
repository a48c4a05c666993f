import type { FirebaseApp } from 'firebase/app';
import { phoneOfEmail, studentEmail, type Accounts } from '../core/accounts';
import type { AuthSession } from './firebase_auth_session';

export interface FirebaseAccountsOptions {
  /** The students' email domain: `<phone>@<domain>`. */
  emailDomain: string;
  /** Origin of the local backend's Authentication emulator, in the local mode. */
  emulatorOrigin?: string;
}

/**
 * Firebase Authentication behind the Accounts port. The SDK is fetched at the first call, and
 * the calls that change who is signed in run one after the other, so a sign-out still pending
 * from a logout cannot sign out the next login.
 */
export class FirebaseAccounts implements Accounts {
  private session: Promise<AuthSession> | undefined;
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseAccountsOptions,
  ) {}

  signIn(phone: string, password: string): Promise<void> {
    return this.change((session) => session.signIn(this.email(phone), password));
  }

  create(phone: string, password: string): Promise<void> {
    return this.change((session) => session.create(this.email(phone), password));
  }

  signOut(): Promise<void> {
    return this.change((session) => session.signOut());
  }

  deleteSignedIn(): Promise<void> {
    return this.change((session) => session.deleteSignedIn());
  }

  async signedInPhone(): Promise<string | undefined> {
    const email = await (await this.open()).signedInEmail();
    return phoneOfEmail(email, this.options.emailDomain);
  }

  async signedInUid(): Promise<string | undefined> {
    return (await this.open()).signedInUid();
  }

  async idToken(): Promise<string | undefined> {
    return (await this.open()).idToken();
  }

  private email(phone: string): string {
    return studentEmail(phone, this.options.emailDomain);
  }

  private open(): Promise<AuthSession> {
    this.session ??= import('./firebase_auth_session').then(
      ({ AuthSession }) => new AuthSession(this.app, this.options.emulatorOrigin),
      (error: unknown) => {
        // A chunk that could not be fetched (offline) is asked for again next time.
        this.session = undefined;
        throw error;
      },
    );
    return this.session;
  }

  private change<T>(step: (session: AuthSession) => Promise<T>): Promise<T> {
    const run = this.changes.then(async () => step(await this.open()));
    this.changes = run.catch(() => undefined);
    return run;
  }
}
