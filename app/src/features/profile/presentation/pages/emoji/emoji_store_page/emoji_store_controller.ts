// The sticker store: the stored first page at once, page 1 again from the server (an identical
// answer rebuilds nothing), further pages near the end of the list while the last one was full,
// a search over what the device already holds, and the added flags re-marked after the
// management page.
import { skip, type Observable, type Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import { StickerStoreModel } from '@/core/model/sticker/sticker_models';
import { EmojiStorePageState, StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import { StickerService } from '@/core/service/sticker/sticker_service';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { matchingPacks } from './emoji_store_search';
import {
  ShownPageState,
  withoutException,
} from '@/features/profile/presentation/shared/shown_page_state';

const STORE_PAGE_SIZE = 20;
/** Paging starts this far before the end of the list. */
const LOAD_MORE_DISTANCE = 200;
const EMOJI_MANAGEMENT_PATH = '/emoji-management';

type Json = Record<string, unknown>;

export interface EmojiStoreState {
  readonly packs: readonly StickerStoreModel[];
  readonly searchResults: readonly StickerStoreModel[];
  /** A first page or a next page is being fetched (one flag for both). */
  readonly loading: boolean;
  readonly failed: boolean;
  readonly errorText: string;
  readonly searching: boolean;
  /** The trimmed text of the last search; '' shows the store list. */
  readonly searchQuery: string;
  readonly pageIndex: number;
  readonly hasMore: boolean;
}

export type EmojiStoreBody =
  'searching' | 'searchResults' | 'searchEmpty' | 'skeleton' | 'error' | 'empty' | 'packs';

/** The first body that applies. */
export function emojiStoreBody(state: EmojiStoreState): EmojiStoreBody {
  if (state.searchQuery !== '') {
    if (state.searching) return 'searching';
    return state.searchResults.length > 0 ? 'searchResults' : 'searchEmpty';
  }
  if (state.packs.length > 0) return 'packs';
  if (state.loading) return 'skeleton';
  if (state.failed) return 'error';
  return 'empty';
}

export interface EmojiStoreDeps {
  stickers: Pick<StickerService, 'fetchStorePage' | 'readFirstPageCache' | 'writeFirstPageCache'>;
  cache: Pick<StickerDataCache, 'getCategories' | 'getStoreList'>;
  /** Ticks after every change of the user's sticker data (a pack added or removed anywhere). */
  stickerDataChanges: Observable<unknown>;
  token(): string;
  openManagement(): Promise<unknown>;
  showErrorToast(message: string): void;
}

function defaultDeps(): EmojiStoreDeps {
  return {
    stickers: new StickerService(),
    cache: StickerDataCache.instance,
    stickerDataChanges: StickerDataCache.instance.stickerDataVersionNotifier.pipe(skip(1)),
    token: () => AuthSession.accessTokenOrEmpty,
    openManagement: () => AppRouter.push(EMOJI_MANAGEMENT_PATH),
    showErrorToast: (message) => showErrorToast(message),
  };
}

/** The store before its first load. */
export const EMOJI_STORE_INITIAL_STATE: EmojiStoreState = {
  packs: [],
  searchResults: [],
  loading: false,
  failed: false,
  errorText: '',
  searching: false,
  searchQuery: '',
  pageIndex: 1,
  hasMore: true,
};

export class EmojiStoreController extends ShownPageState<EmojiStoreState> {
  private readonly deps: EmojiStoreDeps;
  private changes: Subscription | undefined;
  /** The JSON text of the first page last shown. */
  private firstPageSignature = '';

  constructor(deps: Partial<EmojiStoreDeps> = {}) {
    super(EMOJI_STORE_INITIAL_STATE);
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): Promise<void> {
    this.shown = true;
    // A row, a pack page or the management page changed a pack: every list shows it, also rows
    // built later from these lists (a search's results).
    this.changes = this.deps.stickerDataChanges.subscribe(() => void this.refreshAddedFlags());
    return this.loadCachedFirstPage();
  }

  override dispose(): void {
    super.dispose();
    this.changes?.unsubscribe();
    this.changes = undefined;
  }

  private mark(models: readonly StickerStoreModel[]): Promise<StickerStoreModel[]> {
    return EmojiStorePageState.loadStoreWithAddedFlags(models, this.deps.cache);
  }

  async loadCachedFirstPage(): Promise<void> {
    try {
      const cached = this.deps.stickers.readFirstPageCache();
      if (cached && cached.length > 0) {
        const packs = await this.mark(cached.map(StickerStoreModel.fromJson));
        if (this.shown) {
          this.firstPageSignature = JSON.stringify(cached);
          this.set({
            packs,
            pageIndex: 1,
            loading: false,
            failed: false,
            hasMore: cached.length >= STORE_PAGE_SIZE,
          });
        }
      }
    } catch {
      // A stored page that does not read is simply not shown.
    }
    if (this.shown) await this.loadStickerStore();
  }

  async loadStickerStore(): Promise<void> {
    if (this.snapshot.loading) return;
    const hadPacks = this.snapshot.packs.length > 0;
    this.set(hadPacks ? { loading: true } : { loading: true, failed: false, errorText: '' });
    try {
      const token = this.deps.token();
      if (token === '') throw new Error('请先登录');
      const page = await this.deps.stickers.fetchStorePage(1, token);
      if (!this.shown) return;
      const text = JSON.stringify(page);
      if (hadPacks && text === this.firstPageSignature) {
        this.set({ loading: false });
        return;
      }
      this.firstPageSignature = text;
      void this.deps.stickers.writeFirstPageCache(page).catch(() => undefined);
      const packs = await this.mark(page.map((item: Json) => StickerStoreModel.fromJson(item)));
      this.set({
        packs,
        pageIndex: 1,
        loading: false,
        failed: false,
        errorText: '',
        hasMore: page.length >= STORE_PAGE_SIZE,
      });
    } catch (error) {
      if (!this.shown) return;
      if (this.snapshot.packs.length > 0) this.set({ loading: false });
      else this.set({ loading: false, failed: true, errorText: withoutException(error) });
    }
  }

  /** The list scrolled: the next page once the offset is within 200 of the end. */
  onScroll(offset: number, maxExtent: number): void {
    const s = this.snapshot;
    if (s.searchQuery.trim() !== '') return;
    if (offset >= maxExtent - LOAD_MORE_DISTANCE && !s.loading && s.hasMore) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const s = this.snapshot;
    if (s.searchQuery.trim() !== '' || s.loading || !s.hasMore) return;
    this.set({ loading: true });
    try {
      const token = this.deps.token();
      if (token === '') throw new Error('请先登录');
      const page = await this.deps.stickers.fetchStorePage(s.pageIndex + 1, token);
      const packs = await this.mark(page.map((item: Json) => StickerStoreModel.fromJson(item)));
      if (!this.shown) return;
      const now = this.snapshot;
      this.set({
        pageIndex: now.pageIndex + 1,
        packs: [...now.packs, ...packs],
        loading: false,
        hasMore: page.length >= STORE_PAGE_SIZE,
      });
    } catch {
      // The end row keeps its spinner; the next scroll to the end tries again.
      this.set({ loading: false });
    }
  }

  async searchStickers(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') {
      this.set({ searchQuery: '', searchResults: [] });
      return;
    }
    this.set({ searchQuery: query, searching: true });
    try {
      const results = await this.filterStorePacks(query);
      if (this.shown && this.snapshot.searchQuery === query) this.set({ searchResults: results });
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(withoutException(error));
    } finally {
      if (this.snapshot.searchQuery === query) this.set({ searching: false });
    }
  }

  /** The shown packs, or with none the cached store list, that match the query. */
  private async filterStorePacks(query: string): Promise<StickerStoreModel[]> {
    const shown = this.snapshot.packs;
    const source = shown.length > 0 ? shown : await this.mark(await this.deps.cache.getStoreList());
    return matchingPacks(source, query);
  }

  async openManagement(): Promise<void> {
    await this.deps.openManagement();
    if (this.shown) await this.refreshAddedFlags();
  }

  /** Both lists re-marked, so packs added or removed elsewhere show their new state. */
  async refreshAddedFlags(): Promise<void> {
    const { packs, searchResults } = this.snapshot;
    const marked = await this.mark([...packs, ...searchResults]);
    if (!this.shown) return;
    // Lists may have grown meanwhile (a next page): the flags go to what is shown now.
    const status = new Map(marked.map((pack) => [pack.category.trim(), pack.status]));
    const remark = (list: readonly StickerStoreModel[]) =>
      list.map((pack) => {
        const flag = status.get(pack.category.trim());
        return flag === undefined || flag === pack.status ? pack : { ...pack, status: flag };
      });
    const now = this.snapshot;
    this.set({ packs: remark(now.packs), searchResults: remark(now.searchResults) });
  }
}
