import type { AnyCubit, AppDeps, HolderLookup, HolderType, PlatformDeps } from './app_deps';

export type { AnyCubit, HolderType } from './app_deps';

export interface Registration<T extends AnyCubit> {
  readonly type: HolderType<T>;
  /** Work a new holder starts at once, without waiting for it. */
  start?(holder: T): void;
}

export const register = <T extends AnyCubit>(type: HolderType<T>, start?: (holder: T) => void): Registration<T> => ({
  type,
  start,
});

/** Creates each registered holder at its first lookup; the root makes a new registry for each student. */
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
}
