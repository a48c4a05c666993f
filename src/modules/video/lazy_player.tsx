import { Component, lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { PlayerLoading, PlayerMessage, playerUnavailableText } from './player_message';

type Player = LazyExoticComponent<ComponentType<{ videoId: string }>>;

// The player and YouTube's API load only when a video page opens.
const loadPlayer = (): Player => lazy(() => import('./video_player'));

/** The player from its own chunk; a chunk that cannot be fetched shows a message with a retry, not a broken app. */
export class LazyPlayer extends Component<{ videoId: string }, { Player: Player; failed: boolean }> {
  state = { Player: loadPlayer(), failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed) {
      return <PlayerMessage text={playerUnavailableText} onRetry={() => this.setState({ Player: loadPlayer(), failed: false })} />;
    }
    const { Player } = this.state;
    return (
      <Suspense fallback={<PlayerLoading />}>
        <Player videoId={this.props.videoId} />
      </Suspense>
    );
  }
}
