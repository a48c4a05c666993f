import type { Firestore } from 'firebase/firestore/lite';
import type { CacheHelper } from '../functions/cache_helper';
import type { MyNavigator } from '../functions/my_navigator';
import type { LinkOpener } from '../platform/link_opener';
import type { TopicMessaging } from '../platform/topic_messaging';
import type { Accounts } from './accounts';
import type { Callables } from './callables';
import type { HolderLookup } from './registry';

/** What state holders need from the outside world, handed in so tests can use a real backend. */
export interface AppDeps {
  readonly db: Firestore;
  readonly cache: CacheHelper;
  readonly accounts: Accounts;
  /** Server code: what no phone may decide (grading exams). */
  readonly callables: Callables;
  readonly messaging: TopicMessaging;
  readonly links: LinkOpener;
  readonly navigator: MyNavigator;
  readonly now: () => Date;
  /** The app's state holders: lookup by type, and discarding all of them at logout. */
  readonly holders: HolderLookup;
}

export type PlatformDeps = Omit<AppDeps, 'holders'>;
