import { log } from '../core/log';
import type { KeyValueStore } from '../platform/key_value_store';

export const onBoardingKey = 'onBoarding';
export const loggedInStudentKey = 'LoggedInStudent';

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

  private opened(): Map<string, string> {
    if (!this.values) throw new Error('CacheHelper.init has not completed');
    return this.values;
  }
}
