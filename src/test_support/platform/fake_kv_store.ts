// A key-value store in memory: tests read what was written and plant values.
import type { KeyValueStore, TextValueStore } from '../../platform/kv_store.ts';

export class FakeKeyValueStore implements KeyValueStore, TextValueStore {
  readonly values = new Map<string, string>();
  /** Every text write, in order. */
  readonly writes: [key: string, value: string][] = [];

  async getBool(key: string): Promise<boolean | null> {
    const text = this.values.get(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, String(value));
  }
  async getText(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setText(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}
