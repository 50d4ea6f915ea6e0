// The decoration shop and the signed-in user's own decorations: which are owned and equipped,
// and equipping or taking them off. A request service without state. The shop may fall back to
// a cached account's token; the user's own decorations go only with the current account's.
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  readDecorationShop,
  type DecorationShopResponseModel,
} from '@/core/model/decoration/decoration_shop_models';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import {
  JSON_HEADERS,
  buildHttpClientOptions,
  createHttpClient,
} from '@/core/network/http_client_factory';
import { debugLog } from '@/core/utils/app_logger';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';

type Json = Record<string, unknown>;

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type DecorationChanges = Partial<
  Record<'avatar_frame_id' | 'badge_id' | 'bubble_id' | 'nickname_style_id', number>
>;

/** What a shop answer is: its data map and the HTTP status it came with. */
export interface DecorationShopAnswer {
  readonly status: number;
  readonly data: Json;
}

const EXPIRED = '登录状态已失效，请重新登录';

export class DecorationService {
  static buildHttpClient(): HttpClient {
    return createHttpClient({
      ...buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true),
      sendTimeoutMs: 30_000,
    });
  }

  /** The body's inner `data` map, else the body map, else an empty map. */
  static unwrapData(body: unknown): Json {
    if (!isMap(body)) return {};
    return isMap(body['data']) ? body['data'] : body;
  }

  /** The server's text: `msg`, else `message`, else `data.msg`; undefined when none. */
  static responseMessage(body: unknown): string | undefined {
    if (!isMap(body)) return undefined;
    const first = body['msg'] ?? body['message'];
    const text = first === undefined || first === null ? '' : String(first).trim();
    if (text !== '') return text;
    const data = body['data'];
    if (isMap(data) && data['msg'] !== undefined && data['msg'] !== null) {
      const inner = String(data['msg']).trim();
      if (inner !== '') return inner;
    }
    return undefined;
  }

  /** The session's token, else the current or any cached account's (the shop only). */
  static requireAccessToken(): string {
    const token = AuthSession.resolvedAccessToken;
    if (token === '') throw new Error(EXPIRED);
    return token;
  }

  /** The current account's own token; no fallback to another account's. */
  static requireOwnAccessToken(): string {
    const token = AuthSession.accessTokenOrEmpty;
    if (token === '') throw new Error(EXPIRED);
    return token;
  }

  constructor(private readonly client: HttpClient = DecorationService.buildHttpClient()) {}

  async fetchShopAnswer(): Promise<DecorationShopAnswer> {
    const token = DecorationService.requireAccessToken();
    const response = await this.send(
      'GET',
      '/user/vip/decorations/shop',
      token,
      '获取装扮商店失败',
    );
    return { status: response.status, data: DecorationService.unwrapData(response.data) };
  }

  async fetchShopJson(): Promise<Json> {
    return (await this.fetchShopAnswer()).data;
  }

  async fetchShop(): Promise<DecorationShopResponseModel> {
    return readDecorationShop(await this.fetchShopJson());
  }

  async fetchMyDecorations(): Promise<Json> {
    const token = DecorationService.requireOwnAccessToken();
    const response = await this.send('GET', '/user/vip/decorations/my', token, '获取装扮详情失败');
    const data = DecorationService.unwrapData(response.data);
    const current = data['current'];
    debugLog(
      `[DecorationService] GET /user/vip/decorations/my 成功 keys=${JSON.stringify(Object.keys(data).slice(0, 10))}` +
        ` currentKeys=${JSON.stringify(isMap(current) ? Object.keys(current) : [])}`,
    );
    return data;
  }

  async equip(changes: DecorationChanges): Promise<void> {
    if (AuthSession.currentUserId === '') throw new Error(EXPIRED);
    if (Object.keys(changes).length === 0) throw new Error('未选择任何装扮');
    const token = DecorationService.requireOwnAccessToken();
    const response = await this.send('PUT', '/user/vip/decorations/my', token, '装备装扮失败', {
      ...changes,
    });
    if (response.status !== 200)
      throw new Error(DecorationService.responseMessage(response.data) ?? '装备装扮失败');
    DecorationService.checkEquipResult(response.data);
  }

  /** A 200 answer succeeded when status is 200 or 1, or code 0, 1 or 200, or both are absent. */
  static checkEquipResult(body: unknown): void {
    const data = DecorationService.unwrapData(body);
    const number = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
    const status = number(data['status']);
    const code = number(data['code']);
    if (status === 200 || status === 1) return;
    if (code === 0 || code === 1 || code === 200) return;
    if (data['status'] === undefined && data['code'] === undefined) return;
    throw new Error(DecorationService.responseMessage(body) ?? '装备装扮失败');
  }

  private async send(
    method: 'GET' | 'PUT',
    path: string,
    token: string,
    fallback: string,
    body?: Json,
  ): Promise<HttpResponse> {
    try {
      return await this.client.send(method, path, body, { headers: buildAuthHeaders(token) });
    } catch (error) {
      if (isHttpClientError(error))
        throw new Error(DecorationService.responseMessage(error.response?.data) ?? fallback);
      throw error;
    }
  }
}
