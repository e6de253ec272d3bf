// The one place through which a module is opened, so that ads and analytics
// see, and interstitials may delay, every module change.
import type { PageStack } from '../platform/page_stack.ts';
import type { ModuleConfig } from './app_config.ts';

export interface NavigationListener {
  /** True when the listener takes the navigation over and will call `proceed` later. */
  beforeOpen(module: ModuleConfig, proceed: () => void): boolean;
  /** The module is being opened. */
  onOpen(module: ModuleConfig): void;
}

export class ModuleNavigator {
  private readonly registered: NavigationListener[] = [];

  get listeners(): readonly NavigationListener[] {
    return this.registered;
  }

  addListener(listener: NavigationListener): void {
    this.registered.push(listener);
  }

  /** Tiles and search results: opens the module on top of the current page. */
  openModule(pages: PageStack, module: ModuleConfig): void {
    this.guardedOpen(module, () => {
      pages.push(module.route);
    });
  }

  /** Drawer links: closes the drawer (its route) first, then opens the module. */
  openModuleFromDrawer(pages: PageStack, module: ModuleConfig): void {
    pages.pop();
    this.openModule(pages, module);
  }

  guardedOpen(module: ModuleConfig, continuation: () => void): void {
    let done = false;
    const notifyAndContinue = () => {
      if (done) return;
      done = true;
      for (const listener of this.registered) listener.onOpen(module);
      continuation();
    };
    let takenOver = false;
    // every listener is offered the navigation, even after one took it over
    for (const listener of this.registered) {
      if (listener.beforeOpen(module, notifyAndContinue)) takenOver = true;
    }
    if (!takenOver) notifyAndContinue();
  }
}

/** The process-wide module navigator. */
export const moduleNavigator = new ModuleNavigator();
