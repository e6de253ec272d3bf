// How a source gets onto the audio element, one loader per kind of source:
// progressive files are the element's own, HLS goes natively or through an
// attached engine, DASH is refused. The kind comes from the URI's extension.
import type { Clock } from '../clock.ts';
import type { MediaElementLike } from './media_element.ts';

export type SourceKind = 'progressive' | 'hls' | 'dash';

/** The app's own files: "asset:///" and the asset's key. */
export const ASSET_SCHEME = 'asset:///';

/** What a loader tells the player about one load. */
export interface LoadCallbacks {
  /** Whether this load is still the player's current one. */
  readonly current: () => boolean;
  /** The source is on the element; `release` takes off what the loader attached. */
  attached(release: () => void): void;
  /** The source cannot be played: a MediaError code (2 network, 4 unsupported) and why. */
  failed(code: number, message: string): void;
}

export interface SourceLoader {
  load(element: MediaElementLike, url: string, callbacks: LoadCallbacks): void;
}

/** DASH and HLS are recognised by the extension of the URI's path or fragment. */
export function sourceKindOf(uri: string): SourceKind {
  const lower = uri.toLowerCase();
  const hash = lower.indexOf('#');
  const fragment = hash >= 0 ? lower.slice(hash + 1) : '';
  const path = (hash >= 0 ? lower.slice(0, hash) : lower).split('?')[0] ?? '';
  const ends = (ext: string) => path.endsWith(ext) || fragment.endsWith(ext);
  if (ends('.mpd')) return 'dash';
  if (ends('.m3u8')) return 'hls';
  return 'progressive';
}

/** A kind this browser build cannot play: the load fails on the next turn, as a playback error. */
export function refusingLoader(clock: Clock, message: string): SourceLoader {
  return {
    load(_element, _url, callbacks) {
      clock.after(0, () => {
        if (callbacks.current()) callbacks.failed(4, message);
      });
    },
  };
}
