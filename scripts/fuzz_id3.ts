// `npm run fuzz [count] [seed]`: seeded mutations of the ID3 fixtures and of
// the album's tags through the tag reader; reports crashes (errors the reader's
// boundary would have to absorb), slow cases and results larger than the input.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { id3TagLength } from '../src/platform/assets.ts';
import { parseId3v2 } from '../src/platform/id3.ts';
import { buildId3, fakeJpeg, id3v1Only } from '../src/platform/id3_fixtures.ts';
import { mutate, seededRandom } from '../src/platform/id3_mutations.ts';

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
const started = performance.now();

for (let i = 0; i < count; i++) {
  const [name, base] = seeds[i % seeds.length]!;
  const input = mutate(base, random);
  const t0 = performance.now();
  try {
    const tag = await parseId3v2(input);
    let produced = 0;
    for (const p of tag?.frames.picture?.values() ?? []) produced += p.data.length;
    if (produced > input.length)
      oversized.push(`#${i} ${name}: ${produced} bytes of pictures from ${input.length}`);
  } catch (error) {
    if (crashes.length < 20)
      crashes.push(`#${i} ${name}: ${error instanceof Error ? error.stack : String(error)}`);
    else crashes.push('');
  }
  const ms = performance.now() - t0;
  longest = Math.max(longest, ms);
  if (ms > SLOW_MS) slow.push(`#${i} ${name}: ${ms.toFixed(1)} ms for ${input.length} bytes`);
}

const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `${count} mutations of ${seeds.length} inputs (seed ${seed}) in ${seconds} s; longest ${longest.toFixed(1)} ms`,
);
console.log(
  `crashes: ${crashes.length}, slow (> ${SLOW_MS} ms): ${slow.length}, oversized: ${oversized.length}`,
);
for (const line of [...crashes.filter(Boolean), ...slow.slice(0, 20), ...oversized.slice(0, 20)])
  console.log(line);
process.exitCode = crashes.length + slow.length + oversized.length > 0 ? 1 : 0;
