import { Component, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { errorText } from '../core/log';

export interface LazyViews<P> {
  /** Shown while the code is being fetched. */
  loading: (props: P) => ReactNode;
  /** Shown when the code could not be fetched (offline): `retry` fetches it again. */
  failed: (props: P, message: string, retry: () => void) => ReactNode;
}

export type LazyComponentType<P> = ComponentType<P> & {
  /** Starts fetching the code now, e.g. while start-up still waits for the network. */
  preload(): void;
};

/**
 * A component whose code is fetched only when it is first shown, so the first screen stays small.
 * A failed fetch is not remembered: the next showing, or `retry`, tries again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  views: LazyViews<P>,
): LazyComponentType<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => (pending ??= load().catch((error: unknown) => {
    pending = undefined;
    throw error;
  }));
  const fresh = () => lazy(() => fetchCode().then((loaded) => ({ default: loaded })));
  let Loaded: LazyExoticComponent<ComponentType<P>> = fresh();

  return class LazyComponent extends Component<P, { message?: string }> {
    state: { message?: string } = {};

    static preload(): void {
      fetchCode().catch(() => undefined);
    }

    static getDerivedStateFromError(error: unknown) {
      Loaded = fresh();
      return { message: errorText(error) };
    }

    render() {
      const { message } = this.state;
      if (message !== undefined) return views.failed(this.props, message, () => this.setState({ message: undefined }));
      return (
        <Suspense fallback={views.loading(this.props)}>
          <Loaded {...this.props} />
        </Suspense>
      );
    }
  };
}
