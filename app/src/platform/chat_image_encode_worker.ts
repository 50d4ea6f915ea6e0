// The worker that encodes a decoded chat picture: PNG when asked for or when any alpha byte is
// not 255, else a baseline JPEG (alpha dropped) at the asked quality.
import type { EncodeAnswer, EncodeRequest } from './chat_image_codec';

function hasTransparency(rgba: Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true;
  return false;
}

async function encode({
  frame,
  jpegQuality,
  png,
}: EncodeRequest): Promise<{ bytes: Blob; isPng: boolean }> {
  try {
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('图片解析失败');
    context.drawImage(frame, 0, 0);
    const isPng =
      png === true ||
      hasTransparency(context.getImageData(0, 0, frame.width, frame.height).data);
    const bytes = await canvas.convertToBlob(
      isPng ? { type: 'image/png' } : { type: 'image/jpeg', quality: jpegQuality },
    );
    return { bytes, isPng };
  } finally {
    frame.close();
  }
}

self.onmessage = (event: MessageEvent<EncodeRequest>) => {
  const request = event.data;
  encode(request).then(
    ({ bytes, isPng }) => self.postMessage({ id: request.id, bytes, isPng } satisfies EncodeAnswer),
    (error: unknown) =>
      self.postMessage({
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies EncodeAnswer),
  );
};
