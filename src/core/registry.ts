import type { AppDeps, PlatformDeps } from './app_deps';
import type { Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- holders differ in their state types
export type AnyCubit = Cubit<any>;
export type HolderType<T extends AnyCubit> = new (deps: AppDeps) => T;

export interface Registration<T extends AnyCubit> {
  readonly type: HolderType<T>;
  /** Work a new holder starts at once, without waiting for it. */
  start?(holder: T): void;
}

export const register = <T extends AnyCubit>(type: HolderType<T>, start?: (holder: T) => void): Registration<T> => ({
  type,
  start,
});

export interface HolderLookup {
  get<T extends AnyCubit>(type: HolderType<T>): T;
  discardAll(): void;
}

/** Creates each registered holder at its first lookup and forgets all of them at logout. */
export class Registry implements HolderLookup {
  readonly deps: AppDeps;
  private readonly holders = new Map<HolderType<AnyCubit>, AnyCubit>();
  private readonly registrations: Map<HolderType<AnyCubit>, Registration<AnyCubit>>;

  constructor(platform: PlatformDeps, registrations: readonly Registration<AnyCubit>[]) {
    this.deps = { ...platform, holders: this };
    this.registrations = new Map(registrations.map((entry) => [entry.type, entry]));
  }

  get<T extends AnyCubit>(type: HolderType<T>): T {
    const existing = this.holders.get(type);
    if (existing) return existing as T;
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    const holder = new type(this.deps);
    this.holders.set(type, holder);
    registration.start?.(holder);
    return holder;
  }

  discardAll(): void {
    this.holders.clear();
  }
}
