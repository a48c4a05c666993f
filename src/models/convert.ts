import { errorText, log } from '../core/log';

export type { DocData } from './record_schema';
export { ConversionError } from './record_schema';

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
