// A Windows icon file holding one PNG image, which every browser reads as
// /favicon.ico: a 6-byte header, one 16-byte directory entry, the PNG.

export function icoOfPng(png: Uint8Array): Buffer {
  if (png.length < 24 || Buffer.from(png.subarray(1, 4)).toString('latin1') !== 'PNG')
    throw new Error('the icon is not a PNG file');
  const view = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  const width = view.readUInt32BE(16);
  const height = view.readUInt32BE(20);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(1, 4); // one image
  header[6] = width >= 256 ? 0 : width; // 0 stands for 256
  header[7] = height >= 256 ? 0 : height;
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, view]);
}
