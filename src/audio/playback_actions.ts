// The custom actions a playback service answers, by name, with the extras
// each takes: the compiler checks both at every call.
import type { ErrorNotice } from './media_entry.ts';

/** The service's custom actions, each name with the extras it takes. */
export interface PlaybackActions {
  readonly dispose: undefined;
  /**
   * The current entry's picture for the notification: a "file:///" URI.
   * `placeholder`: it is also the picture of every entry that becomes current
   * before its own is known (never the entry before's).
   */
  readonly loadBackgroundImage: { readonly path: string; readonly placeholder?: boolean };
  /** A failure to move past, or a notice the service published (which changes nothing). */
  readonly handleError: { readonly error: Error | ErrorNotice };
}

/** The extras of action `N`: none for an action that takes none. */
export type ExtrasOf<N extends keyof PlaybackActions> = PlaybackActions[N] extends undefined
  ? []
  : [extras: PlaybackActions[N]];
