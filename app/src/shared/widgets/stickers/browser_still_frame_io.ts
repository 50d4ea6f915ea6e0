// Reads sticker sources and draws their first frame as PNG in the browser: the image decoder
// of the platform where there is one (it names the first frame of a GIF exactly), else the
// bitmap decoder, which also gives the first frame.
import { LocalFiles } from '@/platform/local_file_store';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import type { StillFrameIo, StillFrameSource } from './sticker_still_frame_cache';

interface FrameDecoder {
  decode(options: { frameIndex: number }): Promise<{
    image: CanvasImageSource & { displayWidth: number; displayHeight: number; close(): void };
  }>;
  close(): void;
}
type ImageDecoderConstructor = new (init: {
  data: ReadableStream<Uint8Array> | BufferSource;
  type: string;
}) => FrameDecoder;

async function readSource(source: StillFrameSource): Promise<Blob> {
  switch (source.kind) {
    case 'bytes':
      return source.blob;
    case 'file':
      // Only files kept on this device; a path named by a message is not one of them.
      return LocalFiles.store.open(source.path);
    case 'asset': {
      const response = await fetch(assetUrl(source.path));
      if (!response.ok) throw new Error(`资源不存在: ${source.path}`);
      return response.blob();
    }
  }
}

async function toPng(
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array> {
  if (width <= 0 || height <= 0) return new Uint8Array();
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return new Uint8Array();
  draw(context);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

async function firstFramePng(data: Blob): Promise<Uint8Array> {
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderConstructor }).ImageDecoder;
  if (Decoder && data.type.startsWith('image/')) {
    try {
      const decoder = new Decoder({
        data: new Uint8Array(await data.arrayBuffer()),
        type: data.type,
      });
      try {
        const { image } = await decoder.decode({ frameIndex: 0 });
        try {
          return await toPng(image.displayWidth, image.displayHeight, (c) =>
            c.drawImage(image, 0, 0),
          );
        } finally {
          image.close();
        }
      } finally {
        decoder.close();
      }
    } catch {
      // A type the decoder does not take: the bitmap decoder below tries the bytes.
    }
  }
  const bitmap = await createImageBitmap(data);
  try {
    return await toPng(bitmap.width, bitmap.height, (c) => c.drawImage(bitmap, 0, 0));
  } finally {
    bitmap.close();
  }
}

export const browserStillFrameIo: StillFrameIo = { read: readSource, firstFramePng };
