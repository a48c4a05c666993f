import { type DocData, type Fields, readInteger, readText } from './convert';

/**
 * One video of a lesson; "viewsCount" is the per-student view limit. "videoDocId" is the id of its
 * "Videos" document, which the view counters name; it is not part of the stored data.
 */
export class VideoModel {
  lessonId?: string;
  videoId?: string;
  videoName?: string;
  videoDesc?: string;
  videoURL?: string;
  viewsCount?: number;
  videoDocId?: string;

  constructor(fields: Fields<VideoModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData, videoDocId?: string): VideoModel {
    readInteger(map, 'videoOrderNumber');
    return new VideoModel({
      lessonId: readText(map, 'lessonId'),
      videoId: readText(map, 'videoId'),
      videoName: readText(map, 'videoName'),
      videoDesc: readText(map, 'videoDesc'),
      videoURL: readText(map, 'videoURL'),
      viewsCount: readInteger(map, 'viewsCount'),
      videoDocId,
    });
  }
}
