// Which way of buffering MP3 this browser really plays. A browser may say it
// takes a type and then buffer nothing of it, so a way counts only once a
// timeline's first append has buffered audio by it; from then on it is kept
// for the rest of the run. A way that buffered nothing is not tried again,
// and with none left every entry plays on the element.
import type { BufferWay } from './media_source.ts';

export class BufferWayChoice {
  private at = 0;
  private kept = false;

  constructor(
    private readonly ways: readonly BufferWay[],
    private readonly log: (line: string) => void,
  ) {}

  /** The way to buffer by; null: the element path. */
  get way(): BufferWay | null {
    return this.ways[this.at] ?? null;
  }

  /** A first append has buffered audio by the current way. */
  get proven(): boolean {
    return this.kept;
  }

  buffered(): void {
    this.kept = true;
  }

  /** The current way buffered nothing: the next one takes its place, or the element path. */
  refused(): void {
    if (this.kept || this.at >= this.ways.length) return;
    this.at += 1;
    if (this.at === this.ways.length) {
      const tried = this.ways.map((w) => `${w.mime} (${w.trim})`).join(', ');
      this.log(
        `Gapless playback off: the media source buffered nothing as ${tried}; tracks play on the audio element`,
      );
    }
  }
}
