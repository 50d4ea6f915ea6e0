// Requests for virtual gifts: the catalogue (flat and by category), sending a gift, and the
// user's sent and received records. Holds no state; every call carries the caller's token.
// Servers word a successful send in several ways (a `success` flag, a `status` or `code`,
// or only the fields of a gift record), so the send answer is read leniently.
import { ApiConstants } from '@/core/constants/api_constants';
import {
  GiftModel,
  GiftRecordListModel,
  GiftSendRequestModel,
  GiftSendResponseModel,
} from '@/core/model/gift/gift_models';
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import type {
  GiftCategory,
  GiftsByCategory,
  GiftServicePort,
  GiftSendRequestModel as GiftSendRequest,
} from '@/core/ports/gift_service_port';
import { debugLog } from '@/core/utils/app_logger';
import { TeenModeGuardService, TeenModeRestrictedFeature } from '@/core/service/teen_mode/teen_mode_guard_service';

const GIFT_CATEGORY_KEYS: readonly GiftCategory[] = [1, 2, 3];
const GIFT_RECORD_PAGE_SIZE = 20;

/** A failure the service words itself. */
class GiftServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GiftServiceError';
  }
}

const GIFT_LIST_FAILED = '获取礼物列表失败: ';

/** An error's own message, as a text to show. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How an error prints inside another message: exceptions with their "Exception: " prefix. */
function errorText(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

function trimmedNonEmpty(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return text === '' ? undefined : text;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/** The body as printed in a log line or an error: a text as it is, anything else as JSON. */
function bodyText(body: unknown): string {
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

// ---- Response readers ----

/** A JSON object with text keys, or undefined. */
function asGiftJsonMap(value: unknown): JsonMap | undefined {
  if (!isJsonObject(value)) return undefined;
  return value;
}

/** `msg`, `message` or `error`, else the same of `data`, else the body's own text. */
function readGiftErrorMessage(body: unknown): string | undefined {
  const map = asGiftJsonMap(body);
  if (map) {
    for (const key of ['msg', 'message', 'error']) {
      if (!(key in map) || map[key] === null || map[key] === undefined) continue;
      const text = trimmedNonEmpty(map[key]);
      if (text !== undefined) return text;
      break;
    }
    const data = asGiftJsonMap(map.data);
    if (data) {
      const inner = trimmedNonEmpty(data.msg) ?? trimmedNonEmpty(data.message);
      if (inner !== undefined) return inner;
    }
  }
  return trimmedNonEmpty(bodyText(body));
}

/** true, false or undefined (undecided). */
function readGiftTriStateBool(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (text === '') return undefined;
  if (text === 'true' || text === 'success') return true;
  if (text === 'false' || text === 'fail') return false;
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10) !== 0;
  return undefined;
}

/** An integer status, or undefined (undecided). */
function readGiftStatusCode(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (text === '') return undefined;
  if (text === 'success') return 200;
  if (text === 'fail' || text === 'error') return -1;
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

const ACCEPTED_GIFT_STATUSES: ReadonlySet<number> = new Set([0, 1, 200]);

/** `success` when decided, else `status`, else `code` (0, 1, 200 succeed); else undecided. */
function readGiftSuccessFlag(object: JsonMap): boolean | undefined {
  const success = readGiftTriStateBool(object.success);
  if (success !== undefined) return success;
  const status = readGiftStatusCode(object.status) ?? readGiftStatusCode(object.code);
  return status === undefined ? undefined : ACCEPTED_GIFT_STATUSES.has(status);
}

function hasGiftResultFields(object: JsonMap): boolean {
  return 'record_no' in object || 'diamond_cost' in object || 'candy_earned' in object;
}

function isGiftSendSuccess(body: unknown): boolean {
  const map = asGiftJsonMap(body);
  if (!map) return false;
  const flag = readGiftSuccessFlag(map);
  if (flag !== undefined) return flag;
  const data = asGiftJsonMap(map.data);
  if (data) return readGiftSuccessFlag(data) ?? hasGiftResultFields(data);
  return hasGiftResultFields(map);
}

/** The gift record of a send answer: its `data` (with the body's verdict), else the body. */
function normaliseGiftSendResult(body: unknown): JsonMap | undefined {
  const map = asGiftJsonMap(body);
  if (!map) return undefined;
  const data = asGiftJsonMap(map.data);
  if (data) {
    const copy: JsonMap = { ...data };
    const flag = readGiftSuccessFlag(map);
    if (!('success' in copy) && flag !== undefined) copy.success = flag;
    return copy;
  }
  return hasGiftResultFields(map) ? map : undefined;
}

// ---- The service ----

export interface GiftServiceDeps {
  client?: HttpClient;
  guard?: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
}

type RecordKind = { path: string; word: '发送' | '接收' };
const SEND_RECORDS: RecordKind = { path: '/gift/send_records', word: '发送' };
const RECEIVE_RECORDS: RecordKind = { path: '/gift/receive_records', word: '接收' };

export class GiftService {
  readonly httpClient: HttpClient;
  private readonly guard: () => Pick<TeenModeGuardService, 'ensureAllowed'>;

  constructor(deps: GiftServiceDeps = {}) {
    this.httpClient = deps.client ?? GiftService.buildHttpClient();
    this.guard = deps.guard ?? (() => TeenModeGuardService.instance);
  }

  /** API base, 30 s time-outs, JSON headers, every status a response. */
  static buildHttpClient(): HttpClient {
    return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true));
  }

  async fetchGiftList(token: string): Promise<GiftModel[]> {
    try {
      const response = await this.httpClient.get('/gift/list', { headers: { token } });
      if (response.status !== 200) {
        throw new GiftServiceError(`${GIFT_LIST_FAILED}HTTP ${response.status}`);
      }
      const body = response.data;
      if (typeof body === 'string' && body.trim() !== '') {
        // A JSON answer that did not decode arrives as text: say so rather than show nothing.
        throw new GiftServiceError('礼物列表数据格式错误');
      }
      if (!Array.isArray(body)) return [];
      return body.map((element: unknown) => {
        try {
          const map = asGiftJsonMap(element);
          if (!map) throw new GiftServiceError('礼物数据不是对象');
          return GiftModel.fromJson(map);
        } catch (error) {
          debugLog(
            `[GiftService] 解析礼物数据失败: ${errorText(error)}, 数据: ${bodyText(element)}`,
          );
          throw error;
        }
      });
    } catch (error) {
      debugLog(`[GiftService] 获取礼物列表失败: ${errorText(error)}`);
      // The failure reads once, without an "Exception: " prefix inside the text to show.
      if (error instanceof GiftServiceError && error.message.startsWith(GIFT_LIST_FAILED))
        throw error;
      throw new GiftServiceError(`${GIFT_LIST_FAILED}${messageOf(error)}`);
    }
  }

  /** Exactly the categories 1, 2 and 3, each in the server's order; other categories dropped. */
  async fetchGiftCategories(token: string): Promise<Record<GiftCategory, GiftModel[]>> {
    const categories: Record<GiftCategory, GiftModel[]> = { 1: [], 2: [], 3: [] };
    let gifts: GiftModel[];
    try {
      gifts = await this.fetchGiftList(token);
    } catch (error) {
      // The catalogue's own failure already says what failed; it reaches the sheet as it is.
      if (error instanceof GiftServiceError) throw error;
      throw new GiftServiceError(`获取礼物分类列表失败: ${messageOf(error)}`);
    }
    for (const gift of gifts) {
      const key = gift.category as GiftCategory;
      if (GIFT_CATEGORY_KEYS.includes(key)) categories[key].push(gift);
    }
    return categories;
  }

  async sendGift(request: GiftSendRequestModel, token: string): Promise<GiftSendResponseModel> {
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.payment);
    debugLog(
      `[GiftService] 开始发送礼物 gift_no=${request.giftNo}, receiver_uid=${request.receiverUid}, quantity=${request.quantity}`,
    );
    try {
      const response = await this.httpClient.post('/gift/send', request.toJson(), {
        headers: { token },
      });
      debugLog(`[GiftService] 发送礼物响应状态码: ${response.status}`);
      debugLog(`[GiftService] 发送礼物响应数据: ${bodyText(response.data)}`);
      const body = response.data;
      if (response.status === 200 && hasBody(body)) {
        if (isGiftSendSuccess(body)) {
          // The diamonds are spent once the server counts the send successful: an answer
          // without record fields is still a success, with empty record fields.
          const result = normaliseGiftSendResult(body) ?? { success: true };
          return GiftSendResponseModel.fromJson(result);
        }
        throw new GiftServiceError(`发送礼物失败: ${readGiftErrorMessage(body) ?? '礼物发送失败'}`);
      }
      throw new GiftServiceError(`发送礼物失败: HTTP ${response.status}`);
    } catch (error) {
      debugLog(`[GiftService] 发送礼物失败: ${errorText(error)}`);
      if (isHttpClientError(error)) {
        const reason = readGiftErrorMessage(error.response?.data) ?? error.message;
        throw new GiftServiceError(`发送礼物失败: ${reason}`);
      }
      throw error;
    }
  }

  fetchSendRecords(token: string): Promise<GiftRecordListModel> {
    return this.fetchRecords(SEND_RECORDS, token);
  }

  fetchReceiveRecords(token: string): Promise<GiftRecordListModel> {
    return this.fetchRecords(RECEIVE_RECORDS, token);
  }

  private async fetchRecords(kind: RecordKind, token: string): Promise<GiftRecordListModel> {
    const word = kind.word;
    debugLog(`[GiftService] 开始获取礼物${word}记录... page=1, pageSize=${GIFT_RECORD_PAGE_SIZE}`);
    try {
      const response: HttpResponse = await this.httpClient.get(kind.path, {
        query: { page: 1, page_size: GIFT_RECORD_PAGE_SIZE },
        headers: { token },
      });
      debugLog(`[GiftService] ${word}记录响应状态码: ${response.status}`);
      debugLog(`[GiftService] ${word}记录响应数据: ${bodyText(response.data)}`);
      const map = asGiftJsonMap(response.data);
      if (response.status === 200 && hasBody(response.data)) {
        if (!map) throw new GiftServiceError(`获取礼物${word}记录失败: 数据格式错误`);
        const list = GiftRecordListModel.fromJson(map);
        debugLog(
          `[GiftService] ${word}记录解析成功: 共${list.total}条，当前页${list.data.length}条`,
        );
        return list;
      }
      throw new GiftServiceError(`获取礼物${word}记录失败: HTTP ${response.status}`);
    } catch (error) {
      debugLog(`[GiftService] 获取礼物${word}记录失败: ${errorText(error)}`);
      if (isHttpClientError(error)) {
        const body = asGiftJsonMap(error.response?.data);
        const reason = trimmedNonEmpty(body?.msg) ?? error.message;
        throw new GiftServiceError(`获取礼物${word}记录失败: ${reason}`);
      }
      throw error;
    }
  }
}

/** The gift service as the gift sheet and the chat's gift send reach it. */
export function giftServicePort(service: GiftService = new GiftService()): GiftServicePort {
  return {
    fetchGiftsByCategory: (token): Promise<GiftsByCategory> => service.fetchGiftCategories(token),
    async sendGift(token: string, request: GiftSendRequest): Promise<void> {
      const channelId = request.channelId?.trim() ?? '';
      await service.sendGift(
        new GiftSendRequestModel({
          receiverUid: request.receiverUid,
          giftNo: request.giftNo,
          quantity: request.quantity,
          channelId: channelId === '' ? null : channelId,
          channelType: request.channelType ?? 0,
          message: null,
        }),
        token,
      );
    },
  };
}
