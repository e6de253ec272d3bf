// The search state of one page: whether its search bar is open, and what the
// last query found. Both are created with the page and end with it.
import { StateHolder } from '../platform/state_holder.ts';
import type { ModuleConfig } from './app_config.ts';

/** Keyboard focus of the search field; the bar's view binds it to its input. */
export interface FocusHandle {
  focus(): void;
  blur(): void;
  bind(element: FocusTarget | null): void;
}

/** The part of the search field's input element the handle uses. */
interface FocusTarget {
  focus(): void;
  blur(): void;
}

function createFocusHandle(): FocusHandle {
  let input: FocusTarget | null = null;
  return {
    focus: () => input?.focus(),
    blur: () => input?.blur(),
    bind: (element) => {
      input = element;
    },
  };
}

interface SearchBarRecord {
  readonly open: boolean;
  readonly focus: FocusHandle;
}

/** Events open and close; a record equal to the current one is not published. */
export class SearchBarState {
  readonly holder: StateHolder<SearchBarRecord>;

  constructor(focus: FocusHandle = createFocusHandle()) {
    this.holder = new StateHolder<SearchBarRecord>(
      { open: false, focus },
      (a, b) => a.open === b.open && a.focus === b.focus,
    );
  }

  get isOpen(): boolean {
    return this.holder.value.open;
  }

  get focus(): FocusHandle {
    return this.holder.value.focus;
  }

  open(): void {
    this.holder.set({ ...this.holder.value, open: true });
    if (this.isOpen) this.focus.focus();
  }

  close(): void {
    if (this.isOpen) this.focus.blur();
    this.holder.set({ ...this.holder.value, open: false });
  }
}

export type SearchResultsRecord =
  { readonly kind: 'empty' } | { readonly kind: 'results'; readonly modules: readonly ModuleConfig[] };

const EMPTY: SearchResultsRecord = { kind: 'empty' };

export class SearchResults extends StateHolder<SearchResultsRecord> {
  constructor() {
    super(EMPTY, sameResults);
  }

  clear(): void {
    this.set(EMPTY);
  }

  show(modules: readonly ModuleConfig[]): void {
    this.set({ kind: 'results', modules });
  }
}

function sameResults(a: SearchResultsRecord, b: SearchResultsRecord): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'empty' || b.kind === 'empty') return true;
  return a.modules.length === b.modules.length && a.modules.every((m, i) => m === b.modules[i]);
}
