import type { AppDeps } from '../../../functions/app_deps';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { getCurrentStudentModel } from '../../../functions/current_student';
import type { StudentModel } from '../../../models/student_model';
import { GetProfileLoading, GetProfileSuccess, ProfileInitial, type ProfileState } from './profile_state';

/** The logged-in student's record, loaded at the first showing of the profile and kept until logout. */
export class ProfileCubit extends Cubit<ProfileState> {
  studentModel?: StudentModel;
  isLoading = false;

  constructor(private readonly deps: AppDeps) {
    super(new ProfileInitial());
  }

  async getMyProfile(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.emit(new GetProfileLoading());
    try {
      const student = await getCurrentStudentModel(this.deps);
      if (!student) throw new Error('No current student');
      this.studentModel = student;
    } catch (error) {
      // There is no error state: the screen tells "no student" from the empty field.
      log(errorText(error));
    }
    this.isLoading = false;
    this.emit(new GetProfileSuccess());
  }
}
