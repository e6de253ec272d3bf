// A Windows icon file holding PNG images, which every browser reads as
// /favicon.ico: a 6-byte header, a 16-byte directory entry per image, then
// the PNGs; a tab and a bookmark each take the size they draw at.

export function icoOfPngs(pngs: readonly Uint8Array[]): Buffer {
  if (pngs.length === 0) throw new Error('an icon file needs at least one image');
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((png, i) => {
    if (png.length < 24 || Buffer.from(png.subarray(1, 4)).toString('latin1') !== 'PNG')
      throw new Error('the icon is not a PNG file');
    const view = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
    const width = view.readUInt32BE(16);
    const height = view.readUInt32BE(20);
    const entry = 6 + 16 * i;
    header[entry] = width >= 256 ? 0 : width; // 0 stands for 256
    header[entry + 1] = height >= 256 ? 0 : height;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs]);
}
