import type { AnyCubit, Registration } from './core/registry';

/** The app's state holders, each created at its first lookup. */
export const appHolders: readonly Registration<AnyCubit>[] = [];
