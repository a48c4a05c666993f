/*
 * Shows a video's comments and the form for writing one, both driven by VideoCubit. Mounting
 * starts one load, and the list area then shows a spinner, a retry, a notice that there are none,
 * or the rows. The text being typed lives in the form and, as a draft for each video, in the
 * cubit: form changes are copied to the draft, and draft changes made by sending are copied back.
 * Submitting therefore passes only the video, since the cubit already has the text. Below the form
 * appear the reason for a refused comment and, for long texts, the character count.
 */
import PersonIcon from '@mui/icons-material/Person';
import SendIcon from '@mui/icons-material/Send';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { useCubit } from '../../functions/app_context';
import type { CommentModel } from '../../models/comment_model';
import { boundedName, commentLength, commentMaxLength, withoutBidiControls } from '../../models/stored_text';
import type { VideoModel } from '../../models/video_model';
import { MyColors } from '../../theme/my_colors';
import { CustomTextFormField } from '../../widgets/custom_text_form_field';
import { LoadFailed } from '../../widgets/load_failed';
import { mixedText } from '../../widgets/mixed_text';
import { VideoCubit } from './cubit/video_cubit';

/** From this length on, the input shows how many characters are used of the limit. */
const countFrom = 900;

/** The comments panel's content: the video's comments, newest first, and a line to write one. */
export function CommentsScreen({ video }: { video: VideoModel }) {
  const cubit = useCubit(VideoCubit);
  // What was typed before the panel last closed is still there.
  const { control, getValues, setValue, watch } = useForm<{ comment: string }>({ defaultValues: { comment: cubit.commentDraft(video) } });
  // Recomputed on each change of the field. At 899 the counter is hidden, at 900 it appears, and
  // beyond commentMaxLength it turns bold; typing is not blocked, as the refusal comes on sending.
  const typedLength = commentLength(useWatch({ control, name: 'comment' }) ?? '');
  // Asked for by video, so a reason given for another video's comment does not show here.
  const refusal = cubit.commentRefusal(video);
  const loaded = useRef(false);

  useEffect(() => {
    // One load per opening, also under StrictMode's second effect run.
    if (!loaded.current) {
      // Set before the load starts, not after it ends: the second effect run follows at once and
      // must already find it true.
      loaded.current = true;
      void cubit.getComments(video);
    }
  }, [cubit, video]);

  // The holder keeps every change; it empties the draft on sending and gives it back on a failure, and the input follows.
  useEffect(() => {
    // The callback form of watch reports changes without rendering. A cleared field may come as
    // undefined and is kept as an empty draft.
    const typing = watch(({ comment }) => cubit.keepCommentDraft(video, comment ?? ''));
    const following = cubit.subscribe(() => {
      const draft = cubit.commentDraft(video);
      // The comparison stops the two subscriptions from feeding each other: setValue triggers the
      // watcher, which writes the draft again, and equal texts end the round. It also leaves the
      // field alone when the cubit publishes something unrelated, such as a loaded list.
      if (getValues('comment') !== draft) setValue('comment', draft);
    });
    // The two subscriptions end differently: watch returns an object with unsubscribe, the cubit
    // returns the function itself. Leaving either in place would keep a closed panel tied to the
    // draft.
    return () => {
      typing.unsubscribe();
      following();
    };
  }, [cubit, video, watch, getValues, setValue]);

  // Relies on the watcher above having stored the latest text; the form's own value is not passed.
  const send = () => void cubit.sendComment(video);

  // The order of the list's branches matters: a failed load also leaves the comments empty, so
  // failure must be tested before emptiness, or it would read as a video without comments. While a
  // comment is being sent, a spinner replaces the submit button, so the button cannot start a
  // second send.
  return (
    <Box
      dir="rtl"
      data-testid="comments-panel"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: MyColors.white,
        borderRadius: '30px 30px 0 0',
        overflow: 'hidden',
        pt: '20px',
        px: '20px',
      }}
    >
      <Box sx={{ width: 100, height: 8, borderRadius: '10px', bgcolor: MyColors.dark, mx: 'auto', flexShrink: 0 }} />
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {cubit.isLoadingComments ? (
          <Centred>
            <CircularProgress />
          </Centred>
        ) : cubit.commentsFailed ? (
          <Centred>
            <LoadFailed compact onRetry={() => void cubit.getComments(video)} />
          </Centred>
        ) : cubit.comments.length === 0 ? (
          <Centred>
            <Typography>لا يوجد تعليقات الآن</Typography>
          </Centred>
        ) : (
          <Box role="list" aria-label="التعليقات" sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}>
            {cubit.comments.map((comment, index) => (
              <CommentRow key={comment.commentId ?? `row-${index}`} comment={comment} />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ height: 5, flexShrink: 0 }} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          send();
        }}
        sx={{ minHeight: 70, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '10px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CustomTextFormField
            fillColor="rgba(158, 158, 158, 0.3)"
            lineColor={MyColors.greyLine}
            control={control}
            name="comment"
            hintText="اكتب التعليق هنا ...."
            multiline
          />
        </Box>
        {cubit.isSendingComment ? (
          <Box sx={{ width: 46, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="جار الإرسال" sx={{ color: 'black' }} />
          </Box>
        ) : (
          <IconButton
            type="submit"
            aria-label="إرسال"
            sx={{ width: 46, height: 46, bgcolor: 'black', color: 'white', '&:hover': { bgcolor: 'black' } }}
          >
            {/* "Send" points forward, which is to the left here. */}
            <SendIcon sx={{ fontSize: 25, transform: 'scaleX(-1)' }} />
          </IconButton>
        )}
      </Box>
      {(typedLength >= countFrom || refusal) && (
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'baseline', flexShrink: 0, pb: '5px' }}>
          <Box sx={{ flex: 1 }}>
            {refusal && (
              <Typography role="alert" sx={{ color: MyColors.dark, fontSize: 14, fontWeight: 'bold' }}>
                {refusal}
              </Typography>
            )}
          </Box>
          {typedLength >= countFrom && (
            // A number with its sign: read left to right, "950 / 1000".
            <Typography
              dir="ltr"
              data-testid="comment-length"
              sx={{ color: MyColors.dark, fontSize: 14, fontWeight: typedLength > commentMaxLength ? 'bold' : 'normal' }}
            >
              {`${typedLength} / ${commentMaxLength}`}
            </Typography>
          )}
        </Box>
      )}
      <Box sx={{ height: 5, flexShrink: 0 }} />
    </Box>
  );
}

/**
 * Grows to fill the list area's remaining height, so it has to sit in a flex container, as it does
 * above.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/**
 * Missing names and texts are shown as empty. The text keeps the line breaks its writer typed, and
 * a long unbroken word wraps instead of widening the row.
 */
function CommentRow({ comment }: { comment: CommentModel }) {
  return (
    <Box role="listitem" sx={{ bgcolor: '#EEEEEE', borderRadius: '20px', px: '5px', py: '10px', mb: '10px' }}>
      <ListItem component="div" disablePadding sx={{ alignItems: 'center', px: 2 }}>
        <ListItemAvatar sx={{ minWidth: 30, marginInlineEnd: '16px' }}>
          <Avatar sx={{ width: 40, height: 40, bgcolor: MyColors.dark, color: 'white' }}>
            <PersonIcon sx={{ fontSize: 25 }} />
          </Avatar>
        </ListItemAvatar>
        {/* Each text is its own isolated paragraph (dir="auto"); comments and names stored before the
            server cleaned them lose their bidi controls here, and an over-long name is cut. */}
        <ListItemText
          primary={boundedName(comment.studentName ?? '')}
          secondary={mixedText(withoutBidiControls(comment.comment ?? ''))}
          slotProps={{
            primary: { dir: 'auto', sx: { color: 'black' } },
            secondary: { dir: 'auto', sx: { lineHeight: 1.8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } },
          }}
        />
      </ListItem>
    </Box>
  );
}
