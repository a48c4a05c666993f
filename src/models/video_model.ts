import { type DocData, type Fields, readInteger, readText } from './convert';

/** One video of a lesson; "viewsCount" is the per-student view limit. */
export class VideoModel {
  lessonId?: string;
  videoId?: string;
  videoName?: string;
  videoDesc?: string;
  videoURL?: string;
  viewsCount?: number;

  constructor(fields: Fields<VideoModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): VideoModel {
    readInteger(map, 'videoOrderNumber');
    return new VideoModel({
      lessonId: readText(map, 'lessonId'),
      videoId: readText(map, 'videoId'),
      videoName: readText(map, 'videoName'),
      videoDesc: readText(map, 'videoDesc'),
      videoURL: readText(map, 'videoURL'),
      viewsCount: readInteger(map, 'viewsCount'),
    });
  }
}
