// `npm run check-config`: validates app.config.json and the settings; one line on failure.
import { resolve } from 'node:path';
import { lowContrastWarnings } from './config/contrast_check.ts';
import { ConfigError, configPath, loadConfig } from './config/load_config.ts';

const path = process.argv[2] ? resolve(process.argv[2]) : configPath();
try {
  for (const w of lowContrastWarnings(loadConfig(path).config)) console.warn(`configuration warning: ${w}`);
  console.log(`configuration ok: ${path}`);
} catch (e) {
  if (!(e instanceof ConfigError)) throw e;
  console.error(`configuration error: ${e.message}`);
  process.exit(1);
}
