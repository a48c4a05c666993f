import { collection, getDocs, orderBy, query, where } from 'firebase/firestore/lite';
import type { AppDeps } from '../../../core/app_deps';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { getCurrentStudentModel } from '../../../functions/current_student';
import { LessonModel } from '../../../models/lesson_model';
import { GetLessonsErorr, GetLessonsLoading, GetLessonsSuccess, HomeInitial, type HomeState } from './home_state';

/** The lessons of the student's year and language, loaded once per login; packages and profile read them too. */
export class HomeCubit extends Cubit<HomeState> {
  isLoading = false;
  lessons: LessonModel[] = [];

  constructor(private readonly deps: AppDeps) {
    super(new HomeInitial());
  }

  async getLessons(): Promise<void> {
    // A held list is never loaded again; a load already running is not started twice.
    if (this.lessons.length > 0 || this.isLoading) return;
    this.isLoading = true;
    this.emit(new GetLessonsLoading());
    this.lessons = [];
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
      this.lessons = snapshot.docs.map((document) => LessonModel.fromJson(document.data()));
      this.isLoading = false;
      this.emit(new GetLessonsSuccess());
    } catch (error) {
      log(errorText(error));
      this.isLoading = false;
      this.emit(new GetLessonsErorr());
    }
  }
}
