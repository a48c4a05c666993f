// Enum fields of the Firestore API. Proto JSON accepts an enum as its name or as its number;
// firebase-admin's REST transport sends numbers (`?$alt=json;enum-encoding=int`), the lite SDK
// sends names.
import { invalid } from './api_error';

type EnumTable = readonly (string | null)[];

// Index = the enum's number (0 is the unspecified value of every enum but NullValue).
export const FIELD_OPERATORS = [null, 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'EQUAL', 'NOT_EQUAL', 'ARRAY_CONTAINS', 'IN', 'ARRAY_CONTAINS_ANY', 'NOT_IN'] as const;
export const UNARY_OPERATORS = [null, null, 'IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL'] as const;
export const COMPOSITE_OPERATORS = [null, 'AND', 'OR'] as const;
export const DIRECTIONS = [null, 'ASCENDING', 'DESCENDING'] as const;
export const SERVER_VALUES = [null, 'REQUEST_TIME'] as const;

/** The enum's name for a name or number in `table`, or null when it is neither. */
export function enumName<T extends EnumTable>(raw: unknown, table: T): Exclude<T[number], null> | null {
  if (typeof raw === 'number') return Number.isInteger(raw) && raw >= 0 && raw < table.length ? ((table[raw] ?? null) as Exclude<T[number], null> | null) : null;
  if (typeof raw === 'string' && raw !== '' && table.includes(raw)) return raw as Exclude<T[number], null>;
  return null;
}

/** Like enumName, for a field that must hold one of the table's values. */
export function requireEnum<T extends EnumTable>(raw: unknown, table: T, what: string): Exclude<T[number], null> {
  const name = enumName(raw, table);
  if (name === null) throw invalid(`Invalid ${what}: unknown value ${JSON.stringify(raw)}.`);
  return name;
}
