// Measures each bubble picture once and remembers its centre slice (the 1 × 1 pixel at its
// centre, which stretches) and its natural size. A reference is loaded once however many
// bubbles ask; a failed or too small picture is never measured again.
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { debugLog } from '@/core/utils/app_logger';

export interface CenterSlice {
  readonly left: number;
  readonly top: number;
  readonly width: 1;
  readonly height: 1;
}

export interface NaturalSize {
  readonly width: number;
  readonly height: number;
}

/** What measuring a picture answers: its pixel size and the image's scale. */
export interface MeasuredPicture {
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly scale: number;
}

export type PictureMeasurer = (address: string) => Promise<MeasuredPicture>;

/** The centre slice of a picture of this logical size; none below 4 pixels either way. */
function centerSliceOf(width: number, height: number): CenterSlice | undefined {
  if (width < 4 || height < 4) return undefined;
  return { left: Math.floor(width / 2), top: Math.floor(height / 2), width: 1, height: 1 };
}

const browserMeasurer: PictureMeasurer = (address) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () =>
      resolve({ pixelWidth: image.naturalWidth, pixelHeight: image.naturalHeight, scale: 1 });
    image.onerror = () => reject(new Error('图片加载失败'));
    image.src = address;
  });

export class DecorationBubbleSliceCache extends ChangeNotifier {
  private static shared: DecorationBubbleSliceCache | undefined;
  static get instance(): DecorationBubbleSliceCache {
    DecorationBubbleSliceCache.shared ??= new DecorationBubbleSliceCache();
    return DecorationBubbleSliceCache.shared;
  }
  static overrideInstanceForTesting(cache?: DecorationBubbleSliceCache): void {
    DecorationBubbleSliceCache.shared = cache;
  }

  private readonly slices = new Map<string, CenterSlice | undefined>();
  private readonly sizes = new Map<string, NaturalSize>();
  private readonly pending = new Set<string>();

  constructor(private readonly measure: PictureMeasurer = browserMeasurer) {
    super();
  }

  /** The known slice, or none while unknown (the first ask starts measuring). */
  centerSliceFor(reference: string, address: string): CenterSlice | undefined {
    if (this.slices.has(reference)) return this.slices.get(reference);
    if (this.pending.has(reference)) return undefined;
    this.pending.add(reference);
    void this.measure(address).then(
      (picture) => {
        const width = picture.pixelWidth / picture.scale;
        const height = picture.pixelHeight / picture.scale;
        const slice = centerSliceOf(width, height);
        this.finish(reference, slice, slice ? { width, height } : undefined);
        this.notifyListeners();
      },
      (error: unknown) => {
        debugLog(`[Deco][BubbleSlice] resolve failed: ${reference} ${String(error)}`);
        this.finish(reference, undefined, undefined);
      },
    );
    return undefined;
  }

  naturalSizeFor(reference: string): NaturalSize | undefined {
    const size = this.sizes.get(reference);
    if (size) return size;
    const slice = this.slices.get(reference);
    return slice
      ? { width: 2 * slice.left + slice.width, height: 2 * slice.top + slice.height }
      : undefined;
  }

  private finish(reference: string, slice: CenterSlice | undefined, size?: NaturalSize): void {
    this.slices.set(reference, slice);
    if (slice && size) this.sizes.set(reference, size);
    else this.sizes.delete(reference);
    this.pending.delete(reference);
  }
}
