// Prepares a picture the user picked as a new custom sticker: converts it into a GIF in the
// temporary folder, or only measures it. Decoding and encoding run in a fresh worker for each
// request, so the page's thread stays responsive; the worker gets the request map and the
// source bytes and answers a plain map (and the GIF's bytes, which the page writes).
import type { StickerGifImageModel } from '@/core/model/sticker/sticker_models';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import { DeviceFolders } from '@/platform/device_folders';
import { decodeImagePixels, type ImagePixelsDecoder } from '@/platform/image_pixels';
import {
  convertImageToGifInBackground,
  readImageInfoInBackground,
  type StickerImageFiles,
} from './sticker_image_worker_routines';

type StickerImageRoutine = 'convertImageToGif' | 'readImageInfo';

export interface StickerImageWorkerRequest {
  readonly routine: StickerImageRoutine;
  readonly request: Readonly<Record<string, string>>;
  /** The source file's bytes; missing when the page has no such file. */
  readonly source?: Blob;
}

export type StickerImageWorkerReply =
  | { readonly answer: Readonly<Record<string, unknown>>; readonly output?: Blob }
  | { readonly error: string };

/** Runs one routine off the page's thread and answers its map. */
export type StickerImageWorkerRun = (
  routine: StickerImageRoutine,
  request: Readonly<Record<string, string>>,
  files: StickerImageFiles,
) => Promise<Readonly<Record<string, unknown>>>;

/** Each request in a worker of its own, ended once it has answered. */
const runInStickerImageWorker: StickerImageWorkerRun = async (routine, request, files) => {
  const sourcePath = request['sourcePath'] ?? '';
  const source = (await files.exists(sourcePath)) ? await files.read(sourcePath) : undefined;
  const worker = new Worker(new URL('./sticker_image_worker.ts', import.meta.url), {
    type: 'module',
  });
  try {
    const reply = await new Promise<StickerImageWorkerReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<StickerImageWorkerReply>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error('图片解析失败，请更换图片后重试'));
      };
      worker.postMessage({ routine, request, source } satisfies StickerImageWorkerRequest);
    });
    if ('error' in reply) throw new Error(reply.error);
    const targetPath = request['targetPath'];
    if (reply.output && targetPath) await files.write(targetPath, reply.output);
    return reply.answer;
  } finally {
    worker.terminate();
  }
};

/** The routines on the calling thread, for runtimes without workers. */
export function runStickerImageRoutineInPlace(
  decode: ImagePixelsDecoder = decodeImagePixels,
): StickerImageWorkerRun {
  return async (routine, request, files) =>
    routine === 'convertImageToGif'
      ? { ...(await convertImageToGifInBackground(request, files, decode)) }
      : { ...(await readImageInfoInBackground(request, files, decode)) };
}

/** Picked files are read through the local file store; GIFs go to the device folders. */
const deviceFiles: StickerImageFiles = {
  exists: (path) => LocalFiles.store.exists(path),
  read: (path) => LocalFiles.store.open(path),
  write: (path, data) => DeviceFolders.write(path, data),
};

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export interface StickerImageProcessingDeps {
  readonly files?: StickerImageFiles;
  readonly run?: StickerImageWorkerRun;
  readonly now?: () => number;
  readonly temporaryFolder?: () => string;
}

export class StickerImageProcessingService {
  private readonly files: StickerImageFiles;
  private readonly run: StickerImageWorkerRun;
  private readonly now: () => number;
  private readonly temporaryFolder: () => string;

  constructor(deps: StickerImageProcessingDeps = {}) {
    this.files = deps.files ?? deviceFiles;
    this.run =
      deps.run ??
      (typeof Worker === 'undefined' ? runStickerImageRoutineInPlace() : runInStickerImageWorker);
    this.now = deps.now ?? Date.now;
    this.temporaryFolder = deps.temporaryFolder ?? (() => DeviceFolders.temporary);
  }

  /** The picture as a new GIF file in the temporary folder. */
  async convertToGif(sourcePath: string): Promise<StickerGifImageModel> {
    const path = sourcePath.trim();
    if (path === '') throw new Error('待转换图片路径不能为空');
    if (!(await this.files.exists(path))) throw new Error('待转换图片不存在');
    const targetPath = `${this.temporaryFolder()}/${['custom_emoji_gif', '_', this.now(), '.gif'].join('')}`;
    const answer = await this.run(
      'convertImageToGif',
      { sourcePath: path, targetPath },
      this.files,
    );
    const filePath = answer['filePath'];
    return {
      path: filePath === undefined || filePath === null ? '' : String(filePath),
      width: numberOf(answer['width']),
      height: numberOf(answer['height']),
    };
  }

  /** The picture's size; the path stays the source's. */
  async readImageInfo(sourcePath: string): Promise<StickerGifImageModel> {
    const path = sourcePath.trim();
    if (path === '') throw new Error('图片路径不能为空');
    if (!(await this.files.exists(path))) throw new Error('图片不存在');
    const answer = await this.run('readImageInfo', { sourcePath: path }, this.files);
    return { path, width: numberOf(answer['width']), height: numberOf(answer['height']) };
  }
}

/** The custom sticker page's clean-up of the files it made. */
export const CustomEmojiPageState = {
  /** Deletes the file when a path is given and the file exists. */
  async deleteTempFile(path?: string | null): Promise<void> {
    const target = (path ?? '').trim();
    if (target === '') return;
    if (DeviceFolders.owns(target)) {
      if (await DeviceFolders.exists(target)) await DeviceFolders.delete(target);
      return;
    }
    const files = LocalFiles.store;
    if (files instanceof BlobLocalFileStore && (await files.exists(target))) files.remove(target);
  },
};
