import { useEffect, useState } from 'react';
import { useCubit, usePageContext, useRegistry } from '../../functions/app_context';
import { showMessage } from '../../functions/show_message';
import { clearLessonFromAddress, lessonInAddress, onWorkerPost } from '../../platform/worker_posts';
import { MyColors } from '../../theme/my_colors';
import { HomeCubit } from '../home/cubit/home_cubit';
import { LazyLessonScreen } from '../lesson/lazy_screens';
import { InboxCubit } from './cubit/inbox_cubit';

/**
 * The layout's part in push (a component of its own, so the lesson list's changes rebuild only it): a message that arrives while the app is on screen is a notice (the
 * worker shows no notification then) and joins the inbox; a tapped notification opens its lesson,
 * here or at a start the worker opened on it, once the lesson list has it.
 */
export function PushMessages({ inbox }: { inbox: InboxCubit }): null {
  const page = usePageContext();
  const { navigator } = useRegistry().deps;
  const home = useCubit(HomeCubit);
  const [lessonId, setLessonId] = useState(lessonInAddress);

  useEffect(
    () =>
      onWorkerPost((post) => {
        if (post.type === 'open-lesson') {
          setLessonId(post.lessonId);
          return;
        }
        const { title, body } = post.message;
        showMessage(MyColors.dark, body ? `${title}: ${body}` : title);
        void inbox.getAnnouncements();
      }),
    [inbox],
  );

  useEffect(() => {
    if (lessonId === undefined || home.isLoading) return;
    const lesson = home.lessons.find((candidate) => candidate.lessonId === lessonId);
    clearLessonFromAddress();
    setLessonId(undefined);
    if (lesson) navigator.navigateTo(page, <LazyLessonScreen lesson={lesson} />);
  }, [lessonId, home, home.isLoading, home.lessons, navigator, page]);
  return null;
}
