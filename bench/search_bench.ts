// Module search per keystroke over a configuration of about a thousand
// modules: every query rebuilds the keyword index, as the search does.

import { appConfigSchema, settingsSchema } from '../scripts/config/schema.ts';
import { readSettings } from '../scripts/config/settings.ts';
import { buildAppConfig } from '../src/core/config_builder.ts';
import { ModuleSearch } from '../src/player_ui/search/module_search.ts';
import { configWithModules } from './generated_configs.ts';
import { type Figure, median, type Section } from './harness.ts';

const MODULES = 1000;
// What typing "audio player", then a title far down the keywords, sends keystroke by keystroke.
const TYPED = ['audio player', 'last letter 16'].flatMap((q) => Array.from(q, (_, i) => q.slice(0, i + 1)));

export const searchSection: Section = {
  name: 'search',
  async run(): Promise<Figure[]> {
    const config = buildAppConfig({
      config: appConfigSchema.parse(configWithModules(MODULES - 3)),
      settings: settingsSchema.parse(readSettings(process.env)),
    });
    const search = new ModuleSearch(config);
    for (let i = 0; i < 5; i++) for (const q of TYPED) search.search(q);
    const perKeystroke: number[] = [];
    for (let round = 0; round < 20; round++) {
      for (const q of TYPED) {
        const started = performance.now();
        search.search(q);
        perKeystroke.push(performance.now() - started);
      }
    }
    const sorted = [...perKeystroke].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    return [
      {
        section: 'search',
        name: `median per keystroke, ${config.modules.length} modules`,
        value: median(perKeystroke),
        unit: 'ms',
        target: { kind: 'max', value: 5 },
      },
      {
        section: 'search',
        name: '95th percentile per keystroke',
        value: p95,
        unit: 'ms',
        note: 'Node, no DOM',
      },
    ];
  },
};
