// Picking one image from the device, guarded for the whole app: one pick at a time (a second
// request while one is open is dropped), a pick that never returns is taken over after 2
// minutes, and picker errors never escape (they reach `onError`; the result is nothing). The
// browser's picker is a file chooser limited to images; its `cancel` event ends a pick, and a
// picked picture larger than the size limits is scaled down to fit them.
import { platformLog } from './platform_log';
import { chooseFile } from './file_chooser';
import { fitImageFile } from './image_fit';
import { isPlatformException } from './method_channel';

type ImagePickSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source?: ImagePickSource;
  /** 0 to 100. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
  onError?: (error: unknown) => void;
}

/** The platform picker: the picked file, or null when the user cancelled. */
export type ImagePicker = (options: PickImageOptions) => Promise<File | null>;

export const SAFE_PICK_TAKE_OVER_MS = 120_000;

const browserPicker: ImagePicker = async (options) => {
  const { imageQuality, maxWidth, maxHeight } = options;
  if (imageQuality !== undefined && !(imageQuality >= 0 && imageQuality <= 100))
    throw new RangeError('imageQuality must be between 0 and 100');
  if ((maxWidth !== undefined && maxWidth < 0) || (maxHeight !== undefined && maxHeight < 0))
    throw new RangeError('maxWidth and maxHeight cannot be negative');
  // The rear camera is preferred when the camera is asked for.
  const file = await chooseFile('image/*', options.source === 'camera' ? 'environment' : undefined);
  if (!file || (maxWidth === undefined && maxHeight === undefined)) return file;
  return fitImageFile(file, {
    maxWidth: maxWidth ?? Number.POSITIVE_INFINITY,
    maxHeight: maxHeight ?? Number.POSITIVE_INFINITY,
    imageQuality: imageQuality ?? 100,
  });
};

let picker: ImagePicker | undefined;
let clock: () => number = Date.now;
let isPicking = false;
let pickStartedAt: number | undefined;
/** The pick that owns the flag; a taken-over pick that returns late clears nothing. */
let currentPick = 0;

function finish(pick: number): void {
  if (pick !== currentPick) return;
  isPicking = false;
  pickStartedAt = undefined;
}

export const SafeImagePicker = {
  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    if (isPicking) {
      if (pickStartedAt !== undefined && clock() - pickStartedAt < SAFE_PICK_TAKE_OVER_MS)
        return null;
      platformLog('[SafeImagePicker] 上一轮选图超过 2 分钟未返回，按僵死处理并放行');
    }
    const pick = ++currentPick;
    isPicking = true;
    pickStartedAt = clock();
    picker ??= browserPicker;
    try {
      const file = await picker(options);
      finish(pick);
      return file;
    } catch (error) {
      if (isPlatformException(error) && error.code === 'already_active') {
        finish(pick);
        return null;
      }
      if (isPlatformException(error))
        platformLog(`[SafeImagePicker] 选图失败 code=${error.code} message=${error.message}`);
      else platformLog(`[SafeImagePicker] 选图异常: ${String(error)}`);
      try {
        options.onError?.(error);
      } finally {
        finish(pick);
      }
      return null;
    }
  },

  /** Whether a pick is open (for tests and diagnostics). */
  get isPicking(): boolean {
    return isPicking;
  },

  /** Tests: another picker and clock; null: the browser's again, with the guard idle. */
  setForTesting(next: ImagePicker | null, now: () => number = Date.now): void {
    picker = next ?? undefined;
    clock = now;
    isPicking = false;
    pickStartedAt = undefined;
  },
};
