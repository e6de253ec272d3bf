// A file the audio element reads itself (MP3, AAC, Ogg..., and HLS where the
// browser plays it natively).
import type { SourceLoader } from './source_loader.ts';

export const progressiveLoader: SourceLoader = {
  load(element, url, callbacks) {
    element.src = url;
    callbacks.attached(() => {});
  },
};
