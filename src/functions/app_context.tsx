import { createContext, useContext, useSyncExternalStore } from 'react';
import type { PageContext } from './my_navigator';
import type { AnyCubit, HolderType, Registry } from './registry';

export const RegistryContext = createContext<Registry | null>(null);
export const PageHandleContext = createContext<PageContext | null>(null);

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside MyApp');
  return registry;
}

/** The holder of a feature; the calling component rebuilds on every state it publishes. */
export function useCubit<T extends AnyCubit>(type: HolderType<T>): T {
  const holder = useRegistry().get(type);
  useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
  return holder;
}

/** The page this screen lives on, for operations that close or replace it. */
export function usePageContext(): PageContext {
  const page = useContext(PageHandleContext);
  if (!page) throw new Error('usePageContext outside a page');
  return page;
}
