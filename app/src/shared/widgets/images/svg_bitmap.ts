// A vector picture drawn once into a bitmap of the size it is shown at. A browser draws an SVG
// picture afresh, text and all, every time an element showing it is painted; a list row that
// shows one (the stand-in's default avatars are SVG) pays that paint for every row it mounts,
// where a bitmap is one image draw.
import { PageOpening } from '@/core/common/page_opening';
import { base64Bytes } from '@/core/utils/base64_bytes';

export interface SvgBitmapPlatform {
  /** The SVG as a drawable source, with its own width and height. */
  decode(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number }>;
  /** A bitmap of `side` × `side` pixels drawn by `draw`, as a PNG; null when none can be made. */
  encode(side: number, draw: (context: CanvasRenderingContext2D) => void): Promise<Blob | null>;
  pixelRatio(): number;
}

let drawing: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D | null } | undefined;

/**
 * The one canvas every bitmap is drawn on, one after another (a drawing and its encoding run
 * in one go): a canvas and a context made for each picture cost more than its drawing.
 */
function bitmapCanvas(): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D | null } {
  // A context the browser lost (its graphics memory reclaimed) draws nothing: a new one is made.
  if (!drawing || drawing.context?.isContextLost?.()) {
    const canvas = document.createElement('canvas');
    drawing = { canvas, context: canvas.getContext('2d') };
  }
  return drawing;
}

const browserPlatform: SvgBitmapPlatform = {
  async decode(blob) {
    const url = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      return { source: image, width: image.naturalWidth, height: image.naturalHeight };
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  encode(side, draw) {
    const { canvas, context } = bitmapCanvas();
    if (!context) return Promise.resolve(null);
    // Setting the side clears the canvas and its drawing state, whatever it drew before.
    canvas.width = side;
    canvas.height = side;
    draw(context);
    // Encoded at once: toBlob waits for an idle moment, and a page busy with every frame (a
    // list scrolling through new rows) gives it none for up to a second, in which the rows
    // showing this picture shimmer. A bitmap of an avatar's side encodes in about a
    // millisecond.
    // An empty data address ("data:,") is a canvas that could not be encoded.
    const encoded = canvas.toDataURL('image/png');
    const bytes = base64Bytes(encoded.slice(encoded.indexOf(',') + 1));
    return Promise.resolve(bytes ? new Blob([bytes.slice()], { type: 'image/png' }) : null);
  },
  pixelRatio: () => globalThis.devicePixelRatio || 1,
};

/** The type may carry parameters ("image/svg+xml; charset=utf-8"). */
function isSvg(blob: Blob): boolean {
  return blob.type.split(';')[0]!.trim().toLowerCase() === 'image/svg+xml';
}

/**
 * The picture as a square bitmap of `size` CSS pixels at the device's pixel ratio, filled as
 * `background-size: cover` fills its box (centred, the longer side cut). Anything that is not
 * an SVG, or an SVG the browser cannot draw, comes back as it was.
 */
export async function svgAsBitmap(
  blob: Blob,
  size: number,
  platform: SvgBitmapPlatform = browserPlatform,
): Promise<Blob> {
  if (!isSvg(blob) || !(size > 0)) return blob;
  // A page being opened draws its first content first: its pictures are converted after it.
  await PageOpening.instance.whenClear();
  try {
    const { source, width, height } = await platform.decode(blob);
    if (!(width > 0 && height > 0)) return blob;
    const side = Math.ceil(size * platform.pixelRatio());
    const scale = Math.max(side / width, side / height);
    const drawn = await platform.encode(side, (context) =>
      context.drawImage(
        source,
        (side - width * scale) / 2,
        (side - height * scale) / 2,
        width * scale,
        height * scale,
      ),
    );
    return drawn ?? blob;
  } catch {
    return blob;
  }
}
