// The ID3 tag reader's face: tags with their pictures, and where a file's first tag ends.

export { type Id3Tag, readId3v1, readId3v2 } from './id3.ts';
export { ID3_HEADER, id3TagLength } from './id3_header.ts';
export { latin1 } from './id3_text.ts';
export { parseId3v1 } from './id3v1.ts';
export { parseId3v2 } from './id3v2.ts';
