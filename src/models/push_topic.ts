import { ClassroomModel } from './classroom_model';

/** A push topic: the decimal text of the school year directly followed by the language id ("2ar"). */
export function topicOf(classroomId: number, langId: string): string {
  return `${classroomId}${langId}`;
}

/** Every topic the teacher sends to: each year of each teaching language. */
export const pushTopics: readonly string[] = ClassroomModel.allClassrooms.flatMap(({ langId, classrooms }) => classrooms.map(({ classroomId }) => topicOf(classroomId, langId)));
