// The artwork of a page's service: one second after the current entry last
// changed, its embedded picture is read, handed to the notification and
// published for the page; an entry without one gets the default picture.
import { distinctUntilChanged, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import type { TempDir } from '../platform/temp_dir.ts';
import type { ArtworkExtractor, ArtworkTarget } from './artwork_extractor.ts';
import { type MediaEntry, sameEntry } from './media_entry.ts';
import type { PlaybackService } from './playback_service.ts';
import { ActivePlayerStatus, type PlayerState } from './player_state.ts';

interface ArtworkFeedDeps {
  readonly extractor: ArtworkExtractor;
  /** Where the extractor hands the picture's file for the notification. */
  readonly target: ArtworkTarget;
  readonly tempDir: () => Promise<TempDir>;
  /** The bytes of the default artwork ("music-icon.png"). */
  readonly defaultArtwork: () => Promise<Uint8Array>;
  readonly clock: Clock;
  /** The service the page follows now. */
  readonly service: () => PlaybackService | null;
  readonly publish: (change: Partial<PlayerState>) => void;
}

const ARTWORK_SETTLE_MS = 1000;

/** The feed whose subscription feeds the notification (one per process). */
let owner: ArtworkFeed | null = null;

export class ArtworkFeed {
  private subscription: Subscription | null = null;
  private serial = 0;

  constructor(private readonly deps: ArtworkFeedDeps) {}

  /** `withDefault`: a new service's notification shows the default picture until the first cover. */
  async watch(withDefault = true): Promise<void> {
    if (withDefault) await this.sendDefault();
    const service = this.deps.service();
    if (!service) return;
    this.cancel();
    // one subscription feeds the notification, whichever page made it last
    if (owner && owner !== this) owner.cancel();
    owner = this;
    let settle: TimerHandle | null = null;
    const subscription = service.currentEntryStream.pipe(distinctUntilChanged(sameEntry)).subscribe({
      next: (entry) => {
        settle?.cancel();
        settle = this.deps.clock.after(ARTWORK_SETTLE_MS, () => {
          settle = null;
          if (entry) this.run(entry).catch((error: unknown) => log('Artwork failed: ', error));
        });
      },
    });
    subscription.add(() => settle?.cancel());
    this.subscription = subscription;
  }

  cancel(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (owner === this) owner = null;
  }

  async sendDefault(): Promise<void> {
    try {
      const bytes = await this.deps.defaultArtwork();
      const dir = await this.deps.tempDir();
      const path = await dir.writeFile('music.png', bytes);
      await this.deps
        .service()
        ?.customAction('loadBackgroundImage', { path: `file:///${path}`, placeholder: true });
    } catch (error) {
      log('Default artwork could not be sent: ', error);
    }
  }

  /**
   * The routine works on the entry that settled, not on the page's current
   * item: after close the page's state no longer follows the service.
   */
  private async run(entry: MediaEntry): Promise<void> {
    const { extractor, publish } = this.deps;
    const serial = ++this.serial;
    const stale = () => serial !== this.serial;
    // The service gave the entry the default picture as it became current:
    // the notification shows it until the entry's own is known.
    if (/^https?:\/\//.test(entry.id)) {
      publish({ activeStatus: ActivePlayerStatus.imageError, artworkBytes: null });
      await this.sendDefault();
      return;
    }
    publish({ activeStatus: ActivePlayerStatus.imageLoading, artworkBytes: null });
    const picture = await extractor.extractPicture(entry.id);
    if (stale()) return;
    if (picture) {
      await extractor.publishPicture(this.deps.target, picture, entry.title);
      publish({ activeStatus: ActivePlayerStatus.imageChanged, artworkBytes: picture });
    } else {
      publish({ activeStatus: ActivePlayerStatus.imageError, artworkBytes: null });
      await this.sendDefault();
    }
  }
}
