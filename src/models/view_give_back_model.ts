import { declareRecord, integer, recordClass, text, time, type DocData } from './record_schema';

/**
 * "ViewGiveBacks": one view the teacher gave back, under the id of the teacher's action (made once
 * per tap). It names the counter ("viewId", its student and video), the count the teacher saw
 * ("countBefore"), the teacher and the server's time. Written with the lowered counter, never changed.
 */
export const viewGiveBackRecord = declareRecord('ViewGiveBacks', {
  viewId: text({ required: true }),
  studentPhone: text({ required: true }),
  videoId: text({ required: true }),
  videoName: text(),
  countBefore: integer({ required: true }),
  teacherUid: text({ required: true }),
  teacherEmail: text(),
  givenAt: time({ required: true }),
});

/** One view the teacher gave back. */
export class ViewGiveBackModel extends recordClass(viewGiveBackRecord) {
  static fromJson(map: DocData): ViewGiveBackModel {
    return new ViewGiveBackModel(viewGiveBackRecord.convert(map));
  }
}
