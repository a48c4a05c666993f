import { declareRecord, recordClass, text, textList, time, type DocData } from './record_schema';

/**
 * "Announcements": a message the teacher sent to one or more push topics, stored by the server
 * (who sent it, when, to which topics); the inbox shows it where push did not arrive.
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

/** One announcement. */
export class AnnouncementModel extends recordClass(announcementRecord) {
  static fromJson(map: DocData): AnnouncementModel {
    return new AnnouncementModel(announcementRecord.convert(map));
  }
}
