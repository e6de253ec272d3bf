// The part of HTMLMediaElement the audio player and its loaders use; tests
// drive a fake of it.
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  /** 0 nothing, 1 metadata, 2 the frame at its time, 3 some ahead, 4 enough to play on. */
  readonly readyState: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  /** Safari's managed media source plays only with this set. */
  disableRemotePlayback?: boolean;
  preload: '' | 'none' | 'metadata' | 'auto';
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Adds each listener of `listeners` to the element; the answer takes them all off again. */
export function listenTo(
  element: MediaElementLike,
  listeners: Readonly<Record<string, () => void>>,
): () => void {
  const added = Object.entries(listeners);
  for (const [type, listener] of added) element.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of added) element.removeEventListener(type, listener);
  };
}
