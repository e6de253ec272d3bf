// The analytics navigation listener: sees every module opening, never takes
// one over. Its enabled flag starts true and then follows the stored
// "FIREBASE_ANALYTICS_ENABLED" (missing means true).

import type { ModuleConfig } from '../core/app_config.ts';
import type { NavigationListener } from '../core/module_navigator.ts';
import type { KeyValueStore } from '../platform/kv_store.ts';
import { debugPrint } from '../platform/log.ts';

const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

export class AnalyticsNavigationListener implements NavigationListener {
  enabled = true;
  /** Settles when the stored flag has been read. */
  readonly ready: Promise<void>;

  constructor(store: KeyValueStore) {
    this.ready = store.getBool(ANALYTICS_ENABLED_KEY).then(
      (stored) => {
        this.enabled = stored ?? true;
      },
      () => {
        // an unreadable store keeps the default
      },
    );
  }

  beforeOpen(): boolean {
    return false;
  }

  onOpen(module: ModuleConfig): void {
    if (this.enabled) debugPrint('analytics: open', module.route);
  }
}
