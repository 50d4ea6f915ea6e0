// The worker of the sticker image routines. It reaches no file of the page: the page sends the
// source bytes with the request and writes the GIF this worker answers with.
import { decodeImagePixels } from '@/platform/image_pixels';
import {
  convertImageToGifInBackground,
  readImageInfoInBackground,
  type StickerImageFiles,
} from './sticker_image_worker_routines';
import type {
  StickerImageWorkerReply,
  StickerImageWorkerRequest,
} from './sticker_image_processing_service';

self.onmessage = (event: MessageEvent<StickerImageWorkerRequest>) => {
  const { routine, request, source } = event.data;
  const sourcePath = (request['sourcePath'] ?? '').trim();
  let output: Blob | undefined;
  const files: StickerImageFiles = {
    exists: async (path) => source !== undefined && path === sourcePath,
    read: async () => source ?? new Blob([]),
    write: async (_path, data) => {
      output = data;
    },
  };
  const run =
    routine === 'convertImageToGif' ? convertImageToGifInBackground : readImageInfoInBackground;
  run(request, files, decodeImagePixels).then(
    (answer) =>
      self.postMessage({ answer: { ...answer }, output } satisfies StickerImageWorkerReply),
    (error: unknown) =>
      self.postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies StickerImageWorkerReply),
  );
};
