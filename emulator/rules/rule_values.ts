// Values as the rules language sees them: ints are bigints and floats numbers, so `is int`
// and `is float` tell them apart; documents become maps of such values.
import type { StoredDoc } from '../store';
import { compareStrings, parseTimestamp, type Fields, type Value } from '../values';

/** Fails the rule: a wrong type, a missing key, a missing document. */
export class RuleError extends Error {}

/** A value that depends on documents a query may return: a list rule needing it cannot be proven. */
export class Unprovable extends RuleError {}

/** A map; a document's fields are converted only when a rule first looks into them. */
export class RMap {
  private map: Map<string, RValue> | null;

  constructor(private source: Map<string, RValue> | (() => Map<string, RValue>)) {
    this.map = source instanceof Map ? source : null;
  }

  get entries(): Map<string, RValue> {
    if (!this.map) this.map = (this.source as () => Map<string, RValue>)();
    return this.map;
  }
}

export class RSet {
  constructor(readonly items: RValue[]) {}
}

export class RTimestamp {
  constructor(readonly nanos: bigint) {}
}

export class RPath {
  constructor(readonly segments: string[]) {}
  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}

export class RBytes {
  constructor(readonly base64: string) {}
}

export class RLatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

export class RMapDiff {
  constructor(
    readonly left: RMap,
    readonly right: RMap,
  ) {}
}

/**
 * The documents a list query may return: only the fields its equality filters fix are known.
 * `known` holds those values by key, nested maps for dotted field paths.
 */
export class SymbolicMap {
  constructor(readonly known: Map<string, RValue>) {}
}

/** A list field of the documents a list query may return, known to hold what its array-contains filter names. */
export class SymbolicList {
  constructor(readonly holds: RValue) {}
}

export type RValue = null | boolean | bigint | number | string | RValue[] | RMap | RSet | RTimestamp | RPath | RBytes | RLatLng | RMapDiff | SymbolicMap | SymbolicList;

export const DOCUMENTS_ROOT = ['databases', '(default)', 'documents'];

export function fromFirestore(v: Value): RValue {
  if (v.nullValue !== undefined) return null;
  if (v.booleanValue !== undefined) return v.booleanValue;
  if (v.integerValue !== undefined) return BigInt(v.integerValue);
  if (v.doubleValue !== undefined) return Number(v.doubleValue);
  if (v.timestampValue !== undefined) {
    const t = parseTimestamp(v.timestampValue)!;
    return new RTimestamp(BigInt(t.seconds) * 1_000_000_000n + BigInt(t.nanos));
  }
  if (v.stringValue !== undefined) return v.stringValue;
  if (v.bytesValue !== undefined) return new RBytes(v.bytesValue);
  if (v.referenceValue !== undefined) return new RPath(v.referenceValue.split('/').slice(2));
  if (v.geoPointValue !== undefined) return new RLatLng(v.geoPointValue.latitude, v.geoPointValue.longitude);
  if (v.arrayValue !== undefined) return (v.arrayValue.values ?? []).map(fromFirestore);
  return fieldsToMap(v.mapValue?.fields ?? {});
}

export function fieldsToMap(fields: Fields): RMap {
  return new RMap(() => new Map(Object.entries(fields).map(([k, v]) => [k, fromFirestore(v)])));
}

/** Token claims arrive as JSON; whole numbers are ints, as Firestore reads them. */
export function fromJson(x: unknown): RValue {
  if (x === null || x === undefined) return null;
  if (typeof x === 'boolean' || typeof x === 'string') return x;
  if (typeof x === 'number') return Number.isInteger(x) ? BigInt(x) : x;
  if (Array.isArray(x)) return x.map(fromJson);
  if (typeof x === 'object') return new RMap(new Map(Object.entries(x).map(([k, v]) => [k, fromJson(v)])));
  throw new RuleError(`Unsupported claim value ${String(x)}.`);
}

/** `resource` and the result of get(): data, id and __name__. */
export function resourceValue(doc: StoredDoc): RMap {
  return new RMap(() => new Map<string, RValue>([['data', fieldsToMap(doc.fields)], ['id', doc.id], ['__name__', new RPath([...DOCUMENTS_ROOT, ...doc.path.split('/')])]]));
}

export function typeName(v: RValue): string {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'bigint') return 'int';
  if (typeof v === 'number') return 'float';
  if (typeof v === 'string') return 'string';
  if (Array.isArray(v) || v instanceof SymbolicList) return 'list';
  if (v instanceof RMap || v instanceof SymbolicMap) return 'map';
  if (v instanceof RSet) return 'set';
  if (v instanceof RTimestamp) return 'timestamp';
  if (v instanceof RPath) return 'path';
  if (v instanceof RBytes) return 'bytes';
  if (v instanceof RLatLng) return 'latlng';
  return 'map_diff';
}

function isNumber(v: RValue): v is bigint | number {
  return typeof v === 'bigint' || typeof v === 'number';
}

function numericCompare(a: bigint | number, b: bigint | number): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  const x = Number(a);
  const y = Number(b);
  return x < y ? -1 : x > y ? 1 : x === y ? 0 : NaN;
}

function symbolic(v: RValue): boolean {
  return v instanceof SymbolicMap || v instanceof SymbolicList;
}

/** `==` of the rules language: ints and floats compare by value, other kinds never equal each other. */
export function rulesEqual(a: RValue, b: RValue): boolean {
  if (symbolic(a) || symbolic(b)) {
    // A returned document is never null; anything else about it is unknown.
    if (a === null || b === null) return false;
    throw new Unprovable('The rule compares a document that a query may return.');
  }
  if (isNumber(a) && isNumber(b)) return numericCompare(a, b) === 0;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => rulesEqual(x, b[i]));
  if (a instanceof RMap) {
    if (!(b instanceof RMap) || a.entries.size !== b.entries.size) return false;
    for (const [k, x] of a.entries) if (!b.entries.has(k) || !rulesEqual(x, b.entries.get(k)!)) return false;
    return true;
  }
  if (a instanceof RSet) return b instanceof RSet && a.items.length === b.items.length && a.items.every((x) => setHas(b, x));
  if (a instanceof RTimestamp) return b instanceof RTimestamp && a.nanos === b.nanos;
  if (a instanceof RPath) return b instanceof RPath && a.toString() === b.toString();
  if (a instanceof RBytes) return b instanceof RBytes && a.base64 === b.base64;
  if (a instanceof RLatLng) return b instanceof RLatLng && a.lat === b.lat && a.lng === b.lng;
  return false;
}

export function setHas(set: RSet, x: RValue): boolean {
  return set.items.some((y) => rulesEqual(x, y));
}

export function makeSet(items: RValue[]): RSet {
  const out: RValue[] = [];
  for (const x of items) if (!out.some((y) => rulesEqual(x, y))) out.push(x);
  return new RSet(out);
}

/** `<` and friends: numbers, strings and timestamps; anything else is an error. */
export function rulesCompare(a: RValue, b: RValue): number {
  if (isNumber(a) && isNumber(b)) return numericCompare(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof RTimestamp && b instanceof RTimestamp) return a.nanos < b.nanos ? -1 : a.nanos > b.nanos ? 1 : 0;
  if (symbolic(a) || symbolic(b)) throw new Unprovable('The rule orders a document that a query may return.');
  throw new RuleError(`Cannot compare ${typeName(a)} with ${typeName(b)}.`);
}
