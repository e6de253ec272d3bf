// One item of a playback queue: what the service, the system's media controls
// and the player screens exchange. Entries are equal when their ids are.
import type { SessionItem } from '../platform/media_session/index.ts';

/** What the media session shows of it, and whether it can play. */
export interface MediaEntry extends SessionItem {
  readonly playable: boolean;
}

export function sameEntry(a: MediaEntry | null | undefined, b: MediaEntry | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.id === b.id;
}

export interface ErrorNotice {
  readonly title: string;
  readonly message: string;
}

/** A notice as the user reads it: a title over a message. */
export function notice(title: string, message: string): ErrorNotice {
  return Object.freeze({ title, message });
}

export const NO_ERROR: ErrorNotice = notice('', '');
