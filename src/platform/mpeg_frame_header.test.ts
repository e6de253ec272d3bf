/*
 * Runs the header parser over a table of byte sequences, valid ones with their expected fields and
 * the rest expecting null.
 */
import { expect, test } from 'vitest';
import { mpegHeaderAt } from './mpeg_frame_header.ts';

const at = (bytes: number[], offset = 0) => mpegHeaderAt(Uint8Array.from(bytes), offset);

// In the first row, 0xfb yields version 3 and layer bits 1, and the high half of 0x90 yields
// bitrate index 9. Each refused row breaks one condition, such as 0xdb, which lacks the eleventh
// sync bit.
test.each<[string, number[], number, object | null]>([
  [
    'MPEG-1 Layer III, 128 kbit/s, 44.1 kHz',
    [0xff, 0xfb, 0x90, 0x64],
    0,
    { version: 3, layerBits: 1, bitrateIndex: 9, rateIndex: 0 },
  ],
  [
    'MPEG-2 Layer III',
    [0xff, 0xf3, 0x48, 0xc4],
    0,
    { version: 2, layerBits: 1, bitrateIndex: 4, rateIndex: 2 },
  ],
  ['MPEG-2.5 Layer III', [0xff, 0xe3, 0x18, 0xc4], 0, { version: 0, layerBits: 1, rateIndex: 2 }],
  ['free format is still a header', [0xff, 0xfb, 0x04, 0x00], 0, { bitrateIndex: 0, rateIndex: 1 }],
  ['after other bytes', [0x00, 0xff, 0xfd, 0x90, 0x64], 1, { layerBits: 2 }],
  ['the reserved version', [0xff, 0xeb, 0x90, 0x64], 0, null],
  ['the reserved layer', [0xff, 0xf9, 0x90, 0x64], 0, null],
  ['the bad bitrate', [0xff, 0xfb, 0xf0, 0x64], 0, null],
  ['the reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], 0, null],
  ['ten sync bits only', [0xff, 0xdb, 0x90, 0x64], 0, null],
  ['three bytes', [0xff, 0xfb, 0x90], 0, null],
  ['a header cut by the end', [0x00, 0xff, 0xfb, 0x90], 1, null],
  ['text', [0x3c, 0x68, 0x74, 0x6d], 0, null],
])('%s', (_name, bytes, offset, expected) => {
  const header = at(bytes, offset);
  // `toMatchObject` lets a row list only the fields it is about.
  if (expected === null) expect(header).toBeNull();
  else expect(header).toMatchObject(expected);
});
