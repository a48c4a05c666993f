import { type DocData, type Fields, readText } from './convert';

/** One teaching centre of "Centers". */
export class CenterModel {
  id?: string;
  name?: string;

  constructor(fields: Fields<CenterModel>) {
    Object.assign(this, fields);
  }

  static fromJson(map: DocData): CenterModel {
    return new CenterModel({ id: readText(map, 'id'), name: readText(map, 'name') });
  }
}
