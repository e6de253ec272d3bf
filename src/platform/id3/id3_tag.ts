// What our ID3 readers answer: a tag's version, size, display texts,
// attached pictures and lyrics.

export interface AttachedPicture {
  readonly mime: string;
  /** The picture type's name, e.g. "Front Cover". */
  readonly type: string;
  readonly description: string;
  readonly data: Uint8Array;
}

/** One line of synchronised lyrics: its text from `time` ms into the track. */
export interface TimedLyric {
  readonly time: number;
  readonly text: string;
}

/** The first unsynchronised (USLT) and the first synchronised (SYLT) lyrics of a tag. */
export interface TagLyrics {
  /** The plain text, lines separated by "\n"; null when the tag has none. */
  readonly plain: string | null;
  /** Lines in time order; null when the tag has none with times in milliseconds. */
  readonly timed: readonly TimedLyric[] | null;
  /** A synchronised frame timed in MPEG frames, which we do not convert. */
  readonly timedInFrames: boolean;
}

export type TextFrameName = 'title' | 'artist' | 'album' | 'track';

export interface Id3Tag {
  /** "2.3.0" and the like. */
  readonly version: string;
  /** Bytes the tag takes in the file, header and footer included. */
  readonly size: number;
  /**
   * Text frames by name, for display: a frame's values joined with " / "
   * (v2.4 frames may hold several, NUL-separated); plus "picture".
   */
  readonly frames: {
    readonly title?: string;
    readonly artist?: string;
    readonly album?: string;
    /** The track's number, as written: "3" or "3/12". */
    readonly track?: string;
    /** Picture-type name → the first picture of that type, in the tag's order. */
    readonly picture?: ReadonlyMap<string, AttachedPicture>;
  };
  /** Each text frame's values one by one, for where a single value is needed. */
  readonly values: { readonly [name in TextFrameName]?: readonly string[] };
  /** Present when the tag holds a lyrics frame. */
  readonly lyrics?: TagLyrics;
}
