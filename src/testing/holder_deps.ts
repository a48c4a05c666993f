import { startTestBackend } from '../../emulator/testing';
import type { AppDeps } from '../core/app_deps';
import { Registry } from '../core/registry';
import { appHolders } from '../holders';
import { CacheHelper } from '../functions/cache_helper';
import { MyNavigator } from '../functions/my_navigator';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import type { LinkOpener } from '../platform/link_opener';
import { WebTopicMessaging } from '../platform/web_topic_messaging';

/** Records the links handed to the platform instead of opening them. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  readonly launched: string[] = [];
  answer = true;

  async open(url: URL): Promise<boolean> {
    this.opened.push(url.href);
    return this.answer;
  }

  async launch(link: string): Promise<boolean> {
    this.launched.push(link);
    return this.answer;
  }
}

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

export interface HolderTestDeps extends AppDeps {
  readonly store: MemoryKeyValueStore;
  readonly links: RecordingLinkOpener;
  readonly device: string;
}

/**
 * Everything a holder needs, against a real local backend; `phone` logs a student in.
 * Build a holder with `new XCubit(deps)` or through `deps.holders.get(XCubit)`.
 */
export async function holderDeps(backend: TestBackend, { phone }: { phone?: string } = {}): Promise<HolderTestDeps> {
  const store = new MemoryKeyValueStore();
  if (phone !== undefined) store.values.set('LoggedInStudent', phone);
  const cache = new CacheHelper(store);
  await cache.init();
  const device = crypto.randomUUID();
  const platform = {
    db: backend.db,
    cache,
    store,
    device,
    messaging: new WebTopicMessaging(backend.url, device),
    links: new RecordingLinkOpener(),
    navigator: new MyNavigator(),
    now: () => new Date(),
  };
  const registry = new Registry(platform, appHolders);
  return { ...platform, holders: registry };
}

/** The topics the backend's messaging stand-in holds for a device. */
export async function subscribedTopics(backend: TestBackend, device: string): Promise<string[]> {
  const response = await fetch(`${backend.url}/messaging/v1/subscriptions`, {
    method: 'POST',
    body: JSON.stringify({ device }),
  });
  return ((await response.json()) as { topics: string[] }).topics;
}

/** Collects the class names of the states a holder publishes. */
export function recordStates(holder: { subscribe(listener: () => void): () => void; state: object }): string[] {
  const names: string[] = [];
  holder.subscribe(() => names.push(holder.state.constructor.name));
  return names;
}
