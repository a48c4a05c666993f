import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { VideoModel } from '../../models/video_model';
import { CommentsScreen } from './comments_screen';

/** The comments panel at the bottom of the video page; its own background shows the page behind its corners. */
export function CommentsPanel({ video, open, onOpen, onClose }: {
  video: VideoModel;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableSwipeToOpen
      // Built afresh for each opening: the list reloads; an unsent text is kept by the holder.
      ModalProps={{ keepMounted: false }}
      slotProps={{ paper: { 'aria-label': 'التعليقات', sx: { height: '80%', bgcolor: 'transparent', boxShadow: 'none', overflow: 'hidden' } } }}
    >
      <CommentsScreen video={video} />
    </SwipeableDrawer>
  );
}
