// The rest at the end of the list: when the last track ends with repeat off,
// the page's player pauses at the start of the first track, at normal speed.
// The check reads positions at the stream's fine period only in the last
// track's last second; elsewhere once a second is enough.
import { log } from '../platform/log.ts';
import { type PlayerState, RepeatSetting } from './player_state.ts';

/** What the rest asks of the page's controller. */
interface RestingControls {
  pause(): void;
  skipToQueueItem(index: number): Promise<void>;
  setSpeed(speed: number): void;
  /** Follows the service again after the rest, as a reopened page does. */
  reattach(): Promise<void>;
  seek(position: number): Promise<void>;
}

export class EndOfList {
  private reached = false;
  /** Holders of `closePositions`. */
  private closeHolds = 0;

  /** `onEnd` runs once when the end is reached, until playing starts again. */
  constructor(
    private readonly state: () => PlayerState,
    private readonly onEnd: () => void,
  ) {}

  /** The service plays again: the end can be reached anew. */
  playing(): void {
    this.reached = false;
  }

  check(position: number): void {
    if (this.reached) return;
    const start = lastSecondStart(this.state());
    if (start == null || Math.floor(position / 1000) !== start / 1000) return;
    log(`Position: ${start / 1000}`);
    this.reached = true;
    this.onEnd();
  }

  /** Positions at the stream's period until the returned release is called. */
  closePositions(): () => void {
    // the position stream asks again at its next time update
    this.closeHolds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.closeHolds--;
    };
  }

  /** Where positions at the stream's period are wanted in the current track (ms), or null for nowhere. */
  fineWindowStart(): number | null {
    if (this.closeHolds > 0) return 0;
    return this.reached ? null : lastSecondStart(this.state());
  }
}

/** Pauses at the start of the first track at normal speed, and follows the service again. */
export async function restAtFirstTrack(controls: RestingControls): Promise<void> {
  controls.pause();
  await controls.skipToQueueItem(0);
  controls.setSpeed(1);
  await controls.reattach();
  void controls.seek(0).catch((error: unknown) => log('Seek failed: ', error));
}

/** Where the end check can fire in the current track (ms): its last whole second; null where it cannot. */
function lastSecondStart(s: PlayerState): number | null {
  if (s.repeatMode !== RepeatSetting.off) return null;
  if (s.currentIndex !== s.queueItems.length - 1) return null;
  const seconds = Math.floor(s.duration / 1000);
  return seconds > 1 ? seconds * 1000 : null;
}
