// The device's photos and videos. A browser has no gallery to browse: its library is the
// system file chooser, and each chosen file is kept in the local file store so its path works
// for sending and previews. Tests install a fake library.
import { BlobLocalFileStore, LocalFiles } from './local_file_store';

export type MediaRequestType = 'image' | 'video' | 'common';
type MediaAssetType = 'image' | 'video';

export interface MediaAsset {
  readonly id: string;
  readonly type: MediaAssetType;
  /** Stored pixel size, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** 0, 90, 180 or 270 degrees. */
  readonly orientation: number;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  readonly name: string;
  /** The ordinary file, in the local file store; null when the library has none. */
  readonly path: string | null;
  /** The original file; null when the library keeps none apart. */
  readonly originalPath: string | null;
}

export interface MediaLibrary {
  /** Lets the user choose files of the kinds; resolves with none when the chooser is cancelled. */
  chooseAssets(requestType: MediaRequestType, multiple: boolean): Promise<MediaAsset[]>;
}

function readMediaSize(
  file: File,
  type: MediaAssetType,
): Promise<{ w: number; h: number; d: number }> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const done = (w: number, h: number, d: number) => {
      URL.revokeObjectURL(address);
      resolve({ w, h, d });
    };
    if (type === 'video') {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.onloadedmetadata = () =>
        done(
          video.videoWidth,
          video.videoHeight,
          Number.isFinite(video.duration) ? Math.round(video.duration) : 0,
        );
      video.onerror = () => done(0, 0, 0);
      video.src = address;
    } else {
      const image = new Image();
      image.onload = () => done(image.naturalWidth, image.naturalHeight, 0);
      image.onerror = () => done(0, 0, 0);
      image.src = address;
    }
  });
}

const browserMediaLibrary: MediaLibrary = {
  chooseAssets(requestType, multiple) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      input.accept =
        requestType === 'common'
          ? 'image/*,video/*'
          : requestType === 'image'
            ? 'image/*'
            : 'video/*';
      input.style.display = 'none';
      const finish = async (files: File[]) => {
        input.remove();
        const store = LocalFiles.store;
        const assets: MediaAsset[] = [];
        for (const file of files) {
          const type: MediaAssetType = file.type.startsWith('video/') ? 'video' : 'image';
          if (requestType !== 'common' && type !== requestType) continue;
          const size = await readMediaSize(file, type);
          const path = store instanceof BlobLocalFileStore ? store.register(file) : null;
          assets.push({
            id: crypto.randomUUID(),
            type,
            width: size.w,
            height: size.h,
            orientation: 0,
            duration: size.d,
            name: file.name,
            path,
            originalPath: path,
          });
        }
        resolve(assets);
      };
      input.addEventListener('change', () => void finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => void finish([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

let current: MediaLibrary = browserMediaLibrary;

export const MediaLibraries = {
  get current(): MediaLibrary {
    return current;
  },
  install(library: MediaLibrary): void {
    current = library;
  },
  reset(): void {
    current = browserMediaLibrary;
  },
};
