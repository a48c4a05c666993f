import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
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

type ConsoleChannel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export interface TestBackendInUse {
  /** This file's backend, emptied before each test. */
  readonly backend: TestBackend;
  /** The lines written to the captured console channels during the current test. */
  readonly logged: string[];
}

/**
 * One backend for the calling test file: started before its tests and closed after them, emptied
 * before each test, whose `capture` console channels are silenced and recorded in `logged`; mocks
 * are restored after each test. Call it at the top of the file; read the fields inside tests.
 */
export function withTestBackend({ capture = ['log'] }: { capture?: readonly ConsoleChannel[] } = {}): TestBackendInUse {
  let backend: TestBackend | undefined;
  let logged: string[] = [];
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await started().reset();
    logged = [];
    for (const channel of capture) {
      vi.spyOn(console, channel).mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const started = (): TestBackend => {
    if (!backend) throw new Error('The test backend is there only while the tests run.');
    return backend;
  };
  return {
    get backend() {
      return started();
    },
    get logged() {
      return logged;
    },
  };
}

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
