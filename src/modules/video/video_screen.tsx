import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CommentIcon from '@mui/icons-material/Comment';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import type { VideoModel } from '../../models/video_model';
import { MyColors } from '../../theme/my_colors';
import { RtlPage } from '../../widgets/rtl_page';
import { CommentsPanel } from './comments_panel';
import { VideoCubit, viewsLeft } from './cubit/video_cubit';
import { LazyPlayer } from './lazy_player';
import { usePanelBack } from './panel_back';
import { PlayerLoading, PlayerMessage } from './player_message';
import { videoIdFromUrl } from '../../functions/video_id';

function viewsLine(count: number, limit: number | undefined): string {
  return limit === undefined ? `عدد المشاهدات ${count}` : 'عدد المشاهدات ' + count + ' من ' + limit;
}

/** The widest 16:9 box that fits the space measured under `ref`; the full width until measured. */
function usePlayerRoom() {
  const ref = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState<{ width: number; height: number }>();
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      // A covered page measures 0: keep the last size.
      if (element.clientWidth > 0) setRoom({ width: element.clientWidth, height: element.clientHeight });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, width: room ? Math.min(room.width, (room.height * 16) / 9) : '100%' };
}

export const lastViewText = 'هذه آخر مشاهدة متاحة لك لهذا الفيديو، ولن تتمكن من مشاهدته مرة أخرى بعدها';
export const watchNowText = 'مشاهدة الآن';
const leftLine = (left: number, limit: number) => `المشاهدات المتبقية لك: ${left} من ${limit}`;

export const viewNotCountedText = 'تعذر تسجيل المشاهدة، تأكد من اتصالك بالإنترنت';

/**
 * Plays one lesson video. The opening is counted against the student's limit when the video first
 * starts playing on this page, so a page whose player never loaded costs no view; a refused view
 * closes the page from inside the count, a failed one stops the player with a message. The views
 * left are told before it plays, and the last one waits for the student's word.
 */
export function VideoScreen({ video }: { video: VideoModel }) {
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  const cubit = useCubit(VideoCubit);
  // Undefined until the first play is counted; 0 when the count failed.
  const [count, setCount] = useState<number>();
  const [playerKey, setPlayerKey] = useState(0);
  const counting = useRef(false);
  const comments = usePanelBack();
  const playerRoom = usePlayerRoom();
  // Before anything plays: the views had so far (undefined while read, null when unknown).
  const [soFar, setSoFar] = useState<number | null>();
  const [lastViewAccepted, setLastViewAccepted] = useState(false);
  useEffect(() => {
    let open = true;
    void cubit.viewsSoFar(video).then((views) => open && setSoFar(views ?? null));
    return () => {
      open = false;
    };
  }, [cubit, video]);
  const limit = video.viewsCount;
  const leftBefore = soFar === undefined || soFar === null ? undefined : viewsLeft(soFar, limit);
  const left = count !== undefined && count > 0 ? viewsLeft(count, limit) : leftBefore;
  // The last allowed view is used only once the student has been told so and chose to watch.
  const heldForLastView = count === undefined && leftBefore === 1 && !lastViewAccepted;

  const onPlaying = useCallback(() => {
    if (counting.current) return;
    counting.current = true;
    void cubit.addNewView(page, video).then(setCount);
  }, [cubit, page, video]);

  const retryCount = () => {
    // The same opening again: a count whose reply was lost is not counted twice.
    counting.current = false;
    setCount(undefined);
    setPlayerKey((key) => key + 1);
  };

  const youTubeId = videoIdFromUrl(video.videoURL ?? '');
  return (
    <RtlPage>
      <Box
        sx={{
          // The page is the screen's height, so the player knows how much height is left for it.
          height: '100dvh',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          paddingInline: 'env(safe-area-inset-left) env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ m: '20px', mb: 0, display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <Box
            component="header"
            sx={{
              bgcolor: MyColors.white,
              borderRadius: '20px',
              boxShadow: '0 0 2px 1px rgba(158, 158, 158, 0.5)',
              p: '10px',
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
            }}
          >
            <IconButton aria-label="رجوع" onClick={() => navigator.pop(page)}>
              <ArrowForwardIcon />
            </IconButton>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
              <Typography component="h1" dir="auto" sx={{ fontWeight: 'bold', fontSize: 16 }}>
                {video.videoName}
              </Typography>
              <Box sx={{ height: 5 }} />
              {count !== undefined && count > 0 && (
                <Typography data-testid="views-line" sx={{ color: MyColors.dark, fontSize: 14 }}>
                  {viewsLine(count, video.viewsCount)}
                </Typography>
              )}
              {left !== undefined && limit !== undefined && (
                <Typography data-testid="views-left" sx={{ color: MyColors.dark, fontSize: 14, fontWeight: 'bold' }}>
                  {leftLine(left, limit)}
                </Typography>
              )}
            </Box>
          </Box>
          <Box sx={{ height: 20, flexShrink: 0 }} />
          {/*
            The player takes the width, but never more height than is left under the header: held
            sideways, the whole 16:9 picture and its controls stay on screen, beside the comments button.
          */}
          <Box ref={playerRoom.ref} sx={{ flex: 1, minHeight: 120, mb: '20px' }}>
            <Box
              dir="ltr"
              data-testid="player-box"
              sx={{
                width: playerRoom.width,
                aspectRatio: '16 / 9',
                mx: 'auto',
                borderRadius: '10px',
                overflow: 'hidden',
                bgcolor: 'black',
              }}
            >
              {youTubeId === undefined ? (
                <PlayerMessage text="رابط هذا الفيديو غير صالح" />
              ) : count === 0 ? (
                <PlayerMessage text={viewNotCountedText} onRetry={retryCount} />
              ) : soFar === undefined ? (
                <PlayerLoading />
              ) : heldForLastView ? (
                <PlayerMessage text={lastViewText} onRetry={() => setLastViewAccepted(true)} actionLabel={watchNowText} />
              ) : (
                <LazyPlayer key={playerKey} videoId={youTubeId} onPlaying={onPlaying} />
              )}
            </Box>
          </Box>
        </Box>
      </Box>
      <Fab
        variant="extended"
        onClick={comments.show}
        sx={{ position: 'fixed', bottom: 16, insetInlineEnd: 16, gap: 1 }}
      >
        <CommentIcon />
        التعليقات
      </Fab>
      <CommentsPanel video={video} open={comments.open} onOpen={comments.show} onClose={comments.hide} />
    </RtlPage>
  );
}
