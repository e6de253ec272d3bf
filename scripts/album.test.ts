// @vitest-environment node
// Checks a generated album against its configuration: every asset track is
// there, headed by an ID3v2.3 tag whose title and artist are the configured
// texts, with one front cover, and no two tracks share a cover.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readFixtureConfig, writeFixtureAssets } from '../e2e/fixture_app/fixture_assets.ts';
import { configuredTracks } from './artwork/branding.ts';

interface Frame {
  readonly id: string;
  readonly body: Buffer;
}

interface Tag {
  readonly version: number;
  readonly revision: number;
  readonly flags: number;
  readonly size: number;
  /**
   * Kept raw because readTag masks the top bits away when it computes size.
   */
  readonly sizeBytes: Buffer;
  readonly frames: Frame[];
}

/**
 * Leading bytes in hex, two digits to a byte, which is why the test halves the length.
 */
const MAGIC: Record<string, string> = { 'image/jpeg': 'ffd8ff', 'image/png': '89504e47' };

const config = readFixtureConfig();
/**
 * Runs while the module loads, not in a hook, because test.each needs the list of tracks when the
 * tests are collected.
 */
const root = mkdtempSync(join(tmpdir(), 'album-'));
writeFixtureAssets(config, root);
const tracks = configuredTracks(config).filter((t) => t.sourceType === 'assets');

describe('a generated album', () => {
  test('has a track for every asset track of the configuration', () => {
    expect(tracks.length).toBeGreaterThan(0);
    for (const track of tracks)
      expect(existsSync(resolve(root, track.source.trim())), track.source).toBe(true);
  });

  test.each(tracks.map((t) => [t.info.title, t] as const))('%s carries its ID3v2.3 tag', (_, track) => {
    const file = readFileSync(resolve(root, track.source.trim()));
    const tag = readTag(file);
    // With no flags set there is no extended header, so readTag may expect the first frame right
    // at byte 10.
    expect([tag.version, tag.revision, tag.flags]).toEqual([3, 0, 0]);
    expect([...tag.sizeBytes].every((b) => b < 0x80)).toBe(true);
    // the first MPEG frame follows the tag directly
    expect(file[10 + tag.size]).toBe(0xff);
    // The frame sync is eleven set bits: the 0xff before and the top three bits here. A wrong tag
    // size would miss it.
    expect(file[11 + tag.size]! & 0xe0).toBe(0xe0);

    expect(text(tag, 'TIT2')).toBe(track.info.title);
    expect(text(tag, 'TPE1')).toBe(track.info.artist);
    // A missing album frame and an empty one both pass.
    expect(text(tag, 'TALB') ?? '').toBe('');

    const pictures = tag.frames.filter((f) => f.id === 'APIC').map(picture);
    expect(pictures).toHaveLength(1);
    const [cover] = pictures;
    expect(cover!.type).toBe(3);
    const magic = MAGIC[cover!.mime];
    expect(magic, cover!.mime).toBeDefined();
    expect(cover!.data.subarray(0, magic!.length / 2).toString('hex')).toBe(magic);
    expect(cover!.data.length).toBeLessThan(80 * 1024);
  });

  test('gives every track its own cover', () => {
    const hashes = tracks.map((track) => {
      const cover = picture(
        readTag(readFileSync(resolve(root, track.source.trim()))).frames.find((f) => f.id === 'APIC')!,
      );
      return createHash('sha256').update(cover.data).digest('hex');
    });
    // The set drops equal hashes, so two tracks sharing a cover make it smaller than the list.
    expect(new Set(hashes).size).toBe(tracks.length);
  });
});

function readTag(file: Buffer): Tag {
  expect(file.subarray(0, 3).toString('latin1')).toBe('ID3');
  const sizeBytes = file.subarray(6, 10);
  // Seven bits count in each byte: 0, 0, 2, 1 gives 2 * 128 + 1 = 257. The tag's own 10-byte
  // header is not included.
  const size = sizeBytes.reduce((sum, b) => sum * 128 + (b & 0x7f), 0);
  const frames: Frame[] = [];
  let at = 10;
  // A zero byte where a frame id would start is padding and ends the frames.
  while (at + 10 <= 10 + size && file[at] !== 0) {
    // Unlike the tag's size, a frame's size in ID3v2.3 is a plain 32-bit number.
    const length = file.readUInt32BE(at + 4);
    frames.push({
      id: file.subarray(at, at + 4).toString('latin1'),
      body: file.subarray(at + 10, at + 10 + length),
    });
    at += 10 + length;
  }
  // Fails when the last frame's length runs past the end of the tag.
  expect(at).toBeLessThanOrEqual(10 + size);
  return { version: file[3]!, revision: file[4]!, flags: file[5]!, size, sizeBytes, frames };
}

function text(tag: Tag, id: string): string | undefined {
  const frame = tag.frames.find((f) => f.id === id);
  if (!frame) return undefined;
  const body = frame.body.subarray(1);
  // The first byte gives the encoding: 0 is Latin-1, 1 is UTF-16 opened by a byte order mark.
  if (frame.body[0] === 0) return body.toString('latin1');
  expect(frame.body[0]).toBe(1);
  const bigEndian = body[0] === 0xfe;
  // Copied because swap16 works in place and would otherwise alter the file's bytes.
  const units = Buffer.from(body.subarray(2));
  if (bigEndian) units.swap16();
  return units.toString('utf16le');
}

function picture(frame: Frame): { mime: string; type: number; data: Buffer } {
  const body = frame.body;
  expect(body[0]).toBe(0); // Latin-1 description
  const mimeEnd = body.indexOf(0, 1);
  // Starts beyond the type byte, which may itself be zero. For "image/png" the MIME text ends at
  // 10, the type is at 11 and the search begins at 12; with an empty description the image starts
  // at 13.
  const descriptionEnd = body.indexOf(0, mimeEnd + 2);
  return {
    mime: body.subarray(1, mimeEnd).toString('latin1'),
    type: body[mimeEnd + 1]!,
    data: body.subarray(descriptionEnd + 1),
  };
}
