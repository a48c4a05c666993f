import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import YouTubePlayer from 'youtube-player';
import type { Options } from 'youtube-player/dist/types';
import { PlayerMessage, playerUnavailableText } from './player_message';
import { loadYouTubeApi } from './youtube_api';

const playerVars: NonNullable<Options['playerVars']> = {
  autoplay: 1,
  cc_load_policy: 1,
  cc_lang_pref: 'en',
  color: 'red',
  controls: 1,
  rel: 0,
  playsinline: 1,
  fs: 1,
  start: 0,
};

// YouTube's player state for "playing".
const playing = 1;

/**
 * The YouTube player filling its box; loaded in its own chunk when a video page opens.
 * `onPlaying` is told each time the video starts or resumes playing.
 */
export default function VideoPlayer({ videoId, onPlaying }: { videoId: string; onPlaying: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const latestOnPlaying = useRef(onPlaying);
  useEffect(() => {
    latestOnPlaying.current = onPlaying;
  });

  useEffect(() => {
    const box = host.current;
    if (!box || failed) return;
    // The API replaces its target with an iframe: give it a node React does not own.
    const target = document.createElement('div');
    box.appendChild(target);
    let player: ReturnType<typeof YouTubePlayer> | undefined;
    let closed = false;
    loadYouTubeApi().then(
      () => {
        if (closed) return;
        player = YouTubePlayer(target, { videoId, width: '100%', height: '100%', playerVars });
        player.on('stateChange', (event) => event.data === playing && latestOnPlaying.current());
      },
      () => !closed && setFailed(true),
    );
    return () => {
      closed = true;
      void player?.destroy();
      box.replaceChildren();
    };
  }, [videoId, failed]);

  if (failed) return <PlayerMessage text={playerUnavailableText} onRetry={() => setFailed(false)} />;
  return <Box ref={host} data-testid="youtube-player" sx={{ width: '100%', height: '100%', '& iframe': { display: 'block', border: 0 } }} />;
}
