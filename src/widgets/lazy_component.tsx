import { Component, type ComponentType, type ReactNode } from 'react';
import { errorText } from '../core/log';
import { reloadIntoNewerBuild } from '../platform/app_update';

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

interface LazyState<P> {
  loaded?: ComponentType<P>;
  message?: string;
}

/**
 * A component whose code is fetched only when it is first shown, so the first screen stays small.
 * It waits with plain state rather than Suspense, whose reveal React holds back for about 300 ms.
 * A failed fetch is not remembered: the next showing, or `retry`, tries again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  views: LazyViews<P>,
): LazyComponentType<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let ready: ComponentType<P> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (loaded) => (ready = loaded),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  return class LazyComponent extends Component<P, LazyState<P>> {
    state: LazyState<P> = { loaded: ready };
    private mounted = false;

    static preload(): Promise<void> {
      return fetchCode().then(
        () => undefined,
        () => undefined,
      );
    }

    componentDidMount() {
      this.mounted = true;
      if (!this.state.loaded) this.fetch();
    }

    componentWillUnmount() {
      this.mounted = false;
    }

    private fetch() {
      fetchCode().then(
        (loaded) => this.mounted && this.setState({ loaded }),
        async (error: unknown) => {
          // Code a deploy removed is found in the build deployed now; until the reload, the wait goes on.
          if (await reloadIntoNewerBuild()) return;
          if (this.mounted) this.setState({ message: errorText(error) });
        },
      );
    }

    render() {
      const { loaded: Loaded, message } = this.state;
      if (message !== undefined) {
        return views.failed(this.props, message, () => {
          this.setState({ message: undefined });
          this.fetch();
        });
      }
      return Loaded ? <Loaded {...this.props} /> : views.loading(this.props);
    }
  };
}
