import { lazyComponent } from '../../widgets/lazy_component';
import { PlayerLoading, PlayerMessage, playerUnavailableText } from './player_message';

/** The player and YouTube's API load only when a video page opens; offline, a message with a retry. */
export const LazyPlayer = lazyComponent(() => import('./video_player').then((module) => module.default), {
  loading: () => <PlayerLoading />,
  failed: (_props, _message, retry) => <PlayerMessage text={playerUnavailableText} onRetry={retry} />,
});
