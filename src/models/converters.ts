import type { FirestoreDataConverter } from 'firebase/firestore/lite';
import type { DocData } from './record_schema';
import { StudentModel } from './student_model';

/** The SDK's converter pair of a record class: `fromJson` on the way in, `toMap` on the way out. */
function converter<T>(fromJson: (map: DocData) => T, toMap: (record: T) => DocData): FirestoreDataConverter<T, DocData> {
  return {
    toFirestore: (record) => toMap(record as T),
    fromFirestore: (snapshot) => fromJson(snapshot.data()),
  };
}

export const studentConverter = converter(StudentModel.fromJson, (student) => student.toMap());
