import { lazyPage } from '../../widgets/lazy_page';

// Apart from the other exam screens: the result screens open it, and the exam page opens them.
export const LazyReviewExamScreen = lazyPage(() => import('./review_exam_screen').then((module) => module.ReviewExamScreen));
