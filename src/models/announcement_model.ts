import { declareRecord, recordClass, text, textList, time, type DocData } from './record_schema';

/**
 * "Announcements": one message of the teacher to one or more push topics, under the id of the
 * teacher's action (made once per send). Written by the server (sendAnnouncement) only; "sentBy"
 * is the teacher account's email. The inbox shows it where push did not arrive.
 */
export const announcementRecord = declareRecord('Announcements', {
  id: text({ required: true }),
  title: text({ required: true }),
  body: text({ required: true }),
  topics: textList({ required: true }),
  lessonId: text(),
  sentBy: text({ required: true }),
  sentAt: time({ required: true }),
});

/** One announcement as stored. */
export class AnnouncementModel extends recordClass(announcementRecord) {
  static fromJson(map: DocData): AnnouncementModel {
    return new AnnouncementModel(announcementRecord.convert(map));
  }

  toMap(): DocData {
    return announcementRecord.toStored(this);
  }
}
