// "我的表情": the packs of the chat sticker panel, removed one by one or dragged into a new
// order that is kept on the device until "完成" saves it.
import { AppRouter } from '@/core/navigation/app_router';
import type { StickerCategoryModel } from '@/core/model/sticker/sticker_models';
import { StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import { StickerStoreService } from '@/core/service/sticker/sticker_store_service';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  ShownPageState,
  withoutException,
} from '@/features/profile/presentation/shared/shown_page_state';

export interface EmojiManagementState {
  readonly packs: readonly StickerCategoryModel[];
  readonly sorting: boolean;
  readonly loading: boolean;
  /** A removal or an order save is running. */
  readonly busy: boolean;
}

export interface EmojiManagementDeps {
  cache: Pick<StickerDataCache, 'getCategories' | 'setCategories' | 'applyPackMembership'>;
  store: Pick<StickerStoreService, 'removePack' | 'reorderCategories'>;
  openCustomStickers(): Promise<unknown>;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

function defaultManagementDeps(): EmojiManagementDeps {
  return {
    cache: StickerDataCache.instance,
    store: new StickerStoreService(),
    openCustomStickers: () => AppRouter.push('/custom-emoji'),
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
  };
}

/**
 * The list after a drop: `to` counts positions before the dragged row is taken out (so a row
 * moved down lands one place higher), as a reorderable list reports it.
 */
export function reorderedPacks<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const target = Math.max(0, Math.min(from < to ? to - 1 : to, list.length - 1));
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved!);
  return next;
}

export class EmojiManagementController extends ShownPageState<EmojiManagementState> {
  constructor(private readonly deps: EmojiManagementDeps = defaultManagementDeps()) {
    super({
      packs: [],
      sorting: false,
      loading: false,
      busy: false,
    });
  }

  init(): Promise<void> {
    this.shown = true;
    return this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    this.set({ loading: true });
    try {
      const packs = await this.deps.cache.getCategories();
      this.set({ packs: [...packs] });
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(withoutException(error));
    } finally {
      this.set({ loading: false });
    }
  }

  openCustomStickers(): void {
    void this.deps.openCustomStickers();
  }

  /** "排序" enters reorder mode; "完成" saves the order. */
  async tapSortButton(): Promise<void> {
    const { busy, sorting } = this.snapshot;
    if (busy) return;
    if (!sorting) this.set({ sorting: true });
    else await this.saveOrder();
  }

  /** A drop in the reorder list; nothing goes to the server until "完成". */
  reorder(from: number, to: number): void {
    if (!this.snapshot.sorting) return;
    this.set({ packs: reorderedPacks(this.snapshot.packs, from, to) });
  }

  async saveOrder(): Promise<void> {
    if (this.snapshot.busy) return;
    const packs = this.snapshot.packs;
    const categories = packs.map((pack) => pack.category);
    if (categories.length === 0) {
      this.set({ sorting: false });
      return;
    }
    this.set({ busy: true });
    try {
      await this.deps.store.reorderCategories(categories);
      this.deps.cache.setCategories(packs);
      this.set({ sorting: false });
      if (this.shown) this.deps.showSuccessToast('排序已保存');
    } catch (error) {
      // The dragged order stays on screen, still in reorder mode.
      if (this.shown) this.deps.showErrorToast(withoutException(error));
    } finally {
      this.set({ busy: false });
    }
  }

  async removePack(pack: StickerCategoryModel): Promise<void> {
    if (this.snapshot.busy) return;
    this.set({ busy: true });
    try {
      await this.deps.store.removePack(pack.category);
      const rest = this.snapshot.packs.filter((p) => p.category !== pack.category);
      this.deps.cache.applyPackMembership(pack.category, false);
      this.deps.cache.setCategories(rest);
      this.set({ packs: rest });
      if (this.shown) this.deps.showSuccessToast('已移除表情包');
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(withoutException(error));
    } finally {
      this.set({ busy: false });
    }
  }
}
