// Aggregations (count, sum, avg) over a query's documents. As in Firestore, a query with
// aggregations only takes the documents that have every aggregated field, for every alias.
import { invalid, isObject } from './api_error';
import { getField, parseFieldPath } from './paths';
import type { StoredDoc } from './store';
import { doubleOf, NULL_VALUE, typeOrder, TypeOrder, type Value } from './values';

/**
 * parseAggregations turns the JSON of a request into these entries, and aggregate computes one
 * output value from each, stored under its alias. field is the parsed path for sum and avg and
 * null for count; upTo is the cap of a count and null where no cap applies.
 */
export interface Aggregation {
  alias: string;
  kind: 'count' | 'sum' | 'avg';
  field: string[] | null;
  upTo: number | null;
}

const MAX_AGGREGATIONS = 5;

/**
 * Bad input is thrown as INVALID_ARGUMENT, with the index of the faulty entry where there is one.
 * count is looked for before sum and avg, and the first kind found decides.
 */
export function parseAggregations(raw: unknown): Aggregation[] {
  if (!Array.isArray(raw) || raw.length === 0) throw invalid('Invalid aggregations: expected at least one aggregation.');
  if (raw.length > MAX_AGGREGATIONS) throw invalid(`Too many aggregations: the maximum number of aggregations is ${MAX_AGGREGATIONS}.`);
  return raw.map((a, i): Aggregation => {
    if (!isObject(a) || typeof a.alias !== 'string' || a.alias === '') throw invalid(`Invalid aggregations[${i}]: expected an alias.`);
    if (isObject(a.count)) {
      // The cap may come bare or wrapped as { value: '10' }, and as a number or a string; Number
      // handles both. Text that is no number becomes NaN and fails the integer check below, as do
      // 0 and fractions.
      const upTo = a.count.upTo === undefined ? null : Number(isObject(a.count.upTo) ? a.count.upTo.value : a.count.upTo);
      if (upTo !== null && !(Number.isInteger(upTo) && upTo > 0)) throw invalid(`Invalid aggregations[${i}].count.upTo.`);
      return { alias: a.alias, kind: 'count', field: null, upTo };
    }
    for (const kind of ['sum', 'avg'] as const) {
      const spec = a[kind];
      if (isObject(spec)) {
        if (!isObject(spec.field)) throw invalid(`Invalid aggregations[${i}].${kind}: expected a field.`);
        return { alias: a.alias, kind, field: parseFieldPath(spec.field.fieldPath), upTo: null };
      }
    }
    throw invalid(`Invalid aggregations[${i}]: expected count, sum or avg.`);
  });
}

/**
 * JSON has no NaN or infinities, and JSON.stringify would turn them into null, so they travel as
 * strings.
 */
function doubleValue(n: number): Value {
  return { doubleValue: Number.isFinite(n) ? n : Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity' };
}

export function aggregate(all: StoredDoc[], aggregations: Aggregation[]): Record<string, Value> {
  const fields = aggregations.flatMap((a) => (a.field ? [a.field] : []));
  // The filter spans the fields of all entries. With n set in two of three documents, a count next
  // to a sum of n gives 2, while a count alone gives 3.
  const docs = fields.length ? all.filter((d) => fields.every((f) => getField(d.fields, f) !== undefined)) : all;
  const out: Record<string, Value> = {};
  for (const a of aggregations) {
    if (a.kind === 'count') {
      out[a.alias] = { integerValue: String(a.upTo === null ? docs.length : Math.min(a.upTo, docs.length)) };
      continue;
    }
    // A field that holds something other than a number keeps its document in the count but adds
    // nothing here. An average over 2, 4 and 'x' is therefore 6 / 2 = 3, and with no numbers at
    // all it is null.
    const nums = docs.map((d) => getField(d.fields, a.field!)).filter((v): v is Value => v !== undefined && typeOrder(v) === TypeOrder.Number);
    if (a.kind === 'avg') {
      out[a.alias] = nums.length ? doubleValue(nums.reduce((s, v) => s + doubleOf(v), 0) / nums.length) : NULL_VALUE;
      continue;
    }
    // A sum of integers stays an integer while it fits in 64 bits.
    if (nums.every((v) => v.integerValue !== undefined)) {
      // BigInt keeps the sum exact beyond 2^53, where doubles start to skip integers. With no
      // numbers the every test above holds too, so an empty sum is the integer 0.
      const sum = nums.reduce((s, v) => s + BigInt(v.integerValue!), 0n);
      if (sum >= -(2n ** 63n) && sum < 2n ** 63n) {
        out[a.alias] = { integerValue: sum.toString() };
        continue;
      }
    }
    // Reached when at least one value is a double, or when the integer sum leaves the 64-bit
    // range.
    out[a.alias] = doubleValue(nums.reduce((s, v) => s + doubleOf(v), 0));
  }
  return out;
}
