// The true MIME type and pixel size of an encoded picture, read from its header.

interface ImageInfo {
  readonly type: string;
  /**
   * Null when the format is recognised but its size was not found.
   */
  readonly width: number | null;
  readonly height: number | null;
}

export function imageInfo(bytes: Uint8Array): ImageInfo | null {
  const b = bytes;
  // Bytes past the end count as zero, so a short input gives a number and not NaN.
  const be16 = (at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
  const be32 = (at: number) => ((be16(at) << 16) | be16(at + 2)) >>> 0;
  // The height ends at byte 23, hence the minimum of 24.
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { type: 'image/png', width: be32(16), height: be32(20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return { type: 'image/jpeg', ...jpegSize(b) };
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    // GIF stores its sizes low byte first: 40 01 is 0x0140, or 320.
    return { type: 'image/gif', width: b[6]! | (b[7]! << 8), height: b[8]! | (b[9]! << 8) };
  }
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) {
    return { type: 'image/webp', width: null, height: null };
  }
  return null;
}

function jpegSize(b: Uint8Array): { width: number | null; height: number | null } {
  let at = 2;
  // Walks from segment to segment, starting after the two-byte start marker. The bound keeps the
  // size bytes, up to at + 8, inside the input.
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return { width: null, height: null };
    const marker = b[at + 1]!;
    const length = (b[at + 2]! << 8) | b[at + 3]!;
    // start-of-frame markers carry the size; C4, C8 and CC are not frames
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (b[at + 5]! << 8) | b[at + 6]!, width: (b[at + 7]! << 8) | b[at + 8]! };
    }
    if (length < 2) break;
    // The length counts its own two bytes but not the marker: a segment at 2 with length 16 leads
    // to 20.
    at += 2 + length;
  }
  return { width: null, height: null };
}

export function sizesOf(info: ImageInfo): string {
  // A zero size also gives 'any', like a null one.
  return info.width && info.height ? `${info.width}x${info.height}` : 'any';
}
