// The signed-in user's sticker data: own stickers, added packs and pack details. Each list is
// served from memory, then from the local box, while under 30 minutes old, and fetched otherwise;
// when a fetch fails an older stored copy still answers.
import { BehaviorSubject } from 'rxjs';
import { Boxes, type Box } from '../../platform/box_store';
import { AuthSession } from '../auth/auth_session';
import {
  decodeCategoryStickerList,
  decodeStickerCategoryList,
  decodeStickerDetail,
  type CategoryStickerModel,
  type StickerCategoryModel,
  type StickerDetailModel,
} from '../model/sticker/sticker_models';
import { extractResponseMessage } from '../network/extract_response_message';
import { acceptAllStatus, isHttpClientError, type HttpClient } from '../network/http_client';
import { createApiHttpClient } from '../network/http_client_factory';

export const STICKER_DATA_BOX = 'sticker_data_cache';
export const STICKER_DATA_MAX_AGE_MS = 30 * 60 * 1000;

/**
 * Holds the answer as the server sent it, not the decoded models, so every read from memory or
 * from the box goes through the source's decoder again.
 */
interface Stamped {
  savedAt: number;
  data: unknown;
}

/**
 * The box may hold anything under a key, so an entry without a numeric savedAt or without data is
 * treated as absent.
 */
function isStamped(value: unknown): value is Stamped {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Stamped).savedAt === 'number' &&
    'data' in value
  );
}

/**
 * What load() needs to know about one kind of data: where it is kept, how to ask for it, how to
 * read it and what to say when the server refuses without a text.
 */
interface Source<T> {
  key: string;
  path: string;
  query?: Record<string, string>;
  /** undefined: the answer is not in the expected shape. */
  decode: (data: unknown) => T | undefined;
  failureText: string;
}

/**
 * The public loaders only describe a Source; load() does the work for each of them, trying memory,
 * then the box, then the server.
 */
export class StickerDataCacheService {
  private static shared: StickerDataCacheService | undefined;
  static get instance(): StickerDataCacheService {
    StickerDataCacheService.shared ??= new StickerDataCacheService();
    return StickerDataCacheService.shared;
  }
  static overrideInstanceForTesting(service?: StickerDataCacheService): void {
    StickerDataCacheService.shared = service;
  }

  /** Grows by one whenever the user's sticker data are invalidated. */
  readonly stickerDataVersionNotifier = new BehaviorSubject(0);
  /**
   * The keys carry the user prefix, just as in the box, so entries of two accounts do not meet.
   */
  private readonly memory = new Map<string, Stamped>();

  constructor(
    private readonly client: HttpClient = createApiHttpClient(),
    private readonly now: () => number = () => Date.now(),
    private readonly openBox: () => Promise<Box> = () => Boxes.open(STICKER_DATA_BOX),
  ) {}

  loadUserStickers({ forceRefresh = false } = {}): Promise<CategoryStickerModel[]> {
    return this.load(
      {
        key: 'user_stickers',
        path: '/sticker/user',
        // An undefined result makes load() pass over a kept copy and makes fetch() reject an
        // answer.
        decode: (data) => (Array.isArray(data) ? decodeCategoryStickerList(data) : undefined),
        failureText: '获取自定义贴图失败',
      },
      forceRefresh,
    );
  }

  loadUserCategories({ forceRefresh = false } = {}): Promise<StickerCategoryModel[]> {
    return this.load(
      {
        key: 'user_categories',
        path: '/sticker/user/category',
        decode: (data) => (Array.isArray(data) ? decodeStickerCategoryList(data) : undefined),
        failureText: '获取分类列表失败',
      },
      forceRefresh,
    );
  }

  loadPackDetail(category: string): Promise<StickerDetailModel> {
    return this.load(
      {
        key: `detail:${category}`,
        path: '/sticker/user/sticker',
        query: { category },
        decode: decodeStickerDetail,
        failureText: '获取表情包详情失败',
      },
      false,
    );
  }

  /** Packs or own stickers changed: drop every copy and tell the panels. */
  async invalidate(): Promise<void> {
    // The memory goes before the first await, so a load that starts while the box is opening does
    // not find the old copies there.
    this.memory.clear();
    // If the box cannot be opened, the deletes are skipped, but the version still goes up.
    const box = await this.openBox().catch(() => undefined);
    const prefix = this.prefix();
    if (box) {
      for (const key of box.keys())
        if (key.startsWith(prefix)) await box.delete(key).catch(() => {});
    }
    // Comes after the deletes have been tried, so a panel that reloads on this signal does not
    // read an entry still waiting to be removed.
    this.stickerDataVersionNotifier.next(this.stickerDataVersionNotifier.value + 1);
  }

  /** Another account: the in-memory copies go (the stored ones are keyed per user). */
  reset(): void {
    this.memory.clear();
  }

  /**
   * The colon closes the user id, so clearing user 1 with '1:' leaves the keys of user 12, which
   * start with '12:', alone. A blank id becomes 'anonymous:'.
   */
  private prefix(): string {
    return `${AuthSession.currentUserId.trim() || 'anonymous'}:`;
  }

  /**
   * An entry saved at 1,000,000 is fresh up to 2,799,999 and stale from 2,800,000 on, because the
   * full 30 minutes no longer pass the comparison.
   */
  private fresh(entry: Stamped | undefined): entry is Stamped {
    return entry !== undefined && this.now() - entry.savedAt < STICKER_DATA_MAX_AGE_MS;
  }

  private async load<T>(source: Source<T>, forceRefresh: boolean): Promise<T> {
    const key = this.prefix() + source.key;
    const inMemory = this.memory.get(key);
    if (this.fresh(inMemory)) {
      const decoded = source.decode(inMemory.data);
      if (decoded !== undefined) return decoded;
    }
    // Without a box the load still works from memory and the server; the optional calls below then
    // do nothing.
    const box = await this.openBox().catch(() => undefined);
    const storedRaw = box?.get(key);
    // Kept even when too old to serve directly, because the catch below may need it.
    const stored = isStamped(storedRaw) ? storedRaw : undefined;
    if (!forceRefresh && this.fresh(stored)) {
      const decoded = source.decode(stored.data);
      if (decoded !== undefined) {
        // The entry moves to memory with its original savedAt, so a copy read from the box does
        // not gain another 30 minutes.
        this.memory.set(key, stored);
        return decoded;
      }
    }
    try {
      const data = await this.fetch(source);
      const entry = { savedAt: this.now(), data };
      this.memory.set(key, entry);
      // A failed write is ignored, since the caller can still be given the answer that has just
      // arrived.
      await box?.put(key, entry).catch(() => {});
      // The cast holds because fetch() has already decoded the same data without getting
      // undefined.
      return source.decode(data) as T;
    } catch (error) {
      // The age does not matter here, only that the copy still decodes; otherwise the original
      // error goes to the caller. Its stamp stays as it was, so a stale copy is not taken for
      // fresh and the next load asks the server again.
      const older = stored ? source.decode(stored.data) : undefined;
      if (older !== undefined) return older;
      throw error;
    }
  }

  /** The answer's data, already checked to decode. */
  private async fetch<T>(source: Source<T>): Promise<unknown> {
    let response;
    try {
      response = await this.client.get(source.path, {
        headers: { token: AuthSession.accessTokenOrEmpty },
        ...(source.query ? { query: source.query } : {}),
        validateStatus: acceptAllStatus,
      });
    } catch (error) {
      const reason = isHttpClientError(error) ? error.message : String(error);
      throw new Error(`网络请求失败: ${reason}`);
    }
    if (response.status === 200) {
      // Decoding before load() stores anything keeps an answer of the wrong shape out of both
      // memory and box.
      if (source.decode(response.data) === undefined) throw new Error('返回数据格式错误');
      return response.data;
    }
    // An empty message also gives way to the source's own text.
    throw new Error(extractResponseMessage(response.data) || source.failureText);
  }
}
