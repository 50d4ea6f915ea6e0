// The paged sticker store and the stored copy of its first page, which the store page shows at
// once while page 1 loads again. A request service without state.
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { ApiConstants } from '@/core/constants/api_constants';
import { StickerStoreModel } from '@/core/model/sticker/sticker_models';
import {
  acceptAllStatus,
  isHttpClientError,
  type HttpClient,
  type HttpResponse,
} from '@/core/network/http_client';
import {
  JSON_HEADERS,
  buildHttpClientOptions,
  createHttpClient,
} from '@/core/network/http_client_factory';

const STICKER_STORE_FIRST_PAGE_CACHE_KEY = 'sticker_store_first_page_cache_v1';
const STORE_PAGE_SIZE = 20;

type Json = Record<string, unknown>;

const isJsonObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The server's message of a failed store answer, else the status text. */
function storeErrorMessage(body: unknown, status: number | undefined): string {
  try {
    if (isJsonObject(body)) {
      const value = body['msg'] ?? body['message'] ?? '';
      const message = typeof value === 'string' ? value : JSON.stringify(value);
      if (message.trim() !== '') return message;
    }
  } catch {
    // Falls through to the status text.
  }
  return `获取表情商店列表失败，状态码：${status ?? -1}`;
}

export class StickerService {
  /** The API base, 30 s time-outs, every status accepted, JSON content and accept headers. */
  static buildHttpClient(): HttpClient {
    return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true));
  }

  constructor(
    private readonly client: HttpClient = StickerService.buildHttpClient(),
    private readonly prefs: () => Preferences = () => AppPreferences.instance,
  ) {}

  async fetchStorePage(pageIndex: number, token: string): Promise<Json[]> {
    let response: HttpResponse;
    try {
      response = await this.client.get('/sticker/store', {
        headers: { token },
        query: { page_index: pageIndex, page_size: STORE_PAGE_SIZE },
        validateStatus: acceptAllStatus,
      });
    } catch (error) {
      if (isHttpClientError(error) && error.response)
        throw new Error(storeErrorMessage(error.response.data, error.response.status));
      throw new Error('获取表情商店列表失败，请稍后重试');
    }
    if (response.status !== 200) throw new Error(storeErrorMessage(response.data, response.status));
    if (!Array.isArray(response.data)) throw new Error('表情商店接口返回格式错误');
    return response.data.filter(isJsonObject);
  }

  async fetchStorePageModels(pageIndex: number, token: string): Promise<StickerStoreModel[]> {
    return (await this.fetchStorePage(pageIndex, token)).map(StickerStoreModel.fromJson);
  }

  /** The stored first page, or undefined; never fails. */
  readFirstPageCache(): Json[] | undefined {
    try {
      const text = this.prefs().getString(STICKER_STORE_FIRST_PAGE_CACHE_KEY);
      if (!text) return undefined;
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? decoded.filter(isJsonObject) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The store page keeps page 1 after each successful load. */
  async writeFirstPageCache(page: readonly Json[]): Promise<void> {
    await this.prefs().setString(STICKER_STORE_FIRST_PAGE_CACHE_KEY, JSON.stringify(page));
  }
}
