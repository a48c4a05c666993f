// Field masks: a read's `mask.fieldPaths` (batchGet, the document routes) and a query's `select`
// send back only the named fields; a nested path (a.b) keeps its maps around the field.
import { invalid, isObject } from './api_error';
import { getField, parseFieldPath, setField } from './paths';
import { formatMicros, type StoredDoc } from './store';
import type { Fields } from './values';

/** Field paths as segments; null means the whole document. */
export type FieldMask = string[][] | null;

const NAME = '__name__';

/** A read's `mask`: `{fieldPaths: [...]}`, or undefined for whole documents. */
export function parseMask(raw: unknown): FieldMask {
  if (raw === undefined) return null;
  if (!isObject(raw)) throw invalid('Invalid mask: expected {fieldPaths}.');
  const paths = raw.fieldPaths ?? [];
  if (!Array.isArray(paths)) throw invalid('Invalid mask.fieldPaths: expected a list of field paths.');
  return paths.map(parseFieldPath);
}

/** The document as sent back, with only the fields of `mask` (the name is no field). */
export function maskedJson(doc: StoredDoc, mask: FieldMask): string {
  if (!mask) return doc.json;
  const fields: Fields = {};
  for (const path of mask) {
    if (path.length === 1 && path[0] === NAME) continue;
    const v = getField(doc.fields, path);
    // setField copies the maps it passes, so the stored document is left as it is.
    if (v !== undefined) setField(fields, path, v);
  }
  return JSON.stringify({ name: doc.name, fields, createTime: formatMicros(doc.createTime), updateTime: formatMicros(doc.updateTime) });
}
