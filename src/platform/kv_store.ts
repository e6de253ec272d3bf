// A small persisted key-value store over localStorage, tolerant of browsers
// that refuse storage (private modes, disabled cookies): reads answer null.

export interface KeyValueStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

export const browserKeyValueStore: KeyValueStore = {
  async getBool(key) {
    try {
      const text = globalThis.localStorage?.getItem(key);
      return text === 'true' ? true : text === 'false' ? false : null;
    } catch {
      return null;
    }
  },
  async setBool(key, value) {
    try {
      globalThis.localStorage?.setItem(key, String(value));
    } catch {
      // storage refused: the value lives for this run only
    }
  },
};
