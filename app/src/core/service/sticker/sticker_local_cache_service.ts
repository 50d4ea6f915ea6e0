// The last known sticker metadata of each account on the device, in the box
// "sticker_metadata_cache_box". Every key is scoped to the account ("<scope>:<name>"), the
// value is JSON text {updated_at_ms, data}. Freshness is judged by the sticker data cache;
// this layer only stores, reads and deletes.
import { Boxes, type Box, type BoxStore } from '@/platform/box_store';
import { AuthSession } from '@/core/auth/auth_session';
import {
  CategoryStickerModel,
  StickerCategoryModel,
  StickerDetailModel,
  StickerStoreItemModel,
} from '@/core/model/sticker/sticker_models';

const STICKER_METADATA_BOX = 'sticker_metadata_cache_box';

export interface StickerLocalCacheEntry<T> {
  readonly data: T;
  /** ms since the epoch, as written. */
  readonly updatedAt: number;
}

/**
 * Arrays are ruled out explicitly because typeof gives 'object' for them too, as it does for null.
 */
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class StickerLocalCacheService {
  private static shared: StickerLocalCacheService | undefined;
  static get instance(): StickerLocalCacheService {
    StickerLocalCacheService.shared ??= new StickerLocalCacheService();
    return StickerLocalCacheService.shared;
  }
  /**
   * Passing nothing drops the shared service, so the next use of instance builds a new one with
   * the default box store and clock.
   */
  static overrideInstanceForTesting(service?: StickerLocalCacheService): void {
    StickerLocalCacheService.shared = service;
  }

  /**
   * One box serves every account, because the account is part of the key and not of the box name.
   * It can therefore stay open across a change of account.
   */
  private box: Box | undefined;

  constructor(
    private readonly boxes: () => BoxStore = () => Boxes.store,
    private readonly now: () => number = Date.now,
  ) {}

  async openBox(): Promise<Box> {
    this.box ??= await this.boxes().openBox(STICKER_METADATA_BOX);
    return this.box;
  }

  saveUserStickers(list: readonly CategoryStickerModel[]): Promise<void> {
    // toJson is handed over unbound, here and in the other saves, so it has to work without
    // `this`. The same holds for the fromJson functions given to readList.
    return this.write('user_stickers', list.map(CategoryStickerModel.toJson));
  }
  saveCategories(list: readonly StickerCategoryModel[]): Promise<void> {
    return this.write('user_categories', list.map(StickerCategoryModel.toJson));
  }
  saveStoreList(list: readonly StickerStoreItemModel[]): Promise<void> {
    return this.write('store_list', list.map(StickerStoreItemModel.toJson));
  }
  async saveDetail(category: string, detail: StickerDetailModel): Promise<void> {
    const key = category.trim();
    // A blank category would give the key "detail:", shared by all blank names, so nothing is
    // stored. readDetail trims in the same way, so " cats " and "cats" reach one entry.
    if (key === '') return;
    await this.write(`detail:${key}`, StickerDetailModel.toJson(detail));
  }

  readUserStickers(): Promise<StickerLocalCacheEntry<CategoryStickerModel[]> | undefined> {
    return this.readList('user_stickers', CategoryStickerModel.fromJson);
  }
  readCategories(): Promise<StickerLocalCacheEntry<StickerCategoryModel[]> | undefined> {
    return this.readList('user_categories', StickerCategoryModel.fromJson);
  }
  readStoreList(): Promise<StickerLocalCacheEntry<StickerStoreItemModel[]> | undefined> {
    return this.readList('store_list', StickerStoreItemModel.fromJson);
  }
  async readDetail(
    category: string,
  ): Promise<StickerLocalCacheEntry<StickerDetailModel> | undefined> {
    const key = category.trim();
    if (key === '') return undefined;
    const raw = await this.readRaw(`detail:${key}`);
    // A detail is a single object, so data that is an array, null or absent reads as missing. The
    // entry stays in the box.
    if (!raw || !isJsonObject(raw.data)) return undefined;
    return { data: StickerDetailModel.fromJson(raw.data), updatedAt: raw.updatedAt };
  }

  async clearUserStickers(): Promise<void> {
    await (await this.openBox()).delete(this.scoped('user_stickers'));
  }

  /** The account scope, computed anew for every read and write. */
  private scoped(name: string): string {
    const session = AuthSession.instance;
    // The `||` lets a blank id fall through, which `??` would not: a user id of "  " trims to ''
    // and the account id is tried next. A user id of " 42 " gives keys such as
    // "42:user_categories".
    const scope =
      (session.userId ?? '').trim() || (session.currentAccountId ?? '').trim() || 'anonymous';
    return `${scope}:${name}`;
  }

  private async write(name: string, data: unknown): Promise<void> {
    // Data and time go into one text, so an entry's time belongs to the data beside it. The time
    // is taken before the box is opened.
    const text = JSON.stringify({ updated_at_ms: this.now(), data });
    await (await this.openBox()).put(this.scoped(name), text);
  }

  private async readRaw(name: string): Promise<StickerLocalCacheEntry<unknown> | undefined> {
    const box = await this.openBox();
    // The key is worked out once and reused for the deletes below, so they hit the entry that was
    // read even if the account changes during the read.
    const key = this.scoped(name);
    const value = box.get(key);
    if (typeof value !== 'string' || value === '') return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      // Text that can't be parsed would fail again on each read, so the entry is removed.
      await box.delete(key);
      return undefined;
    }
    if (!isJsonObject(decoded)) return undefined;
    const at = decoded['updated_at_ms'];
    // A missing time makes the entry unreadable but leaves it stored, whereas a time of the wrong
    // type, such as "1", deletes it just below.
    if (at === undefined || at === null) return undefined;
    if (typeof at !== 'number' || !Number.isFinite(at)) {
      await box.delete(key);
      return undefined;
    }
    // The shape of data is not checked here: it may be undefined or of any JSON type. readList
    // asks for an array and readDetail for an object.
    return { data: decoded['data'], updatedAt: Math.trunc(at) };
  }

  private async readList<T>(
    name: string,
    read: (value: unknown) => T,
  ): Promise<StickerLocalCacheEntry<T[]> | undefined> {
    const raw = await this.readRaw(name);
    if (!raw || !Array.isArray(raw.data)) return undefined;
    // Elements that are not objects are skipped, so [{"path":"a"},3] gives one item. If `read`
    // throws on an element, the whole call rejects and the entry stays stored.
    const list = raw.data.filter(isJsonObject).map((item) => read(item));
    return { data: list, updatedAt: raw.updatedAt };
  }
}
