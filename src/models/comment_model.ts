import { type DocData, type Fields, orNull, readText, requireDate } from './convert';

/** One comment on a video; "commentId" is the document's own id. */
export class CommentModel {
  videoId?: string;
  videoName?: string;
  studentPhone?: string;
  studentName?: string;
  comment?: string;
  commentId?: string;
  time!: Date;

  constructor(fields: Fields<CommentModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): CommentModel {
    return new CommentModel({
      videoId: readText(map, 'videoId'),
      videoName: readText(map, 'videoName'),
      studentPhone: readText(map, 'studentPhone'),
      studentName: readText(map, 'studentName'),
      comment: readText(map, 'comment'),
      commentId: readText(map, 'commentId'),
      time: requireDate(map, 'time'),
    });
  }

  toMap(): DocData {
    return {
      videoId: orNull(this.videoId),
      videoName: orNull(this.videoName),
      studentPhone: orNull(this.studentPhone),
      studentName: orNull(this.studentName),
      comment: orNull(this.comment),
      commentId: orNull(this.commentId),
      time: this.time,
    };
  }
}
