// The cropper's geometry. Every matrix acts on coordinates whose origin is the centre of the
// crop area, which is also the centre of the frame; screen angles turn clockwise.

export interface CropSize {
  readonly width: number;
  readonly height: number;
}

export interface CropPoint {
  readonly x: number;
  readonly y: number;
}

/** Space kept free on every side of the frame. */
const FRAME_MARGIN = 20;

/** Zooming out stops at this share of the fitted size. */
const MIN_CROP_SCALE = 0.9;

/** The largest frame of the export's aspect ratio inside the area, 20 free on every side. */
export function cropFrameSize(area: CropSize, exportSize: CropSize): CropSize {
  const width = Math.max(0, area.width - 2 * FRAME_MARGIN);
  const height = Math.max(0, area.height - 2 * FRAME_MARGIN);
  const ratio = exportSize.width / exportSize.height;
  if (height > 0 && width / height > ratio) return { width: height * ratio, height };
  return { width, height: width / ratio };
}

/** The picture centred on the origin and scaled so that it covers the frame. */
export function cropFitMatrix(picture: CropSize, frame: CropSize): DOMMatrix {
  const scale =
    picture.width / picture.height > frame.width / frame.height
      ? frame.height / picture.height
      : frame.width / picture.width;
  return new DOMMatrix().scale(scale).translate(-picture.width / 2, -picture.height / 2);
}

/** Gesture × committed × fit. */
export function cropTotalMatrix(gesture: DOMMatrix, committed: DOMMatrix, fit: DOMMatrix) {
  return gesture.multiply(committed).multiply(fit);
}

/** The larger of the two axis scales of a 2D matrix (turns leave it unchanged). */
export function largestAxisScale(m: DOMMatrixReadOnly): number {
  return Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
}

/**
 * The gesture matrix for a scale gesture, rebuilt from the gesture's start: a zoom by `scale`
 * about the focal point `focal` (relative to the origin) and a pan by `pan`. A zoom that would
 * take the picture below 0.9 of its fitted size is dropped and only the pan stays.
 */
export function cropGestureMatrix(
  committed: DOMMatrixReadOnly,
  focal: CropPoint,
  pan: CropPoint,
  scale: number,
): DOMMatrix {
  const build = (k: number) =>
    new DOMMatrix()
      .translate(focal.x, focal.y)
      .scale(k)
      .translate(pan.x, pan.y)
      .translate(-focal.x, -focal.y);
  const candidate = build(scale);
  if (largestAxisScale(committed.multiply(candidate)) >= MIN_CROP_SCALE) return candidate;
  return build(1);
}

/** A quarter turn (±90°) about the frame's centre, put in front of what is committed. */
export function cropRotated(committed: DOMMatrixReadOnly, degrees: number): DOMMatrix {
  return new DOMMatrix().rotate(degrees).multiply(committed);
}

/** The export's pixel size: fractions are cut off. */
export function cropExportPixels(exportSize: CropSize): CropSize {
  return { width: Math.floor(exportSize.width), height: Math.floor(exportSize.height) };
}
