/*
 * Lets a teacher compose an announcement, check it in a preview and send it, with the list of sent
 * ones below. The step state decides which part of the form is usable: the fields are open while
 * writing and after a successful send, and locked from preview until the send succeeds or the
 * teacher goes back to edit. Two effects read from Firestore, one for the sent list and one for
 * the lessons of a single chosen topic; both drop replies that arrive after their inputs have
 * changed. A successful send empties the form and triggers a new read of the list.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import FormLabel from '@mui/material/FormLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Firestore } from 'firebase/firestore/lite';
import { useEffect, useState } from 'react';
import { refusalReason, type Callables } from '../core/callables';
import type { AnnouncementModel } from '../models/announcement_model';
import { announcementBodyMaxLength, announcementTitleMaxLength } from '../models/stored_text';
import { draftProblems, topicChoices, topicName } from './announcement_draft';
import { buttonSx, Card } from './card';
import { failureText } from './failure_text';
import { cairoMoment } from '../functions/cairo_time';
import { newAnnouncementId, readAnnouncements, readLessonChoices, type LessonChoice } from './records/announcements';

/**
 * The actionId exists from preview through sending and failure, and nowhere else, so a send cannot
 * be started without one. Going back to writing drops it, and the next preview makes another.
 */
type Step = { kind: 'writing' } | { kind: 'previewing' | 'sending'; actionId: string } | { kind: 'failed'; actionId: string; message: string } | { kind: 'sent' };
/**
 * "none" means there is no single topic to read lessons for; "ready" with an empty array means the
 * read succeeded and found no lessons.
 */
type Lessons = { status: 'none' | 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; lessons: LessonChoice[] };
type Sent = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; announcements: AnnouncementModel[] };

/**
 * The select's value for opening the app rather than a lesson. It is never sent: send leaves
 * lessonId out of the request instead.
 */
const NO_LESSON = '';

/**
 * Puts the server's refusals that the teacher can act on into their own words; other errors, such
 * as a lost connection, fall through to failureText.
 */
function sendFailure(error: unknown): string {
  const reason = refusalReason(error);
  if (reason === 'not-teacher') return 'ليست لهذا الحساب صلاحية إرسال الإشعارات';
  if (reason === 'no-such-lesson') return 'لم يعد هذا الدرس موجودا، اختر درسا آخر';
  if (reason === 'bad-announcement') return `العنوان من 1 إلى ${announcementTitleMaxLength} حرف والنص من 1 إلى ${announcementBodyMaxLength} حرف`;
  return failureText(error);
}

/**
 * "الإشعارات": the teacher writes a title and a text, picks the years and languages (and a lesson
 * to open, for one of them), previews, sends; the sent ones are listed, newest first. The id of a
 * send is made at its preview, so a retry after a lost reply sends nothing twice.
 */
export function AnnouncementsRoom({ db, callables }: { db: Firestore; callables: Callables }) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Topic ids, kept in the order of topicChoices by toggle.
  const [topics, setTopics] = useState<string[]>([]);
  const [lessonId, setLessonId] = useState(NO_LESSON);
  const [lessons, setLessons] = useState<Lessons>({ status: 'none' });
  // Filled by preview and shown only while the form is open; the list stays as it was until the
  // next preview checks again.
  const [problems, setProblems] = useState<string[]>([]);
  const [step, setStep] = useState<Step>({ kind: 'writing' });
  const [sent, setSent] = useState<Sent>({ status: 'loading' });
  // A counter whose value means nothing by itself: raising it reruns the effect that reads the
  // sent list, after a send or from the retry button.
  const [reload, setReload] = useState(0);
  // A lesson can be opened only by the students of its own year and language.
  const only = topics.length === 1 ? topicChoices.find((choice) => choice.topic === topics[0]) : undefined;

  useEffect(() => {
    // Cleared by the cleanup below, so a slow reply from an earlier read cannot overwrite the
    // result of a newer one or set state after the component has gone.
    let current = true;
    setSent({ status: 'loading' });
    readAnnouncements(db).then(
      (announcements) => current && setSent({ status: 'ready', announcements }),
      (error: unknown) => current && setSent({ status: 'failed', message: failureText(error, 'ليست لهذا الحساب صلاحية قراءة الإشعارات') }),
    );
    return () => {
      current = false;
    };
  }, [db, reload]);

  useEffect(() => {
    // A lesson belongs to one year and language, so a change of topic drops the choice. Ticking a
    // second topic makes `only` undefined, which also empties the lesson list.
    setLessonId(NO_LESSON);
    if (!only) return setLessons({ status: 'none' });
    let current = true;
    setLessons({ status: 'loading' });
    // A failure here does not hold up the announcement: the select stays disabled with no lesson
    // chosen, and draftProblems does not look at lessons. `only` is an object from the constant
    // topicChoices, so it stays the same between renders and this read is not repeated on each
    // keystroke.
    readLessonChoices(db, only.classroomId, only.langId).then(
      (found) => current && setLessons({ status: 'ready', lessons: found }),
      (error: unknown) => current && setLessons({ status: 'failed', message: failureText(error) }),
    );
    return () => {
      current = false;
    };
  }, [db, only]);

  // A failed send keeps the fields locked, so a retry under the same actionId carries the content
  // that was previewed. To change anything the teacher goes back to writing.
  const editing = step.kind === 'writing' || step.kind === 'sent';
  // Rebuilds the selection by filtering topicChoices, so it has no duplicates and follows the
  // order of the checkboxes, not of the clicks. Ticking the first choice after the third gives
  // first, third.
  const toggle = (topic: string, on: boolean) => setTopics((before) => topicChoices.map((c) => c.topic).filter((t) => (t === topic ? on : before.includes(t))));
  const preview = () => {
    const found = draftProblems({ title, body, topics });
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setProblems(found);
    if (found.length === 0) setStep({ kind: 'previewing', actionId: newAnnouncementId(db) });
  };
  // Serves both the first send and the retry; the caller passes the actionId held by the current
  // step.
  const send = async (actionId: string) => {
    setStep({ kind: 'sending', actionId });
    try {
      // Title and body go as typed, while draftProblems measured them cleaned and trimmed.
      await callables.call('sendAnnouncement', { title, body, topics, actionId, ...(lessonId === NO_LESSON ? {} : { lessonId }) });
      setStep({ kind: 'sent' });
      setTitle('');
      setBody('');
      // Emptying the topics also resets the lesson, through the effect that follows `only`.
      setTopics([]);
      setReload((n) => n + 1);
    } catch (error) {
      // The form is left untouched and the actionId is carried over, so the retry button repeats
      // this same send.
      setStep({ kind: 'failed', actionId, message: sendFailure(error) });
    }
  };
  // Undefined when no lesson is chosen or the list is not ready; the preview then says that the
  // app itself opens.
  const lessonName = lessons.status === 'ready' ? lessons.lessons.find((l) => l.lessonId === lessonId)?.lessonName : undefined;

  return (
    <>
      <Card title="إشعار جديد">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640 }}>
          <TextField label="العنوان" value={title} onChange={(e) => setTitle(e.target.value)} disabled={!editing} slotProps={{ htmlInput: { maxLength: announcementTitleMaxLength * 2 } }} />
          <TextField label="نص الإشعار" value={body} onChange={(e) => setBody(e.target.value)} disabled={!editing} multiline minRows={3} />
          <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }} disabled={!editing}>
            <FormLabel component="legend">يصل إلى</FormLabel>
            <FormGroup row>
              {topicChoices.map((choice) => (
                <FormControlLabel key={choice.topic} label={choice.name} control={<Checkbox checked={topics.includes(choice.topic)} onChange={(e) => toggle(choice.topic, e.target.checked)} />} />
              ))}
            </FormGroup>
          </Box>
          <TextField
            select
            label="الدرس الذي يفتحه الإشعار"
            value={lessonId}
            onChange={(e) => setLessonId(e.target.value)}
            disabled={!editing || lessons.status !== 'ready'}
            helperText={only ? undefined : 'يمكن اختيار درس عند الإرسال إلى صف واحد بلغة واحدة'}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value={NO_LESSON}>بلا درس: يفتح التطبيق</MenuItem>
            {lessons.status === 'ready' &&
              lessons.lessons.map((lesson) => (
                <MenuItem key={lesson.lessonId} value={lesson.lessonId}>
                  {lesson.lessonName}
                </MenuItem>
              ))}
          </TextField>
          {lessons.status === 'failed' && <Alert severity="error">{lessons.message}</Alert>}
          {problems.length > 0 && editing && (
            <Alert severity="error" role="alert">
              {problems.join('، ')}
            </Alert>
          )}
          {editing && (
            <Box>
              <Button variant="contained" onClick={preview} sx={buttonSx}>
                معاينة
              </Button>
            </Box>
          )}
          {step.kind === 'sent' && (
            <Alert severity="success" role="status">
              تم إرسال الإشعار
            </Alert>
          )}
        </Box>
        {!editing && (
          <Box component="section" aria-label="معاينة الإشعار" sx={{ mt: 3 }}>
            <Paper variant="outlined" sx={{ p: 2, display: 'flex', gap: 2, alignItems: 'flex-start', maxWidth: 480, borderRadius: '12px' }}>
              <Box component="img" src="/icons/icon-192.png" alt="" sx={{ width: 40, height: 40, borderRadius: '8px' }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{title.trim()}</Typography>
                <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{body.trim()}</Typography>
              </Box>
            </Paper>
            <Typography sx={{ mt: 1 }}>{`يصل إلى: ${topics.map(topicName).join('، ')}`}</Typography>
            <Typography>{lessonName ? `يفتح درس: ${lessonName}` : 'يفتح التطبيق'}</Typography>
            {step.kind === 'failed' && (
              <Alert severity="error" role="alert" sx={{ mt: 2 }}>
                {step.message}
              </Alert>
            )}
            {step.kind === 'sending' && <LinearProgress aria-label="جار الإرسال" sx={{ mt: 2 }} />}
            <Box sx={{ display: 'flex', gap: 2, mt: 2 }}>
              <Button variant="contained" disabled={step.kind === 'sending'} onClick={() => void send(step.actionId)} sx={buttonSx}>
                {step.kind === 'failed' ? 'إعادة المحاولة' : 'إرسال'}
              </Button>
              <Button color="secondary" disabled={step.kind === 'sending'} onClick={() => setStep({ kind: 'writing' })}>
                تعديل
              </Button>
            </Box>
          </Box>
        )}
      </Card>
      <Card title="الإشعارات المرسلة">
        {sent.status === 'loading' && <LinearProgress aria-label="جار قراءة الإشعارات" />}
        {sent.status === 'failed' && (
          <Alert severity="error" action={<Button color="secondary" onClick={() => setReload((n) => n + 1)}>إعادة المحاولة</Button>}>
            {sent.message}
          </Alert>
        )}
        {sent.status === 'ready' && sent.announcements.length === 0 && <Typography>لم يرسل أي إشعار بعد.</Typography>}
        {sent.status === 'ready' && sent.announcements.length > 0 && (
          <Box component="ul" aria-label="الإشعارات المرسلة" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {sent.announcements.map((announcement) => (
              <Paper component="li" key={announcement.id} variant="outlined" sx={{ p: 2, borderRadius: '12px' }}>
                <Typography component="h3" sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>
                  {announcement.title}
                </Typography>
                <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{announcement.body}</Typography>
                <Typography sx={{ color: 'text.secondary', mt: 1 }}>{`إلى: ${announcement.topics.map(topicName).join('، ')}`}</Typography>
                <Typography sx={{ color: 'text.secondary' }}>
                  {cairoMoment(announcement.sentAt)}
                  {' — '}
                  <bdi>{announcement.sentBy}</bdi>
                </Typography>
              </Paper>
            ))}
          </Box>
        )}
      </Card>
    </>
  );
}
