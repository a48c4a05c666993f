import { register, type AnyCubit, type Registration } from './functions/registry';
import { InboxCubit } from './modules/layout/cubit/inbox_cubit';
import { LayoutCubit } from './modules/layout/cubit/layout_cubit';
import { AuthCubit } from './modules/auth/cubit/auth_cubit';
import { ExamCubit } from './modules/exam/cubit/exam_cubit';
import { ReviewCubit } from './modules/exam/cubit/review_cubit';
import { HomeCubit } from './modules/home/cubit/home_cubit';
import { LessonCubit } from './modules/lesson/cubit/lesson_cubit';
import { MonthlyCubit } from './modules/monthly/cubit/monthly_cubit';
import { ProfileCubit } from './modules/profile/cubit/profile_cubit';
import { VideoCubit } from './modules/video/cubit/video_cubit';

/** The app's state holders, each created at its first lookup. */
export const appHolders: readonly Registration<AnyCubit>[] = [
  register(LayoutCubit, (c) => void c.getSettings()),
  register(AuthCubit),
  register(HomeCubit, (c) => void c.getLessons()),
  register(LessonCubit),
  register(ProfileCubit),
  register(VideoCubit),
  register(ExamCubit),
  register(ReviewCubit),
  register(MonthlyCubit),
  register(InboxCubit),
];
