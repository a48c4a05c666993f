import { doc, getDoc, type DocumentSnapshot, type Firestore } from 'firebase/firestore/lite';
import type { Accounts } from '../core/accounts';
import { Cubit } from '../core/cubit';
import { errorText, log } from '../core/log';
import { loggedInStudentKey, type CacheHelper } from '../functions/cache_helper';
import type { StudentModel } from '../models/student_model';
import type { Callables } from '../core/callables';
import { readOwnRecord } from './own_record';
import { unsubscribeDevice } from './push_subscription';

export abstract class SessionState {}
export class SessionStarted extends SessionState {}
export class SessionLoggedIn extends SessionState {}
export class SessionLoggedOut extends SessionState {}

export interface SessionDeps {
  readonly db: Firestore;
  readonly cache: CacheHelper;
  readonly accounts: Accounts;
  readonly callables: Callables;
}

/** How long a logout waits for the server to take the device out of its topic before signing out. */
const leaveTopicWait = 3000;

/**
 * Who is signed in on this device, and their "Students" record, read once per sign-in and shared
 * by every feature. The app's root watches it: a change of student builds a new tree, so nothing
 * held for the previous student survives.
 */
export class Session extends Cubit<SessionState> {
  private signedIn: string | undefined;
  private record: Promise<StudentModel | undefined> | undefined;
  private settingsRead: Promise<DocumentSnapshot> | undefined;
  /** The support link the login screen shows; after a logout, the one the drawer had. */
  supportLink: () => Promise<string>;

  constructor(
    private readonly deps: SessionDeps,
    phone: string | undefined,
    supportLink: () => Promise<string> = () => Promise.resolve(''),
  ) {
    super(new SessionStarted());
    this.signedIn = phone;
    this.supportLink = supportLink;
  }

  /** The signed-in student's phone, which is also the id of their "Students" document. */
  get phone(): string | undefined {
    return this.signedIn;
  }

  /**
   * The signed-in student's record, or undefined (logged) when there is none or it cannot be read.
   * Calls made while it is being read share that read; only a record that was found is kept, so
   * a failed or empty read is tried again at the next call.
   */
  student(): Promise<StudentModel | undefined> {
    const phone = this.signedIn;
    if (this.record) return this.record;
    const reading = this.read(phone).then((student) => {
      if (student === undefined && this.record === reading) this.record = undefined;
      return student;
    });
    this.record = reading;
    return reading;
  }

  /**
   * The "Settings" document, read once per sign-in: start-up asks for it beside the record, before
   * the main layout that uses it has rendered. Calls made while it is being read share that read;
   * a failed read is tried again at the next call.
   */
  settings(): Promise<DocumentSnapshot> {
    if (this.settingsRead) return this.settingsRead;
    const reading = getDoc(doc(this.deps.db, 'Settings', 'Settings'));
    this.settingsRead = reading;
    reading.catch(() => {
      if (this.settingsRead === reading) this.settingsRead = undefined;
    });
    return reading;
  }

  /** A login has checked the account and its record: the record is kept and the student stored. */
  async logIn(phone: string, student: StudentModel): Promise<void> {
    await this.deps.cache.setString(loggedInStudentKey, phone);
    this.signedIn = phone;
    this.record = Promise.resolve(student);
    this.settingsRead = undefined;
    this.emit(new SessionLoggedIn());
  }

  /**
   * Returns at once: the push topic is left and the account signed out after it (the call needs the
   * sign-in; a phone without network waits for it a few seconds at most), the stored phone removed,
   * and the root shows the login, given `whatsApp`.
   */
  logout(whatsApp: string): void {
    const leaving = this.unSubscribeTopic();
    this.deps.cache.removeKey().catch((error: unknown) => log(errorText(error)));
    const { accounts } = this.deps;
    const waited = new Promise((resolve) => setTimeout(resolve, leaveTopicWait));
    void Promise.race([leaving, waited])
      .then(() => accounts.signOut())
      .catch((error: unknown) => log(errorText(error)));
    this.signedIn = undefined;
    this.record = undefined;
    this.settingsRead = undefined;
    this.supportLink = () => Promise.resolve(whatsApp);
    this.emit(new SessionLoggedOut());
  }

  /** Takes this device out of the topic it was subscribed to; never fails. */
  private async unSubscribeTopic(): Promise<void> {
    try {
      const topic = await unsubscribeDevice(this.deps);
      if (topic !== undefined) log(`UnSubscribe to : ${topic}`);
    } catch (error) {
      log(errorText(error));
    }
  }

  private async read(phone: string | undefined): Promise<StudentModel | undefined> {
    try {
      if (phone === undefined) throw new Error(`No ${loggedInStudentKey} stored`);
      return await readOwnRecord(this.deps.db, phone, () => this.deps.accounts.signedInUid());
    } catch (error) {
      log(errorText(error));
      return undefined;
    }
  }
}
