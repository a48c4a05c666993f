import { register, type AnyCubit, type Registration } from './core/registry';
import { LayoutCubit } from './modules/layout/cubit/layout_cubit';

/** The app's state holders, each created at its first lookup. */
export const appHolders: readonly Registration<AnyCubit>[] = [
  register(LayoutCubit, (c) => void c.getSettings()),
];
