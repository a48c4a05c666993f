import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CommentIcon from '@mui/icons-material/Comment';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../core/app_context';
import type { VideoModel } from '../../models/video_model';
import { MyColors } from '../../theme/my_colors';
import { RtlPage } from '../../widgets/rtl_page';
import { CommentsPanel } from './comments_panel';
import { VideoCubit } from './cubit/video_cubit';
import { LazyPlayer } from './lazy_player';
import { usePanelBack } from './panel_back';
import { PlayerMessage } from './player_message';
import { videoIdFromUrl } from './video_id';

function viewsLine(count: number, limit: number | undefined): string {
  return limit === undefined ? `عدد المشاهدات ${count}` : 'عدد المشاهدات ' + count + ' من ' + limit;
}

/** Plays one lesson video once the opening has been counted against the student's limit. */
export function VideoScreen({ video }: { video: VideoModel }) {
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  const cubit = useCubit(VideoCubit);
  const [count, setCount] = useState<number>();
  const counted = useRef(false);
  const comments = usePanelBack();

  useEffect(() => {
    // One count per opening, also under StrictMode's second effect run.
    if (counted.current) return;
    counted.current = true;
    void cubit.addNewView(page, video).then(setCount);
  }, [cubit, page, video]);

  if (count === undefined || cubit.isLoading) {
    return (
      <RtlPage>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جار التحميل" />
        </Box>
      </RtlPage>
    );
  }

  const youTubeId = videoIdFromUrl(video.videoURL ?? '');
  return (
    <RtlPage>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          paddingInline: 'env(safe-area-inset-left) env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ m: '20px', display: 'flex', flexDirection: 'column', flex: 1 }}>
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
              <Typography data-testid="views-line" sx={{ color: MyColors.greyText, fontSize: 10 }}>
                {viewsLine(count, video.viewsCount)}
              </Typography>
            </Box>
          </Box>
          <Box sx={{ height: 20 }} />
          <Box dir="ltr" sx={{ width: '100%', aspectRatio: '16 / 9', borderRadius: '10px', overflow: 'hidden', bgcolor: 'black' }}>
            {youTubeId === undefined ? (
              <PlayerMessage text="رابط هذا الفيديو غير صالح" />
            ) : (
              <LazyPlayer videoId={youTubeId} />
            )}
          </Box>
          <Box sx={{ height: 20 }} />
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
