// The props of the common page frame (module_page.tsx), fixed here so that
// feature pages outside the shell can build on it.
import type { ReactNode } from 'preact/compat';
import type { ModuleConfig } from '../core/app_config.ts';
import type { PageAction } from './page_slots.ts';

export interface ModulePageProps {
  readonly module: ModuleConfig;
  /** Actions in front of the module's configured ones (the player's "Set as..."). */
  readonly leadingActions?: readonly PageAction[];
  readonly children: ReactNode;
}
