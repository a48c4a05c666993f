import { type DocData, type Fields, readBool, readInteger, readText } from './convert';

/** One lesson of "Lessons"; "langId" and "lessonOrderNumber" serve the query only. */
export class LessonModel {
  classroomId?: string;
  lessonId?: string;
  lessonName?: string;
  lessonPrice?: string;
  isFree?: boolean;

  constructor(fields: Fields<LessonModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): LessonModel {
    readText(map, 'langId');
    readInteger(map, 'lessonOrderNumber');
    return new LessonModel({
      classroomId: readText(map, 'classroomId'),
      lessonId: readText(map, 'lessonId'),
      lessonName: readText(map, 'lessonName'),
      lessonPrice: readText(map, 'lessonPrice'),
      isFree: readBool(map, 'isFree'),
    });
  }
}
