// The callables. The Functions emulator skips ID-token checks unless told otherwise; locally they
// are checked as in production, against the local backend's Authentication emulator.
if (process.env.FUNCTIONS_EMULATOR === 'true') process.env.FIREBASE_DEBUG_FEATURES = JSON.stringify({ enableCors: true });

export { addComment } from './add_comment';
export { claimOldAccount } from './claim_old_account';
export { getExamQuestions } from './get_exam_questions';
export { getExamReview } from './get_exam_review';
export { sendAnnouncement } from './send_announcement';
export { setStudentPassword } from './set_student_password';
export { submitExam } from './submit_exam';
export { subscribeToTopic } from './subscribe_to_topic';
export { unsubscribeFromTopic } from './unsubscribe_from_topic';
