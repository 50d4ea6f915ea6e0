// Fits a picked picture into a box before it is used: a larger one is scaled down (aspect
// kept) and stored as JPEG at the given quality; one that fits, or one the browser cannot
// decode, is kept as it is.

export interface ImageFitOptions {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  imageQuality: number;
}

/** The size of a width × height picture scaled down to fit the box (never up). */
export function fittedSize(
  width: number,
  height: number,
  { maxWidth, maxHeight }: Pick<ImageFitOptions, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export async function fitImageFile(file: File, options: ImageFitOptions): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(100, Math.max(0, options.imageQuality)) / 100,
    });
    const name = file.name.replace(/\.[^.]*$/, '') || 'image';
    return new File([blob], `${name}.jpg`, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
