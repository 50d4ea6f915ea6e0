// The emoji and sticker panel's state: fixed and pack tabs, the recent emojis, own stickers,
// packs loaded on demand and their cache warm-up. Everything the panel does to the chat goes
// through the host's callbacks; loads that end after dispose change nothing.
import { BehaviorSubject, type Subscription } from 'rxjs';
import type {
  CategoryStickerModel,
  StickerCategoryModel,
  StickerDetailModel,
} from '@/core/model/sticker/sticker_models';
import { StickerDisplayUrls } from '@/core/service/sticker/sticker_display_urls';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';

type EmojiTabType = 'store' | 'emoji' | 'favorite' | 'store_pack';

/**
 * Fixed tabs carry an image name, while pack tabs carry the category used to look up their
 * stickers and a cover_url.
 */
export interface EmojiTabEntry {
  type: EmojiTabType;
  label: string;
  image?: string;
  category?: string;
  cover_url?: string;
}

/**
 * The order matters: selections are stored as indexes into the tab list, and packs are appended
 * after these three.
 */
const FIXED_EMOJI_TABS: readonly EmojiTabEntry[] = [
  { type: 'store', label: '商店', image: 'emoji_store.png' },
  { type: 'emoji', label: 'Emoji', image: 'emoji_small.png' },
  { type: 'favorite', label: '收藏', image: 'emoji_favorite.png' },
];

/**
 * Must stay equal to the position of the 'emoji' entry above. It is both the opening selection and
 * the fallback when the selected tab disappears.
 */
export const EMOJI_TAB_INDEX = 1;

/**
 * One immutable snapshot for the view. selectedTab is an index into tabs, and the two loading
 * flags also keep a second load of the same kind from starting.
 */
export interface EmojiPickerState {
  selectedTab: number;
  categoriesLoading: boolean;
  favouritesLoading: boolean;
  recentEmojis: readonly string[];
  categories: readonly StickerCategoryModel[];
  favourites: readonly CategoryStickerModel[];
  tabs: readonly EmojiTabEntry[];
  /**
   * A category with an empty list has been answered or has failed; a category without a key has
   * not finished loading.
   */
  packStickers: ReadonlyMap<string, readonly CategoryStickerModel[]>;
}

interface EmojiPickerStickerData {
  getUserStickers(): Promise<CategoryStickerModel[]>;
  getCategories(): Promise<StickerCategoryModel[]>;
  getDetail(category: string): Promise<StickerDetailModel>;
  readonly stickerDataVersionNotifier: BehaviorSubject<number>;
}

interface EmojiPickerRecents {
  recentEmojis(): Promise<string[]>;
  /**
   * Must resolve with the complete updated list, since it replaces recentEmojis as it stands.
   */
  recordRecentEmoji(emoji: string): Promise<string[]>;
}

interface EmojiPickerStickerCaches {
  /** Downloads (and unpacks) an animated sticker once. */
  resolveLocalPath(url: string): Promise<unknown>;
  /** Puts a still sticker into the disk cache; never fails. */
  precache(url: string): Promise<unknown>;
}

/** The host's side of the panel. */
export interface EmojiPickerCallbacks {
  onEmojiSelected(emoji: string): void;
  onSendSticker(sticker: CategoryStickerModel): void;
  onDelete(): void;
  onOpenStore(): Promise<void>;
  onAddSticker(): void;
  /**
   * Receives true for the Emoji tab only; store, favourites, packs and the custom page all report
   * false.
   */
  onTabFocusModeChanged(emojiTabActive: boolean): Promise<void>;
  /** Opens the user's own stickers page; resolves with what it closed with. */
  openCustomEmojiPage(): Promise<Record<string, unknown> | undefined>;
  hideKeyboard(): void;
}

export interface EmojiPickerDeps {
  stickerData: EmojiPickerStickerData;
  recents: EmojiPickerRecents;
  caches: EmojiPickerStickerCaches;
}

const ANIMATED_FORMATS = new Set(['tgs', 'lim', 'json']);

/**
 * Lower-cases the resolved address and drops its query, so an address ending in "/A.LIM?x=1" is
 * compared as "/a.lim".
 */
function bareAddress(address: string): string {
  return (ChatMediaPathService.resolveMediaUrl(address).toLowerCase().split('?')[0] ?? '').trim();
}

/** Vector stickers, by their format or else by the ending of their address. */
export function isAnimatedSticker(address: string, format: string): boolean {
  // A still format such as "png" does not settle the matter; the ending of the address is checked
  // as well.
  if (ANIMATED_FORMATS.has(format.trim().toLowerCase())) return true;
  const bare = bareAddress(address);
  return ['.tgs', '.lim', '.json'].some((ending) => bare.endsWith(ending));
}

const GUESSED_FORMATS: ReadonlyArray<[string, string]> = [
  ['.gif', 'gif'],
  ['.webp', 'webp'],
  ['.jpg', 'jpg'],
  ['.jpeg', 'jpg'],
  ['.png', 'png'],
  ['.tgs', 'tgs'],
  ['.lim', 'lim'],
  ['.json', 'json'],
];

/** The format an address without a declared one is drawn in; "png" when its ending says nothing. */
export function guessStickerFormat(address: string): string {
  const bare = bareAddress(address);
  for (const [ending, name] of GUESSED_FORMATS) if (bare.endsWith(ending)) return name;
  return 'png';
}

/**
 * The custom page's result is untyped, so each field is coerced: 12 becomes "12", while NaN,
 * objects and missing values become an empty string.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Accepts numbers and numeric strings and cuts towards zero: "12.7" gives 12, and "abc" or a
 * missing value gives 0.
 */
function wholeOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The sticker the custom-sticker page closed with, or undefined without an address. */
export function stickerFromCustomPageResult(
  result: Record<string, unknown>,
): CategoryStickerModel | undefined {
  const path = (textOf(result['path']) || textOf(result['url'])).trim();
  if (path === '') return undefined;
  const title = textOf(result['title']);
  return {
    path,
    width: wholeOf(result['width']),
    height: wholeOf(result['height']),
    format: textOf(result['format']).trim() || guessStickerFormat(path),
    title,
    category: textOf(result['category']),
    placeholder: textOf(result['placeholder']),
    searchable_word: textOf(result['searchable_word']) || textOf(result['searchableWord']) || title,
    sort_num: 0,
  };
}

/**
 * Holds the panel's state in one subject that methods change through patch. Loads run
 * independently and look at the disposed flag after awaiting, before they publish. Call start once
 * after construction and dispose at the end; disposal is final, as nothing clears the flag.
 */
export class EmojiPickerSectionController {
  readonly state$: BehaviorSubject<EmojiPickerState>;
  private disposed = false;
  private subscription: Subscription | undefined;

  constructor(
    private readonly deps: EmojiPickerDeps,
    private callbacks: EmojiPickerCallbacks,
  ) {
    // The fixed tabs are there from the beginning, so the panel can be drawn and tabs selected
    // before any load has answered.
    this.state$ = new BehaviorSubject<EmojiPickerState>({
      selectedTab: EMOJI_TAB_INDEX,
      categoriesLoading: false,
      favouritesLoading: false,
      recentEmojis: [],
      categories: [],
      favourites: [],
      tabs: [...FIXED_EMOJI_TABS],
      packStickers: new Map(),
    });
  }

  get state(): EmojiPickerState {
    return this.state$.value;
  }

  /** The host re-renders with new callbacks; the panel keeps its state. */
  updateCallbacks(callbacks: EmojiPickerCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Starts the three loads side by side without waiting, so one failing does not hold back the
   * others. Call it once, since dispose can release only the subscription stored last.
   */
  start(): void {
    void this.deps.recents
      .recentEmojis()
      .then((list) => {
        if (!this.disposed) this.patch({ recentEmojis: list });
      })
      .catch(() => {});
    void this.loadCategories();
    void this.loadFavourites();
    // A BehaviorSubject emits its current value on subscribing. That first value is not a change,
    // so it must not count as one.
    let first = true;
    this.subscription = this.deps.stickerData.stickerDataVersionNotifier.subscribe(() => {
      if (first) {
        first = false;
        return;
      }
      this.handleStickerDataChanged();
    });
  }

  /**
   * Running requests are not cancelled; they finish and find the flag set.
   */
  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /**
   * Merges shallowly and emits a new object each time, even when the values are equal. Maps and
   * lists must therefore be replaced, not changed in place.
   */
  private patch(change: Partial<EmojiPickerState>): void {
    this.state$.next({ ...this.state$.value, ...change });
  }

  /**
   * Reloads favourites and the category list. Packs already in packStickers are not fetched again,
   * because loadPack skips them.
   */
  handleStickerDataChanged(): void {
    if (this.disposed) return;
    void this.loadFavourites();
    void this.loadCategories();
  }

  async selectTab(index: number): Promise<void> {
    const entry = this.state.tabs[index];
    const type = (entry?.type ?? '').trim();
    // An index outside the tab list has no entry, hence no type, and is ignored.
    if (type === '') return;
    // The store is an action rather than a selectable tab: it opens a page and leaves selectedTab
    // alone.
    if (type === 'store') {
      await this.callbacks.onTabFocusModeChanged(false);
      await this.openStorePage();
      return;
    }
    if (index !== this.state.selectedTab) this.patch({ selectedTab: index });
    // Runs even when the tab was already selected, so tapping the Emoji tab again still reports
    // true to the host.
    await this.callbacks.onTabFocusModeChanged(type === 'emoji');
  }

  selectEmoji(emoji: string): void {
    // The host gets the emoji straight away; a failure to record it as recent is swallowed and
    // does not affect the input.
    this.callbacks.onEmojiSelected(emoji);
    void this.deps.recents
      .recordRecentEmoji(emoji)
      .then((list) => {
        if (!this.disposed) this.patch({ recentEmojis: list });
      })
      .catch(() => {});
  }

  tapSticker(sticker: CategoryStickerModel | undefined): void {
    if (sticker) this.callbacks.onSendSticker(sticker);
  }

  deleteBackward(): void {
    this.callbacks.onDelete();
  }

  async openStorePage(): Promise<void> {
    await this.callbacks.onOpenStore();
    // The reload waits for the host's promise, so packs added in the store gain their tabs.
    if (!this.disposed) await this.loadCategories();
  }

  async openCustomEmojiPage(): Promise<void> {
    // Kept because the selection can move while the page is open, for example when a reload
    // shrinks the tabs.
    const remembered = this.state.selectedTab;
    await this.callbacks.onTabFocusModeChanged(false);
    this.callbacks.hideKeyboard();
    // The panel may be disposed during either await, so the flag is checked after each before
    // going on.
    if (this.disposed) return;
    const result = await this.callbacks.openCustomEmojiPage();
    this.callbacks.hideKeyboard();
    if (this.disposed) return;
    this.callbacks.onAddSticker();
    if (this.state.selectedTab !== remembered) this.patch({ selectedTab: remembered });
    // Favourites are reloaded before the sticker is sent. A failed reload is caught inside and
    // does not stop the sending.
    await this.loadFavourites();
    const sticker = result ? stickerFromCustomPageResult(result) : undefined;
    if (sticker) this.callbacks.onSendSticker(sticker);
  }

  async loadFavourites(): Promise<void> {
    if (this.state.favouritesLoading) return;
    this.patch({ favouritesLoading: true });
    try {
      const list = await this.deps.stickerData.getUserStickers();
      if (this.disposed) return;
      this.patch({ favourites: list });
    } catch {
      // A failed load empties the list instead of keeping the earlier one.
      if (!this.disposed) this.patch({ favourites: [] });
    } finally {
      // The finally block also runs after the early return above, so it needs its own check to
      // stay silent once disposed.
      if (!this.disposed) this.patch({ favouritesLoading: false });
    }
  }

  async loadCategories(): Promise<void> {
    if (this.state.categoriesLoading) return;
    this.patch({ categoriesLoading: true });
    try {
      const list = await this.deps.stickerData.getCategories();
      if (this.disposed) return;
      this.patch({ categories: list });
      // rebuildTabs reads the categories from state, so they must be patched in first.
      this.rebuildTabs();
      // Not awaited: the tabs show at once with their own covers, categoriesLoading ends without
      // waiting for the packs, and each pack rebuilds the tabs when it arrives.
      for (const pack of list) void this.loadPack(pack.category);
    } catch {
      if (!this.disposed) {
        // Without categories just the three fixed tabs remain, and a selected pack tab falls back
        // to Emoji.
        this.patch({ categories: [] });
        this.rebuildTabs();
      }
    } finally {
      if (!this.disposed) this.patch({ categoriesLoading: false });
    }
  }

  /** Called by the view for a pack tab that has no stickers yet. */
  async loadPack(category: string): Promise<void> {
    // Skips a pack that is stored, even as an empty list, or is on its way.
    if (this.state.packStickers.has(category) || this.pending.has(category)) return;
    // Marked at once so a second request while this one runs does not fetch again.
    this.pending.add(category);
    let list: readonly CategoryStickerModel[];
    try {
      list = (await this.deps.stickerData.getDetail(category)).list;
    } catch {
      // Stored like a real answer, so a failed pack is not requested again by this controller.
      list = [];
    } finally {
      this.pending.delete(category);
    }
    if (this.disposed) return;
    // Copied after the await, from the state as it is now. With packs a and b loading together,
    // the one that ends second keeps the first one's entry, and earlier snapshots stay unchanged.
    const packs = new Map(this.state.packStickers);
    packs.set(category, list);
    this.patch({ packStickers: packs });
    this.warmCaches(list);
    // The stickers are in state by now, so coverOf can pick the first one.
    this.rebuildTabs();
  }

  private readonly pending = new Set<string>();

  /**
   * Reads a set outside the state, so starting a load emits nothing by itself. The entry is
   * removed before the result is patched in, and subscribers then see false.
   */
  isPackLoading(category: string): boolean {
    return this.pending.has(category);
  }

  /**
   * Fetches one sticker after another in the background, with a catch per sticker so that one
   * failure does not end the run. It touches no state, and dispose does not stop it.
   */
  private warmCaches(list: readonly CategoryStickerModel[]): void {
    void (async () => {
      for (const sticker of list) {
        const url = ChatMediaPathService.resolveMediaUrl(sticker.path);
        if (url === '') continue;
        try {
          if (isAnimatedSticker(sticker.path, sticker.format))
            await this.deps.caches.resolveLocalPath(url);
          else await this.deps.caches.precache(url);
        } catch {
          // A sticker that cannot be fetched now is fetched when it is drawn.
        }
      }
    })();
  }

  /**
   * Prefers the pack's first sticker if it is loaded and still. Otherwise it takes the pack's
   * cover address, or the lim cover when that is empty.
   */
  private coverOf(pack: StickerCategoryModel): string {
    const stickers = this.state.packStickers.get(pack.category);
    const first = stickers?.[0];
    if (first && !isAnimatedSticker(first.path, first.format)) {
      return ChatMediaPathService.resolveMediaUrl(first.path);
    }
    return StickerDisplayUrls.coverUrl(pack) || StickerDisplayUrls.coverLimUrl(pack);
  }

  private rebuildTabs(): void {
    const tabs: EmojiTabEntry[] = [
      ...FIXED_EMOJI_TABS,
      ...this.state.categories.map((pack) => ({
        type: 'store_pack' as const,
        category: pack.category,
        label: pack.title,
        cover_url: this.coverOf(pack),
      })),
    ];
    // With five tabs shrinking to four, index 4 fails the test and becomes 1, while index 3 is
    // kept.
    const selectedTab =
      this.state.selectedTab < tabs.length ? this.state.selectedTab : EMOJI_TAB_INDEX;
    // Both go out in one patch, so no subscriber sees the new tabs with an index past their end.
    this.patch({ tabs, selectedTab });
  }
}
