/*
 * Runs createBrowserMediaSession against a fake session and a handler that records its commands.
 * Each test takes a started pair from mirrored(), pushes values into the handler's streams or
 * fires a stored action as the browser would, and then reads what arrived on the other side.
 * Playback state is checked straight after a change, while commands and artwork settle
 * asynchronously and get a flush() first.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test_support/platform/fake_media_element.ts';
import type { DevicePlatform } from '../device_info.ts';
import { createBrowserMediaSession, type MediaSessionLike } from './browser_media_session.ts';
import { MediaSessionHandler, type SessionItem, type SessionPlaybackState } from './media_session.ts';

/**
 * Holds what was set last, so tests can read it back, and throws in two cases to imitate a browser
 * that rejects a call.
 */
class FakeSession implements MediaSessionLike {
  metadata: MediaMetadataInit | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler>();
  readonly positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // The throw comes before the map changes, so a refused action does not show up in handlers.
    if (action === 'seekbackward' && this.refuseSeekBackward) throw new TypeError('unknown action');
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: MediaPositionState): void {
    // Both values are in seconds. Position 200 with duration 180 throws and is not recorded, so an
    // unclamped position cannot pass as the last entry of positions.
    if (state && (state.position ?? 0) > (state.duration ?? 0)) throw new TypeError('beyond the duration');
    this.positions.push(state);
  }
  refuseSeekBackward = false;
}

class RecordingHandler extends MediaSessionHandler<SessionItem> {
  readonly durationStream = new BehaviorSubject<number | null>(null);
  readonly calls: string[] = [];
  override async play() {
    this.calls.push('play');
  }
  override async skipToNext() {
    this.calls.push('next');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  override async fastForward() {
    this.calls.push('forward');
  }
  override async rewind() {
    this.calls.push('rewind');
  }
  override async stop() {
    this.calls.push('stop');
  }
  /**
   * Merges the change over the last value, so fields set earlier persist: speed 1.5 given in one
   * call still holds when a later one changes only updatePosition. Subscribers run before this
   * returns.
   */
  state(change: Partial<SessionPlaybackState>) {
    this.playbackStateStream.next({ ...this.playbackStateStream.value, ...change });
  }
}

const item: SessionItem = {
  id: 'asset:///a.mp3',
  title: 'MORNING RAIN 1',
  artist: 'KARIMO',
  album: '',
  duration: null,
  artUri: 'file:////tmp/imageMORNING RAIN 1.jpg',
};

async function mirrored(platform: DevicePlatform = 'android', refuseSeekBackward = false) {
  const session = new FakeSession();
  // Set before start, because the actions are expected to be registered once start has resolved.
  session.refuseSeekBackward = refuseSeekBackward;
  const released: string[] = [];
  const service = createBrowserMediaSession({
    platform,
    session,
    // Passing the init through leaves plain objects to compare, with no need for a MediaMetadata
    // global.
    makeMetadata: (init) => init,
    resolveArtwork: async (uri) => ({
      src: `blob:${uri}`,
      type: 'image/jpeg',
      sizes: '500x500',
      // Records the artwork's URI rather than its blob: address, so released can be compared with
      // artUri values.
      release: () => released.push(uri),
    }),
  });
  const handler = await service.start(() => new RecordingHandler(), {} as never);
  return { session, handler, released, service };
}

describe('browser media session', () => {
  it('routes every system action to the handler, each registered on its own', async () => {
    const { session, handler } = await mirrored('android', true);
    for (const action of ['play', 'nexttrack', 'previoustrack', 'seekforward', 'stop'] as const) {
      session.handlers.get(action)?.({ action });
    }
    // The browser gives seconds and the handler takes milliseconds: 12.5 becomes 12500.
    session.handlers.get('seekto')?.({ action: 'seekto', seekTime: 12.5 });
    await flush();
    expect(handler.calls).toEqual(['play', 'next', 'previous', 'forward', 'stop', 'seek 12500']);
    // One refused action must not keep the others from being registered.
    expect(session.handlers.has('seekbackward')).toBe(false);
    expect(session.handlers.has('pause')).toBe(true);
  });

  it('a released handler leaves no action, metadata or state behind; only the handler started last can release', async () => {
    const { session, handler, service } = await mirrored();
    handler.currentEntryStream.next(item);
    handler.state({ phase: 'ready', playing: true });
    await flush();
    service.release(new RecordingHandler());
    expect(session.handlers.has('play')).toBe(true);
    service.release(handler);
    expect(session.handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // what it publishes afterwards reaches the session no more
    handler.state({ phase: 'ready', playing: true });
    await flush();
    expect(session.playbackState).toBe('none');
    // The same service must still accept a new handler after a release, and the old one must hear
    // none of its commands.
    const next = await service.start(() => new RecordingHandler(), {} as never);
    session.handlers.get('play')?.({ action: 'play' });
    await flush();
    expect(next.calls).toEqual(['play']);
    expect(handler.calls).toEqual([]);
  });

  it('shows metadata with the artwork as made on the main thread, and the playback state', async () => {
    const { session, handler } = await mirrored();
    handler.currentEntryStream.next(item);
    handler.state({ phase: 'ready', playing: true });
    await flush();
    expect(session.metadata).toEqual({
      title: 'MORNING RAIN 1',
      artist: 'KARIMO',
      album: '',
      artwork: [{ src: 'blob:file:////tmp/imageMORNING RAIN 1.jpg', type: 'image/jpeg', sizes: '500x500' }],
    });
    expect(session.playbackState).toBe('playing');
    handler.state({ playing: false });
    // No flush in between: the state has to follow within the same emission, and going idle has to
    // drop the metadata just as promptly.
    expect(session.playbackState).toBe('paused');
    handler.state({ phase: 'idle' });
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
  });

  it('skips the position state until the duration is known and clamps it to the duration', async () => {
    const { session, handler } = await mirrored();
    handler.currentEntryStream.next(item);
    handler.state({ phase: 'ready', playing: true, updatePosition: 5_000, speed: 1.5 });
    // filter(Boolean) drops the undefined entries that calls without a state leave behind; those
    // only clear the position.
    expect(session.positions.filter(Boolean)).toEqual([]);
    handler.durationStream.next(180_000);
    // 200000 ms lies past the 180000 ms duration, so 180 s is expected; the speed of 1.5 comes
    // from the earlier change.
    handler.state({ updatePosition: 200_000 });
    expect(session.positions.at(-1)).toEqual({ duration: 180, position: 180, playbackRate: 1.5 });
  });

  it('on iOS leaves the seek buttons unset and applies handlers and metadata again on playing', async () => {
    const { session, handler } = await mirrored('ios');
    expect(session.handlers.has('seekforward')).toBe(false);
    expect(session.handlers.has('seekbackward')).toBe(false);
    handler.currentEntryStream.next(item);
    handler.state({ phase: 'ready', playing: false });
    await flush();
    // Imitates a browser that loses handlers and metadata as playback starts; only the change to
    // playing can bring them back.
    session.handlers.clear();
    session.metadata = null;
    handler.state({ playing: true });
    await flush();
    expect(session.handlers.has('nexttrack')).toBe(true);
    // The cast is needed because assigning null above narrowed the type, and the calls in between
    // do not widen it again.
    expect((session.metadata as MediaMetadataInit | null)?.title).toBe('MORNING RAIN 1');
  });

  it("never shows an entry's picture under the next entry's title; one picture named by both stays", async () => {
    const { session, handler, released } = await mirrored();
    handler.currentEntryStream.next(item);
    handler.state({ phase: 'ready', playing: true });
    await flush();
    // Null artwork must yield an empty list instead of the picture still held from the entry
    // before.
    const next = { ...item, id: 'asset:///b.mp3', title: 'GOLDEN HOUR 2', artUri: null };
    handler.currentEntryStream.next(next);
    await flush();
    expect(session.metadata).toMatchObject({ title: 'GOLDEN HOUR 2', artwork: [] });
    // the browser may still be fetching the picture it was shown last: that URL lives one change more
    expect(released).toEqual([]);
    const placeholder = 'file:////tmp/music.png';
    handler.currentEntryStream.next({ ...next, artUri: placeholder });
    await flush();
    expect(session.metadata).toMatchObject({ artwork: [{ src: `blob:${placeholder}` }] });
    expect(released).toEqual(['file:////tmp/imageMORNING RAIN 1.jpg']);
    // the next entry shows the same placeholder: kept, not read again
    handler.currentEntryStream.next({
      ...item,
      id: 'asset:///c.mp3',
      title: 'CITY LIGHTS 3',
      artUri: placeholder,
    });
    await flush();
    expect(session.metadata).toMatchObject({
      title: 'CITY LIGHTS 3',
      artwork: [{ src: `blob:${placeholder}` }],
    });
    expect(released).toEqual(['file:////tmp/imageMORNING RAIN 1.jpg']);
  });

  it('frees a replaced artwork URL once the next one replaces it, or the session goes, and hands the session to the next handler', async () => {
    const { session, handler, released, service } = await mirrored();
    handler.currentEntryStream.next(item);
    handler.state({ phase: 'ready', playing: true });
    await flush();
    handler.currentEntryStream.next({ ...item, artUri: 'file:////tmp/music.png' });
    await flush();
    expect(released).toEqual([]);
    const next = await service.start(() => new RecordingHandler(), {} as never);
    // Two pictures are still held at this point: the one on show and the one it replaced. Starting
    // another handler frees both, the current one first.
    expect(released).toEqual(['file:////tmp/music.png', 'file:////tmp/imageMORNING RAIN 1.jpg']);
    session.handlers.get('play')?.({ action: 'play' });
    await flush();
    expect(handler.calls).toEqual([]);
    expect(next.calls).toEqual(['play']);
  });
});
