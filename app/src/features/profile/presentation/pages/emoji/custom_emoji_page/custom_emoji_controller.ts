// The user's own single stickers: the list from the sticker cache, adding a picked picture
// (cropped to 800 × 800 and turned into a GIF, or a GIF as it is), moving one to the front,
// deleting a selection, and one sticker handed back to the page that opened this one.
import { AppRouter } from '@/core/navigation/app_router';
import {
  stickerStoragePath,
  type CategoryStickerModel,
  type StickerGifImageModel,
} from '@/core/model/sticker/sticker_models';
import { FileUploadService } from '@/core/service/media/file_upload_service';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import {
  CustomEmojiPageState,
  StickerImageProcessingService,
} from '@/core/service/sticker/sticker_image_processing_service';
import { StickerStoreService } from '@/core/service/sticker/sticker_store_service';
import { LocalFiles } from '@/platform/local_file_store';
import { AvatarCropPage } from '@/shared/pages/avatar_crop/avatar_crop_page';
import {
  pickSingleImage,
  resolvePickedMediaPath,
} from '@/shared/widgets/media_picker/chat_media_asset_picker';
import type { ChatPickedMediaResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { CUSTOM_STICKER_MAX_BYTES } from './custom_sticker_settings';
import { stickerSendResult } from '../widgets/sticker_send_result';
import {
  ShownPageState,
  withoutException,
} from '@/features/profile/presentation/shared/shown_page_state';

const CUSTOM_CROP_SIZE = { width: 800, height: 800 };
const CUSTOM_CROP_PREFIX = 'custom_emoji_crop';
const TOO_LARGE = '图片解析失败，请更换图片后重试';
const NO_ADDRESS = '图片上传成功但未返回可用地址';

export interface CustomEmojiState {
  readonly stickers: readonly CategoryStickerModel[];
  /** Selected positions, in the order they were selected. */
  readonly selection: readonly number[];
  readonly editing: boolean;
  /** The first load is running. */
  readonly loading: boolean;
  /** An add, a delete or a move to the front is running. */
  readonly busy: boolean;
}

export type CustomStickerAction = 'preview' | 'send' | 'front';

export interface CustomEmojiDeps {
  cache: Pick<StickerDataCache, 'getUserStickers' | 'invalidateUserStickers'>;
  store: Pick<StickerStoreService, 'addCustomSticker' | 'deleteCustomStickers' | 'moveToFront'>;
  images: Pick<StickerImageProcessingService, 'convertToGif' | 'readImageInfo'>;
  /** The public address of the uploaded file. */
  upload(path: string): Promise<string>;
  pickImage(): Promise<ChatPickedMediaResult | null>;
  /** The picked file as taken (the original, not a processed copy). */
  resolvePickedPath(item: ChatPickedMediaResult): Promise<string>;
  fileLength(path: string): Promise<number>;
  /** The square cropper; the export completes after the cropper has closed. */
  openCropper(path: string): Promise<{ path: Promise<string> } | undefined>;
  /** Waits until the next frame is drawn (the spinner shows before the heavy work). */
  nextFrame(): Promise<void>;
  deleteTempFile(path: string | undefined): Promise<void>;
  chooseAction(): Promise<CustomStickerAction | undefined>;
  openPreview(address: string): void;
  pop(result: Record<string, unknown>): void;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
  maxPickedBytes: number;
}

export function defaultCustomEmojiDeps(): Omit<CustomEmojiDeps, 'chooseAction'> {
  const uploads = new FileUploadService();
  return {
    cache: StickerDataCache.instance,
    store: new StickerStoreService(),
    images: new StickerImageProcessingService(),
    upload: async (path) => (await uploads.uploadFile(path)).url,
    pickImage: pickSingleImage,
    resolvePickedPath: (item) => resolvePickedMediaPath(item, true),
    fileLength: (path) => LocalFiles.store.length(path),
    openCropper: (path) => AvatarCropPage.openCropper(CUSTOM_CROP_SIZE, CUSTOM_CROP_PREFIX, path),
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    deleteTempFile: (path) => CustomEmojiPageState.deleteTempFile(path),
    openPreview: (address) =>
      void AppRouter.push('/media-preview', { mediaUrls: [address], initialIndex: 0 }),
    pop: (result) => void AppRouter.pop(result),
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
    maxPickedBytes: CUSTOM_STICKER_MAX_BYTES,
  };
}

/** A sticker's display address: its path made loadable, else the raw path. */
function displayAddress(sticker: CategoryStickerModel): string {
  const resolved = ChatMediaPathService.resolveMediaUrl(sticker.path);
  return (resolved.trim() !== '' ? resolved : sticker.path).trim();
}

/** An upload answer is used only as an http(s) address (the storage's public object address). */
function uploadedAddress(answer: string): string {
  const address = answer.trim();
  if (!/^https?:\/\//i.test(address)) throw new Error(NO_ADDRESS);
  try {
    new URL(address);
  } catch {
    throw new Error(NO_ADDRESS);
  }
  return address;
}

/** The selection after the select-all toggle: cleared when full, else every position. */
export function toggledSelectAll(selection: readonly number[], count: number): number[] {
  return selection.length === count ? [] : Array.from({ length: count }, (_, i) => i);
}

/** The paths of the selected positions in selection order, without stale positions or blanks. */
export function selectedPaths(
  selection: readonly number[],
  stickers: readonly CategoryStickerModel[],
): string[] {
  return selection
    .filter((i) => Number.isInteger(i) && i >= 0 && i < stickers.length)
    .map((i) => stickers[i]!.path)
    .filter((path) => path.trim() !== '');
}

export class CustomEmojiController extends ShownPageState<CustomEmojiState> {
  constructor(private readonly deps: CustomEmojiDeps) {
    super({
      stickers: [],
      selection: [],
      editing: false,
      loading: false,
      busy: false,
    });
  }

  init(): Promise<void> {
    this.shown = true;
    return this.loadStickers();
  }

  async loadStickers({ showLoading = true } = {}): Promise<void> {
    if (showLoading) this.set({ loading: true });
    try {
      const stickers = await this.deps.cache.getUserStickers({ forceRefresh: !showLoading });
      this.set({ stickers, selection: [] });
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(withoutException(error));
    } finally {
      if (showLoading) this.set({ loading: false });
    }
  }

  toggleEditing(): void {
    const { editing, busy } = this.snapshot;
    if (busy) return;
    this.set(editing ? { editing: false, selection: [] } : { editing: true });
  }

  /** A tile tapped: its position toggles in edit mode, else the sticker's sheet opens. */
  async tapSticker(index: number): Promise<void> {
    const { editing, selection, stickers } = this.snapshot;
    if (editing) {
      this.set({
        selection: selection.includes(index)
          ? selection.filter((i) => i !== index)
          : [...selection, index],
      });
      return;
    }
    const sticker = stickers[index];
    if (sticker) await this.showStickerActions(sticker);
  }

  toggleSelectAll(): void {
    const { selection, stickers, busy } = this.snapshot;
    if (busy) return;
    this.set({ selection: toggledSelectAll(selection, stickers.length) });
  }

  async pickAndUploadEmoji(): Promise<void> {
    if (this.snapshot.busy) return;
    const picked = await this.deps.pickImage();
    if (!picked || !this.shown) return;
    let cropped: string | undefined;
    let gif: string | undefined;
    let started = false;
    try {
      const path = await this.deps.resolvePickedPath(picked);
      // Nothing this large is decoded at all.
      if ((await this.deps.fileLength(path)) > this.deps.maxPickedBytes) throw new Error(TOO_LARGE);
      let prepared: StickerGifImageModel;
      if (path.trim().toLowerCase().endsWith('.gif')) {
        this.set({ busy: true });
        started = true;
        await this.deps.nextFrame();
        prepared = await this.deps.images.readImageInfo(path);
      } else {
        const task = await this.deps.openCropper(path);
        if (!task || !this.shown) return;
        this.set({ busy: true });
        started = true;
        await this.deps.nextFrame();
        cropped = await task.path;
        const converted = await this.deps.images.convertToGif(cropped);
        gif = converted.path;
        prepared = converted;
      }
      const address = uploadedAddress(await this.deps.upload(prepared.path));
      await this.deps.store.addCustomSticker({
        format: 'gif',
        width: prepared.width,
        height: prepared.height,
        path: stickerStoragePath(address),
        placeholder: address,
      });
      this.deps.cache.invalidateUserStickers();
      await this.loadStickers({ showLoading: false });
      if (this.shown) this.deps.showSuccessToast('表情添加成功');
    } catch (error) {
      if (this.shown) {
        const text = withoutException(error).trim();
        this.deps.showErrorToast(
          text !== '' ? `添加单个表情失败：${text}` : '添加单个表情失败，请稍后重试',
        );
      }
    } finally {
      if (started) this.set({ busy: false });
      // The files this add made go on every path; the picked file is the user's and stays.
      await this.deps.deleteTempFile(cropped).catch(() => undefined);
      if (gif !== undefined && gif !== cropped)
        await this.deps.deleteTempFile(gif).catch(() => undefined);
    }
  }

  async showStickerActions(sticker: CategoryStickerModel): Promise<void> {
    const address = displayAddress(sticker);
    if (address === '') return;
    const action = await this.deps.chooseAction();
    if (!this.shown || action === undefined) return;
    if (action === 'preview') this.deps.openPreview(address);
    else if (action === 'front') await this.moveStickerToFront(sticker);
    else this.deps.pop(stickerSendResult('custom_emoji', address, sticker));
  }

  async moveStickerToFront(sticker: CategoryStickerModel): Promise<void> {
    const path = sticker.path.trim();
    if (path === '' || this.snapshot.busy) return;
    this.set({ busy: true });
    try {
      await this.deps.store.moveToFront([path]);
      this.deps.cache.invalidateUserStickers();
      await this.loadStickers({ showLoading: false });
      if (this.shown) this.deps.showSuccessToast('已置顶');
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(withoutException(error));
    } finally {
      this.set({ busy: false });
    }
  }

  async deleteSelectedEmojis(): Promise<void> {
    const { selection, stickers, busy } = this.snapshot;
    if (selection.length === 0 || busy) return;
    const paths = selectedPaths(selection, stickers);
    if (paths.length === 0) return;
    this.set({ busy: true });
    try {
      await this.deps.store.deleteCustomStickers(paths);
      this.deps.cache.invalidateUserStickers();
      await this.loadStickers({ showLoading: false });
      this.set({ editing: false });
      if (this.shown) this.deps.showSuccessToast('删除成功');
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(withoutException(error));
    } finally {
      this.set({ busy: false });
    }
  }
}
