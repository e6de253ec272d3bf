// `npm run fuzz [count] [seed]`: seeded mutations of the ID3 fixtures and of
// the album's tags through the tag reader (v2 and v1); reports crashes (errors the reader's
// boundary would have to absorb), slow cases and results larger than the input,
// then runs each hostile shape once as it is, with its time and the peak memory.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { id3TagLength } from '../src/platform/assets.ts';
import { parseId3v1, parseId3v2 } from '../src/platform/id3/index.ts';
import { buildId3, fakeJpeg, id3v1Only, textFrame } from '../src/test_support/platform/id3_fixtures.ts';
import { mutate, seededRandom } from '../src/test_support/platform/id3_mutations.ts';

const count = Number(process.argv[2] ?? 100_000);
const seed = Number(process.argv[3] ?? 1);
const SLOW_MS = 50;

function fixtures(): [string, Uint8Array][] {
  const cover = fakeJpeg(2_000, 4);
  const pictures = [
    { type: 3, data: cover },
    { type: 4, data: fakeJpeg(300, 8), mime: 'image/png' },
  ];
  return [
    ['v2.2', buildId3({ major: 2, title: 'T', pictures })],
    ['v2.3', buildId3({ major: 3, title: 'T', pictures })],
    ['v2.4', buildId3({ major: 4, title: 'T', pictures })],
    ['v2.3 unsync + extended', buildId3({ major: 3, unsynchronised: true, extendedHeader: true, pictures })],
    ['v2.4 unsync + extended', buildId3({ major: 4, unsynchronised: true, extendedHeader: true, pictures })],
    ['v2.3 compressed', buildId3({ major: 3, compressed: true, pictures })],
    [
      'v2.4 compressed + unsync',
      buildId3({ major: 4, compressed: true, frameUnsynchronised: true, pictures }),
    ],
    ['ID3v1 only', id3v1Only()],
    ['ID3v1.1 every field', id3v1Only({ title: 'Night Swim', artist: 'Liora', album: 'Lakes', track: 5 })],
    // incompressible pictures here: mutations of a bomb would only measure inflation
    ...hostile(4_096, (n) => fakeJpeg(n, 11), 16 << 10),
    [
      'v2.4 multi-value texts',
      buildId3({
        major: 4,
        texts: [
          { id: 'TPE1', content: textFrame(1, ['Artist One', 'Ärtist Two']) },
          { id: 'TALB', content: textFrame(3, ['東京', '🎸']) },
        ],
        pictures,
      }),
    ],
    [
      'v2.4 picture before padding',
      buildId3({ major: 4, pictures: [{ type: 3, data: fakeJpeg(1032) }], padding: 1024 }),
    ],
  ];
}

/** Shapes that once hung the reader or held gigabytes: long NUL runs, many compressed frames, nested unsynchronisation. */
function hostile(nuls: number, picture: (size: number) => Uint8Array, size: number): [string, Uint8Array][] {
  const data = picture(size);
  return [
    [
      'NULs before a letter',
      buildId3({ major: 3, texts: [{ id: 'TIT2', content: textFrame(0, [`${'\0'.repeat(nuls)}a`]) }] }),
    ],
    [
      'UTF-16 NUL run',
      buildId3({ major: 4, texts: [{ id: 'TPE1', content: textFrame(1, ['a', '\0'.repeat(nuls), 'b']) }] }),
    ],
    [
      'many compressed pictures',
      buildId3({
        major: 3,
        compressed: true,
        pictures: Array.from({ length: 16 }, (_, type) => ({ type, data })),
      }),
    ],
    [
      'nested unsynchronisation',
      buildId3({
        major: 4,
        compressed: true,
        unsynchronised: true,
        pictures: [{ type: 3, data: everyOther(picture(size), 0xff) }],
      }),
    ],
  ];
}

/** The leading tag of each track of the album, where the album is there. */
function albumTags(): [string, Uint8Array][] {
  const root = process.env.ASSETS_DIR ?? 'downloaded_assets';
  const out: [string, Uint8Array][] = [];
  let folders: string[] = [];
  try {
    folders = readdirSync(root).filter((d) => d.startsWith('audioplayer_'));
  } catch {
    return out;
  }
  for (const folder of folders) {
    for (const file of readdirSync(join(root, folder)).filter((f) => f.endsWith('.mp3'))) {
      const bytes = new Uint8Array(readFileSync(join(root, folder, file)));
      const length = id3TagLength(bytes.subarray(0, 10)) ?? 0;
      // the tag and a little audio after it
      out.push([file, bytes.slice(0, Math.min(bytes.length, length + 256))]);
    }
  }
  return out;
}

const seeds = [...fixtures(), ...albumTags()];
const random = seededRandom(seed);
const crashes: string[] = [];
const slow: string[] = [];
const oversized: string[] = [];
let longest = 0;
let peakRss = 0;
let peakHeap = 0;
const sampleMemory = () => {
  const { rss, heapUsed } = process.memoryUsage();
  peakRss = Math.max(peakRss, rss);
  peakHeap = Math.max(peakHeap, heapUsed);
};
const started = performance.now();

for (let i = 0; i < count; i++) {
  const [name, base] = seeds[i % seeds.length]!;
  const input = mutate(base, random);
  const t0 = performance.now();
  try {
    const tag = await parseId3v2(input);
    parseId3v1(input);
    let produced = 0;
    for (const p of tag?.frames.picture?.values() ?? []) produced += p.data.length;
    // deflate expands at most about 1032 times; nothing else may give more than it got
    if (produced > input.length * (/compressed|nested/.test(name) ? 1032 : 1))
      oversized.push(`#${i} ${name}: ${produced} bytes of pictures from ${input.length}`);
  } catch (error) {
    if (crashes.length < 20)
      crashes.push(`#${i} ${name}: ${error instanceof Error ? error.stack : String(error)}`);
    else crashes.push('');
  }
  const ms = performance.now() - t0;
  longest = Math.max(longest, ms);
  if (ms > SLOW_MS) slow.push(`#${i} ${name}: ${ms.toFixed(1)} ms for ${input.length} bytes`);
  if (i % 100 === 0) sampleMemory();
}
sampleMemory();

const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `${count} mutations of ${seeds.length} inputs (seed ${seed}) in ${seconds} s; longest ${longest.toFixed(1)} ms`,
);
console.log(
  `crashes: ${crashes.length}, slow (> ${SLOW_MS} ms): ${slow.length}, oversized: ${oversized.length}`,
);
console.log(`peak memory: rss ${mb(peakRss)}, heap ${mb(peakHeap)}`);
for (const line of [...crashes.filter(Boolean), ...slow.slice(0, 20), ...oversized.slice(0, 20)])
  console.log(line);

// Full-size hostile shapes, once each: a million NULs, 16 pictures of 64 MiB
// (1 MB on disk), both as the player reads them (first picture) and whole.
const HOSTILE_MS = 2_500;
const HOSTILE_BYTES = 256 << 20;
const overBudget: string[] = [];
console.log('hostile shapes, unmutated:');
for (const [name, input] of hostile(1_000_000, (n) => new Uint8Array(n), 64 << 20)) {
  for (const pictures of ['first', 'all'] as const) {
    const before = process.memoryUsage().rss;
    let peak = before;
    // the reader awaits its inflation, so a sampler gets to run in between
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 2);
    const t0 = performance.now();
    await parseId3v2(input, { pictures });
    const ms = performance.now() - t0;
    clearInterval(sampler);
    const grown = Math.max(peak, process.memoryUsage().rss) - before;
    console.log(`  ${name} (${pictures}, ${mb(input.length)}): ${ms.toFixed(0)} ms, peak rss +${mb(grown)}`);
    if (ms > HOSTILE_MS || grown > HOSTILE_BYTES) overBudget.push(name);
  }
}
process.exitCode = crashes.length + slow.length + oversized.length + overBudget.length > 0 ? 1 : 0;

/** 0xFF 0x00 pairs make unsynchronisation do the most work. */
function everyOther(data: Uint8Array, byte: number): Uint8Array {
  for (let i = 0; i < data.length; i += 2) data[i] = byte;
  return data;
}

function mb(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(1)} MB`;
}
