/*
 * Ties the declared student keys to firestore.rules, which is read as plain text, so a key added
 * on one side only fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { studentRecord } from './student_model';

const rules = readFileSync(path.join(import.meta.dirname, '../../firestore.rules'), 'utf8');

describe('the student record', () => {
  it('is created with exactly the declared keys, as the rules require', () => {
    const listed = /function validStudent\(d\) \{\s*return hasExactly\(d, \[([^\]]*)\]\)/.exec(rules)?.[1];
    expect(listed, 'validStudent in firestore.rules').toBeDefined();
    // toEqual compares order as well, so the rules must list the keys in the order of the
    // declaration. Spaces and quotes are stripped from both ends first.
    expect(listed!.split(',').map((key) => key.trim().replace(/^'|'$/g, ''))).toEqual([...studentRecord.keys]);
  });

  it('is written with every declared key, an empty one as null', () => {
    expect(studentRecord.toStored({ studentName: 'أ', classroomId: 2 })).toEqual({
      studentName: 'أ',
      studentPhone: null,
      studentPassword: null,
      fatherPhone: null,
      classroomId: 2,
      langId: null,
      centerId: null,
      centerName: null,
      studentFCM: null,
    });
  });
});
