/*
 * Checks that a registry makes one holder per registered type, shares none with another registry,
 * and throws for a type without a registration.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformDeps } from './app_deps';
import { Cubit } from '../core/cubit';
import { register, Registry } from './registry';

class Counted {}
class CounterCubit extends Cubit<Counted> {
  /**
   * Raised by the start callback, so it counts how often this holder was started.
   */
  started = 0;
  constructor(readonly deps: unknown) {
    super(new Counted());
  }
}
class Unregistered extends Cubit<Counted> {
  constructor() {
    super(new Counted());
  }
}

describe('Registry', () => {
  // Empty is enough: the registry only spreads it into its deps.
  const platform = {} as PlatformDeps;

  it('creates a holder at its first lookup and starts its work once; another registry has its own', () => {
    const registry = new Registry(platform, [register(CounterCubit, (holder) => holder.started++)]);
    const first = registry.get(CounterCubit);
    expect(registry.get(CounterCubit)).toBe(first);
    expect(first.started).toBe(1);
    // The registry passes itself as `holders`, through which one holder can look up another.
    expect((first.deps as { holders: unknown }).holders).toBe(registry);

    const second = new Registry(platform, [register(CounterCubit, (holder) => holder.started++)]).get(CounterCubit);
    expect(second).not.toBe(first);
    expect(second.started).toBe(1);
  });

  it('refuses a holder nobody registered', () => {
    expect(() => new Registry(platform, []).get(Unregistered)).toThrow('Unregistered is not registered');
  });
});
