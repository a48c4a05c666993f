import { lazyPage } from '../../widgets/lazy_page';

// The exam screens load when first opened, keeping the first screen small.
export const LazyExamScreen = lazyPage(() => import('./exam_screen').then((module) => module.ExamScreen));
export const LazyResultsAllExamsScreen = lazyPage(() =>
  import('./results_all_exams_screen').then((module) => module.ResultsAllExamsScreen),
);
