import { lessonRefField } from './catalogue_fields';
import { declareRecord, integer, recordClass, text, type DocData, type RecordValues } from './record_schema';

/** "Videos": one video of a lesson; "viewsCount" is the per-student view limit, not a count. */
export const videoRecord = declareRecord('Videos', {
  lessonId: lessonRefField,
  videoId: text({ needed: true, note: 'كود الفيديو، لا يتكرر' }),
  videoOrderNumber: integer({ queryOnly: true, needed: true, note: 'ترتيب الفيديو داخل الدرس: 1 ثم 2 ...' }),
  videoName: text({ needed: true, note: 'اسم الفيديو' }),
  videoDesc: text({ note: 'وصف الفيديو' }),
  videoURL: text({ needed: true, note: 'رابط الفيديو على يوتيوب' }),
  viewsCount: integer({ needed: true, note: 'أقصى عدد مشاهدات للطالب الواحد' }),
});

/**
 * One video of a lesson. "videoDocId" is the id of its "Videos" document and "lessonDocId" that of
 * the lesson's "Lessons" document it was opened from, which the view counters name; neither is
 * part of the stored data.
 */
export class VideoModel extends recordClass(videoRecord) {
  videoDocId?: string;
  lessonDocId?: string;

  constructor(fields: RecordValues<typeof videoRecord.fields> & { videoDocId?: string; lessonDocId?: string }) {
    super(fields);
    this.videoDocId = fields.videoDocId;
    this.lessonDocId = fields.lessonDocId;
  }

  static fromJson(map: DocData, videoDocId?: string, lessonDocId?: string): VideoModel {
    return new VideoModel({ ...videoRecord.convert(map), videoDocId, lessonDocId });
  }
}
