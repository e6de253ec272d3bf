// What the page and the artwork worker send each other: a track's bytes in,
// its embedded picture's bytes (or none) out.
export type ArtworkRequest = ArrayBuffer;
export type ArtworkAnswer = ArrayBuffer | null;
