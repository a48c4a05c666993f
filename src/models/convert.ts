import { Timestamp } from 'firebase/firestore/lite';
import { errorText, log } from '../core/log';

/** A document's data map as the database hands it over. */
export type DocData = Record<string, unknown>;

/** The data fields of a record class, for its constructor. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export class ConversionError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected} but is ${value === null ? 'null' : typeof value}`);
    this.name = 'ConversionError';
  }
}

type Check<T> = { expected: string; accepts: (value: unknown) => value is T };

const textCheck: Check<string> = { expected: 'a text', accepts: (v): v is string => typeof v === 'string' };
const integerCheck: Check<number> = { expected: 'an integer', accepts: (v): v is number => Number.isInteger(v) };
const boolCheck: Check<boolean> = { expected: 'a truth value', accepts: (v): v is boolean => typeof v === 'boolean' };
const textListCheck: Check<string[]> = {
  expected: 'a list of texts',
  accepts: (v): v is string[] => Array.isArray(v) && v.every((item) => typeof item === 'string'),
};
const timestampCheck: Check<Timestamp> = {
  expected: 'a timestamp',
  accepts: (v): v is Timestamp => v instanceof Timestamp,
};

/** A missing key or null is an empty field; any other type fails the conversion. */
function optional<T>(map: DocData, key: string, check: Check<T>): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!check.accepts(value)) throw new ConversionError(key, check.expected, value);
  return value;
}

function required<T>(map: DocData, key: string, check: Check<T>): T {
  const value = optional(map, key, check);
  if (value === undefined) throw new ConversionError(key, check.expected, map[key]);
  return value;
}

export const readText = (map: DocData, key: string) => optional(map, key, textCheck);
export const readInteger = (map: DocData, key: string) => optional(map, key, integerCheck);
export const readBool = (map: DocData, key: string) => optional(map, key, boolCheck);
export const readTextList = (map: DocData, key: string) => optional(map, key, textListCheck);
export const requireTextList = (map: DocData, key: string) => [...required(map, key, textListCheck)];
export const requireDate = (map: DocData, key: string) => required(map, key, timestampCheck).toDate();

/** Null for an empty field, as the stored form of every record expects. */
export const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/**
 * Converts each item on its own: one that fails is left out and its error logged, so a single
 * wrong-typed document does not hide the others.
 */
export function convertEach<S, T>(items: readonly S[], convert: (item: S) => T): T[] {
  const converted: T[] = [];
  for (const item of items) {
    try {
      converted.push(convert(item));
    } catch (error) {
      log(errorText(error));
    }
  }
  return converted;
}
