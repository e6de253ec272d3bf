// What the now-playing strip shows of the current service, whichever page
// started it: the track, whether it plays, and its progress at most once a
// second; and the two commands the strip offers.
import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { PlaybackService } from './playback_service.ts';
import type { PlaybackServiceHolder } from './playback_service_holder.ts';

export interface NowPlayingTrack {
  readonly title: string;
  readonly artist: string;
  /** The picture the notification shows ("file:///" of the temp dir), null before one is set. */
  readonly artUri: string | null;
  readonly playing: boolean;
}

/** Position and duration in ms; the duration is null while unknown. */
type Progress = (position: number, duration: number | null) => void;

export interface NowPlaying {
  /** Calls `listener` now and on every change; null while no service holds an entry. */
  follow(listener: (track: NowPlayingTrack | null) => void): () => void;
  /** The current position on each whole second while playing, and on every seek or pause. */
  followProgress(listener: Progress): () => void;
  play(): void;
  pause(): void;
}

export function nowPlayingOf(holder: PlaybackServiceHolder): NowPlaying {
  const run = (action: (service: PlaybackService) => Promise<void>) => {
    const service = holder.current;
    if (service) action(service).catch(() => {});
  };
  return {
    follow: (listener) => followService(holder, listener, trackOf),
    followProgress: (listener) => followService(holder, listener, progressOf),
    play: () => run((s) => s.play()),
    pause: () => run((s) => s.pause()),
  };
}

/** Follows the held service through `watch`, moving to the next one when it is replaced. */
function followService<L>(
  holder: PlaybackServiceHolder,
  listener: L,
  watch: (service: PlaybackService, listener: L) => Subscription,
): () => void {
  let subscription: Subscription | null = null;
  const attach = (service: PlaybackService | null) => {
    subscription?.unsubscribe();
    subscription = service ? watch(service, listener) : null;
  };
  attach(holder.current);
  const detach = holder.onChange(attach);
  return () => {
    detach();
    subscription?.unsubscribe();
  };
}

function trackOf(service: PlaybackService, listener: (track: NowPlayingTrack | null) => void): Subscription {
  return combineLatest([service.currentEntryStream, service.playbackStateStream.pipe(map((s) => s.playing))])
    .pipe(
      map(([entry, playing]): NowPlayingTrack | null =>
        entry ? { title: entry.title, artist: entry.artist, artUri: entry.artUri ?? null, playing } : null,
      ),
      distinctUntilChanged(sameTrack),
    )
    .subscribe(listener);
}

function progressOf(service: PlaybackService, listener: Progress): Subscription {
  // positions at their fine period nowhere: once on each whole second of the entry
  return combineLatest([service.positionsWithin(() => null), service.durationStream]).subscribe(
    ([position, duration]) => listener(position, duration),
  );
}

function sameTrack(a: NowPlayingTrack | null, b: NowPlayingTrack | null): boolean {
  if (a === null || b === null) return a === b;
  return a.title === b.title && a.artist === b.artist && a.artUri === b.artUri && a.playing === b.playing;
}
