import { declareRecord, integer, recordClass, text, type DocData } from './record_schema';

/**
 * "Views": how often one student opened one video; id = phone followed by video id. "videoDocId"
 * names the video's "Videos" document (where the rules find the limit), "lessonDocId" its lesson's "Lessons"
 * document (where they find the year and language), "openingId" the opening last counted.
 */
export const viewsVideoRecord = declareRecord('Views', {
  lessonId: text(),
  videoId: text(),
  videoName: text(),
  studentName: text(),
  studentPhone: text(),
  classroomId: text(),
  viewsCount: integer(),
  videoDocId: text(),
  lessonDocId: text(),
  openingId: text(),
});

/** How often one student opened one video. */
export class ViewsVideoModel extends recordClass(viewsVideoRecord) {
  static fromJson(map: DocData): ViewsVideoModel {
    return new ViewsVideoModel(viewsVideoRecord.convert(map));
  }

  toMap(): DocData {
    return viewsVideoRecord.toStored(this);
  }
}
