import { lazyPage } from '../../widgets/lazy_page';

// Loaded when a lesson is first opened, keeping the first screen small.
export const LazyLessonScreen = lazyPage(() => import('./lesson_screen').then((module) => module.LessonScreen));
