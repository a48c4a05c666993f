// Resource names (projects/P/databases/D/documents/...) and field paths (a.b, `odd-name`.c).
import { invalid } from './api_error';
import type { Fields, Value } from './values';

/**
 * checkDatabase accepts only this id and documentName writes it, so a name built here parses back.
 */
export const DEFAULT_DATABASE = '(default)';

export interface DocumentName {
  project: string;
  /** Relative path, e.g. "Users/u1" or "Users/u1/Notes/n1". */
  path: string;
  /** Collection path, e.g. "Users/u1/Notes". */
  collection: string;
  /**
   * Last segment of the path: n1 for Users/u1/Notes/n1. Collection, a slash and id together give
   * path again.
   */
  id: string;
}

const PROJECT_RE = /^[a-z0-9][a-z0-9.:_-]{0,99}$/i;

export function checkProject(project: string): void {
  if (!PROJECT_RE.test(project)) throw invalid(`Invalid project id "${project}".`);
}

export function checkDatabase(database: string): void {
  if (database !== DEFAULT_DATABASE) {
    throw invalid(`Unknown database "${database}": only the ${DEFAULT_DATABASE} database is served here.`);
  }
}

/**
 * Two underscores at both ends make an id reserved: __a__ and ____ are refused, while __a passes.
 */
export function checkSegment(segment: string, what: string): void {
  if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
    throw invalid(`Invalid ${what}: "${segment}" is not an allowed id.`);
  }
  // The limit counts UTF-8 bytes, not characters: an Arabic letter takes two, so 750 of them fit
  // and 751 do not.
  if (Buffer.byteLength(segment, 'utf8') > 1500) throw invalid(`Invalid ${what}: an id is longer than 1500 bytes.`);
}

/** Splits a relative path and checks each id. */
export function splitRelative(relative: string, what: string): string[] {
  // split keeps empty strings, so a leading, trailing or doubled slash yields an empty segment,
  // which checkSegment refuses.
  const segs = relative.split('/');
  for (const s of segs) checkSegment(s, what);
  return segs;
}

export function parseDocumentName(name: string, what = 'document name'): DocumentName {
  const m = /^projects\/([^/]+)\/databases\/([^/]+)\/documents\/(.+)$/.exec(name);
  if (!m) throw invalid(`Invalid ${what} "${name}": expected projects/{project}/databases/(default)/documents/{path}.`);
  const [, project, database, relative] = m;
  checkProject(project);
  checkDatabase(database);
  const segs = splitRelative(relative, what);
  // Collection and document ids alternate, so a document has an even count: Users/u1 has 2 and
  // passes, Users/u1/Notes has 3 and is refused.
  if (segs.length % 2 !== 0) throw invalid(`Invalid ${what} "${name}": the path names a collection, not a document.`);
  const id = segs[segs.length - 1];
  return { project, path: relative, collection: segs.slice(0, -1).join('/'), id };
}

/** Document name within one project; rejects names of another project. */
export function parseOwnDocumentName(name: unknown, project: string, what = 'document name'): DocumentName {
  if (typeof name !== 'string') throw invalid(`Missing ${what}.`);
  const parsed = parseDocumentName(name, what);
  if (parsed.project !== project) {
    throw invalid(`The ${what} "${name}" belongs to project "${parsed.project}", but the request is for "${project}".`);
  }
  return parsed;
}

/**
 * Checks nothing, so project and path must already be valid, for example taken from a parsed
 * DocumentName.
 */
export function documentName(project: string, path: string): string {
  return `projects/${project}/databases/${DEFAULT_DATABASE}/documents/${path}`;
}

// ---------- field paths ----------

const SIMPLE_SEGMENT = /^[a-zA-Z_][a-zA-Z_0-9]*$/;

/** Parses a canonical field path: dot-separated segments, odd names quoted with backticks. */
export function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw === '') throw invalid('Invalid field path: expected a non-empty string.');
  const segs: string[] = [];
  let i = 0;
  while (i <= raw.length) {
    let seg = '';
    if (raw[i] === '`') {
      i++;
      let closed = false;
      while (i < raw.length) {
        const c = raw[i];
        // A backslash takes the next character literally, so an escaped backtick does not close
        // the segment. A backslash at the very end has nothing to escape; it is added as text and
        // the path then fails as unclosed.
        if (c === '\\' && i + 1 < raw.length) {
          seg += raw[i + 1];
          i += 2;
        } else if (c === '`') {
          closed = true;
          i++;
          break;
        } else {
          seg += c;
          i++;
        }
      }
      if (!closed) throw invalid(`Invalid field path "${raw}": unclosed backtick.`);
      if (i < raw.length && raw[i] !== '.') throw invalid(`Invalid field path "${raw}".`);
    } else {
      const end = raw.indexOf('.', i);
      seg = raw.slice(i, end === -1 ? raw.length : end);
      // The pattern needs at least one character, so a..b already fails here. The empty check
      // further down catches a pair of backticks with nothing between them.
      if (!SIMPLE_SEGMENT.test(seg)) {
        throw invalid(`Invalid field path "${raw}": "${seg}" must be quoted with backticks.`);
      }
      i = end === -1 ? raw.length : end;
    }
    if (seg === '') throw invalid(`Invalid field path "${raw}": empty segment.`);
    // The simple pattern accepts this name, so it needs its own check: setField assigns segments
    // as keys of plain objects, where this one would change the prototype instead of storing a
    // field.
    if (seg === '__proto__') throw invalid(`Invalid field path "${raw}": "__proto__" is a reserved name.`);
    segs.push(seg);
    if (i >= raw.length) break;
    i++; // the dot
    if (i === raw.length) throw invalid(`Invalid field path "${raw}": trailing dot.`);
  }
  return segs;
}

export function canonicalFieldPath(segs: string[]): string {
  // Backslashes are doubled before backticks are escaped; the other order would double the
  // backslashes just added, and parseFieldPath would not get the same segment back.
  return segs
    .map((s) => (SIMPLE_SEGMENT.test(s) ? s : '`' + s.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`'))
    .join('.');
}

export function getField(fields: Fields, segs: string[]): Value | undefined {
  // Own properties only: "constructor" or "toString" must not look like stored fields.
  let map: Fields | undefined = fields;
  let v: Value | undefined;
  for (const seg of segs) {
    if (!map || !Object.hasOwn(map, seg)) return undefined;
    v = map[seg];
    // Undefined when the value is not a map, so a path that goes on below a scalar ends as
    // undefined in the next pass.
    map = v.mapValue?.fields;
  }
  return v;
}

/** Sets a nested field, replacing any non-map on the way with a map. Mutates `fields`. */
export function setField(fields: Fields, segs: string[], value: Value): void {
  let cur = fields;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    if (next?.mapValue) {
      // The nested map is copied before it changes, so another document holding the same map
      // object keeps its old content.
      const copy: Fields = { ...(next.mapValue.fields ?? {}) };
      cur[segs[i]] = { mapValue: { fields: copy } };
      cur = copy;
    } else {
      const fresh: Fields = {};
      cur[segs[i]] = { mapValue: { fields: fresh } };
      cur = fresh;
    }
  }
  cur[segs[segs.length - 1]] = value;
}

/** Removes a nested field if present. Mutates `fields` (copying maps on the way). */
export function deleteField(fields: Fields, segs: string[]): void {
  if (segs.length === 1) {
    delete fields[segs[0]];
    return;
  }
  const next = fields[segs[0]];
  // Nothing to remove below a missing or scalar value; unlike setField, no parent map is made for
  // it.
  if (!next?.mapValue) return;
  const copy: Fields = { ...(next.mapValue.fields ?? {}) };
  deleteField(copy, segs.slice(1));
  // A map that loses its last field stays as an empty map: removing a.b from a map a with only b
  // leaves a in place.
  fields[segs[0]] = { mapValue: { fields: copy } };
}
