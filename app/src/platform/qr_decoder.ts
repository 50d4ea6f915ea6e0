// QR codes read from pixels: camera frames and picked images go through the same decoder.
import jsQR from 'jsqr';

export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The texts of the QR codes found in an image (at most one per image with this decoder). */
export type QrImageDecoder = (image: RgbaImage) => string[];

export const decodeQrImage: QrImageDecoder = (image) => {
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return found ? [found.data] : [];
};

/** Draws a picture into a canvas of at most 1024 px a side and decodes it. */
export async function decodeQrFromBlob(
  blob: Blob,
  decode: QrImageDecoder = decodeQrImage,
): Promise<string[]> {
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, 1024 / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    context.drawImage(bitmap, 0, 0, width, height);
    return decode(context.getImageData(0, 0, width, height));
  } finally {
    bitmap.close();
  }
}
