import { Timestamp } from 'firebase/firestore/lite';
import { errorText, log } from '../core/log';
import type { DocData } from '../models/convert';
import type { KeyValueStore } from '../platform/key_value_store';

export const onBoardingKey = 'onBoarding';
export const loggedInStudentKey = 'LoggedInStudent';

/** A document as a list load read it: enough to convert it again with the model's `fromJson`. */
export interface KeptDocument {
  readonly id: string;
  data(): DocData;
}

const keptListPrefix = 'kept:';
const keptValuePrefix = 'draft:';
// Timestamps do not survive JSON by themselves; the replacer looks at the value before its toJSON.
const timeTag = '__keptTime';
function encodeTimes(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key];
  return raw instanceof Timestamp ? { [timeTag]: raw.toMillis() } : value;
}
const decodeTimes = (_key: string, value: unknown): unknown =>
  typeof value === 'object' && value !== null && timeTag in value ? Timestamp.fromMillis(Number((value as Record<string, unknown>)[timeTag])) : value;

/** The local session store; reads are immediate from a copy taken at `init`. */
export class CacheHelper {
  private values: Map<string, string> | undefined;

  constructor(private readonly store: KeyValueStore) {}

  async init(): Promise<void> {
    this.values = await this.store.open();
  }

  async setString(key: string, value: string): Promise<void> {
    await this.store.set(key, value);
    this.opened().set(key, value);
    log(`SET => ${key} : ${value}`);
  }

  getString(key: string): string | undefined {
    return this.opened().get(key);
  }

  async removeKey(): Promise<void> {
    await this.store.remove(loggedInStudentKey);
    this.opened().delete(loggedInStudentKey);
    log(`Removed : ${loggedInStudentKey}`);
  }

  /**
   * Keeps the documents of a list that loaded, to be shown when a later load fails (offline).
   * Never fails: a full store only means no copy is kept.
   */
  async keepList(name: string, documents: readonly KeptDocument[]): Promise<void> {
    const key = keptListPrefix + name;
    const value = JSON.stringify(documents.map((document) => ({ id: document.id, data: document.data() })), encodeTimes);
    try {
      await this.store.set(key, value);
      this.opened().set(key, value);
    } catch (error) {
      log(errorText(error));
    }
  }

  /** The documents `keepList` kept under `name`; empty when there are none. */
  keptList(name: string): KeptDocument[] {
    const value = this.opened().get(keptListPrefix + name);
    if (value === undefined) return [];
    try {
      const kept = JSON.parse(value, decodeTimes) as { id: string; data: DocData }[];
      return kept.map(({ id, data }) => ({ id, data: () => data }));
    } catch (error) {
      log(errorText(error));
      return [];
    }
  }

  /** Keeps (or, given undefined, drops) a small value such as a draft; never fails, and logs nothing of it. */
  async keepValue(name: string, value: string | undefined): Promise<void> {
    const key = keptValuePrefix + name;
    // The copy first, so a read right after sees the change.
    if (value === undefined) this.opened().delete(key);
    else this.opened().set(key, value);
    try {
      await (value === undefined ? this.store.remove(key) : this.store.set(key, value));
    } catch (error) {
      log(errorText(error));
    }
  }

  /** The value `keepValue` kept under `name`. */
  keptValue(name: string): string | undefined {
    return this.opened().get(keptValuePrefix + name);
  }

  private opened(): Map<string, string> {
    if (!this.values) throw new Error('CacheHelper.init has not completed');
    return this.values;
  }
}
