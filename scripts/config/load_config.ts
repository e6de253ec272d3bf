// Reads app.config.json and the settings, validates both, and answers the
// compiled configuration or a one-line message naming the faulty field.
import { readFileSync } from 'node:fs';
import type { z } from 'zod';
import type { CompiledConfig, RawAppConfig } from '../../src/core/raw_config.ts';
import { type AppFolder, appFolder } from './app_folder.ts';
import { missingAsset } from './named_assets.ts';
import { appConfigSchema, developerPageSchema, settingsSchema } from './schema.ts';
import { BASE_PATH_ENV, DEVELOPER_PAGE_ENV, readSettings, SETTINGS } from './settings.ts';

export class ConfigError extends Error {}

/** The configuration file of this build: APP_CONFIG_FILE, else the app folder's app.config.json. */
export function configPath(base = process.cwd()): string {
  return appFolder(base).configFile;
}

/** The app folder's configuration, validated, with every file it names present in the folder. */
export function loadApp(
  folder: AppFolder = appFolder(),
  env: Record<string, string | undefined> = process.env,
): CompiledConfig {
  const compiled = loadConfig(folder.configFile, env);
  const missing = missingAsset(compiled.config, folder.root);
  if (missing) throw new ConfigError(`${folder.configFile}: ${missing}`);
  return compiled;
}

export function loadConfig(
  path: string,
  env: Record<string, string | undefined> = process.env,
): CompiledConfig {
  let json: unknown;
  try {
    // editors on some systems start the file with a byte-order mark
    json = JSON.parse(readFileSync(path, 'utf8').replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new ConfigError(`${path}: ${(e as Error).message}`);
  }
  const config = appConfigSchema.safeParse(json);
  if (!config.success) throw new ConfigError(`${path}: ${describe(config.error)}`);
  const settings = settingsSchema.safeParse(readSettings(env));
  if (!settings.success) {
    const issue = settings.error.issues[0];
    const spec = SETTINGS.find((s) => s.field === issue?.path[0]);
    throw new ConfigError(`setting ${spec?.env ?? String(issue?.path[0])}: ${issue?.message ?? 'invalid'}`);
  }
  return { config: withDeveloperPage(config.data, env[DEVELOPER_PAGE_ENV]), settings: settings.data };
}

/**
 * The URL path the build's addresses start with: APP_BASE_PATH ("/noor/"),
 * else "./", relative addresses, so that one build serves at "/" and under
 * any sub-path (and the page answered for an unknown path one level below it).
 */
export function basePathOf(env: Record<string, string | undefined> = process.env): string {
  const path = env[BASE_PATH_ENV]?.trim();
  if (!path) return './';
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(path) || path.split('/').some((s) => s === '.' || s === '..')) {
    throw new ConfigError(
      `setting ${BASE_PATH_ENV}: must be a URL path that starts and ends with "/", e.g. /noor/`,
    );
  }
  return path;
}

function withDeveloperPage(config: RawAppConfig, setting: string | undefined): RawAppConfig {
  if (!setting?.trim()) return config;
  const page = developerPageSchema.safeParse(setting.trim());
  if (!page.success) {
    throw new ConfigError(`setting ${DEVELOPER_PAGE_ENV}: ${page.error.issues[0]?.message ?? 'invalid'}`);
  }
  return {
    ...config,
    modules: config.modules.map((m) => (m.kind === 'about' ? { ...m, developerPageUrl: page.data } : m)),
  };
}

function describe(error: z.ZodError): string {
  const first = error.issues[0];
  if (!first) return 'invalid';
  const more = error.issues.length > 1 ? ` (and ${error.issues.length - 1} more)` : '';
  return `${fieldPath(first.path)}: ${first.message}${more}`;
}

function fieldPath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const key of path) {
    if (typeof key === 'number') out += `[${key}]`;
    else out += out ? `.${String(key)}` : String(key);
  }
  return out || '(root)';
}
