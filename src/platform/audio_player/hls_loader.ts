// HLS streams: natively where the browser can, else through an engine
// attached to the element (hls.js, imported only when a stream needs it).
import type { MediaElementLike } from './media_element.ts';
import { progressiveLoader } from './progressive_loader.ts';
import type { LoadCallbacks, SourceLoader } from './source_loader.ts';

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** An attached HLS engine for browsers without native HLS. */
interface HlsAttachment {
  destroy(): void;
}
export type HlsAttacher = (
  element: MediaElementLike,
  url: string,
  onFatal: (message: string) => void,
) => Promise<HlsAttachment | null>;

export function hlsLoader(attach: HlsAttacher | undefined): SourceLoader {
  return {
    load(element, url, callbacks) {
      if (element.canPlayType(HLS_MIME) !== '') {
        progressiveLoader.load(element, url, callbacks);
        return;
      }
      void attachEngine(element, url, attach, callbacks);
    },
  };
}

async function attachEngine(
  element: MediaElementLike,
  url: string,
  attach: HlsAttacher | undefined,
  callbacks: LoadCallbacks,
): Promise<void> {
  let attachment: HlsAttachment | null = null;
  try {
    attachment = attach
      ? await attach(element, url, (message) => {
          if (callbacks.current()) callbacks.failed(2, message);
        })
      : null;
  } catch {
    attachment = null;
  }
  if (!callbacks.current()) {
    attachment?.destroy();
    return;
  }
  if (!attachment) {
    callbacks.failed(4, 'HLS streams cannot be played in this browser');
    return;
  }
  const attached = attachment;
  callbacks.attached(() => attached.destroy());
}

/** hls.js, imported only when a stream needs it. */
export const attachHlsJs: HlsAttacher = async (element, url, onFatal) => {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) return null;
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal(`the stream failed (${data.details})`);
  });
  hls.loadSource(url);
  hls.attachMedia(element as unknown as HTMLMediaElement);
  return { destroy: () => hls.destroy() };
};
