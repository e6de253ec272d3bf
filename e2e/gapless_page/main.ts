// A bare page over the real audio player: it plays an album through the
// gapless path or the element path (`?path=element`) and records what the
// element sends out, through Web Audio, for the test to look at. `?types=`
// narrows the media types the media source admits to ('|' between them).
import type { AudioPlayer } from '../../src/platform/audio_player/index.ts';
import { createBrowserAudioPlayer } from '../../src/platform/audio_player/index.ts';
import { systemClock } from '../../src/platform/clock.ts';

// Posts the first channel in blocks of 4,096 samples; frames the context skips are simply absent.
const RECORDER = `registerProcessor('recorder', class extends AudioWorkletProcessor {
  constructor() { super(); this.block = new Float32Array(4096); this.filled = 0; }
  process(inputs) {
    // an input with no channels is silence (Firefox's, once the element has ended)
    const channel = (inputs[0] && inputs[0][0]) || new Float32Array(128);
    let from = 0;
    while (from < channel.length) {
      const take = Math.min(channel.length - from, this.block.length - this.filled);
      this.block.set(channel.subarray(from, from + take), this.filled);
      this.filled += take;
      from += take;
      if (this.filled === this.block.length) {
        this.port.postMessage(this.block);
        this.block = new Float32Array(4096);
        this.filled = 0;
      }
    }
    return true;
  }
});`;

const params = new URLSearchParams(location.search);
const gapless = params.get('path') !== 'element';
const names = (params.get('tracks') ?? 'track1.mp3,track2.mp3,track3.mp3').split(',');
// `types`: the media types the page's media source owns up to (to measure one way of buffering)
const types = params.get('types');
if (types != null && typeof MediaSource !== 'undefined') {
  const supported = MediaSource.isTypeSupported.bind(MediaSource);
  MediaSource.isTypeSupported = (type) => types.split('|').includes(type) && supported(type);
}
const player: AudioPlayer<string> = createBrowserAudioPlayer<string>(
  systemClock,
  (key) => new URL(key, location.href).href,
  { gapless },
);
const blocks: Float32Array[] = [];
const indices: number[] = [];
const errors: string[] = [];
player.currentIndexStream.subscribe((i) => {
  if (i != null) indices.push(i);
});
player.playbackEventStream.subscribe((e) => {
  if (e.error) errors.push(`${e.error.index}: ${e.error.message}`);
});

async function record(): Promise<void> {
  const element = (player as unknown as { element: HTMLAudioElement }).element;
  const context = new AudioContext({ sampleRate: 44_100 });
  const url = URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' }));
  await context.audioWorklet.addModule(url);
  const recorder = new AudioWorkletNode(context, 'recorder', { numberOfInputs: 1, numberOfOutputs: 0 });
  recorder.port.onmessage = (event: MessageEvent<Float32Array>) => blocks.push(event.data);
  context.createMediaElementSource(element).connect(recorder);
  await context.resume();
}

const page = {
  gapless,
  async play(): Promise<void> {
    await record();
    await player.setAudioSources(
      names.map((name) => ({ uri: `asset:///tracks/${name}`, tag: name })),
      0,
    );
    await player.play();
  },
  state: () => ({
    phase: player.phase,
    index: player.currentIndex,
    position: player.position,
    duration: player.duration,
    indices,
    errors,
    recorded: blocks.length * 4096,
  }),
  /** The recording so far, as plain numbers (rounded to 1e-5). */
  samples: () => Array.from(concat(blocks), (x) => Math.round(x * 100_000) / 100_000),
};

function concat(parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

(window as unknown as { gaplessPage: typeof page }).gaplessPage = page;
document.getElementById('play')?.addEventListener('click', () => {
  page.play().catch((error: unknown) => errors.push(`play: ${String(error)}`));
});
document.title = 'ready';
