// One sticker pack: its detail from the shared sticker cache, every sticker file fetched ahead
// one after the other, adding or removing the pack, and a sticker previewed or handed back to
// the page that opened this one.
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import type { CategoryStickerModel, StickerDetailModel } from '@/core/model/sticker/sticker_models';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import { StickerCacheManager } from '@/core/service/sticker/sticker_file_cache_service';
import { StickerStoreService } from '@/core/service/sticker/sticker_store_service';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import { packGridImage } from '../widgets/sticker_image_by_format';
import { stickerSendResult } from '../widgets/sticker_send_result';
import {
  ShownPageState,
  withoutException,
} from '@/features/profile/presentation/shared/shown_page_state';

/**
 * What the opening page already knows about the pack. The category is the key for loading the
 * detail and also the fallback when the detail's own category is blank.
 */
export interface EmojiDetailArgs {
  name: string;
  imageUrl: string | null;
  category: string;
}

/**
 * The initial state has loading and failed both false and no detail. A failed reload leaves an
 * earlier detail in place, so a reader has to look at loading and failed before detail.
 */
export interface EmojiDetailState {
  readonly detail: StickerDetailModel | undefined;
  readonly loading: boolean;
  /** Adding or removing the pack. */
  readonly busy: boolean;
  readonly failed: boolean;
  readonly errorText: string;
}

export type StickerAction = 'preview' | 'send';

/**
 * Everything the controller reaches outside itself, so that tests can replace it. The two sheets
 * are functions supplied by the page, which keeps components out of the controller.
 */
export interface EmojiDetailDeps {
  token(): string;
  cache: Pick<StickerDataCache, 'getDetail' | 'putDetail' | 'applyPackMembership'>;
  store: Pick<StickerStoreService, 'addPack' | 'removePack'>;
  files: {
    /**
     * Used for animated stickers. The result is typed unknown because the controller ignores it
     * and just waits for the call to finish.
     */
    resolveLocalPath(address: string): Promise<unknown>;
    prefetchFile(address: string): Promise<void>;
  };
  /** The sheet "预览表情" / "发送表情" / "取消". */
  chooseAction(): Promise<StickerAction | undefined>;
  openPreview(address: string): void;
  canPop(): boolean;
  pop(result: Record<string, unknown>): void;
  openShareSheet(): void;
  showToast(message: string): void;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

/**
 * Leaves out the two sheets, which the page adds. The return type names them, so forgetting one is
 * a type error where the controller is created.
 */
export function defaultDetailDeps(): Omit<EmojiDetailDeps, 'chooseAction' | 'openShareSheet'> {
  return {
    token: () => AuthSession.accessTokenOrEmpty,
    cache: StickerDataCache.instance,
    store: new StickerStoreService(),
    files: {
      // For animations the default loads the Lottie composition, while other files go through
      // prefetchFile.
      resolveLocalPath: (address) => StickerCacheManager.instance.loadLottieComposition(address),
      prefetchFile: (address) => StickerCacheManager.instance.prefetchFile(address),
    },
    openPreview: (address) =>
      void AppRouter.push('/media-preview', { mediaUrls: [address], initialIndex: 0 }),
    canPop: () => AppRouter.canPop(),
    pop: (result) => void AppRouter.pop(result),
    showToast: (message) => showToast(message),
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
  };
}

/**
 * Call init first: it marks the page as shown, and the asynchronous methods check that mark after
 * waiting, so that a page left in the meantime opens nothing and shows no toast.
 */
export class EmojiDetailController extends ShownPageState<EmojiDetailState> {
  constructor(
    readonly args: EmojiDetailArgs,
    private readonly deps: EmojiDetailDeps,
  ) {
    super({
      detail: undefined,
      loading: false,
      busy: false,
      failed: false,
      errorText: '',
    });
  }

  /**
   * The mark has to be set before loading starts, because a detail that arrives while it is false
   * is dropped.
   */
  init(): Promise<void> {
    this.shown = true;
    return this.loadStickerDetail();
  }

  /** Resolves when the detail is shown; the advance fetching runs on (see `prefetching`). */
  async loadStickerDetail(): Promise<void> {
    // A second call during a load returns at once and does not wait for the first one.
    if (this.snapshot.loading) return;
    // Clearing the old failure together with setting loading lets a retry replace the error view
    // with the spinner.
    this.set({ loading: true, failed: false, errorText: '' });
    try {
      // Thrown inside the try, so a missing sign-in takes the same path to the error view as a
      // failed request.
      if (this.deps.token() === '') throw new Error('请先登录');
      const detail = await this.deps.cache.getDetail(this.args.category);
      if (!this.shown) return;
      this.set({ detail, loading: false });
      // Started after the detail is shown and not awaited, so slow files do not hold back the
      // page. The promise is kept in a field and does not reject for a failing file, as the loop
      // catches those.
      this.prefetching = this.prefetchStickers(detail.list);
    } catch (error) {
      this.set({ loading: false, failed: true, errorText: withoutException(error) });
    }
  }

  /** The last advance fetching started (tests await it). */
  prefetching: Promise<void> = Promise.resolve();

  private async prefetchStickers(list: readonly CategoryStickerModel[]): Promise<void> {
    for (const sticker of list) {
      // Checked before each file, so leaving the page ends the fetching after the file in
      // progress.
      if (!this.shown) return;
      const image = packGridImage(sticker);
      try {
        // The await inside the loop keeps it to one file at a time; starting them together would
        // send a large pack's requests all at once.
        if (image.kind === 'animation') await this.deps.files.resolveLocalPath(image.address);
        else await this.deps.files.prefetchFile(image.address);
      } catch {
        // One file that does not come is skipped; the next one follows.
      }
    }
  }

  /**
   * Asks the store first and changes the caches and the state only after it agrees, so a refusal
   * needs no rollback. A call without a loaded detail or during another toggle is ignored.
   */
  async toggleStickerPack(): Promise<void> {
    const { detail, busy } = this.snapshot;
    if (!detail || busy) return;
    // Falls back when the detail's category is blank: '  ' with the page argument 'motion' gives
    // 'motion'. The final trim applies to either source, so a blank argument also ends in the
    // error toast.
    const category = (detail.category.trim() !== '' ? detail.category : this.args.category).trim();
    if (category === '') {
      this.deps.showErrorToast('表情包分类缺失');
      return;
    }
    this.set({ busy: true });
    const adding = !detail.added;
    try {
      if (adding) await this.deps.store.addPack(category);
      else await this.deps.store.removePack(category);
      // A copy, because the detail came from the shared cache and may be held elsewhere; changing
      // it in place would alter that object too.
      const changed: StickerDetailModel = { ...detail, added: adding };
      // Both cache updates come before the check for a page that has been left. The store has
      // already accepted the change, so the caches must record it even if nobody sees the toast.
      this.deps.cache.putDetail(category, changed);
      this.deps.cache.applyPackMembership(category, adding, {
        title: detail.title,
        desc: detail.desc,
        cover: detail.cover,
        coverLim: detail.cover_lim,
      });
      if (!this.shown) return;
      this.set({ detail: changed });
      this.deps.showSuccessToast(adding ? '已添加表情包' : '已移除表情包');
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(withoutException(error));
    } finally {
      // Runs after success, after an error and after the early return above, so no path leaves the
      // toggle locked.
      this.set({ busy: false });
    }
  }

  async previewOrSendSticker(sticker: CategoryStickerModel): Promise<void> {
    // Blank addresses are turned away before the sheet opens, so the user is not offered actions
    // on a sticker that has no file.
    const address = ChatMediaPathService.resolveMediaUrl(sticker.path).trim();
    if (address === '') return;
    const action = await this.deps.chooseAction();
    // The sheet can stay open for long, so the page may be gone by the time it answers; undefined
    // means it was cancelled.
    if (!this.shown || action === undefined) return;
    if (action === 'preview') {
      this.deps.openPreview(address);
      return;
    }
    // Sending from here means closing the page with the sticker as its result. With no page
    // underneath to receive it, a toast says so instead of the choice being lost silently.
    if (this.deps.canPop())
      this.deps.pop(
        stickerSendResult('sticker', ChatMediaPathService.resolveMediaUrl(sticker.path), sticker),
      );
    else this.deps.showToast('当前页面无法返回发送结果');
  }

  shareStickerPack(): void {
    this.deps.openShareSheet();
  }
}
