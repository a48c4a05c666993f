import { type DocData, type Fields, readText } from './convert';

/** One PDF file of a lesson. */
export class FileModel {
  fileName?: string;
  fileURL?: string;

  constructor(fields: Fields<FileModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): FileModel {
    readText(map, 'lessonId');
    readText(map, 'fileId');
    return new FileModel({ fileName: readText(map, 'fileName'), fileURL: readText(map, 'fileURL') });
  }
}
