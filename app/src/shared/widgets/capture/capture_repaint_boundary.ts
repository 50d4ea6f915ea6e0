// Capturing a drawn area of the page as a PNG picture at a given pixel ratio; what the area
// does not paint stays transparent.
import { toBlob } from 'html-to-image';

/** The element's drawing as PNG bytes, or nothing when the capture gave no bytes. */
export async function captureRepaintBoundary(
  element: HTMLElement,
  pixelRatio: number,
): Promise<Blob | undefined> {
  const blob = await toBlob(element, { pixelRatio, cacheBust: false });
  return blob && blob.size > 0 ? blob : undefined;
}
