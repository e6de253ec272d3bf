// Background worker: one audio file's bytes in, its embedded picture out.
import { decodesAsImage } from '../platform/image_decode.ts';
import type { WorkerReply } from '../platform/worker.ts';
import type { ArtworkAnswer, ArtworkRequest } from './artwork_protocol.ts';
import { readEmbeddedPicture } from './embedded_picture.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ArtworkRequest>) => {
  let reply: WorkerReply<ArtworkAnswer>;
  try {
    const picture = await readEmbeddedPicture(new Uint8Array(event.data), decodesAsImage);
    // Only the underlying buffer is posted, so the picture must fill its buffer from the first
    // byte to the last. Null stands for a file without a usable picture.
    reply = { ok: true, value: picture ? (picture.buffer as ArrayBuffer) : null };
  } catch (error) {
    reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  // The picture's buffer is transferred rather than copied. A failure or a null value has nothing
  // to transfer, so the list is empty.
  scope.postMessage(reply, reply.ok && reply.value ? [reply.value] : []);
};
