import type { AppDeps } from '../../../functions/app_deps';
import { Cubit } from '../../../core/cubit';
import { loadList } from '../../../functions/list_loader';
import { ofStudentYear } from '../../../functions/student_catalogue';
import { LessonModel } from '../../../models/lesson_model';
import { GetLessonsErorr, GetLessonsLoading, GetLessonsSuccess, HomeInitial, type HomeState } from './home_state';

/** The lessons of the student's year and language, loaded once per login; packages and profile read them too. */
export class HomeCubit extends Cubit<HomeState> {
  isLoading = false;
  lessons: LessonModel[] = [];
  /** The last load failed: `lessons` then holds the list kept from the last visit that loaded, if any. */
  loadFailed = false;

  constructor(private readonly deps: AppDeps) {
    super(new HomeInitial());
  }

  async getLessons(): Promise<void> {
    // A list loaded in this login is never loaded again; a load already running is not started twice.
    if ((this.lessons.length > 0 && !this.loadFailed) || this.isLoading) return;
    this.isLoading = true;
    this.emit(new GetLessonsLoading());
    this.lessons = [];
    // Kept per student: the list depends on the student's year and language.
    const loaded = await loadList(
      this.deps.cache,
      `Lessons:${this.deps.session.phone ?? ''}`,
      () => ofStudentYear(this.deps, 'Lessons', 'lessonOrderNumber'),
      (document) => LessonModel.fromJson(document.data(), document.id),
    );
    this.lessons = loaded.items;
    this.loadFailed = !loaded.current;
    this.isLoading = false;
    this.emit(loaded.current ? new GetLessonsSuccess() : new GetLessonsErorr());
  }
}
