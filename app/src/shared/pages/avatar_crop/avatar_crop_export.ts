// Rendering what the crop frame shows into a PNG of the export size, and writing it to the
// temporary folder under a new name. The PNG is encoded in the image worker: a canvas of the
// page encodes in the page's idle time, which a busy page can leave it without for seconds.
import { ChatImageCodecs } from '@/platform/chat_image_codec';
import { DeviceFolders } from '@/platform/device_folders';
import { cropExportPixels, type CropSize } from './avatar_crop_geometry';

export const CROP_NOT_READY = '图片未准备完成';

export interface CropRenderInput {
  picture: CanvasImageSource | undefined;
  frame: CropSize | undefined;
  total: DOMMatrixReadOnly | undefined;
  exportSize: CropSize;
}

/** A canvas to draw the export on; the browser's by default. */
type CropCanvasFactory = (width: number, height: number) => HTMLCanvasElement;

const documentCanvas: CropCanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Encodes the drawn canvas as a PNG. */
type CropPngEncoder = (canvas: HTMLCanvasElement) => Promise<Blob>;

const workerPng: CropPngEncoder = async (canvas) => {
  const frame = await createImageBitmap(canvas);
  const encoded = await ChatImageCodecs.instance.encode(
    { width: frame.width, height: frame.height, frame },
    { png: true },
  );
  return encoded.bytes;
};

/**
 * The frame's content at the export resolution: the drawing is scaled by export width over
 * frame width, its origin moved to the frame's centre and the total matrix applied. Parts of
 * the frame the picture does not cover stay transparent.
 */
export async function renderCropPng(
  { picture, frame, total, exportSize }: CropRenderInput,
  makeCanvas: CropCanvasFactory = documentCanvas,
  encodePng: CropPngEncoder = workerPng,
): Promise<Blob> {
  if (!picture || !frame || !total || !(frame.width > 0)) throw new Error(CROP_NOT_READY);
  const pixels = cropExportPixels(exportSize);
  const canvas = makeCanvas(pixels.width, pixels.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(CROP_NOT_READY);
  const ratio = exportSize.width / frame.width;
  context.scale(ratio, ratio);
  context.translate(frame.width / 2, frame.height / 2);
  context.transform(total.a, total.b, total.c, total.d, total.e, total.f);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0);
  return encodePng(canvas);
}

/** "<temporary folder>/<prefix>_<ms>.png", written and flushed; earlier files stay. */
export async function writeCropFile(
  bytes: Blob,
  prefix: string,
  now: () => number = Date.now,
): Promise<string> {
  const path = `${DeviceFolders.temporary}/${prefix}_${now()}.png`;
  await DeviceFolders.write(path, bytes);
  return path;
}
