// Requests of nice numbers: the market list (its last unfiltered first page cached by the
// page), the user's own numbers, which one is shown, hiding it, transfers to friends, the
// records, and purchase orders. Stateless; every request carries the three token headers.
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { PrettyNumberModel } from '@/core/model/wallet/wallet_models';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import { debugLog } from '@/core/utils/app_logger';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';
import { TeenModeGuardService, TeenModeRestrictedFeature } from '@/core/service/teen_mode/teen_mode_guard_service';

/**
 * Read and written under this one key. Changing it leaves lists stored under the old key unread.
 */
export const PRETTY_NUMBER_LIST_CACHE_KEY = 'pretty_number_list_cache_v1';

/**
 * `paymentType` goes to the server as `payment_type`. Apple and Alipay share 1 there, so code that
 * must tell them apart has to compare `key` or the object itself.
 */
export const PrettyNumberPaymentMethod = {
  diamond: { key: 'diamond', paymentType: 2 },
  applePay: { key: 'apple', paymentType: 1 },
  alipay: { key: 'alipay', paymentType: 1 },
} as const;
/**
 * Has the constant's name on purpose of use: one import gives both the value and the union of its
 * three entries.
 */
export type PrettyNumberPaymentMethod =
  (typeof PrettyNumberPaymentMethod)[keyof typeof PrettyNumberPaymentMethod];

const CASH_PAYMENT = 1;
const DEFAULT_TRANSPORT_TEXT = '靓号接口请求失败，请稍后重试';
/**
 * Order matters, because the first key holding a list wins. On the outer level `data` comes first,
 * while inside `data` the key `data` is the last to be tried.
 */
const LIST_KEYS = ['data', 'list', 'items', 'records', 'rows'] as const;
const DATA_LIST_KEYS = ['list', 'items', 'records', 'rows', 'data'] as const;

/**
 * Carries either the server's own message or a fixed text of this module. The name is set because
 * a subclass would otherwise report itself as "Error".
 */
export class PrettyNumberError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrettyNumberError';
  }
}

/** First key whose trimmed text is neither empty nor "null" in any case; else ''. */
function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = readText(map[key]).trim();
    if (text !== '' && text.toLowerCase() !== 'null') return text;
  }
  return '';
}

/** true, false, or undefined when the value says neither. */
function readSuccessFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  // Numbers are looser than texts: 2 is true, but '2' matches neither list below and gives
  // undefined.
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return undefined;
}

/**
 * A text field the server left out is '', so callers test for the empty string. `success` keeps
 * three states, since a missing flag must not be read as a refusal.
 */
export class PrettyNumberPurchaseOrderModel {
  constructor(
    readonly orderNo: string,
    readonly paymentOrderNo: string,
    readonly paymentInfo: string,
    readonly productId: string,
    readonly success: boolean | undefined,
  ) {}

  /**
   * The server's spelling varies, so each field has several keys in order of preference. With
   * `order_no` 'null' and `orderNo` 'P1' the result is 'P1'.
   */
  static fromJson(json: JsonMap): PrettyNumberPurchaseOrderModel {
    return new PrettyNumberPurchaseOrderModel(
      firstText(json, ['order_no', 'orderNo']),
      firstText(json, ['payment_order_no', 'paymentOrderNo']),
      firstText(json, ['payment_url', 'paymentUrl', 'pay_info', 'order_string']),
      firstText(json, ['product_id', 'productId', 'apple_product_id', 'iap_product_id']),
      readSuccessFlag(json.success),
    );
  }
}

/** An object as it is; a text holding JSON of an object; else undefined. */
function readAnswerMap(data: unknown): JsonMap | undefined {
  if (isJsonObject(data)) return data;
  if (typeof data !== 'string' || data.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(data.trim());
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Drops entries that are not objects instead of failing the whole list: [A, 1, B] becomes [A, B].
 */
const objectsOf = (list: unknown[]): JsonMap[] => list.filter(isJsonObject);

/** A bare list, or the first list under the answer's list keys (then under its `data`). */
export function extractList(data: unknown): JsonMap[] | undefined {
  // Text is tried as an object first and as a bare list second. If it is neither, undefined runs
  // through the steps below and comes out as "no list".
  const decoded = typeof data === 'string' ? (readAnswerMap(data) ?? tryList(data)) : data;
  if (Array.isArray(decoded)) return objectsOf(decoded);
  const map = readAnswerMap(decoded);
  if (!map) return undefined;
  // An empty list counts as found: { data: [], list: [A] } gives [], and `list` is not looked at.
  for (const key of LIST_KEYS) {
    if (Array.isArray(map[key])) return objectsOf(map[key]);
  }
  // Reached when `data` itself is no list. The search goes one level down and no further.
  if (isJsonObject(map.data)) {
    for (const key of DATA_LIST_KEYS) {
      const value = map.data[key];
      if (Array.isArray(value)) return objectsOf(value);
    }
  }
  return undefined;
}

/**
 * The counterpart of `readAnswerMap` for lists: JSON text of anything but a list, and broken text,
 * give undefined.
 */
function tryList(text: string): unknown {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** `msg`, `message`, `error`, `data.msg`, `data.message`: the first non-blank, trimmed. */
function serverMessage(map: JsonMap | undefined): string | undefined {
  if (!map) return undefined;
  const data = isJsonObject(map.data) ? map.data : {};
  for (const value of [map.msg, map.message, map.error, data.msg, data.message]) {
    // Objects and flags are passed over, so an `error` holding an object does not end up as
    // "[object Object]" in a message.
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const text = String(value).trim();
    if (text !== '') return text;
  }
  return undefined;
}

/**
 * Prefers the server's words. Without any, the text names the HTTP status, for example 404, or -1
 * when there is no response at all.
 */
function refusalMessage(response: Pick<HttpResponse, 'status' | 'data'> | undefined): string {
  return (
    serverMessage(readAnswerMap(response?.data)) ??
    `靓号接口请求失败，状态码：${response?.status ?? -1}`
  );
}

/**
 * Accepts numbers and numeric text, cutting fractions: ' 200 ' gives 200 and '200.9' gives 200.
 * 'ok' is not a number and gives undefined, which `isAccepted` refuses.
 */
function readNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(number) ? Math.trunc(number) : undefined;
}

const isAccepted = (value: number | undefined) => value === 0 || value === 1 || value === 200;

/** A 200 answer that is no object passes; else `status`, then `code`, must be 0, 1 or 200. */
function checkAnswerStatus(answer: unknown, failureText: string): void {
  if (!isJsonObject(answer)) return;
  const status = readNumber(answer.status);
  // An answer without a readable `status` passes here, and `code` is consulted only after `status`
  // was not accepted. So status 400 with code 200 passes, and status 400 alone throws.
  if (status === undefined || isAccepted(status) || isAccepted(readNumber(answer.code))) return;
  throw new PrettyNumberError(serverMessage(answer) ?? failureText);
}

/** The result value of a hide answer: true, "true"/"success"/"ok", or 0, 1 or 200. */
function isHideAccepted(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    // Other texts go on to the number check: '200' is accepted there, while 'fail' has no number
    // and is refused.
    if (text === 'true' || text === 'success' || text === 'ok') return true;
  }
  return isAccepted(readNumber(value));
}

export interface PrettyNumberServiceDeps {
  client?: HttpClient;
  guard?: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
  preferences?: () => Preferences;
}

export class PrettyNumberService {
  readonly httpClient: HttpClient;
  private readonly guard: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
  private readonly preferences: () => Preferences;

  constructor(deps: PrettyNumberServiceDeps = {}) {
    this.httpClient = deps.client ?? PrettyNumberService.buildHttpClient();
    // Guard and preferences are looked up at each use, not in the constructor, so creating a
    // service does not touch either shared instance.
    this.guard = deps.guard ?? (() => TeenModeGuardService.instance);
    this.preferences = deps.preferences ?? (() => AppPreferences.instance);
  }

  static buildHttpClient(): HttpClient {
    return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true));
  }

  /** Sends; a transport failure with a response gives its refusal text, else `transportText`. */
  private async send(
    operation: string,
    transportText: string,
    run: () => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    try {
      const response = await run();
      // Logs the operation and the status, never the request: the body of a purchase order can
      // hold the payment password.
      debugLog(`[PrettyNumber] ${operation} HTTP ${response.status}`);
      return response;
    } catch (error) {
      // Only failures of the HTTP client are translated. Anything else, such as a programming
      // error inside `run`, keeps its own type and text.
      if (!isHttpClientError(error)) throw error;
      debugLog(`[PrettyNumber] ${operation} transport failure ${error.type}`);
      throw new PrettyNumberError(error.response ? refusalMessage(error.response) : transportText);
    }
  }

  /**
   * Shared by the list requests. It returns undefined when a 200 answer holds no list and leaves
   * the meaning to the caller: the market and the user's numbers throw, the records become an
   * empty list.
   */
  private async listRequest(
    operation: string,
    path: string,
    query: Record<string, string | number>,
    token: string,
    transportText: string,
  ): Promise<JsonMap[] | undefined> {
    const response = await this.send(operation, transportText, () =>
      this.httpClient.get(path, { query, headers: buildAuthHeaders(token) }),
    );
    // A response can arrive with another status without the client throwing, so `send` alone does
    // not prove success.
    if (response.status !== 200) throw new PrettyNumberError(refusalMessage(response));
    return extractList(response.data);
  }

  /**
   * Asks for the first page of up to 100 entries. The search text is sent even when empty. `level`
   * is compared with null, so level 0 would still be sent as a filter.
   */
  async fetchMarketList(level: number | null, search: string, token: string): Promise<JsonMap[]> {
    const query: Record<string, string | number> = { number: search, page: 1, page_size: 100 };
    if (level !== null) query.level = level;
    const list = await this.listRequest(
      'fetchMarketList',
      '/prettyno/list',
      query,
      token,
      '获取靓号列表失败，请稍后重试',
    );
    // An empty list is truthy and is returned as a valid result; only an answer without any list
    // throws.
    if (!list) throw new PrettyNumberError('获取靓号列表失败');
    return list;
  }

  /** The cached unfiltered market list; never fails. */
  async readCachedMarketList(): Promise<JsonMap[] | undefined> {
    const text = this.preferences().getString(PRETTY_NUMBER_LIST_CACHE_KEY);
    if (!text || text.trim() === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      // Stored text that parses but is no list counts as no cache, just like broken text.
      return Array.isArray(decoded) ? objectsOf(decoded) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the unfiltered market list as the server sent it; a failure is only logged. */
  async writeCachedMarketList(list: readonly JsonMap[]): Promise<void> {
    try {
      // Nothing here checks where the list came from, so the caller must not pass one that was
      // narrowed by a level or a search.
      await this.preferences().setString(PRETTY_NUMBER_LIST_CACHE_KEY, JSON.stringify(list));
    } catch (error) {
      debugLog(`[PrettyNumber] writeCachedMarketList failed: ${String(error)}`);
    }
  }

  /**
   * Unlike the market and the records, which stay raw maps, these entries become models. A missing
   * list throws, so it is not mistaken for a user who owns no number.
   */
  async fetchMyNumbers(token: string): Promise<PrettyNumberModel[]> {
    const list = await this.listRequest(
      'fetchMyNumbers',
      '/prettyno/my',
      {},
      token,
      DEFAULT_TRANSPORT_TEXT,
    );
    if (!list) throw new PrettyNumberError('我的靓号接口返回格式错误');
    return list.map((entry) => PrettyNumberModel.fromJson(entry));
  }

  async switchDisplayedNumber(number: string, token: string): Promise<void> {
    const response = await this.send('switchDisplayedNumber', '切换靓号失败', () =>
      this.httpClient.put(`/prettyno/${encodeURIComponent(number.trim())}`, undefined, {
        headers: buildAuthHeaders(token),
      }),
    );
    if (response.status !== 200) throw new PrettyNumberError(refusalMessage(response));
    // JSON text is decoded first, so that a refusing status inside it is noticed. A body that is
    // no object passes on the strength of its HTTP 200.
    checkAnswerStatus(readAnswerMap(response.data) ?? response.data, '切换靓号失败');
  }

  /**
   * Accepts the whole 2xx range where the other requests insist on 200, because an answer such as
   * 204 with no body is a success here.
   */
  async hideDisplayedNumber(token: string): Promise<void> {
    const response = await this.send('hideDisplayedNumber', '取消靓号显示失败，请稍后重试', () =>
      this.httpClient.delete('/prettyno/using', undefined, { headers: buildAuthHeaders(token) }),
    );
    if (response.status < 200 || response.status > 299) {
      throw new PrettyNumberError(refusalMessage(response));
    }
    const data = response.data;
    if (data === undefined || data === null || (typeof data === 'string' && data.trim() === '')) {
      return;
    }
    // Text that holds no JSON object becomes an empty map, finds no value below and so counts as
    // success.
    const map = readAnswerMap(data) ?? {};
    const inner = isJsonObject(map.data) ? map.data : {};
    // The first value present decides alone, and the inner ones come first: `data.status` 'ok'
    // succeeds even beside an outer `status` of 400.
    const value = [inner.status, map.status, inner.code, map.code].find(
      (each) => each !== undefined && each !== null,
    );
    if (value === undefined || isHideAccepted(value)) return;
    throw new PrettyNumberError(serverMessage(map) ?? '取消靓号显示失败');
  }

  /**
   * Returns the `data` object, or the whole answer when there is none, so callers must expect
   * either shape. In contrast to switching the number, an answer that is no object is an error.
   */
  async transferNumber(number: string, receiverUid: string, token: string): Promise<JsonMap> {
    const response = await this.send('transferNumber', '转让靓号失败', () =>
      this.httpClient.post(
        '/prettyno/transfer',
        { number: number.trim(), to_uid: receiverUid.trim() },
        { headers: buildAuthHeaders(token) },
      ),
    );
    if (response.status !== 200) throw new PrettyNumberError(refusalMessage(response));
    const map = readAnswerMap(response.data);
    if (!map) throw new PrettyNumberError('转让靓号接口返回格式错误');
    checkAnswerStatus(map, '转让靓号失败');
    return isJsonObject(map.data) ? map.data : map;
  }

  /**
   * Reads the first page of 20 entries. An answer without a list means no records, while a failed
   * request still throws.
   */
  async fetchTransferRecords(token: string): Promise<JsonMap[]> {
    const query = { direction: 0, page: 1, page_size: 20 };
    return (
      (await this.listRequest(
        'fetchTransferRecords',
        '/prettyno/transfer_records',
        query,
        token,
        '获取转让记录失败',
      )) ?? []
    );
  }

  /**
   * Same page size and same treatment of a missing list as `fetchTransferRecords`.
   */
  async fetchPurchaseRecords(token: string): Promise<JsonMap[]> {
    const query = { page: 1, page_size: 20 };
    return (
      (await this.listRequest(
        'fetchPurchaseRecords',
        '/prettyno/purchase_records',
        query,
        token,
        '获取购买记录失败',
      )) ?? []
    );
  }

  /**
   * Runs the guard first and then the local checks, all before sending. If one of them throws, no
   * order exists. Both a refused HTTP status and a refused status inside the answer end as
   * `PrettyNumberError`.
   */
  async createPurchaseOrder(
    number: string,
    payPassword: string | null,
    method: PrettyNumberPaymentMethod,
    platform: number,
    token: string,
  ): Promise<PrettyNumberPurchaseOrderModel> {
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.payment);
    const trimmed = number.trim();
    if (trimmed === '') throw new PrettyNumberError('靓号不能为空');
    const password = (payPassword ?? '').trim();
    const diamond = method.key === PrettyNumberPaymentMethod.diamond.key;
    // Measured after trimming, so ' 123456 ' passes and '12345' does not. Only the length is
    // checked. Cash methods skip this and may pass null.
    if (diamond && password.length !== 6) throw new PrettyNumberError('请输入6位支付密码');
    const cash = method.paymentType === CASH_PAYMENT;
    // The platform matters for cash alone; a diamond order with platform 3 goes through.
    if (cash && platform !== 1 && platform !== 2) {
      throw new PrettyNumberError('当前平台不支持现金支付');
    }
    const body: JsonMap = { number: trimmed, payment_type: method.paymentType };
    // The password goes into the body for diamonds only, even if a caller passes one with a cash
    // method.
    if (diamond) body.pay_pwd = password;
    const response = await this.send('createPurchaseOrder', '购买靓号失败', () =>
      this.httpClient.post('/prettyno/purchase', body, {
        query: cash ? { platform } : undefined,
        headers: buildAuthHeaders(token),
      }),
    );
    if (response.status !== 200) throw new PrettyNumberError(refusalMessage(response));
    const map = readAnswerMap(response.data);
    if (!map) throw new PrettyNumberError('购买靓号接口返回格式错误');
    checkAnswerStatus(map, '购买靓号失败');
    // The order may sit under `data` or be the answer itself; both give the same model.
    return PrettyNumberPurchaseOrderModel.fromJson(isJsonObject(map.data) ? map.data : map);
  }

  /**
   * Receipt, token and transaction id are all plain strings with the token in the middle, so the
   * compiler does not notice swapped arguments.
   */
  async confirmIosPurchase(
    orderNo: string,
    receipt: string,
    token: string,
    transactionId: string,
  ): Promise<void> {
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.payment);
    const response = await this.send('confirmIosPurchase', 'APPLE 支付校验失败，请稍后重试', () =>
      this.httpClient.post(
        '/pay/webhook/ios',
        { order_no: orderNo, transaction_id: transactionId, receipt },
        { headers: buildAuthHeaders(token) },
      ),
    );
    if (response.status !== 200) throw new PrettyNumberError(refusalMessage(response));
  }
}
