// The audio player's element path: one source at a time on the audio element,
// through the loader of its kind (progressive files, HLS natively or through
// an attached engine, DASH refused); a network source is watched for stalls.
import type { Clock } from '../clock.ts';
import { type HlsAttacher, hlsLoader } from './hls_loader.ts';
import type { MediaElementLike } from './media_element.ts';
import { progressiveLoader } from './progressive_loader.ts';
import { refusingLoader, type SourceKind, type SourceLoader, sourceKindOf } from './source_loader.ts';
import { StallWatchdog } from './stall_watchdog.ts';

/** What one load tells its player. */
interface ElementLoadHooks {
  /** Whether this load is still the player's current one. */
  readonly current: () => boolean;
  /** Whether the player is waiting for this source's data (only then can it stall). */
  readonly waiting: () => boolean;
  /** The source is on the element. */
  attached(): void;
  /** A MediaError code (2 network, 4 unsupported) and why. */
  failed(code: number, message: string): void;
  /** A network source made no progress for the time limit while wanted. */
  stalled(): void;
}

export class ElementSource {
  private readonly loaders: Readonly<Record<SourceKind, SourceLoader>>;
  private readonly watchdog: StallWatchdog;
  /** Takes off what the loader attached for the current source (an HLS engine). */
  private releaseAttached: (() => void) | null = null;

  constructor(
    private readonly element: MediaElementLike,
    clock: Clock,
    attachHls: HlsAttacher | undefined,
    stallTimeoutMs: number,
  ) {
    this.watchdog = new StallWatchdog(clock, stallTimeoutMs);
    this.loaders = {
      progressive: progressiveLoader,
      hls: hlsLoader(attachHls),
      dash: refusingLoader(clock, 'DASH streams cannot be played here'),
    };
  }

  load(uri: string, url: string, hooks: ElementLoadHooks): void {
    this.watchdog.progress();
    if (/^https?:\/\//i.test(uri)) {
      this.watchdog.start(() => hooks.current() && hooks.waiting(), hooks.stalled);
    }
    this.loaders[sourceKindOf(uri)].load(this.element, url, {
      current: hooks.current,
      attached: (release) => {
        this.releaseAttached = release;
        hooks.attached();
      },
      failed: hooks.failed,
    });
  }

  /** The source made progress (data, metadata, playing): the stall limit counts from now. */
  progress(): void {
    this.watchdog.progress();
  }

  /** A failed source is no longer watched. */
  stopWatching(): void {
    this.watchdog.stop();
  }

  /** Takes the source off the element. */
  release(): void {
    this.watchdog.stop();
    this.releaseAttached?.();
    this.releaseAttached = null;
    if (this.element.src) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }
}
