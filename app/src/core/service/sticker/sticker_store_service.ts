// The signed-in user's own sticker data on the server: custom stickers, collected packs, their
// order, the pack details, and the store list the emoji panel shows. A request service without
// state; every status but 200 is a failure whatever the body says.
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  CategoryStickerModel,
  StickerCategoryModel,
  StickerDetailModel,
  StickerStoreItemModel,
  stickerStoragePath,
} from '@/core/model/sticker/sticker_models';
import {
  acceptAllStatus,
  isHttpClientError,
  type HttpClient,
  type HttpRequestBody,
  type HttpResponse,
  type QueryParameters,
} from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because typeof also calls them 'object'; a list where an object is expected
 * therefore takes the error path instead of being read as one with no fields.
 */
const isJsonObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface AddCustomStickerRequest {
  path: string;
  width: number;
  height: number;
  format: string;
  placeholder?: string;
  category?: string;
}

/**
 * Each public method names an endpoint and the fallback text for its failure, and leaves sending,
 * the status check and the error text to request(). The reading methods then check the shape of
 * the body that comes back, while the writing ones ignore it and resolve to nothing.
 */
export class StickerStoreService {
  /** The API base, 30 s time-outs, every status accepted, no default headers of its own. */
  static buildHttpClient(): HttpClient {
    return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, {}, true));
  }

  constructor(private readonly client: HttpClient = StickerStoreService.buildHttpClient()) {}

  async fetchUserStickers(): Promise<CategoryStickerModel[]> {
    const data = await this.request('GET', '/sticker/user', '获取自定义贴图失败');
    // The reader is passed as a bare function, so fromJson has to work without `this`.
    return listOf(data, CategoryStickerModel.fromJson);
  }

  async addCustomSticker(sticker: AddCustomStickerRequest): Promise<void> {
    const body: Json = {
      path: sticker.path.trim(),
      width: sticker.width,
      height: sticker.height,
      format: sticker.format,
    };
    // A missing or blank placeholder is left out of the body altogether, so '  ' sends no such
    // field. The category below is tested against undefined only, so an empty string there is
    // still sent.
    const placeholder = (sticker.placeholder ?? '').trim();
    if (placeholder !== '') body['placeholder'] = placeholder;
    if (sticker.category !== undefined) body['category'] = sticker.category;
    await this.request('POST', '/sticker/user', '添加自定义贴图失败', { body });
  }

  async deleteCustomStickers(paths: readonly string[]): Promise<void> {
    // Paths that come out empty are dropped by storagePaths, so the list sent can be shorter than
    // the one given; the rest keep their order.
    const body = { paths: storagePaths(paths) };
    await this.request('DELETE', '/sticker/user', '删除自定义贴图失败', { body });
  }

  async moveToFront(paths: readonly string[]): Promise<void> {
    const body = { paths: storagePaths(paths) };
    await this.request('PUT', '/sticker/user/front', '移动贴图失败', { body });
  }

  async fetchCategories(): Promise<StickerCategoryModel[]> {
    const data = await this.request('GET', '/sticker/user/category', '获取分类列表失败');
    return listOf(data, StickerCategoryModel.fromJson);
  }

  async reorderCategories(categories: readonly string[]): Promise<void> {
    // The order of the array is the new order, so it goes out as given. The field name `categorys`
    // is part of the request and has to keep this spelling.
    const body = { categorys: [...categories] };
    await this.request('PUT', '/sticker/user/category/reorder', '排序分类失败', { body });
  }

  async fetchPackDetail(category: string): Promise<StickerDetailModel> {
    const data = await this.request('GET', '/sticker/user/sticker', '获取表情包详情失败', {
      query: { category },
    });
    // A pack detail is a single object, so null, a list or plain text in a 200 answer is refused
    // here, before fromJson sees it.
    if (!isJsonObject(data)) throw new Error('返回数据格式错误');
    return StickerDetailModel.fromJson(data);
  }

  /** The category travels as one percent-encoded path segment. */
  async addPack(category: string): Promise<void> {
    // Encoding keeps a slash or question mark inside the category from changing the route: 'a/b'
    // travels as 'a%2Fb'.
    await this.request('POST', `/sticker/user/${encodeURIComponent(category)}`, '添加表情包失败');
  }

  async removePack(category: string): Promise<void> {
    await this.request('DELETE', '/sticker/remove', '移除表情包失败', { query: { category } });
  }

  async fetchStoreList(): Promise<StickerStoreItemModel[]> {
    // One request for page 1 with up to 100 entries; no further page is asked for here.
    const data = await this.request('GET', '/sticker/store', '获取表情商店列表失败', {
      query: { page_index: 1, page_size: 100 },
    });
    return listOf(data, StickerStoreItemModel.fromJson);
  }

  /** The body of a 200 answer; every other outcome fails with the server's or the fallback text. */
  private async request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    fallback: string,
    { body, query }: { body?: HttpRequestBody; query?: QueryParameters } = {},
  ): Promise<unknown> {
    let response: HttpResponse;
    try {
      // The token is read for each request, so a client that lives across a sign-in sends the
      // current one.
      response = await this.client.send(method, path, body, {
        headers: { token: AuthSession.accessTokenOrEmpty },
        ...(query ? { query } : {}),
        validateStatus: acceptAllStatus,
      });
    } catch (error) {
      // Only the HTTP client's own errors get the network wording; anything else is passed on
      // unchanged, so a programming error is not shown as a connection problem.
      if (isHttpClientError(error)) throw new Error(`网络请求失败: ${error.message}`);
      throw error;
    }
    if (response.status === 200) return response.data;
    // The body of a refusal may be text or empty, so `msg` is read only from a plain object. A
    // missing or null `msg` gives the fallback, and any other value is turned into text, so 42
    // becomes '42'.
    const message = isJsonObject(response.data) ? response.data['msg'] : undefined;
    throw new Error(message === undefined || message === null ? fallback : String(message));
  }
}

/**
 * An empty array gives an empty list, but null or an object is an error, so a malformed answer is
 * not mistaken for a user without stickers. If `read` throws on one item, the whole list fails.
 */
function listOf<T>(data: unknown, read: (value: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new Error('返回数据格式错误');
  return data.map((item: unknown) => read(item));
}

function storagePaths(paths: readonly string[]): string[] {
  return paths.map(stickerStoragePath).filter((path) => path !== '');
}
