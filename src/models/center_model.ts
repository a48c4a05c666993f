import { declareRecord, recordClass, text, type DocData } from './record_schema';

/** "Centers": the teaching centres the sign-up lists. */
export const centerRecord = declareRecord('Centers', {
  id: text({ needed: true, note: 'كود السنتر، يُحفظ في حساب الطالب' }),
  name: text({ needed: true, note: 'اسم السنتر كما يظهر للطالب' }),
});

/** One teaching centre of "Centers". */
export class CenterModel extends recordClass(centerRecord) {
  static fromJson(map: DocData): CenterModel {
    return new CenterModel(centerRecord.convert(map));
  }
}
