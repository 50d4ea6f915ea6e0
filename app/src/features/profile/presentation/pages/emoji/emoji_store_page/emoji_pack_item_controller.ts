// One pack row of the store: its own busy flag around adding or removing the pack, and the pack
// page it opens, whose picked sticker closes the store in pick mode.
import { AppRouter } from '@/core/navigation/app_router';
import type { StickerStoreModel } from '@/core/model/sticker/sticker_models';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import { StickerStoreService } from '@/core/service/sticker/sticker_store_service';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { emojiDetailAddress } from '@/core/navigation/addresses/account_route_arguments';
import { ShownPageState } from '@/features/profile/presentation/shared/shown_page_state';

/** The row's data map as the store hands it over. */
export interface EmojiPackRowData {
  name: string;
  description: string;
  isAdded: boolean;
  category: string;
  coverLim: string;
}

export function packRowData(pack: StickerStoreModel): EmojiPackRowData {
  return {
    name: pack.title,
    description: pack.desc,
    isAdded: pack.status === 1,
    category: pack.category,
    coverLim: pack.cover_lim,
  };
}

export const packCoverUrl = (pack: StickerStoreModel): string =>
  ChatMediaPathService.resolveMediaUrl(pack.cover);

export interface EmojiPackItemState {
  readonly isAdded: boolean;
  readonly busy: boolean;
}

export interface EmojiPackItemDeps {
  store: Pick<StickerStoreService, 'addPack' | 'removePack'>;
  cache: Pick<StickerDataCache, 'applyPackMembership' | 'getCategories'>;
  /** Opens the pack page and completes with what it closed with. */
  openDetail(args: { name: string; imageUrl: string; category: string }): Promise<unknown>;
  /** Closes the store with a result for the page that pushed it. */
  closeStore(result: Record<string, unknown>): void;
  hideKeyboard(): void;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function defaultPackItemDeps(): EmojiPackItemDeps {
  return {
    store: new StickerStoreService(),
    cache: StickerDataCache.instance,
    // The address names the pack; the extra's cover is only a head start for its page.
    openDetail: (args) =>
      AppRouter.push(emojiDetailAddress({ category: args.category, name: args.name }), args),
    closeStore: (result) => void AppRouter.pop(result),
    hideKeyboard,
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
  };
}

const isResultMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class EmojiPackItemController extends ShownPageState<EmojiPackItemState> {
  constructor(
    private readonly data: EmojiPackRowData,
    private readonly coverUrl: string,
    private readonly openedFromChat: boolean,
    private readonly deps: EmojiPackItemDeps = defaultPackItemDeps(),
  ) {
    super({ isAdded: data.isAdded, busy: false }, true);
  }

  /** The page passed a row map: its added flag is taken again when it differs. */
  adoptAdded(isAdded: boolean): void {
    this.data.isAdded = isAdded;
    if (isAdded !== this.subject.value.isAdded) this.set({ isAdded });
  }

  async toggleStickerPack(): Promise<void> {
    if (this.subject.value.busy) return;
    const category = this.data.category.trim();
    if (category === '') {
      this.deps.showErrorToast('表情包分类缺失');
      return;
    }
    this.set({ busy: true });
    const adding = !this.subject.value.isAdded;
    try {
      if (adding) await this.deps.store.addPack(category);
      else await this.deps.store.removePack(category);
      this.data.isAdded = adding;
      this.deps.cache.applyPackMembership(category, adding, {
        title: this.data.name,
        desc: this.data.description,
        cover: this.coverUrl,
        coverLim: this.data.coverLim,
      });
      if (!this.shown) return;
      this.set({ isAdded: adding });
      this.deps.showSuccessToast(adding ? '已添加表情包' : '已移除表情包');
    } catch (error) {
      if (this.shown)
        this.deps.showErrorToast(stripExceptionPrefix(error).replaceAll('Exception: ', ''));
    } finally {
      this.set({ busy: false });
    }
  }

  async openDetailPage(): Promise<void> {
    this.deps.hideKeyboard();
    const result = await this.deps.openDetail({
      name: this.data.name,
      imageUrl: this.coverUrl,
      category: this.data.category,
    });
    this.deps.hideKeyboard();
    if (this.openedFromChat && isResultMap(result)) {
      this.deps.closeStore(result);
      return;
    }
    await this.refreshAddedState();
  }

  /** The pack may have been added or removed on its page. */
  async refreshAddedState(): Promise<void> {
    const category = this.data.category.trim();
    if (category === '') return;
    const categories = await this.deps.cache.getCategories();
    const isAdded = categories.some((pack) => pack.category.trim() === category);
    this.data.isAdded = isAdded;
    this.set({ isAdded });
  }
}
