// new-app again on a folder it made: what the earlier run left (the builder's
// configuration, new-app's record of what it wrote, the identifiers to keep),
// and the new configuration with the builder's edits kept where they can be.
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { RawAppConfig } from '../../src/core/raw_config.ts';
import { appConfigSchema } from '../config/schema.ts';
import { mergeConfig } from './config_merge.ts';
import { type MadeRecord, readMadeRecord } from './made_files.ts';

/** A fault of the command line or the folder, told in one line. */
export class UsageError extends Error {}

/** What an earlier run left in the folder: the builder's configuration, new-app's record, its identifiers. */
export interface EarlierRun {
  readonly edited: RawAppConfig | null;
  readonly record: MadeRecord | null;
  readonly createdAt: number;
  /** The random parts of the identifiers, in the order they are made: dashboard, player, developer page. */
  readonly identifiers: readonly string[];
}

export function earlierRun(out: string): EarlierRun {
  const where = relative('.', out) || out;
  const configFile = join(out, 'app.config.json');
  if (!existsSync(configFile))
    throw new UsageError(
      `${where}: already exists and is no app folder (no app.config.json); choose another --out`,
    );
  let edited: RawAppConfig | null = null;
  try {
    edited = JSON.parse(readFileSync(configFile, 'utf8').replace(/^\uFEFF/, '')) as RawAppConfig;
  } catch {
    // unreadable: kept aside below, the new configuration takes its place
  }
  const record = readMadeRecord(out);
  const source = record?.config ?? edited;
  const routes = source?.modules.map((m) => m.route) ?? [];
  const dashboard = routes.map((r) => /^\/dashboard_(\d{10})_([0-9a-f]{10})$/.exec(r)).find((m) => m);
  const player = routes.map((r) => /^\/audioplayer_\d{10}_([0-9a-f]{10})$/.exec(r)).find((m) => m);
  const page = source?.modules
    .map((m) => (m.kind === 'about' ? /\/hub\/([0-9a-f]{32})\/$/.exec(m.developerPageUrl) : null))
    .find((m) => m);
  if (!dashboard)
    throw new UsageError(`${where}: already exists and was not made by new-app; choose another --out`);
  return {
    edited,
    record,
    createdAt: Number(dashboard[1]),
    identifiers: [dashboard[2]!, player?.[1] ?? '', page?.[1] ?? ''].filter((x) => x),
  };
}

/**
 * The configuration made now with the builder's edits of the one made last
 * time. When they cannot both be kept (both changed a field, the merge does
 * not validate, or there is no record of what was made), the new one goes in
 * and the builder's file is copied aside, named in a note.
 */
export function withBuilderEdits(
  before: EarlierRun,
  made: RawAppConfig,
  out: string,
  notices: string[],
): RawAppConfig {
  const aside = () => {
    const copy = `app.config.json.${new Date().toISOString().replace(/[:.]/g, '-')}.bak`;
    copyFileSync(join(out, 'app.config.json'), join(out, copy));
    return join(relative('.', out) || out, copy);
  };
  if (!before.record || !before.edited) {
    const copy = aside();
    notices.push(
      `app.config.json: ${before.edited ? 'no record of what new-app wrote, so your edits cannot be told apart' : 'not readable JSON'}; the new one is in, yours is kept as ${copy}`,
    );
    return made;
  }
  const merged = mergeConfig(before.record.config as never, before.edited as never, made as never);
  const valid = appConfigSchema.safeParse(merged.config).success;
  if (merged.conflicts.length === 0 && valid) {
    if (merged.kept.length > 0)
      notices.push(`app.config.json: kept your changes to ${merged.kept.join(', ')}`);
    return merged.config as unknown as RawAppConfig;
  }
  const copy = aside();
  const why = valid
    ? `the album changed what you edited too (${merged.conflicts.join(', ')})`
    : "your edits and the album's changes do not make a valid configuration together";
  notices.push(`app.config.json: ${why}; the new one is in, yours is kept as ${copy}`);
  return made;
}
