// What a playback service does when an entry fails. A broken track leaves the
// queue and playback goes on at the entry the listener was moving to; a failed
// connection is no fault of the entry, so the list and the place stay and the
// player rests paused there. The first failure since an entry last played is
// news for the page; the ones after it are not repeated.
import { type AudioPlayer, PlaybackError } from '../platform/audio_player/index.ts';
import { log } from '../platform/log.ts';
import { playingOrder, playingPositionOf, RepeatSetting } from '../platform/playlist_order.ts';
import { type ErrorNotice, type MediaEntry, notice } from './media_entry.ts';

export const TRACK_ERROR = notice('Track Error', 'An error has occurred while trying to play audio track');
/** The network failed, not the track: the list and the place stay, and Play tries again. */
export const CONNECTION_ERROR = notice(
  'Connection Error',
  'The track could not be loaded. Check the connection, then press Play to try again.',
);

interface EntryFailuresDeps {
  readonly player: AudioPlayer<MediaEntry>;
  /** Hands a notice to the page. */
  readonly report: (notice: ErrorNotice) => void;
  /** The published queue follows the player's sequence. */
  readonly syncQueue: () => void;
  readonly isDisposed: () => boolean;
  /** The listener's last word was play. */
  readonly playWanted: () => boolean;
  /** The listener's wish to play ends (the player is not told). */
  readonly forgetPlay: () => void;
  /** The service's play: the listener's wish, then the player's. */
  readonly play: () => Promise<void>;
}

export class EntryFailures {
  private reportNext = true;
  /** Where the listener was moving in playing order; a failed entry gives way in that direction. */
  private heading: 1 | -1 = 1;

  constructor(private readonly deps: EntryFailuresDeps) {}

  /** The listener moves forward (1) or back (-1) in playing order. */
  headed(direction: 1 | -1): void {
    this.heading = direction;
  }

  /** An entry plays again: the next failure is news, and moves forward. */
  entryPlays(): void {
    this.reportNext = true;
    this.heading = 1;
  }

  /** The first failure since an entry last played is news; later ones are not repeated. */
  report(what: ErrorNotice = TRACK_ERROR): void {
    if (!this.reportNext) return;
    this.reportNext = false;
    this.deps.report(what);
  }

  /** The player failed on the current entry. */
  failed(error: PlaybackError): void {
    if (error.ofConnection) {
      this.restOnFailedConnection().catch((e: unknown) => log('Resting on a failed load: ', e));
      return;
    }
    this.report();
    this.moveOnFrom(error.index).catch((e: unknown) => log('Moving past a failed entry: ', e));
  }

  /**
   * A failure of the player moves past the failed entry; notices (the
   * controller hands back the ones this service published) change nothing:
   * the service already moved on when it published them.
   */
  async handleError(error: Error | ErrorNotice): Promise<void> {
    if (!isPlayerFailure(error)) return;
    const player = this.deps.player;
    const index = error instanceof PlaybackError ? error.index : player.currentIndex;
    await this.moveOnFrom(index ?? player.currentIndex);
  }

  /** The listener's wish to play ends and the player pauses: the list rests. */
  async restPaused(): Promise<void> {
    this.deps.forgetPlay();
    await this.deps.player.pause();
  }

  /**
   * The connection failed: the entry is not at fault, so it stays, and the
   * player rests paused where it was; Play loads it there again.
   */
  private async restOnFailedConnection(): Promise<void> {
    this.report(CONNECTION_ERROR);
    await this.restPaused();
  }

  /**
   * The failed entry leaves the queue and playback goes on at the entry the
   * listener was moving to, playing if it was. With nothing that way, or
   * nothing left, it rests paused on the first entry.
   */
  private async moveOnFrom(failed: number | null): Promise<void> {
    const { player, playWanted } = this.deps;
    if (failed == null || this.deps.isDisposed()) return;
    const resume = playWanted();
    const heading = this.heading;
    if (player.sequence.length <= 1) {
      // nothing else to play: the player rests on this one, paused
      this.deps.forgetPlay();
      return;
    }
    const at = playingPositionOf(player.order, failed) ?? -1;
    await player.removeSourceAt(failed);
    this.deps.syncQueue();
    const order = playingOrder(player.order);
    const wrap = player.repeat === RepeatSetting.all;
    let target = heading === 1 ? at : at - 1;
    if (wrap) target = (target + order.length) % order.length;
    const entry = at >= 0 ? order[target] : undefined;
    if (entry == null || !resume) {
      await this.restPaused();
      await player.seek(0, entry ?? order[0]);
      return;
    }
    await player.seek(0, entry);
    await this.deps.play();
  }
}

/** Failures of the player, the platform or the connection; not notices passed back by the controller. */
function isPlayerFailure(error: unknown): boolean {
  if (error instanceof PlaybackError) return true;
  if (!(error instanceof Error)) return false;
  return error.name === 'PlatformError' || error.name === 'SocketError' || error.name === 'NetworkError';
}
