// new-app run again on its folder: the configuration it makes now from the
// album, merged with the builder's edits of the one it made last time. A
// field the builder left as made takes the album's new value; a field the
// album did not change keeps the builder's. Where both changed one field
// (lists count as one field), the album's value goes in and the builder's
// whole file is kept aside (the caller names the copy).

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface ConfigMerge {
  readonly config: Json;
  /** Fields the builder changed that stay as the builder has them. */
  readonly kept: readonly string[];
  /** Fields both changed: the album's value is in, the builder's is in the copy. */
  readonly conflicts: readonly string[];
}

/** Three-way merge of `made` (last run's output), `edited` (the file now) and `fresh` (this run's output). */
export function mergeConfig(made: Json, edited: Json, fresh: Json): ConfigMerge {
  const kept: string[] = [];
  const conflicts: string[] = [];
  const config = merge(made, edited, fresh, '', kept, conflicts);
  return { config: config === undefined ? null : config, kept, conflicts };
}

function merge(
  made: Json | undefined,
  edited: Json | undefined,
  fresh: Json | undefined,
  path: string,
  kept: string[],
  conflicts: string[],
): Json | undefined {
  if (same(edited, made)) return fresh;
  if (same(fresh, made) || same(fresh, edited)) {
    if (!same(edited, fresh)) kept.push(...changedPaths(made, edited, path));
    return edited;
  }
  if (isRecord(made) && isRecord(edited) && isRecord(fresh)) {
    const out: { [key: string]: Json } = {};
    // the fresh file's order first, then what only the builder added
    const keys = new Set([...Object.keys(fresh), ...Object.keys(edited)]);
    for (const key of keys) {
      const at = path ? `${path}.${key}` : key;
      const value = merge(made[key], edited[key], fresh[key], at, kept, conflicts);
      if (value !== undefined) out[key] = value;
    }
    return out;
  }
  conflicts.push(path || '(root)');
  return fresh;
}

/** The innermost fields where `to` differs from `from`. */
function changedPaths(from: Json | undefined, to: Json | undefined, path: string): string[] {
  if (!isRecord(from) || !isRecord(to)) return [path || '(root)'];
  const keys = new Set([...Object.keys(from), ...Object.keys(to)]);
  return [...keys]
    .filter((key) => !same(from[key], to[key]))
    .flatMap((key) => changedPaths(from[key], to[key], path ? `${path}.${key}` : key));
}

function isRecord(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function same(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same(v, b[i]));
  const ra = a as { [key: string]: Json };
  const rb = b as { [key: string]: Json };
  const keys = Object.keys(ra);
  return keys.length === Object.keys(rb).length && keys.every((k) => k in rb && same(ra[k], rb[k]));
}
