/*
 * Pins down which inputs the login and sign-up checks accept and the exact message each refusal
 * shows. Most cases are tables of an input and its expected message, where undefined means
 * accepted. The phone helpers are tested at the end on their own, since the phone checks build on
 * the cleaned number they return.
 */
import { describe, expect, it } from 'vitest';
import { localPhone, normalizePhone } from '../../functions/phone_number';
import {
  guardianMobileText,
  phoneFormText,
  validateCenter,
  validateClassroom,
  validateConfirmation,
  validateGuardianPhone,
  validateLanguage,
  storedName,
  validateName,
  validatePassword,
  validatePhone,
} from './validators';

/**
 * The expected texts are written out here instead of imported, so a changed message in the
 * validators makes a test fail.
 */
const writePhone = 'يرجي كتابة رقم الهاتف';
const correctPhone = 'يرجي كتابة رقم الهاتف صحيح';
const writePassword = 'يرجي كتابة كلمه المرور';
const shortPassword = 'كلمة المرور يجب ان تكون اكثر من ٨ حروف';
const longName = 'الاسم يجب ألا يزيد عن ٦٠ حرفاً';

// Length is checked before form. '0100000000' has ten digits and gets the length message, while
// '0100abcd000' has eleven characters and so reaches the second check, which names the expected
// form.
describe('phone', () => {
  it.each([
    [undefined, writePhone],
    ['', writePhone],
    ['0100000000', correctPhone],
    ['010000000000', correctPhone],
    // The account's email and the document id are made of ASCII digits only.
    [' 0100000000', correctPhone],
    ['0100abcd000', phoneFormText],
    ['+2010000000', phoneFormText],
    // As people write numbers: spaces, dashes, the country code.
    ['010 0000 0000', undefined],
    ['010-0000-0000', undefined],
    ['+20 100 000 0000', undefined],
    ['00201000000000', undefined],
    ['٠١٠ ٠٠٠٠ ٠٠٠٠', undefined],
    ['٠١٠٠٠٠٠٠٠٠', correctPhone],
    ['01000000000', undefined],
    ['٠١٠٠٠٠٠٠٠٠٠', undefined],
    ['۰۱۰۰۰۰۰۰۰۰۰', undefined],
    ['٠١٠۰۰۰۰0000', undefined],
  ])('%j → %j', (text, message) => expect(validatePhone(text)).toBe(message));
});

// Length is counted in characters of any kind: seven Arabic digits are too short, and eight spaces
// pass because a password is not trimmed.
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

// '01312345678' has the right length but starts with 013, so it fails as a mobile. '0120000000 '
// loses its space first, and the ten digits left fail on length.
describe('guardian phone', () => {
  it.each([
    ['', 'يرجي كتابة رقم ولي الآمر'],
    ['0120000000', correctPhone],
    ['012000000000', correctPhone],
    ['abcdefghijk', guardianMobileText],
    ['0120000000 ', correctPhone],
    // The rule of the teacher's WhatsApp link: an Egyptian mobile.
    ['01312345678', guardianMobileText],
    ['02212345678', guardianMobileText],
    ['11012345678', guardianMobileText],
    ['01200000000', undefined],
    ['٠١٢٠٠٠٠٠٠٠٠', undefined],
    ['+20 120 000 0000', undefined],
    ['0020-120-000-0000', undefined],
    ['015 1234 5678', undefined],
  ])('%j → %j', (text, message) => expect(validateGuardianPhone(text)).toBe(message));
});

// The comparison is exact, so a trailing space or a capital letter counts as a difference. An
// empty confirmation is asked for before anything is compared.
describe('confirmation', () => {
  it.each([
    ['', 'secret12', writePassword],
    ['secret12 ', 'secret12', 'كلمتي المرور غير متشابهتين'],
    ['Secret12', 'secret12', 'كلمتي المرور غير متشابهتين'],
    ['secret12', 'secret12', undefined],
  ])('%j against %j → %j', (text, password, message) => expect(validateConfirmation(text, password)).toBe(message));
});

// The repeated name is 9 characters long, so seven copies give 63. The cuts at 60 and 61 both end
// on a letter, which means trimming does not shorten them. '𝐀' takes two UTF-16 units, so sixty of
// them have a `length` of 120 and are still accepted.
describe('name', () => {
  it.each([
    [undefined, 'يرجي كتابة اسمك'],
    ['', 'يرجي كتابة اسمك'],
    ['   ', 'يرجي كتابة اسمك'],
    ['\u00A0\t', 'يرجي كتابة اسمك'],
    ['123 - .', 'يرجي كتابة اسمك'],
    ['  سارة علي  ', undefined],
    ['Sara', undefined],
    ['ع', undefined],
    // At most 60 characters as stored: trimmed, without bidi controls, counted in code points.
    ['محمد علي '.repeat(7).slice(0, 60), undefined],
    ['محمد علي '.repeat(7).slice(0, 61), longName],
    [`  ${'ب'.repeat(60)}  `, undefined],
    [`\u202E${'ب'.repeat(60)}\u202C`, undefined],
    ['𝐀'.repeat(60), undefined],
    ['𝐀'.repeat(61), longName],
    ['\u202E\u2066', 'يرجي كتابة اسمك'],
  ])('%j → %j', (text, message) => expect(validateName(text)).toBe(message));

  it('is stored trimmed, without bidi controls', () => {
    expect(storedName('  سارة علي \n')).toBe('سارة علي');
    expect(storedName('\u202Eسارة\u2068 علي\u2069\u200F')).toBe('سارة علي\u200F');
  });
});

// These checks test for an empty value and do not look the choice up in any list, which is why 'x'
// passes.
describe('choices', () => {
  it.each([
    ['language', validateLanguage, 'يرجي إختيار لغة التدريس'],
    ['school year', validateClassroom, 'يرجي إختيار الصف الدراسي'],
    ['centre', validateCenter, 'يرجي إختيار السنتر التعليمي'],
  ])('%s refuses only an empty value', (_field, validate, message) => {
    expect(validate('')).toBe(message);
    expect(validate(undefined)).toBe(message);
    expect(validate('x')).toBeUndefined();
  });
});

// Only digits are converted, Arabic and Persian ones alike, even when mixed in one number. Spaces
// and letters stay where they were.
describe('normalizePhone', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['01٠۱2', '01012'],
    [' ١٢ab', ' 12ab'],
  ])('%j → %j', (text, phone) => expect(normalizePhone(text)).toBe(phone));
});

// Separators and invisible marks are dropped, and the country code 20, with or without + or 00,
// gives way to a leading 0: 201012345678 becomes 01012345678.
describe('localPhone', () => {
  it.each([
    ['01012345678', '01012345678'],
    ['010 1234 5678', '01012345678'],
    ['010-1234-5678', '01012345678'],
    ['(010) 1234.5678', '01012345678'],
    ['+201012345678', '01012345678'],
    ['+20 10 1234 5678', '01012345678'],
    ['00201012345678', '01012345678'],
    ['201012345678', '01012345678'],
    ['\u200E+20 101 234 5678\u200E', '01012345678'],
    ['٠١٠ ١٢٣٤ ٥٦٧٨', '01012345678'],
    // Not a mobile number with its country code: only cleaned, for the checks to refuse.
    ['+966 10 1234 5678', '+9661012345678'],
    ['0101234567', '0101234567'],
    ['ab c', 'abc'],
  ])('%j → %j', (text, phone) => expect(localPhone(text)).toBe(phone));
});
