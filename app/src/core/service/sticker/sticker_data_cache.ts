// The one in-memory source of sticker metadata for the emoji panel, the chat pages and the
// sticker pages: the custom stickers, the collected packs, the pack details and the store list.
// A copy younger than 30 minutes answers from memory, else a stored copy that young, else the
// server; when the server fails a stored copy of any age answers (and the next call retries).
import { BehaviorSubject } from 'rxjs';
import type {
  CategoryStickerModel,
  StickerCategoryModel,
  StickerDetailModel,
  StickerStoreItemModel,
  StickerStoreModel,
} from '@/core/model/sticker/sticker_models';
import { StickerStoreItemModel as StoreItem } from '@/core/model/sticker/sticker_models';
import {
  StickerLocalCacheService,
  type StickerLocalCacheEntry,
} from './sticker_local_cache_service';
import { StickerStoreService } from './sticker_store_service';

const STICKER_DATA_MAX_AGE_MS = 30 * 60 * 1000;

interface Held<T> {
  value: T;
  /**
   * When the value was fetched, changed locally or stored. For a value read from storage it is the
   * stored time, so loading it into memory does not make it younger.
   */
  at: number;
}

export interface PackMembershipInfo {
  title?: string;
  desc?: string;
  cover?: string;
  coverLim?: string;
}

/**
 * The four getters share getList and differ only in the field they fill and the calls they pass.
 * Changes made by the user go the other way: memory is updated at once, storage is written in the
 * background, and listeners are told through the counter, except for putDetail.
 */
export class StickerDataCache {
  private static shared: StickerDataCache | undefined;
  static get instance(): StickerDataCache {
    StickerDataCache.shared ??= new StickerDataCache();
    return StickerDataCache.shared;
  }
  /**
   * Called without a cache it drops the current one, so the next use of instance builds a new one.
   */
  static overrideInstanceForTesting(cache?: StickerDataCache): void {
    StickerDataCache.shared = cache;
  }

  /** Grows by one after every change listeners should see. */
  readonly stickerDataVersionNotifier = new BehaviorSubject(0);

  /**
   * Undefined means not loaded. An empty list is a held value like any other and answers until it
   * is too old.
   */
  private userStickers: Held<CategoryStickerModel[]> | undefined;
  private categories: Held<StickerCategoryModel[]> | undefined;
  private storeList: Held<StickerStoreItemModel[]> | undefined;
  /**
   * Keys are trimmed pack names; getDetail, putDetail and applyPackMembership must trim alike or
   * they would miss each other's entries.
   */
  private readonly details = new Map<string, Held<StickerDetailModel>>();

  constructor(
    private readonly local: () => StickerLocalCacheService = () =>
      StickerLocalCacheService.instance,
    private readonly server: () => StickerStoreService = () => new StickerStoreService(),
    private readonly now: () => number = Date.now,
  ) {}

  private fresh(at: number | undefined): boolean {
    // The limit itself is excluded: at 29 minutes 59 seconds a copy still answers, at exactly 30
    // minutes it does not.
    return at !== undefined && this.now() - at < STICKER_DATA_MAX_AGE_MS;
  }

  /**
   * A forced refresh hides the held list and stops a fresh stored copy from answering, so the
   * server is asked. If the server fails, the stored copy is still returned rather than an error.
   */
  async getUserStickers({ forceRefresh = false } = {}): Promise<CategoryStickerModel[]> {
    const held = await this.getList(
      forceRefresh ? undefined : this.userStickers,
      () => this.local().readUserStickers(),
      () => this.server().fetchUserStickers(),
      (list) => this.local().saveUserStickers(list),
      !forceRefresh,
    );
    // Reached only on success; when getList rejects, the list held before stays in place.
    this.userStickers = held;
    return held.value;
  }

  async getCategories(): Promise<StickerCategoryModel[]> {
    const held = await this.getList(
      this.categories,
      () => this.local().readCategories(),
      () => this.server().fetchCategories(),
      (list) => this.local().saveCategories(list),
      true,
    );
    this.categories = held;
    return held.value;
  }

  async getStoreList(): Promise<StickerStoreItemModel[]> {
    const held = await this.getList(
      this.storeList,
      () => this.local().readStoreList(),
      () => this.server().fetchStoreList(),
      (list) => this.local().saveStoreList(list),
      true,
    );
    this.storeList = held;
    return held.value;
  }

  async getDetail(category: string): Promise<StickerDetailModel> {
    const key = category.trim();
    const held = this.details.get(key);
    const result = await this.getList(
      held,
      () => this.local().readDetail(key),
      () => this.server().fetchPackDetail(key),
      (detail) => this.local().saveDetail(key, detail),
      true,
    );
    this.details.set(key, result);
    return result.value;
  }

  /** The local effect of adding or removing a pack, after the server accepted it. */
  applyPackMembership(category: string, added: boolean, info: PackMembershipInfo = {}): void {
    const key = category.trim();
    if (key === '') return;
    const now = this.now();
    // A list that is not in memory is left alone; there is nothing loaded to patch.
    if (this.storeList) {
      // Works on a copy, because the held array may already be in the hands of an earlier caller
      // of getStoreList.
      const list = [...this.storeList.value];
      const index = list.findIndex((item) => item.category.trim() === key);
      // Removing a pack keeps its store entry and only sets the status to 0, since the store still
      // offers it. An unknown pack is put in front when added and ignored when removed.
      if (index >= 0) list[index] = StoreItem.copyWithStatus(list[index]!, added ? 1 : 0);
      else if (added)
        list.unshift({
          status: 1,
          category: key,
          cover: info.cover ?? '',
          cover_lim: info.coverLim ?? '',
          title: info.title ?? '',
          desc: info.desc ?? '',
        });
      this.storeList = { value: list, at: now };
      this.quietly(this.local().saveStoreList(list));
    }
    const detail = this.details.get(key);
    if (detail) {
      const copy = { ...detail.value, added };
      // The new time restarts the 30 minutes, so the local change is not replaced by a fetch at
      // the next call.
      this.details.set(key, { value: copy, at: now });
      this.quietly(this.local().saveDetail(key, copy));
    }
    if (this.categories) {
      const list = this.categories.value;
      const index = list.findIndex((pack) => pack.category.trim() === key);
      // Stays the same list when the pack is already there on adding or already gone on removing,
      // so repeating a call makes no duplicate.
      let next = list;
      if (added && index < 0)
        next = [
          {
            category: key,
            cover: info.cover ?? '',
            cover_lim: info.coverLim ?? '',
            sort_num: 0,
            title: info.title ?? '',
            desc: info.desc ?? '',
          },
          ...list,
        ];
      else if (!added && index >= 0) next = list.filter((_, i) => i !== index);
      this.categories = { value: next, at: now };
      this.quietly(this.local().saveCategories(next));
    }
    // One notification after all three parts are updated, so a listener that reads back sees them
    // agree.
    this.notifyChanged();
  }

  /**
   * Does not raise the counter, so a page that stores a detail it has just loaded does not set off
   * its own listeners.
   */
  putDetail(category: string, detail: StickerDetailModel): void {
    const key = category.trim();
    if (key === '') return;
    this.details.set(key, { value: detail, at: this.now() });
    this.quietly(this.local().saveDetail(key, detail));
  }

  setCategories(list: readonly StickerCategoryModel[]): void {
    // Copied, so later changes the caller makes to its array do not reach the cache.
    this.categories = { value: [...list], at: this.now() };
    this.quietly(this.local().saveCategories([...list]));
    this.notifyChanged();
  }

  invalidateUserStickers(): void {
    // Memory is emptied at once, while the stored copy is cleared in the background.
    this.userStickers = undefined;
    this.quietly(this.local().clearUserStickers());
    this.notifyChanged();
  }

  notifyChanged(): void {
    this.stickerDataVersionNotifier.next(this.stickerDataVersionNotifier.value + 1);
  }

  /** Another account: memory goes; the stored copies stay under their account's scope. */
  reset(): void {
    // Nothing is written or cleared in storage here, so only the four in-memory holders are
    // emptied.
    this.userStickers = undefined;
    this.categories = undefined;
    this.storeList = undefined;
    this.details.clear();
    this.notifyChanged();
  }

  private quietly(write: Promise<void>): void {
    // Without the catch a failed write would surface as an unhandled rejection. The value in
    // memory stands either way.
    void write.catch(() => undefined);
  }

  /**
   * Works for lists and details alike and returns the value with its time, leaving it to the
   * caller to put both into its field.
   */
  private async getList<T>(
    held: Held<T> | undefined,
    read: () => Promise<StickerLocalCacheEntry<T> | undefined>,
    fetch: () => Promise<T>,
    save: (value: T) => Promise<void>,
    storedMayAnswer: boolean,
  ): Promise<Held<T>> {
    if (held && this.fresh(held.at)) return held;
    // Outside the try on purpose of order: an unreadable stored copy rejects here, before any
    // request is made.
    const stored = await read();
    if (stored && storedMayAnswer && this.fresh(stored.updatedAt))
      return { value: stored.data, at: stored.updatedAt };
    try {
      const value = await fetch();
      // Not awaited, so a slow or failing write neither delays nor fails the answer.
      this.quietly(save(value));
      return { value, at: this.now() };
    } catch (error) {
      // The old time is kept. A copy stored two days ago goes into memory as two days old, so the
      // next call asks the server again.
      if (stored) return { value: stored.data, at: stored.updatedAt };
      throw error;
    }
  }
}

/** The store page's marking of the packs the user already has. */
export const EmojiStorePageState = {
  async loadStoreWithAddedFlags(
    models: readonly StickerStoreModel[],
    cache: Pick<StickerDataCache, 'getCategories'> = StickerDataCache.instance,
  ): Promise<StickerStoreModel[]> {
    // Blank names are dropped, so a store entry with a blank category cannot count as collected.
    const names = new Set(
      (await cache.getCategories()).map((pack) => pack.category.trim()).filter((n) => n !== ''),
    );
    // Each model gets 1 or 0 from the user's packs alone, whatever status it came with. Both sides
    // are trimmed before comparing.
    return models.map((model) =>
      StoreItem.copyWithStatus(model, names.has(model.category.trim()) ? 1 : 0),
    );
  },
};
