import { useEffect, type ReactElement } from 'react';
import { ExamModel } from '../../models/exam_model';
import { FileModel } from '../../models/file_model';
import { LessonModel } from '../../models/lesson_model';
import type { DocData } from '../../models/record_schema';
import { VideoModel } from '../../models/video_model';
import { LazyExamScreen, LazyResultsAllExamsScreen } from '../exam/lazy_screens';
import { LazyReviewExamScreen } from '../exam/lazy_review_screen';
import { PdfViewerPage } from '../file/lazy_pdf_viewer';
import { LazyLessonScreen } from '../lesson/lazy_screens';
import { LazyVideoScreen } from '../video/lazy_screens';
import { keepPlaceOnReload } from '../../platform/app_update';
import { useRegistry } from '../../functions/app_context';
import type { MyNavigator } from '../../functions/my_navigator';

// A reload into a newer build would land on the lesson list: the pages open over the main layout
// are written down for this tab just before it, and opened again once the layout shows.

const keptPagesKey = 'keptPages';

interface KeptPages {
  readonly phone: string;
  readonly pages: readonly { readonly name: string; readonly props: unknown }[];
}

const asData = (value: unknown): DocData => (typeof value === 'object' && value !== null ? (value as DocData) : {});
const idOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The pages that can be opened again: each from the documents its props hold, read back as any document is. */
// `screen` is compared with the page element's type only.
const keepers: readonly { name: string; screen: unknown; rebuild: (props: DocData) => ReactElement }[] = [
  {
    name: 'lesson',
    screen: LazyLessonScreen,
    rebuild: ({ lesson }) => <LazyLessonScreen lesson={LessonModel.fromJson(asData(lesson), idOf(asData(lesson).lessonDocId))} />,
  },
  {
    name: 'video',
    screen: LazyVideoScreen,
    rebuild: ({ video }) => {
      const data = asData(video);
      return <LazyVideoScreen video={VideoModel.fromJson(data, idOf(data.videoDocId), idOf(data.lessonDocId))} />;
    },
  },
  { name: 'exam', screen: LazyExamScreen, rebuild: ({ exam }) => <LazyExamScreen exam={ExamModel.fromJson(asData(exam))} /> },
  { name: 'file', screen: PdfViewerPage, rebuild: ({ file }) => <PdfViewerPage file={FileModel.fromJson(asData(file))} /> },
  { name: 'grades', screen: LazyResultsAllExamsScreen, rebuild: () => <LazyResultsAllExamsScreen /> },
  {
    name: 'review',
    screen: LazyReviewExamScreen,
    rebuild: ({ examId, examName }) => {
      if (typeof examId !== 'string') throw new TypeError('no exam to review');
      return <LazyReviewExamScreen examId={examId} examName={typeof examName === 'string' ? examName : ''} />;
    },
  },
];

export function keepPages(navigator: MyNavigator, phone: string): void {
  const pages = navigator.pages.flatMap(({ screen }) => {
    const keeper = keepers.find((each) => each.screen === screen.type);
    return keeper ? [{ name: keeper.name, props: screen.props }] : [];
  });
  const kept: KeptPages = { phone, pages };
  try {
    sessionStorage.setItem(keptPagesKey, JSON.stringify(kept));
  } catch {
    // Without storage the reload lands on the lesson list, as a start does.
  }
}

/** The pages written down before the reload, once: a later start of this tab opens none. */
export function takeKeptPages(phone: string): ReactElement[] {
  let kept: Partial<KeptPages>;
  try {
    const stored = sessionStorage.getItem(keptPagesKey);
    if (stored === null) return [];
    sessionStorage.removeItem(keptPagesKey);
    kept = asData(JSON.parse(stored));
  } catch {
    return [];
  }
  // Another student's pages are not theirs to see again.
  if (kept.phone !== phone || !Array.isArray(kept.pages)) return [];
  return kept.pages.flatMap((page: unknown) => {
    const { name, props } = asData(page);
    const keeper = keepers.find((each) => each.name === name);
    try {
      return keeper ? [keeper.rebuild(asData(props))] : [];
    } catch {
      // A document this build reads differently: the page below it stays on top.
      return [];
    }
  });
}

/**
 * Used by the main layout once it shows its tabs: opens the pages kept by a reload into this build,
 * and keeps the open pages whenever another reload comes.
 */
export function useKeptPages(): void {
  const { navigator, session } = useRegistry().deps;
  const phone = session.phone;
  useEffect(() => {
    if (phone === undefined) return undefined;
    for (const screen of takeKeptPages(phone)) navigator.navigateTo(navigator.top, screen);
    return keepPlaceOnReload(() => keepPages(navigator, phone));
  }, [navigator, phone]);
}
