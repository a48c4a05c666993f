import { errorText, log } from '../core/log';
import { convertEach } from '../models/convert';
import type { CacheHelper, KeptDocument } from './cache_helper';

/** A list as a screen shows it. */
export interface LoadedList<T> {
  /** The list that loaded, or the copy kept at the last load that did, when this one failed. */
  readonly items: T[];
  /** False when the load failed: `items` is then the kept copy (or nothing), not current. */
  readonly current: boolean;
}

/**
 * One load of a list: read its documents, convert each (a bad one is left out and logged) and keep
 * them on the device under `keptName`; when the read fails (offline, no student), the kept copy is
 * converted instead. Never fails; a retry is the next load.
 */
export async function loadList<T>(
  cache: CacheHelper,
  keptName: string,
  read: () => Promise<readonly KeptDocument[]>,
  convert: (document: KeptDocument) => T,
  { logFailure = true }: { logFailure?: boolean } = {},
): Promise<LoadedList<T>> {
  try {
    const documents = await read();
    const items = convertEach(documents, convert);
    await cache.keepList(keptName, documents);
    return { items, current: true };
  } catch (error) {
    if (logFailure) log(errorText(error));
    return { items: convertEach(cache.keptList(keptName), convert), current: false };
  }
}
