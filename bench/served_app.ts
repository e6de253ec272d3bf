// Builds an app variant (for a generated configuration) and serves it locally.
// Each benchmark run builds the variants it measures afresh, so the figures
// are those of the code as it is, never of a stale dist/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { type LocalStack, startLocalStack } from '../scripts/local_stack.ts';

/** `default`: this build's configuration; `no-splash`: the same without its splash. */
export type Variant = 'default' | 'no-splash';

interface BuiltVariant {
  readonly variant: Variant;
  readonly distDir: string;
  readonly configFile: string;
}

const TMP = 'bench/.tmp';
const built = new Map<Variant, BuiltVariant>();

export function buildApp(outDir: string, configFile?: string): void {
  const env = { ...process.env, APP_OUT_DIR: outDir, ...(configFile ? { APP_CONFIG_FILE: configFile } : {}) };
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--local', '--quiet'], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) throw new Error(`build of ${outDir} failed`);
}

/** The variant built once per benchmark run. */
function buildVariant(variant: Variant): BuiltVariant {
  const done = built.get(variant);
  if (done) return done;
  mkdirSync(TMP, { recursive: true });
  const original = process.env.APP_CONFIG_FILE ?? 'app.config.json';
  let configFile = original;
  if (variant === 'no-splash') {
    configFile = `${TMP}/config-${variant}.json`;
    const base = JSON.parse(readFileSync(original, 'utf8')) as Record<string, unknown>;
    writeFileSync(configFile, JSON.stringify({ ...base, splash: null }));
  }
  const distDir = `${TMP}/dist-${variant}`;
  buildApp(distDir, configFile);
  const result = { variant, distDir, configFile };
  built.set(variant, result);
  return result;
}

export async function serveVariant(variant: Variant): Promise<LocalStack> {
  const { distDir, configFile } = buildVariant(variant);
  return serveApp(distDir, configFile);
}

/** Serves a build; without arguments, this run's build of the default variant. */
export async function serveApp(distDir?: string, configFile?: string): Promise<LocalStack> {
  if (distDir === undefined) return serveVariant('default');
  const previous = process.env.APP_CONFIG_FILE;
  if (configFile) process.env.APP_CONFIG_FILE = configFile;
  try {
    return await startLocalStack(distDir, 0);
  } finally {
    if (configFile) {
      if (previous === undefined) delete process.env.APP_CONFIG_FILE;
      else process.env.APP_CONFIG_FILE = previous;
    }
  }
}
