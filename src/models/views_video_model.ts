import { type DocData, type Fields, orNull, readInteger, readText } from './convert';

/** How often one student opened one video; id = phone followed by video id. */
export class ViewsVideoModel {
  lessonId?: string;
  videoId?: string;
  videoName?: string;
  studentName?: string;
  studentPhone?: string;
  classroomId?: string;
  viewsCount?: number;

  constructor(fields: Fields<ViewsVideoModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): ViewsVideoModel {
    return new ViewsVideoModel({
      lessonId: readText(map, 'lessonId'),
      videoId: readText(map, 'videoId'),
      videoName: readText(map, 'videoName'),
      studentName: readText(map, 'studentName'),
      studentPhone: readText(map, 'studentPhone'),
      classroomId: readText(map, 'classroomId'),
      viewsCount: readInteger(map, 'viewsCount'),
    });
  }

  toMap(): DocData {
    return {
      lessonId: orNull(this.lessonId),
      videoId: orNull(this.videoId),
      videoName: orNull(this.videoName),
      studentName: orNull(this.studentName),
      studentPhone: orNull(this.studentPhone),
      classroomId: orNull(this.classroomId),
      viewsCount: orNull(this.viewsCount),
    };
  }
}
