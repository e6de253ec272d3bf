// One item of a playback queue: what the service, the system's media controls
// and the player screens exchange. Entries are equal when their ids are.

export interface MediaEntry {
  /** The playable source URI ("asset:///" + asset path, or the URL); also the identity. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly duration: number | null;
  /** Picture for the media notification; a "file:///" URI once artwork was extracted. */
  readonly artUri: string | null;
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

export const NO_ERROR: ErrorNotice = Object.freeze({ title: '', message: '' });
