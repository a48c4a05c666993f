import { declareRecord, recordClass, text, time, type DocData } from './record_schema';

/** "Comments": one comment on a video; "commentId" is the document's own id. */
export const commentRecord = declareRecord('Comments', {
  videoId: text(),
  videoName: text(),
  studentPhone: text(),
  studentName: text(),
  comment: text(),
  commentId: text(),
  time: time({ required: true }),
});

/** One comment on a video. */
export class CommentModel extends recordClass(commentRecord) {
  static fromJson(map: DocData): CommentModel {
    return new CommentModel(commentRecord.convert(map));
  }

  toMap(): DocData {
    return commentRecord.toStored(this);
  }
}
