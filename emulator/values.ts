// Firestore values in their REST (proto3 JSON) form: validation, ordering and equality as the
// server applies them, so query results come back in the order the SDK expects.
import { invalid, isObject } from './api_error';
import { parseDocumentName } from './paths';

export interface MapValue {
  fields?: Record<string, Value>;
}

export interface ArrayValue {
  values?: Value[];
}

/**
 * Exactly one key is set, which `normalizeValue` enforces and `typeOrder` and `sameValue` depend
 * on. Integers are decimal strings because a JS number cannot hold every 64-bit value.
 */
export interface Value {
  nullValue?: 'NULL_VALUE' | null;
  booleanValue?: boolean;
  integerValue?: string;
  /**
   * JSON has no literal for the non-finite numbers, so they travel and are stored as these
   * strings.
   */
  doubleValue?: number | 'NaN' | 'Infinity' | '-Infinity';
  timestampValue?: string;
  stringValue?: string;
  bytesValue?: string;
  referenceValue?: string;
  geoPointValue?: { latitude: number; longitude: number };
  arrayValue?: ArrayValue;
  mapValue?: MapValue;
}

export type Fields = Record<string, Value>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * The outermost value has depth 0, and depth 20 is still accepted.
 */
const MAX_DEPTH = 20;

/**
 * One shared object stands for every normalized null, so it must not be modified.
 */
export const NULL_VALUE: Value = { nullValue: 'NULL_VALUE' };

// Type order across kinds, as Firestore sorts mixed-type fields.
export const enum TypeOrder {
  /**
   * `compareValues` subtracts these numbers, so changing one changes the sort order of mixed-type
   * fields.
   */
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Bytes = 5,
  Reference = 6,
  GeoPoint = 7,
  Array = 8,
  Vector = 9,
  Map = 10,
}

/**
 * Tests for `undefined` rather than truthiness, so `false`, an empty string and a null `nullValue`
 * are still recognised. Whatever matches nothing is classed as a map.
 */
export function typeOrder(v: Value): TypeOrder {
  if (v.nullValue !== undefined) return TypeOrder.Null;
  if (v.booleanValue !== undefined) return TypeOrder.Boolean;
  if (v.integerValue !== undefined || v.doubleValue !== undefined) return TypeOrder.Number;
  if (v.timestampValue !== undefined) return TypeOrder.Timestamp;
  if (v.stringValue !== undefined) return TypeOrder.String;
  if (v.bytesValue !== undefined) return TypeOrder.Bytes;
  if (v.referenceValue !== undefined) return TypeOrder.Reference;
  if (v.geoPointValue !== undefined) return TypeOrder.GeoPoint;
  if (v.arrayValue !== undefined) return TypeOrder.Array;
  // Must come before the map fallback, because a vector is itself stored as a map.
  if (isVector(v)) return TypeOrder.Vector;
  return TypeOrder.Map;
}

function isVector(v: Value): boolean {
  return v.mapValue?.fields?.['__type__']?.stringValue === '__vector__';
}

// ---------- validation ----------

/** Checks a value from a request and returns it in the canonical form kept in storage. */
export function normalizeValue(raw: unknown, where: string, depth = 0): Value {
  if (!isObject(raw)) throw invalid(`Invalid value at ${where}: expected an object with one value type.`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) {
    throw invalid(`Invalid value at ${where}: expected exactly one value type, got ${keys.length ? keys.join(', ') : 'none'}.`);
  }
  // Checked before descending any further, which also bounds the recursion on deeply nested input.
  if (depth > MAX_DEPTH) throw invalid(`Invalid value at ${where}: nested deeper than ${MAX_DEPTH} levels.`);
  const kind = keys[0];
  const x = raw[kind];
  switch (kind) {
    case 'nullValue':
      // 0 is NULL_VALUE's number, as firebase-admin sends it.
      if (x !== null && x !== 'NULL_VALUE' && x !== 0) throw invalid(`Invalid nullValue at ${where}.`);
      return NULL_VALUE;
    case 'booleanValue':
      if (typeof x !== 'boolean') throw invalid(`Invalid booleanValue at ${where}.`);
      return { booleanValue: x };
    case 'integerValue':
      return { integerValue: normalizeInteger(x, where) };
    case 'doubleValue':
      return { doubleValue: normalizeDouble(x, where) };
    case 'timestampValue':
      return { timestampValue: normalizeTimestamp(x, where) };
    case 'stringValue':
      if (typeof x !== 'string') throw invalid(`Invalid stringValue at ${where}.`);
      return { stringValue: x };
    case 'bytesValue':
      return { bytesValue: normalizeBytes(x, where) };
    case 'referenceValue':
      if (typeof x !== 'string') throw invalid(`Invalid referenceValue at ${where}.`);
      // Called only for the error it throws on a malformed name; the string is stored as it came.
      parseDocumentName(x, `referenceValue at ${where}`);
      return { referenceValue: x };
    case 'geoPointValue': {
      if (!isObject(x)) throw invalid(`Invalid geoPointValue at ${where}.`);
      // Proto3 JSON may leave out zero values, so an absent coordinate means 0.
      const latitude = x.latitude ?? 0;
      const longitude = x.longitude ?? 0;
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw invalid(`Invalid geoPointValue at ${where}: latitude must be within ±90 and longitude within ±180.`);
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isObject(x)) throw invalid(`Invalid arrayValue at ${where}.`);
      const list = x.values ?? [];
      if (!Array.isArray(list)) throw invalid(`Invalid arrayValue at ${where}: values must be a list.`);
      const values = list.map((item, i) => {
        const v = normalizeValue(item, `${where}[${i}]`, depth + 1);
        // Only direct nesting is refused. A map between the two arrays makes it valid, as in a
        // list whose item is a map holding a list.
        if (v.arrayValue) throw invalid(`Invalid value at ${where}[${i}]: an array cannot directly contain another array.`);
        return v;
      });
      return { arrayValue: { values } };
    }
    case 'mapValue': {
      if (!isObject(x)) throw invalid(`Invalid mapValue at ${where}.`);
      const fields = x.fields ?? {};
      // Only this step adds a level: `normalizeFields` hands the depth on unchanged, so a map
      // inside a map counts once, not twice.
      return { mapValue: { fields: normalizeFields(fields, where, depth + 1) } };
    }
    default:
      throw invalid(`Invalid value at ${where}: unknown value type "${kind}".`);
  }
}

export function normalizeFields(raw: unknown, where: string, depth = 0): Fields {
  if (!isObject(raw)) throw invalid(`Invalid fields at ${where}: expected a map.`);
  const out: Fields = {};
  for (const [key, v] of Object.entries(raw)) {
    if (key === '') throw invalid(`Invalid field name at ${where}: a field name cannot be empty.`);
    // Assigning this key on a plain object sets its prototype instead of creating a field, so the
    // value would silently vanish from `out`.
    if (key === '__proto__') throw invalid(`Invalid field name at ${where}: "__proto__" is a reserved name.`);
    // `where` grows into a path for error messages: an empty start gives `a`, then `a.b`, and list
    // items add an index such as `a.b[2]`.
    out[key] = normalizeValue(v, where ? `${where}.${key}` : key, depth);
  }
  return out;
}

/**
 * Returns one spelling per number: "+007" becomes "7" and "-0" becomes "0". `sameValue` compares
 * these strings directly and relies on that.
 */
function normalizeInteger(x: unknown, where: string): string {
  let n: bigint;
  if (typeof x === 'number' && Number.isInteger(x)) n = BigInt(x);
  else if (typeof x === 'string' && /^[+-]?\d{1,20}$/.test(x)) n = BigInt(x);
  else throw invalid(`Invalid integerValue at ${where}: expected a 64-bit integer.`);
  // The pattern lets through up to 20 digits, more than 64 bits can hold, so 9223372036854775808
  // is stopped here.
  if (n < INT64_MIN || n > INT64_MAX) throw invalid(`Invalid integerValue at ${where}: out of the 64-bit range.`);
  return n.toString();
}

function normalizeDouble(x: unknown, where: string): Value['doubleValue'] {
  // `JSON.parse` turns a literal such as 1e999 into Infinity, so a number can arrive non-finite
  // and is stored as its string form.
  if (typeof x === 'number') return Number.isFinite(x) ? x : Number.isNaN(x) ? 'NaN' : x > 0 ? 'Infinity' : '-Infinity';
  if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return x;
  // The blank check is needed because `Number` turns a blank string into 0.
  if (typeof x === 'string' && x.trim() !== '' && Number.isFinite(Number(x))) return Number(x);
  throw invalid(`Invalid doubleValue at ${where}.`);
}

const TIMESTAMP_RE = /^(\d{4})-(\d\d)-(\d\d)[Tt](\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?([Zz]|[+-]\d\d:\d\d)$/;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export interface SecondsNanos {
  seconds: number;
  nanos: number;
}

/** Parses an RFC 3339 time into seconds and nanoseconds since the epoch, or null. */
export function parseTimestamp(x: string): SecondsNanos | null {
  const m = TIMESTAMP_RE.exec(x);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  // Only a coarse check on the day, as month lengths are handled below. A leap second written as
  // 60 is refused.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  // Setting the year this way keeps years 0 to 99 as written, where `Date.UTC` would move them
  // into the 1900s.
  d.setUTCFullYear(year, month - 1, day);
  // A day the month lacks rolls over: 2023-02-29 becomes 1 March, the month no longer matches, and
  // the time is refused.
  if (d.getUTCMonth() !== month - 1) return null;
  d.setUTCHours(hour, minute, second, 0);
  let seconds = Math.floor(d.getTime() / 1000);
  const zone = m[8];
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    // An offset ahead of UTC is subtracted: 12:00:00+02:00 loses 7200 seconds and becomes
    // 10:00:00Z.
    seconds -= sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  // Pads the fraction on the right to nine digits, so ".5" gives 500000000 nanoseconds, not 5.
  const nanos = m[7] ? Number((m[7] + '00000000').slice(0, 9)) : 0;
  // Tested after the offset is applied, since that can push a time out of range:
  // 0001-01-01T00:00:00+01:00 falls in year 0.
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) return null;
  return { seconds, nanos };
}

/** Fixed-width UTC form with nine fraction digits, so that string order is time order. */
export function formatTimestamp(t: SecondsNanos): string {
  const d = new Date(t.seconds * 1000);
  // The first 19 characters are the whole date and time only for four-digit years, which the range
  // check in `parseTimestamp` ensures.
  const base = d.toISOString().slice(0, 19);
  return `${base}.${String(t.nanos).padStart(9, '0')}Z`;
}

/**
 * Digits past the microsecond are cut, not rounded: a fraction of .1234567 is stored as
 * .123456000.
 */
function normalizeTimestamp(x: unknown, where: string): string {
  const t = typeof x === 'string' ? parseTimestamp(x) : null;
  if (!t) throw invalid(`Invalid timestampValue at ${where}: expected an RFC 3339 time between years 1 and 9999.`);
  // Firestore keeps microseconds.
  return formatTimestamp({ seconds: t.seconds, nanos: t.nanos - (t.nanos % 1000) });
}

function normalizeBytes(x: unknown, where: string): string {
  if (typeof x !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(x)) throw invalid(`Invalid bytesValue at ${where}: expected base64.`);
  // Decoding and encoding again gives equal bytes equal text: the URL-safe, unpadded "_w" becomes
  // "/w==". `sameValue` needs this, as it compares the text.
  return Buffer.from(x, 'base64').toString('base64');
}

// ---------- numbers ----------

/** A numeric value as a JS number (doubles, and integers within the safe range) or a bigint. */
function numeric(v: Value): number | bigint {
  if (v.integerValue !== undefined) {
    const n = Number(v.integerValue);
    // Rebuilt from the string, because `n` may already be rounded: 9007199254740993 reads as
    // 9007199254740992.
    return Number.isSafeInteger(n) ? n : BigInt(v.integerValue);
  }
  const d = v.doubleValue;
  return typeof d === 'number' ? d : d === 'NaN' ? NaN : d === 'Infinity' ? Infinity : -Infinity;
}

/**
 * Integers beyond the safe range are rounded to the nearest double, so this does not suit exact
 * comparison.
 */
export function doubleOf(v: Value): number {
  const n = numeric(v);
  return typeof n === 'bigint' ? Number(n) : n;
}

export function isNaNValue(v: Value): boolean {
  return v.doubleValue === 'NaN';
}

function compareNumbers(a: Value, b: Value): number {
  const x = numeric(a);
  const y = numeric(b);
  if (typeof x === 'bigint' || typeof y === 'bigint') {
    // A double cannot be compared with a bigint exactly unless it is an integer.
    const xs = typeof x === 'bigint' ? x : Number.isInteger(x) ? BigInt(x) : null;
    // Null marks a double that is fractional, infinite or NaN. Otherwise both sides compare
    // exactly: the integer 9007199254740993 ranks above the double 9007199254740992, though as
    // doubles they would be equal.
    const ys = typeof y === 'bigint' ? y : Number.isInteger(y) ? BigInt(y) : null;
    if (xs !== null && ys !== null) return xs < ys ? -1 : xs > ys ? 1 : 0;
    // Rounding the bigint does no harm here: it lies beyond the safe range, while a double with a
    // fraction is always well within it.
    const xn = Number(x);
    const yn = Number(y);
    if (Number.isNaN(xn)) return Number.isNaN(yn) ? 0 : -1;
    if (Number.isNaN(yn)) return 1;
    return xn < yn ? -1 : xn > yn ? 1 : 0;
  }
  if (x < y) return -1;
  if (x > y) return 1;
  if (x === y) return 0;
  // NaN sorts before every other number.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  // Reached only when `y` alone is NaN, so `x` is the greater.
  return 1;
}

// ---------- comparison ----------

/** Orders strings by their UTF-8 bytes, as Firestore does. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      // UTF-16 order departs from UTF-8 order only here. U+1F600 starts with the unit 0xD83D,
      // below U+FF5E, yet its UTF-8 bytes start with F0, above EF, so the surrogate side must sort
      // last.
      if (xs !== ys) return xs ? 1 : -1;
      return x - y;
    }
  }
  return a.length - b.length;
}

/**
 * Compares segment by segment, since "/" would otherwise rank as an ordinary character: `P/a/x`
 * comes before `P/a-b/x`, although "-" sorts before "/".
 */
export function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Expects values in normalized form; the timestamp case in particular relies on fixed-width
 * strings. Negative means `a` comes first, and the size of the result has no meaning.
 */
export function compareValues(a: Value, b: Value): number {
  if (a === b) return 0;
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return Number(a.booleanValue) - Number(b.booleanValue);
    case TypeOrder.Number:
      return compareNumbers(a, b);
    case TypeOrder.Timestamp:
      // Stored in a fixed-width form, so string order is time order.
      return a.timestampValue! < b.timestampValue! ? -1 : a.timestampValue! > b.timestampValue! ? 1 : 0;
    case TypeOrder.String:
      return sign(compareStrings(a.stringValue!, b.stringValue!));
    case TypeOrder.Bytes:
      // Compared as decoded bytes, because base64 text sorts differently: byte 0xFC is "/A==" and
      // 0x00 is "AA==", yet "/" sorts before "A".
      return Buffer.compare(Buffer.from(a.bytesValue!, 'base64'), Buffer.from(b.bytesValue!, 'base64'));
    case TypeOrder.Reference:
      return sign(compareReferences(a.referenceValue!, b.referenceValue!));
    case TypeOrder.GeoPoint: {
      const x = a.geoPointValue!;
      const y = b.geoPointValue!;
      // A zero from the latitudes is falsy, so longitude decides only between equal latitudes.
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case TypeOrder.Array:
      return compareArrays(a.arrayValue!.values ?? [], b.arrayValue!.values ?? []);
    case TypeOrder.Vector: {
      const x = a.mapValue!.fields!['value']?.arrayValue?.values ?? [];
      const y = b.mapValue!.fields!['value']?.arrayValue?.values ?? [];
      // Length comes first for vectors, so [9] sorts before [1, 2]; as plain arrays they would
      // sort the other way round.
      return sign(x.length - y.length) || compareArrays(x, y);
    }
    case TypeOrder.Map:
      return compareMaps(a.mapValue!.fields ?? {}, b.mapValue!.fields ?? {});
  }
}

function compareArrays(x: Value[], y: Value[]): number {
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(x[i], y[i]);
    if (c !== 0) return c;
  }
  // Reached when one array is a prefix of the other, so [1, 2] comes before [1, 2, 0].
  return sign(x.length - y.length);
}

function compareMaps(x: Fields, y: Fields): number {
  // Sorting makes the result independent of insertion order. At each position the key is compared
  // before its value, so {a: 2} precedes {b: 1}, and {a: 1, b: 9} precedes {a: 2}.
  const kx = Object.keys(x).sort(compareStrings);
  const ky = Object.keys(y).sort(compareStrings);
  const n = Math.min(kx.length, ky.length);
  for (let i = 0; i < n; i++) {
    const k = compareStrings(kx[i], ky[i]);
    if (k !== 0) return sign(k);
    const c = compareValues(x[kx[i]], y[ky[i]]);
    if (c !== 0) return c;
  }
  return sign(kx.length - ky.length);
}

/**
 * Server-side equality: an integer equals the double of the same value, NaN equals NaN
 * (as array transforms need) and a string never equals a number.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  // If `b` is not a string its `stringValue` is undefined, so this also answers for mixed types.
  if (a.stringValue !== undefined) return a.stringValue === b.stringValue;
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}

/** Same stored value, kind and form included (1 and 1.0 differ); map keys in any order. */
export function sameValue(a: Value, b: Value): boolean {
  if (a === b) return true;
  // The single key names the kind, so an integer and a double never match even when `valuesEqual`
  // calls them equal.
  const ka = Object.keys(a)[0];
  if (ka === undefined || !Object.hasOwn(b, ka)) return false;
  const x = (a as Record<string, unknown>)[ka];
  const y = (b as Record<string, unknown>)[ka];
  switch (ka) {
    case 'arrayValue': {
      const xs = a.arrayValue!.values ?? [];
      const ys = b.arrayValue!.values ?? [];
      return xs.length === ys.length && xs.every((v, i) => sameValue(v, ys[i]));
    }
    case 'mapValue':
      return fieldsEqual(a.mapValue!.fields ?? {}, b.mapValue!.fields ?? {});
    case 'geoPointValue':
      return a.geoPointValue!.latitude === b.geoPointValue!.latitude && a.geoPointValue!.longitude === b.geoPointValue!.longitude;
    case 'doubleValue':
      // Tells 0 from -0, which `compareValues` treats as equal. NaN is held as a string and so
      // matches itself.
      return Object.is(x, y);
    default:
      return x === y;
  }
}

export function fieldsEqual(a: Fields, b: Fields): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  // With equal counts, finding each key of `a` in `b` proves the key sets identical, so no check
  // the other way is needed.
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (!Object.hasOwn(b, k) || !sameValue(a[k], b[k])) return false;
  return true;
}

// ---------- size ----------

function stringSize(s: string): number {
  // Counts UTF-8 bytes rather than characters, plus one per string: "é" takes 2 + 1 = 3.
  return Buffer.byteLength(s, 'utf8') + 1;
}

export function valueSize(v: Value): number {
  switch (typeOrder(v)) {
    case TypeOrder.Null:
    case TypeOrder.Boolean:
      return 1;
    case TypeOrder.Number:
    case TypeOrder.Timestamp:
      return 8;
    case TypeOrder.String:
      return stringSize(v.stringValue!);
    case TypeOrder.Bytes:
      return Math.floor((v.bytesValue!.length * 3) / 4);
    case TypeOrder.Reference:
      return stringSize(v.referenceValue!);
    case TypeOrder.GeoPoint:
      return 16;
    case TypeOrder.Array:
      // The array itself adds nothing, so an empty one has size 0.
      return (v.arrayValue!.values ?? []).reduce((n, x) => n + valueSize(x), 0);
    // Covers plain maps and vectors alike; a vector is charged for its marker field as well as its
    // numbers.
    default:
      return fieldsSize(v.mapValue!.fields ?? {});
  }
}

/** Document size by Firestore's storage-size rules (field names + values). */
export function fieldsSize(fields: Fields): number {
  let n = 0;
  // Names are charged like strings: a field `n` holding an integer costs (1 + 1) + 8 = 10.
  for (const [k, v] of Object.entries(fields)) n += stringSize(k) + valueSize(v);
  return n;
}
