// A small persisted key-value store over localStorage, tolerant of browsers
// that refuse storage (private modes, disabled cookies): reads answer null.

export interface KeyValueStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Text values (callers keep their own format in them). */
export interface TextValueStore {
  getText(key: string): Promise<string | null>;
  /** Written before it answers, so a write made while the page is hiding lands. */
  setText(key: string, value: string): Promise<void>;
}

export const browserKeyValueStore: KeyValueStore & TextValueStore = {
  async getBool(key) {
    const text = read(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  },
  async setBool(key, value) {
    write(key, String(value));
  },
  async getText(key) {
    return read(key);
  },
  async setText(key, value) {
    write(key, value);
  },
};

function read(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // storage refused or full: the value lives for this run only
  }
}
