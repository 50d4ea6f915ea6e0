// Requests of the user's wallet: balances, candy transactions, recharge records, diamond
// packages, recharge orders, in-app purchase receipts and candy withdrawals. No state; every
// request carries the caller's token in its own `token` header, and nothing else.
import { bodyList } from '@/core/network/response_body';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import {
  DiamondConfigModel,
  DiamondRechargeOrderModel,
  RechargeRecordListModel,
  WalletInfoModel,
  WalletTransactionListModel,
  WithdrawResponseModel,
} from '@/core/model/wallet/wallet_models';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';
import type { WalletServicePort } from '@/core/ports/wallet_service_port';
import { debugLog } from '@/core/utils/app_logger';
import {
  TeenModeGuardService,
  TeenModeRestrictedFeature,
} from '@/core/service/teen_mode/teen_mode_guard_service';

/** This platform's code in every recharge request. */
export const WALLET_PLATFORM = 2;
/**
 * Fixed for callers: page 3 therefore means records 41 to 60.
 */
const RECHARGE_RECORD_PAGE_SIZE = 20;
/**
 * Equal to `WALLET_PLATFORM` in value only; this one travels as `type`, so the two must stay
 * separate constants.
 */
const CANDY_TRANSACTION_TYPE = 2;

/**
 * Most of these serve both alone and as the prefix of "<failure>: <reason>". `rechargeOrder` is
 * used only as a prefix for transport failures, and `rechargeOrderEmpty` and `iosPurchase` only
 * when the server gave no message.
 */
const WalletFailureTexts = {
  wallet: '获取钱包信息失败',
  transactions: '获取钱包流水记录失败',
  rechargeRecords: '获取充值记录失败',
  diamondConfigs: '获取钻石充值配置失败',
  rechargeOrder: '创建充值订单失败',
  rechargeOrderEmpty: '创建充值订单失败，未返回有效订单信息',
  iosPurchase: 'iOS 内购校验失败',
  withdrawal: '创建提现申请失败',
} as const;

/**
 * Not exported, so other modules can tell it apart by `name` but not with `instanceof`. Its
 * message is one of the failure texts, a server message, or both joined.
 */
class WalletServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletServiceError';
  }
}

/**
 * Only undefined, null and the empty string count as no body. Values such as 0 or false pass here
 * and are refused later, when an object is required.
 */
function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/**
 * Returns undefined rather than an empty string so that callers can chain candidates with `??`: a
 * blank "  " gives way to the next field, while a number such as 7 becomes "7".
 */
function trimmedMessage(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

const ORDER_KEYS = ['order_no', 'payment_url', 'product_id'] as const;
/**
 * Tests for the key, not its value, so `{ order_no: null }` counts as an order and is left to the
 * model to judge.
 */
const hasOrderKey = (map: JsonMap) => ORDER_KEYS.some((key) => key in map);

/**
 * `guard` is a function, not an instance, so the guard is looked up at each payment call rather
 * than fixed when the service is built.
 */
export interface WalletServiceDeps {
  client?: HttpClient;
  guard?: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
}

/**
 * Reads go straight to the server; the three payment calls first await the teen mode guard. All
 * calls except `confirmIosPurchase` run through `request`, which logs them and words transport
 * failures, while their `read` callback judges the status and body.
 */
export class WalletService implements WalletServicePort {
  readonly httpClient: HttpClient;
  private readonly guard: () => Pick<TeenModeGuardService, 'ensureAllowed'>;

  constructor(deps: WalletServiceDeps = {}) {
    this.httpClient = deps.client ?? WalletService.buildHttpClient();
    this.guard = deps.guard ?? (() => TeenModeGuardService.instance);
  }

  /** API base, 30 s time-outs, every status a response, no default headers. */
  static buildHttpClient(): HttpClient {
    // Because error statuses arrive as ordinary responses, every reader has to check the status
    // itself; a 500 does not throw by its own.
    return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, {}, true));
  }

  /** An object body as it is; with `preferDataField` its `data` object when there is one. */
  static readResponseMap(body: unknown, { preferDataField = false } = {}): JsonMap | undefined {
    if (!isJsonObject(body)) return undefined;
    // When `data` is missing or is no object, the whole body is used, so a wrapped and a flat
    // answer read alike.
    if (preferDataField && isJsonObject(body.data)) return body.data;
    return body;
  }

  /** `msg`, else `message`, else the same of a `data` object; trimmed, non-empty. */
  static readErrorMessage(body: unknown): string | undefined {
    if (!isJsonObject(body)) return undefined;
    // The outer message wins. With `{ msg: " ", data: { message: "糖果余额不足" } }` both outer
    // candidates are undefined, so the nested text is returned; deeper levels are not searched.
    const own = trimmedMessage(body.msg) ?? trimmedMessage(body.message);
    if (own !== undefined) return own;
    if (!isJsonObject(body.data)) return undefined;
    return trimmedMessage(body.data.msg) ?? trimmedMessage(body.data.message);
  }

  /**
   * Runs one request: a transport failure becomes "<failure>: <reason>"; everything
   * else, the service's own failures included, passes unchanged.
   */
  private async request<T>(
    operation: string,
    failure: string,
    send: () => Promise<HttpResponse>,
    read: (response: HttpResponse) => T,
  ): Promise<T> {
    debugLog(`[WalletService] ${operation} 开始`);
    // `read` runs inside the `try`, so refusals and parsing errors are logged as well. It must
    // stay synchronous: a promise returned from it without an `await` would reject outside this
    // `catch`.
    try {
      const response = await send();
      debugLog(`[WalletService] ${operation} HTTP ${response.status}`);
      return read(response);
    } catch (error) {
      debugLog(`[WalletService] ${operation} 失败: ${String(error)}`);
      if (isHttpClientError(error)) {
        // A connection failure may have no response, hence the optional access; the client's own
        // message is then the reason, as in "获取钱包信息失败: socket hang up".
        const reason = WalletService.readErrorMessage(error.response?.data) ?? error.message;
        throw new WalletServiceError(`${failure}: ${reason}`);
      }
      throw error;
    }
  }

  fetchWallet(token: string): Promise<WalletInfoModel> {
    const failure = WalletFailureTexts.wallet;
    return this.request(
      'fetchWallet',
      failure,
      () => this.httpClient.get('/pay/wallet', { headers: { token } }),
      (response) =>
        WalletInfoModel.fromJson(this.successMap(response, failure, { preferDataField: true })),
    );
  }

  /**
   * Asks for the first page only, so `pageSize` is the upper limit of what a caller can get.
   * `successMap` is left at its default because the paging fields sit next to `data`.
   */
  fetchTransactions(pageSize: number, token: string): Promise<WalletTransactionListModel> {
    const failure = WalletFailureTexts.transactions;
    return this.request(
      'fetchTransactions',
      failure,
      () =>
        this.httpClient.get('/pay/wallet/transactions', {
          query: { page: 1, page_size: pageSize, type: CANDY_TRANSACTION_TYPE },
          headers: { token },
        }),
      (response) => WalletTransactionListModel.fromJson(this.successMap(response, failure)),
    );
  }

  /**
   * `page` is sent as given, without a range check.
   */
  fetchRechargeRecords(page: number, token: string): Promise<RechargeRecordListModel> {
    const failure = WalletFailureTexts.rechargeRecords;
    return this.request(
      'fetchRechargeRecords',
      failure,
      () =>
        this.httpClient.get('/pay/recharge/records', {
          query: { page, page_size: RECHARGE_RECORD_PAGE_SIZE },
          headers: { token },
        }),
      (response) => RechargeRecordListModel.fromJson(this.successMap(response, failure)),
    );
  }

  fetchDiamondConfigs(token: string): Promise<DiamondConfigModel[]> {
    const failure = WalletFailureTexts.diamondConfigs;
    return this.request(
      'fetchDiamondConfigs',
      failure,
      () =>
        this.httpClient.get('/pay/diamond/configs', {
          query: { platform: WALLET_PLATFORM },
          headers: { token },
        }),
      (response) => {
        // Only 200 is accepted, and the server's message is not added here, unlike in
        // `successMap`.
        if (response.status !== 200) throw new WalletServiceError(failure);
        const body = response.data;
        const list = bodyList(body);
        // An empty array is truthy and passes, giving an empty result; only a body in which
        // `bodyList` finds no list is refused.
        if (!list) throw new WalletServiceError(failure);
        return list.map((item: unknown) => {
          if (!isJsonObject(item)) throw new WalletServiceError(failure);
          return DiamondConfigModel.fromJson(item);
        });
      },
    );
  }

  async createRechargeOrder(
    configId: number,
    paymentMethod: number,
    platform: number,
    token: string,
  ): Promise<DiamondRechargeOrderModel> {
    // Awaited before `request`, so a blocked payment sends nothing and the guard's error reaches
    // the caller with its type intact.
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.payment);
    return this.request(
      'createRechargeOrder',
      WalletFailureTexts.rechargeOrder,
      () =>
        this.httpClient.post(
          '/pay/diamond/recharge',
          { config_id: configId, platform, payment_method: paymentMethod },
          { headers: { token } },
        ),
      (response) => {
        const body = response.data;
        if (response.status === 200 && isJsonObject(body)) {
          // `data` counts only if it has an order key. For `{ data: { status: 1 }, order_no: "O1"
          // }` it is passed over and the top level is used; without this check the order number
          // would be missed.
          const data = isJsonObject(body.data) && hasOrderKey(body.data) ? body.data : undefined;
          const order = data ?? (hasOrderKey(body) ? body : undefined);
          if (order) return DiamondRechargeOrderModel.fromJson(order);
        }
        // Reached by any status other than 200 and by a 200 without an order. The server's message
        // stands without a prefix here.
        throw new WalletServiceError(
          WalletService.readErrorMessage(body) ?? WalletFailureTexts.rechargeOrderEmpty,
        );
      },
    );
  }

  /**
   * Resolves to true or throws, never false. It runs outside `request`, so a transport failure
   * arrives as the client's own error, without a failure text in front.
   */
  async confirmIosPurchase(
    orderNo: string,
    receipt: string,
    token: string,
    transactionId: string,
  ): Promise<true> {
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.payment);
    debugLog('[WalletService] confirmIosPurchase 开始');
    const response = await this.httpClient.post(
      '/pay/webhook/ios',
      { order_no: orderNo, transaction_id: transactionId, receipt },
      { headers: { token } },
    );
    debugLog(`[WalletService] confirmIosPurchase HTTP ${response.status}`);
    // The status alone confirms the purchase; the body is read only to word a refusal.
    if (response.status === 200) return true;
    throw new WalletServiceError(
      WalletService.readErrorMessage(response.data) ?? WalletFailureTexts.iosPurchase,
    );
  }

  /**
   * Follows the same guard-first order as the other payments. The new withdrawal is read from
   * `data` when that is an object, and a refusal keeps its reason, such as "创建提现申请失败: 支付密码错误".
   */
  async createWithdrawal(
    candyAmount: number,
    payPassword: string,
    token: string,
  ): Promise<WithdrawResponseModel> {
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.payment);
    const failure = WalletFailureTexts.withdrawal;
    return this.request(
      'createWithdrawal',
      failure,
      () =>
        this.httpClient.post(
          '/pay/withdraw',
          { candy_amount: candyAmount, pay_pwd: payPassword },
          { headers: { token } },
        ),
      (response) =>
        WithdrawResponseModel.fromJson(
          this.successMap(response, failure, { preferDataField: true }),
        ),
    );
  }

  /** The object of a 200 answer with a body (see `readResponseMap`), else the failure. */
  private successMap(
    response: HttpResponse,
    failure: string,
    options: { preferDataField?: boolean } = {},
  ): JsonMap {
    // A refusal outside 2xx is what the HTTP layer's default would have failed as transport:
    // it carries the server's reason ("支付密码错误", "余额不足") after the failure text.
    if (response.status < 200 || response.status >= 300) {
      const reason = WalletService.readErrorMessage(response.data);
      throw new WalletServiceError(reason === undefined ? failure : `${failure}: ${reason}`);
    }
    // Another 2xx status, such as 204, passes the check above but gives no map here, so it ends in
    // the plain failure text, like an empty or non-object body.
    const map =
      response.status === 200 && hasBody(response.data)
        ? WalletService.readResponseMap(response.data, options)
        : undefined;
    if (!map) throw new WalletServiceError(failure);
    return map;
  }
}
