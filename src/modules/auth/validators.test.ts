import { describe, expect, it } from 'vitest';
import { generateMd5 } from '../../functions/md5';
import {
  validateCenter,
  validateClassroom,
  validateConfirmation,
  validateGuardianPhone,
  validateLanguage,
  validateName,
  validatePassword,
  validatePhone,
} from './validators';

const writePhone = 'يرجي كتابة رقم الهاتف';
const correctPhone = 'يرجي كتابة رقم الهاتف صحيح';
const writePassword = 'يرجي كتابة كلمه المرور';
const shortPassword = 'كلمة المرور يجب ان تكون اكثر من ٨ حروف';

describe('phone', () => {
  it.each([
    [undefined, writePhone],
    ['', writePhone],
    ['0100000000', correctPhone],
    ['010000000000', correctPhone],
    [' 0100000000', undefined],
    ['01000000000', undefined],
    ['0100abcd000', undefined],
  ])('%j → %j', (text, message) => expect(validatePhone(text)).toBe(message));
});

describe('password', () => {
  it.each([
    [undefined, writePassword],
    ['', writePassword],
    ['1234567', shortPassword],
    ['١٢٣٤٥٦٧', shortPassword],
    ['12345678', undefined],
    ['        ', undefined],
  ])('%j → %j', (text, message) => expect(validatePassword(text)).toBe(message));
});

describe('guardian phone', () => {
  it.each([
    ['', 'يرجي كتابة رقم ولي الآمر'],
    ['0120000000', correctPhone],
    ['012000000000', correctPhone],
    ['01200000000', undefined],
  ])('%j → %j', (text, message) => expect(validateGuardianPhone(text)).toBe(message));
});

describe('confirmation', () => {
  it.each([
    ['', 'secret12', writePassword],
    ['secret12 ', 'secret12', 'كلمتي المرور غير متشابهتين'],
    ['Secret12', 'secret12', 'كلمتي المرور غير متشابهتين'],
    ['secret12', 'secret12', undefined],
  ])('%j against %j → %j', (text, password, message) => expect(validateConfirmation(text, password)).toBe(message));
});

describe('name and choices', () => {
  it.each([
    ['name', validateName, 'يرجي كتابة اسمك'],
    ['language', validateLanguage, 'يرجي إختيار لغة التدريس'],
    ['school year', validateClassroom, 'يرجي إختيار الصف الدراسي'],
    ['centre', validateCenter, 'يرجي إختيار السنتر التعليمي'],
  ])('%s refuses only an empty value', (_field, validate, message) => {
    expect(validate('')).toBe(message);
    expect(validate(undefined)).toBe(message);
    expect(validate('x')).toBeUndefined();
  });
});

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['كلمة المرور', 'bcb75ee312b1d923829d8043399c9273'],
  ])('%j → %s', (text, digest) => expect(generateMd5(text)).toBe(digest));
});
