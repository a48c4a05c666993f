import { collection, getDocs, orderBy, query, where } from 'firebase/firestore/lite';
import type { AppDeps } from '../../../core/app_deps';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { loggedInStudentKey } from '../../../functions/cache_helper';
import { getCurrentStudentModel } from '../../../functions/current_student';
import { convertEach } from '../../../models/convert';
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
    const kept = `Lessons:${this.deps.cache.getString(loggedInStudentKey) ?? ''}`;
    try {
      const student = await getCurrentStudentModel(this.deps);
      if (!student) throw new Error('No current student');
      if (student.classroomId === undefined || student.langId === undefined) {
        throw new Error('The student has no "classroomId" or "langId"');
      }
      const snapshot = await getDocs(
        query(
          collection(this.deps.db, 'Lessons'),
          // Lessons hold the year as text, the student record as an integer.
          where('classroomId', '==', String(student.classroomId)),
          where('langId', '==', student.langId),
          orderBy('lessonOrderNumber'),
        ),
      );
      this.lessons = convertEach(snapshot.docs, (document) => LessonModel.fromJson(document.data()));
      await this.deps.cache.keepList(kept, snapshot.docs);
      this.loadFailed = false;
      this.isLoading = false;
      this.emit(new GetLessonsSuccess());
    } catch (error) {
      log(errorText(error));
      this.lessons = convertEach(this.deps.cache.keptList(kept), (document) => LessonModel.fromJson(document.data()));
      this.loadFailed = true;
      this.isLoading = false;
      this.emit(new GetLessonsErorr());
    }
  }
}
