// Where a run's first page of a module opens: at a link's moment, else where
// the listener left off (the saved place, offered once per page while nothing
// has played in this run). The place selects its entry as the tracks load, and
// the list starts there, paused.
import type { TrackCatalogue } from '../core/app_config.ts';
import { log } from '../platform/log.ts';
import { type ListeningMemory, type ResumePoint, resumePointIn } from './listening_place.ts';
import { type MomentSource, momentPointIn } from './moment.ts';
import type { PlaybackServiceHolder } from './playback_service_holder.ts';
import type { PlayerState } from './player_state.ts';
import { selectionAfterLoading } from './selection.ts';
import { runTrackLoading } from './track_loader.ts';

interface OpeningPlaceDeps {
  readonly moduleRoute: string;
  readonly listening: ListeningMemory | undefined;
  readonly moment: MomentSource | undefined;
  readonly holder: PlaybackServiceHolder;
  readonly state: () => PlayerState;
  readonly publish: (change: Partial<PlayerState>) => void;
  /** Starts the module's list paused at the point. */
  readonly start: (point: ResumePoint) => Promise<void>;
  readonly closed: () => boolean;
}

export class OpeningPlace {
  private offered = false;

  constructor(private readonly deps: OpeningPlaceDeps) {}

  /** Loads the module's tracks, selecting the opening place's entry when it is among them, and starts there. */
  async load(catalogue: TrackCatalogue): Promise<void> {
    const moment = this.deps.moment?.take(this.deps.moduleRoute) ?? null;
    const saved = await this.savedPlace();
    let resume: ResumePoint | null = null;
    await runTrackLoading(catalogue, (change) => {
      const items = change.moduleItems;
      if (!items) return this.deps.publish(change);
      resume =
        (moment && momentPointIn(moment, items)) ??
        (saved && resumePointIn(saved, this.deps.moduleRoute, items));
      const at = resume?.index;
      this.deps.publish(
        at == null
          ? selectionAfterLoading(this.deps.state(), change, items)
          : { ...change, selectedIndex: at, selectedItem: items[at] ?? null },
      );
    });
    // like a Play, the start is not awaited
    if (resume) this.resume(resume).catch((error: unknown) => log('Player resume failed: ', error));
  }

  /**
   * The saved place, once per page, when nothing has played in this run yet
   * (a page opened again in the same run follows the live service instead).
   */
  private async savedPlace() {
    const memory = this.deps.listening;
    if (!memory || this.offered) return null;
    this.offered = true;
    if (this.nothingPlays()) return memory.savedPlace();
    return null;
  }

  private async resume(point: ResumePoint): Promise<void> {
    if (this.deps.closed() || !this.nothingPlays()) return;
    await this.deps.start(point);
  }

  private nothingPlays(): boolean {
    return !this.deps.holder.current && !this.deps.state().isActive;
  }
}
