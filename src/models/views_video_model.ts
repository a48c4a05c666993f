import { type DocData, type Fields, orNull, readInteger, readText } from './convert';

/**
 * How often one student opened one video; id = phone followed by video id. "videoDocId" names the
 * video's "Videos" document (where the rules find the limit), "openingId" the opening last counted.
 */
export class ViewsVideoModel {
  lessonId?: string;
  videoId?: string;
  videoName?: string;
  studentName?: string;
  studentPhone?: string;
  classroomId?: string;
  viewsCount?: number;
  videoDocId?: string;
  openingId?: string;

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
      videoDocId: readText(map, 'videoDocId'),
      openingId: readText(map, 'openingId'),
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
      videoDocId: orNull(this.videoDocId),
      openingId: orNull(this.openingId),
    };
  }
}
