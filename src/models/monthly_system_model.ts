import { type DocData, type Fields, readInteger, readText, requireTextList } from './convert';

/** One monthly package of "MonthlySystems"; "lessons" lists lesson ids. */
export class MonthlySystemModel {
  classroomId?: string;
  systemId?: string;
  systemName?: string;
  systemPrice?: string;
  lessons: string[] = [];

  constructor(fields: Fields<MonthlySystemModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): MonthlySystemModel {
    readText(map, 'langId');
    readInteger(map, 'systemOrderNumber');
    return new MonthlySystemModel({
      classroomId: readText(map, 'classroomId'),
      systemId: readText(map, 'systemId'),
      systemName: readText(map, 'systemName'),
      systemPrice: readText(map, 'systemPrice'),
      lessons: requireTextList(map, 'lessons'),
    });
  }
}
