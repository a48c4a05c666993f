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
 * One video of a lesson. "videoDocId" is the id of its "Videos" document, which the view counters
 * name; it is not part of the stored data.
 */
export class VideoModel extends recordClass(videoRecord) {
  videoDocId?: string;

  constructor(fields: RecordValues<typeof videoRecord.fields> & { videoDocId?: string }) {
    super(fields);
    this.videoDocId = fields.videoDocId;
  }

  static fromJson(map: DocData, videoDocId?: string): VideoModel {
    return new VideoModel({ ...videoRecord.convert(map), videoDocId });
  }
}
