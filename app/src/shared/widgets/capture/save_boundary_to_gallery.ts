// A drawn area of the page saved to the gallery as a PNG at pixel ratio 3 (a browser's
// gallery is its downloads). True only when the saver says it saved the file.
import { browserGallerySaver, type GallerySaver } from '@/platform/gallery_saver';
import { captureRepaintBoundary } from './capture_repaint_boundary';

const CAPTURE_PIXEL_RATIO = 3;

export async function saveBoundaryToGallery(
  fileName: string,
  boundary: HTMLElement | null,
  saver: GallerySaver = browserGallerySaver,
  capture: typeof captureRepaintBoundary = captureRepaintBoundary,
): Promise<boolean> {
  try {
    if (!boundary) return false;
    const png = await capture(boundary, CAPTURE_PIXEL_RATIO);
    if (!png) return false;
    const answer = await saver.saveFile(png, `${fileName}.png`);
    return (
      typeof answer === 'object' &&
      answer !== null &&
      (answer as { isSuccess?: unknown }).isSuccess === true
    );
  } catch {
    return false;
  }
}
