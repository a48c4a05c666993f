import type { AppDeps } from '../../../functions/app_deps';
import { Cubit } from '../../../core/cubit';
import { loadList } from '../../../functions/list_loader';
import { ofStudentYear } from '../../../functions/student_catalogue';
import type { LessonModel } from '../../../models/lesson_model';
import { MonthlySystemModel } from '../../../models/monthly_system_model';
import { HomeCubit } from '../../home/cubit/home_cubit';
import { GetMonthError, GetMonthLoading, GetMonthSuccess, MonthlyInitial, type MonthlyState } from './monthly_state';

/** The monthly packages of the student's year and language; asked again only while none is held. */
export class MonthlyCubit extends Cubit<MonthlyState> {
  isLoading = false;
  monthlySystems: MonthlySystemModel[] = [];
  /** The last load failed: `monthlySystems` then holds the packages kept from the last visit that loaded, if any. */
  loadFailed = false;

  constructor(private readonly deps: AppDeps) {
    super(new MonthlyInitial());
  }

  async getMonthlySystems(): Promise<void> {
    // The tab asks on every opening; packages loaded in this login, or a load already running, answer that.
    if ((this.monthlySystems.length > 0 && !this.loadFailed) || this.isLoading) return;
    this.isLoading = true;
    this.emit(new GetMonthLoading());
    this.monthlySystems = [];
    const loaded = await loadList(
      this.deps.cache,
      `MonthlySystems:${this.deps.session.phone ?? ''}`,
      () => ofStudentYear(this.deps, 'MonthlySystems', 'systemOrderNumber'),
      (document) => MonthlySystemModel.fromJson(document.data()),
      // The packages tell no failure in the log.
      { logFailure: false },
    );
    this.monthlySystems = loaded.items;
    this.loadFailed = !loaded.current;
    this.isLoading = false;
    this.emit(loaded.current ? new GetMonthSuccess() : new GetMonthError());
  }

  /**
   * The lessons a package names, taken from the lesson list as it is now and in that list's order;
   * ids of no lesson in the list are skipped.
   */
  lessonsOf(system: MonthlySystemModel): LessonModel[] {
    const ids = new Set(system.lessons);
    return this.deps.holders
      .get(HomeCubit)
      .lessons.filter((lesson) => lesson.lessonId !== undefined && ids.has(lesson.lessonId));
  }
}
