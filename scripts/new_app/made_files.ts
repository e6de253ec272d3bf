// What new-app made in an app folder, kept beside it (.new-app.json): the
// configuration as it wrote it and a hash of every file it wrote. Run again,
// it tells the builder's edits from its own output by them: a file whose
// bytes still match is new-app's to replace, one that differs is the
// builder's and stays.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { RawAppConfig } from '../../src/core/raw_config.ts';

const MADE_RECORD = '.new-app.json';

export interface MadeRecord {
  /** app.config.json as new-app wrote it. */
  readonly config: RawAppConfig;
  /** Path in the folder → sha-256 of the bytes new-app wrote there. */
  readonly files: Readonly<Record<string, string>>;
}

export function readMadeRecord(folder: string): MadeRecord | null {
  try {
    const record = JSON.parse(readFileSync(join(folder, MADE_RECORD), 'utf8')) as MadeRecord;
    return record && typeof record.config === 'object' && typeof record.files === 'object' ? record : null;
  } catch {
    return null;
  }
}

export function writeMadeRecord(folder: string, record: MadeRecord): void {
  writeFileSync(join(folder, MADE_RECORD), `${JSON.stringify(record)}\n`);
}

export function hashOfFile(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** The file at `path` in `folder` is the builder's: there, and not what new-app last wrote. */
export function changedByBuilder(folder: string, path: string, made: MadeRecord | null): boolean {
  const file = join(folder, path);
  const hash = made?.files[path];
  return hash !== undefined && existsSync(file) && hashOfFile(file) !== hash;
}

interface Placed {
  /** Hashes of what was made this time, whether placed or not. */
  readonly files: Record<string, string>;
  /** Files the builder changed, left as they are. */
  readonly kept: string[];
  /** Files made last time and not this time, removed. */
  readonly removed: string[];
}

/** Moves every file made in `stage` into `folder`, sparing the builder's own; removes what is no longer made. */
export function placeMadeFiles(stage: string, folder: string, made: MadeRecord | null): Placed {
  const files: Record<string, string> = {};
  const kept: string[] = [];
  for (const path of filesUnder(stage)) {
    files[path] = hashOfFile(join(stage, path));
    if (changedByBuilder(folder, path, made)) {
      kept.push(path);
      continue;
    }
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    copyFileSync(join(stage, path), join(folder, path));
  }
  const removed: string[] = [];
  for (const path of Object.keys(made?.files ?? {})) {
    if (path in files || !existsSync(join(folder, path)) || changedByBuilder(folder, path, made)) continue;
    rmSync(join(folder, path));
    removed.push(path);
  }
  return { files, kept, removed };
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(root, path)).isFile())
    .sort();
}
