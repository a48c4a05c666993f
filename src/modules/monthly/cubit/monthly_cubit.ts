import { collection, getDocs, orderBy, query, where } from 'firebase/firestore/lite';
import type { AppDeps } from '../../../core/app_deps';
import { Cubit } from '../../../core/cubit';
import { loggedInStudentKey } from '../../../functions/cache_helper';
import { getCurrentStudentModel } from '../../../functions/current_student';
import { convertEach } from '../../../models/convert';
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
    const kept = `MonthlySystems:${this.deps.cache.getString(loggedInStudentKey) ?? ''}`;
    try {
      const student = await getCurrentStudentModel(this.deps);
      if (!student) throw new Error('No current student');
      if (student.classroomId === undefined || student.langId === undefined) {
        throw new Error('The student has no "classroomId" or "langId"');
      }
      const snapshot = await getDocs(
        query(
          collection(this.deps.db, 'MonthlySystems'),
          where('classroomId', '==', String(student.classroomId)),
          where('langId', '==', student.langId),
          orderBy('systemOrderNumber'),
        ),
      );
      this.monthlySystems = convertEach(snapshot.docs, (document) => MonthlySystemModel.fromJson(document.data()));
      await this.deps.cache.keepList(kept, snapshot.docs);
      this.loadFailed = false;
      this.isLoading = false;
      this.emit(new GetMonthSuccess());
    } catch {
      this.monthlySystems = convertEach(this.deps.cache.keptList(kept), (document) => MonthlySystemModel.fromJson(document.data()));
      this.loadFailed = true;
      this.isLoading = false;
      this.emit(new GetMonthError());
    }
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
