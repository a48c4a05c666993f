import type { Firestore } from 'firebase/firestore/lite';
import type { Accounts } from '../core/accounts';
import type { Callables } from '../core/callables';
import type { Cubit } from '../core/cubit';
import type { LinkOpener } from '../platform/link_opener';
import type { PushDevice } from '../platform/push_device';
import type { Session } from '../session/session';
import type { CacheHelper } from './cache_helper';
import type { MyNavigator } from './my_navigator';

/** What state holders need from the outside world, handed in so tests can use a real backend. */
export interface AppDeps {
  readonly db: Firestore;
  readonly cache: CacheHelper;
  readonly accounts: Accounts;
  /** Server code: what no phone may decide (grading exams). */
  readonly callables: Callables;
  /** Push permission and token of this device. */
  readonly push: PushDevice;
  readonly links: LinkOpener;
  readonly navigator: MyNavigator;
  readonly now: () => Date;
  /** Who is signed in, and their record. */
  readonly session: Session;
  /** The state holders of the signed-in student, looked up by type. */
  readonly holders: HolderLookup;
}

export type PlatformDeps = Omit<AppDeps, 'holders'>;

/** What the app's root is given: the page stack and the holders are made per signed-in student. */
export type DeviceDeps = Omit<PlatformDeps, 'navigator'>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- holders differ in their state types
export type AnyCubit = Cubit<any>;
export type HolderType<T extends AnyCubit> = new (deps: AppDeps) => T;

export interface HolderLookup {
  get<T extends AnyCubit>(type: HolderType<T>): T;
}
