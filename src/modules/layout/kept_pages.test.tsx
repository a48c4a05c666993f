/*
 * Checks that pages written down by keepPages come back from takeKeptPages as equal elements, and
 * that unusable entries are dropped without an error. Both functions meet only in sessionStorage,
 * replaced here by a Map that some cases fill by hand to imitate damaged or foreign data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyNavigator } from '../../functions/my_navigator';
import { LessonModel } from '../../models/lesson_model';
import { VideoModel } from '../../models/video_model';
import { LazyReviewExamScreen } from '../exam/lazy_review_screen';
import { LazyResultsAllExamsScreen } from '../exam/lazy_screens';
import { LazyLessonScreen } from '../lesson/lazy_screens';
import { LazyVideoScreen } from '../video/lazy_screens';
import { AboutScreen } from './about_screen';
import { keepPages, takeKeptPages } from './kept_pages';

/**
 * The document ids are passed beside the data, so the round trip holds only if the models also
 * write them into their JSON, where the rebuild step looks for them.
 */
const lesson = LessonModel.fromJson({ classroomId: '2', lessonId: 'L7', lessonName: 'الحركة', isFree: true }, 'doc-L7');
const video = VideoModel.fromJson({ lessonId: 'L7', videoId: 'V1', videoName: 'الجزء الأول', videoURL: 'https://youtu.be/abcdefghijk', videoOrderNumber: 1 }, 'doc-V1', 'doc-L7');

let stored: Map<string, string>;
// A new Map for each test keeps one case's pages from reaching the next. A missing key must give
// null, as in the browser, because takeKeptPages compares with null to see that nothing was kept.
beforeEach(() => {
  stored = new Map();
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => stored.set(key, value),
    removeItem: (key: string) => stored.delete(key),
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Each page is opened on the one before it. The about page in the middle has no keeper, so three
 * open pages should give two kept ones, still in order.
 */
function openPages(): MyNavigator {
  const navigator = new MyNavigator(<div />);
  navigator.navigateTo(navigator.top, <LazyLessonScreen lesson={lesson} />);
  navigator.navigateTo(navigator.top, <AboutScreen message="" />);
  navigator.navigateTo(navigator.top, <LazyVideoScreen video={video} />);
  return navigator;
}

describe('the pages kept across a reload into a newer build', () => {
  it('opens again the lesson and the video, read back from their documents, once', () => {
    keepPages(openPages(), '01012345678');
    const [first, second, ...rest] = takeKeptPages('01012345678');
    expect([first?.type, second?.type, rest]).toEqual([LazyLessonScreen, LazyVideoScreen, []]);
    expect(first?.props).toEqual({ lesson });
    expect(second?.props).toEqual({ video });
    // toEqual does not compare classes, so a plain object with the same fields would pass the
    // checks above; this one proves that the model was rebuilt.
    expect((second?.props as { video: unknown }).video).toBeInstanceOf(VideoModel);
    // A later start of this tab is an ordinary start.
    expect(takeKeptPages('01012345678')).toEqual([]);
  });

  // The three cases stop at different points: a phone that does not match, a JSON.parse that
  // throws, and a pages value that is a string instead of an array.
  it.each([
    ['another student signed in since', () => keepPages(openPages(), '01099999999')],
    ['what was kept is not JSON', () => stored.set('keptPages', '{')],
    ['what was kept has no pages', () => stored.set('keptPages', JSON.stringify({ phone: '01012345678', pages: 'lesson' }))],
  ])('opens nothing when %s', (_case, keep) => {
    keep();
    expect(takeKeptPages('01012345678')).toEqual([]);
  });

  it('leaves out a page whose document this build cannot read, and the unknown ones', () => {
    // Of five entries two survive: the numeric lessonName fails in the model, 'teacher' has no
    // keeper, and the first review has no examId. The failures are caught entry by entry, so the
    // later pages still open in their order.
    const pages = [
      { name: 'lesson', props: { lesson: { lessonId: 'L7', lessonName: 42 } } },
      { name: 'teacher', props: {} },
      { name: 'review', props: { examName: 'بلا كود' } },
      { name: 'grades', props: {} },
      { name: 'review', props: { examId: 'E1', examName: 'الامتحان الأول' } },
    ];
    stored.set('keptPages', JSON.stringify({ phone: '01012345678', pages }));
    const opened = takeKeptPages('01012345678');
    expect(opened.map((page) => page.type)).toEqual([LazyResultsAllExamsScreen, LazyReviewExamScreen]);
    expect(opened[1]?.props).toEqual({ examId: 'E1', examName: 'الامتحان الأول' });
  });
});
