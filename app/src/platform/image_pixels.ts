// Decodes a picture into its pixels with the browser's own decoder (any format it knows; the
// first frame of an animation). Works on the page and in workers alike.

export interface ImagePixels {
  readonly width: number;
  readonly height: number;
  /** Unpremultiplied RGBA, four bytes per pixel, row by row. */
  readonly rgba: Uint8ClampedArray;
}

export type ImagePixelsDecoder = (data: Blob) => Promise<ImagePixels>;

/** The pixels of the picture; fails when the browser cannot decode it. */
export const decodeImagePixels: ImagePixelsDecoder = async (data) => {
  const bitmap = await createImageBitmap(data, {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    return { width, height, rgba: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
};
