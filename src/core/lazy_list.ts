// A read-only list whose items are made when first read, one by one. A long
// album opens showing a dozen rows and its first track: its ten thousand
// records are made as something reaches them (a scroll, a Play), not before
// the player's first frame. Reads behave as on an array (index, length,
// iteration, the array methods, equality in tests); writes are refused.

const lazyLists = new WeakSet<object>();

/** `length` items, item i made by `make(i)` on its first read and kept. */
export function lazyList<T>(length: number, make: (index: number) => T): readonly T[] {
  const made: T[] = [];
  const has = new Uint8Array(length);
  const item = (i: number): T => {
    if (!has[i]) {
      made[i] = make(i);
      has[i] = 1;
    }
    return made[i] as T;
  };
  const indexOf = (key: string | symbol): number => {
    if (typeof key !== 'string') return -1;
    const i = Number(key);
    return Number.isInteger(i) && i >= 0 && i < length && String(i) === key ? i : -1;
  };
  // the target stands for the list's shape: an array of the right length, so Array.isArray holds
  const list = new Proxy(new Array<T>(length), {
    get(target, key, receiver) {
      const i = indexOf(key);
      return i >= 0 ? item(i) : Reflect.get(target, key, receiver);
    },
    has: (target, key) => indexOf(key) >= 0 || Reflect.has(target, key),
    ownKeys: (target) => [...Array.from({ length }, (_, i) => String(i)), ...Reflect.ownKeys(target)],
    getOwnPropertyDescriptor(target, key) {
      const i = indexOf(key);
      if (i < 0) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: item(i), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
    // a frozen list could not answer for the items it has not made yet
    preventExtensions: () => false,
  });
  lazyLists.add(list);
  return list;
}

/** `list` mapped item by item: as lazily as `list` itself, else at once (a mapping that throws fails here). */
export function mapList<T, U>(list: readonly T[], map: (item: T, index: number) => U): readonly U[] {
  return isLazyList(list) ? lazyList(list.length, (i) => map(list[i] as T, i)) : list.map(map);
}

/** Whether `list` makes its items as they are read (it is read-only already, and cannot be frozen). */
export function isLazyList(list: readonly unknown[]): boolean {
  return lazyLists.has(list);
}
