import { Component, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { errorText } from '../core/log';

export interface LazyViews<P> {
  /** Shown while the code is being fetched. */
  loading: (props: P) => ReactNode;
  /** Shown when the code could not be fetched (offline): `retry` fetches it again. */
  failed: (props: P, message: string, retry: () => void) => ReactNode;
}

export type LazyComponentType<P> = ComponentType<P> & {
  /** Starts fetching the code now, e.g. while start-up still waits for the network; settles when done. */
  preload(): Promise<void>;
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
  // Once fetched, the component renders directly: suspending again would show the fallback for
  // React's reveal delay (about 300 ms) even though the code is already here.
  let ready: ComponentType<P> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (loaded) => (ready = loaded),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const fresh = () => lazy(() => fetchCode().then((loaded) => ({ default: loaded })));
  let Loaded: LazyExoticComponent<ComponentType<P>> = fresh();

  return class LazyComponent extends Component<P, { message?: string }> {
    state: { message?: string } = {};

    static preload(): Promise<void> {
      return fetchCode().then(
        () => undefined,
        () => undefined,
      );
    }

    static getDerivedStateFromError(error: unknown) {
      Loaded = fresh();
      return { message: errorText(error) };
    }

    render() {
      const { message } = this.state;
      if (message !== undefined) return views.failed(this.props, message, () => this.setState({ message: undefined }));
      if (ready) {
        const Ready = ready;
        return <Ready {...this.props} />;
      }
      return (
        <Suspense fallback={views.loading(this.props)}>
          <Loaded {...this.props} />
        </Suspense>
      );
    }
  };
}
