// The payment password: set, change, and reset by an SMS code. Stateless; created where used.
// Every operation passes the teen-mode payment guard, checks its digits locally and then runs
// one request through `runPayPasswordRequest`. Passwords, codes and tokens are never logged.
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import {
  acceptAllStatus,
  isHttpClientError,
  type HttpClient,
  type HttpResponse,
} from '@/core/network/http_client';
import { createHttpClient } from '@/core/network/http_client_factory';
import { debugLog } from '@/core/utils/app_logger';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';
import { TeenModeGuardService, TeenModeRestrictedFeature } from '@/core/service/teen_mode/teen_mode_guard_service';

export type PaymentRequestMethod = 'post' | 'put';

/**
 * Texts carried as error messages. The `…Failed` entries for single operations are fallbacks for
 * when the answer brings no message of its own.
 */
const PaymentPasswordTexts = {
  setFailed: '设置支付密码失败',
  modifyFailed: '修改支付密码失败',
  sendCodeFailed: '发送验证码失败',
  resetFailed: '重置支付密码失败',
  needSixDigits: '请输入6位数字支付密码',
  needSixDigitNew: '请输入6位数字新支付密码',
  needOldPassword: '请输入正确的原支付密码',
  needCaptcha: '请先完成人机验证',
  needSmsCode: '请输入短信验证码',
  noToken: '登录状态已失效，请重新登录',
  badFormat: '响应数据格式错误',
  signInFirst: '请先登录',
  operationFailed: '支付密码操作失败',
  timeout: '网络超时，请稍后重试',
} as const;

const TIMEOUT_MS = 12_000;
/**
 * Field names under which a password may appear in a request body. The methods below send
 * `new_pay_pwd` and `old_pay_pwd`; the other names are checked as well if a caller of
 * `runPayPasswordRequest` uses them.
 */
const NEW_PASSWORD_KEYS = ['new_pay_pwd', 'new_password', 'new_pwd', 'new_pay_password'];
const OLD_PASSWORD_KEYS = ['old_password', 'old_pay_pwd', 'old_pwd', 'old_pay_password'];
const MESSAGE_KEYS = ['msg', 'message', 'error', 'errors'];

/**
 * `httpStatus` steers the resend in `runPayPasswordRequest`: only 401 lets the loop go on. Local
 * checks, time-outs and undecodable answers leave it undefined and so end the operation.
 */
export class PaymentPasswordError extends Error {
  constructor(
    message: string,
    /** The HTTP status of the refusal, when one was answered. */
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'PaymentPasswordError';
  }
}

/** Trimmed (a missing text counts as empty), exactly six ASCII digits. */
export function isSixDigitPassword(text: string | null | undefined): boolean {
  return /^[0-9]{6}$/.test((text ?? '').trim());
}

/**
 * Values that are not strings are turned into JSON text, so an `errors` list or object still
 * yields something to show. A blank string counts as missing, which lets the search move on to the
 * next key.
 */
function nonEmpty(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return text === '' ? undefined : text;
}

/** The first non-blank of `msg`, `message`, `error`, `errors`, `data.msg`, `data.message`. */
function extractPaymentMessage(body: JsonMap): string | undefined {
  for (const key of MESSAGE_KEYS) {
    const text = nonEmpty(body[key]);
    if (text !== undefined) return text;
  }
  // `data` is consulted only after every top-level key came up blank, so a top-level message wins
  // over a nested one.
  if (!isJsonObject(body.data)) return undefined;
  return nonEmpty(body.data.msg) ?? nonEmpty(body.data.message);
}

/** A JSON object, or text holding one; text that is not JSON throws the decoder's error. */
function decodeObject(data: unknown): JsonMap {
  const value = typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  // Valid JSON of another kind, such as the list [1], ends here as a format error.
  if (!isJsonObject(value)) throw new PaymentPasswordError(PaymentPasswordTexts.badFormat);
  return value;
}

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || (typeof data === 'string' && data.trim() === '');
}

/**
 * Accepts numbers and numeric text, so "200" and 200 read the same, and fractions are cut toward
 * zero. Text that is no number gives undefined, the same as a missing field.
 */
function readInteger(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(number) ? Math.trunc(number) : undefined;
}

const isAccepted = (value: number | undefined) => value === 0 || value === 1 || value === 200;

/** The message of the first field that breaks the six-digit rule, checked in the rule's order. */
function bodyCheckMessage(body: JsonMap): string | undefined {
  // A field that is absent is not bad; one that is present but blank is, since blank text fails
  // the six-digit rule.
  const bad = (key: string) => key in body && !isSixDigitPassword(readText(body[key]));
  if (bad('pay_pwd') && !('new_pay_pwd' in body)) return PaymentPasswordTexts.needSixDigits;
  // New passwords are checked before old ones, so when both are wrong, as with old '12' and new
  // '34', the message is about the new one.
  if (NEW_PASSWORD_KEYS.some(bad)) return PaymentPasswordTexts.needSixDigitNew;
  if (OLD_PASSWORD_KEYS.some(bad)) return PaymentPasswordTexts.needOldPassword;
  return undefined;
}

/**
 * Everything is optional; what is left out falls back to the real client, the shared guard and the
 * shared session.
 */
export interface PaymentPasswordServiceDeps {
  client?: HttpClient;
  guard?: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
  session?: () => Pick<AuthSession, 'accessToken' | 'currentAccountId' | 'cachedAccounts'>;
}

export class PaymentPasswordService {
  readonly httpClient: HttpClient;
  private readonly guard: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
  private readonly session: () => Pick<
    AuthSession,
    'accessToken' | 'currentAccountId' | 'cachedAccounts'
  >;

  constructor(deps: PaymentPasswordServiceDeps = {}) {
    this.httpClient = deps.client ?? PaymentPasswordService.buildHttpClient();
    // Guard and session are kept as functions and called anew for each operation, so a replaced
    // shared instance or a changed sign-in is picked up without building a new service.
    this.guard = deps.guard ?? (() => TeenModeGuardService.instance);
    this.session = deps.session ?? (() => AuthSession.instance);
  }

  /** API base, JSON content type, 12 s for connect, receive and send, every status a response. */
  static buildHttpClient(): HttpClient {
    return createHttpClient({
      baseUrl: ApiConstants.apiBaseUrl,
      headers: { 'Content-Type': 'application/json' },
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      sendTimeoutMs: TIMEOUT_MS,
      validateStatus: acceptAllStatus,
    });
  }

  async setPayPassword(password: string): Promise<void> {
    await this.guardPayment();
    // Trimmed once, so the text that is checked is exactly the text that is sent.
    const payPwd = password.trim();
    if (!isSixDigitPassword(payPwd))
      throw new PaymentPasswordError(PaymentPasswordTexts.needSixDigits);
    await this.runPayPasswordRequest(
      PaymentPasswordTexts.setFailed,
      ['put'],
      ['/user/pay_pwd/set'],
      [{ pay_pwd: payPwd }],
    );
  }

  /**
   * Has no digit check of its own: `runPayPasswordRequest` checks both fields of the body before
   * sending, after the guard has passed.
   */
  async modifyPayPassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.guardPayment();
    await this.runPayPasswordRequest(
      PaymentPasswordTexts.modifyFailed,
      ['post'],
      ['/user/pay_pwd/modify'],
      [{ old_pay_pwd: oldPassword.trim(), new_pay_pwd: newPassword.trim() }],
    );
  }

  async sendPayPasswordResetCode(
    captchaId: string,
    captchaCode: string,
    token: string,
  ): Promise<void> {
    await this.guardPayment();
    const id = captchaId.trim();
    // Only the captcha id is required here; the captcha code is trimmed and sent even when blank,
    // leaving its check to the server.
    if (id === '') throw new PaymentPasswordError(PaymentPasswordTexts.needCaptcha);
    // The caller's token goes first in the list, ahead of the session's and the saved one; the
    // other operations start from the session's token.
    await this.runPayPasswordRequest(
      PaymentPasswordTexts.sendCodeFailed,
      ['post'],
      ['/user/sms/reset_pay_pwd'],
      [{ captcha_id: id, captcha_code: captchaCode.trim() }],
      this.candidateTokens(token),
    );
  }

  async resetPayPassword(code: string, newPassword: string): Promise<void> {
    await this.guardPayment();
    const smsCode = code.trim();
    const payPwd = newPassword.trim();
    // The SMS code is checked before the new password, so a call with both wrong reports the
    // missing code.
    if (smsCode === '') throw new PaymentPasswordError(PaymentPasswordTexts.needSmsCode);
    if (!isSixDigitPassword(payPwd)) {
      throw new PaymentPasswordError(PaymentPasswordTexts.needSixDigitNew);
    }
    await this.runPayPasswordRequest(
      PaymentPasswordTexts.resetFailed,
      ['put'],
      ['/user/pay_pwd/reset'],
      [{ code: smsCode, new_pay_pwd: payPwd }],
    );
  }

  /**
   * Sends every combination of token, path, method and body until one is accepted. A later
   * token is tried only after the server said the earlier one is not signed in (HTTP 401): a
   * refusal of the password itself is never resent, so it never counts twice against the
   * server's lock-out.
   */
  async runPayPasswordRequest(
    failureText: string,
    methods: readonly PaymentRequestMethod[],
    paths: readonly string[],
    bodies: readonly JsonMap[],
    tokenCandidates?: readonly string[],
  ): Promise<void> {
    // All bodies are checked before the first request, so a bad later body also stops the good
    // ones ahead of it.
    for (const body of bodies) {
      const message = bodyCheckMessage(body);
      if (message !== undefined) throw new PaymentPasswordError(message);
    }
    // A given list replaces the default candidates entirely; an empty one fails without sending
    // anything.
    const tokens = tokenCandidates ?? this.candidateTokens();
    if (tokens.length === 0) throw new PaymentPasswordError(PaymentPasswordTexts.noToken);
    let last: PaymentPasswordError | undefined;
    // The body changes fastest, then method, path and token. The methods above pass one path,
    // method and body each, so for them every further round is simply the next token.
    for (const token of tokens) {
      for (const path of paths) {
        for (const method of methods) {
          for (const body of bodies) {
            const failure = await this.attempt(failureText, method, path, body, token);
            if (failure === undefined) return;
            last = failure;
            // Anything but a 401 ends the operation at once: time-outs have no status, and a
            // refusal inside an HTTP 200 answer carries 200. Loosening this would resend refused
            // passwords under other tokens.
            if (failure.httpStatus !== 401) throw failure;
          }
        }
      }
    }
    // Reached when every attempt got a 401, and then throws the latest one. The fallback applies
    // only when paths, methods or bodies were empty and nothing was tried.
    throw last ?? new PaymentPasswordError(failureText);
  }

  /**
   * The preferred token, the session's token and the saved token of the current account;
   * trimmed, without blanks and repeats. Tokens of other saved accounts are never used.
   */
  candidateTokens(preferred?: string): string[] {
    const session = this.session();
    // Without a current account id no saved account is looked up; otherwise an entry with a blank
    // uid would match the blank id.
    const current = (session.currentAccountId ?? '').trim();
    const saved =
      current === ''
        ? undefined
        : session.cachedAccounts.find((entry) => readText(entry.uid).trim() === current);
    const tokens: string[] = [];
    for (const candidate of [
      preferred,
      session.accessToken,
      saved && readText(saved.access_token),
    ]) {
      const token = (candidate ?? '').trim();
      // Compared after trimming, so the same token with and without blanks is kept once. The order
      // of the list above is the order in which tokens are tried.
      if (token !== '' && !tokens.includes(token)) tokens.push(token);
    }
    return tokens;
  }

  /**
   * Awaited first by each public operation, so a teen-mode refusal comes before any input message
   * and before any request.
   */
  private async guardPayment(): Promise<void> {
    await this.guard().ensureAllowed(TeenModeRestrictedFeature.payment);
  }

  /** One request; undefined when accepted, else the failure to remember. */
  private async attempt(
    failureText: string,
    method: PaymentRequestMethod,
    path: string,
    body: JsonMap,
    token: string,
  ): Promise<PaymentPasswordError | undefined> {
    // The log gets method, path and status only; adding the body, headers or server message here
    // could leak a password or token.
    debugLog(`[PaymentPassword] ${method.toUpperCase()} ${path}`);
    let response: HttpResponse;
    try {
      const options = { headers: buildAuthHeaders(token) };
      response =
        method === 'put'
          ? await this.httpClient.put(path, body, options)
          : await this.httpClient.post(path, body, options);
    } catch (error) {
      if (isHttpClientError(error)) {
        // The default client treats every status as a response, so this matters for an injected
        // client that throws on error statuses; both ways then lead to the same refusal.
        if (error.response) return this.refusal(error.response);
        const timedOut =
          error.type === 'connectionTimeout' ||
          error.type === 'sendTimeout' ||
          error.type === 'receiveTimeout';
        debugLog(`[PaymentPassword] ${path} transport failure ${error.type}`);
        // Returned without a status, so the loop throws it and does not resend: after a time-out
        // the server may already have acted on the request.
        return new PaymentPasswordError(timedOut ? PaymentPasswordTexts.timeout : failureText);
      }
      // Errors that do not come from the HTTP client leave unchanged and skip the loop's 401
      // check.
      if (error instanceof Error) throw error;
      throw new PaymentPasswordError(String(error));
    }
    debugLog(`[PaymentPassword] ${path} HTTP ${response.status}`);
    if (response.status !== 200) return this.refusal(response);
    return this.checkSuccess(response.data, failureText);
  }

  private checkSuccess(data: unknown, failureText: string): PaymentPasswordError | undefined {
    // An HTTP 200 answer without a body counts as success.
    if (isEmptyBody(data)) return undefined;
    let map: JsonMap;
    try {
      map = decodeObject(data);
    } catch (error) {
      // A body that cannot be decoded becomes a failure without a status, so it is reported and
      // not resent.
      return error instanceof PaymentPasswordError
        ? error
        : new PaymentPasswordError(error instanceof Error ? error.message : String(error));
    }
    const status = readInteger(map.status);
    // Either field is enough: {status: 400, code: 200} passes because of `code`, and a body
    // without `status` passes too. {status: 400} alone is refused.
    if (status === undefined || isAccepted(status) || isAccepted(readInteger(map.code))) {
      debugLog('[PaymentPassword] accepted');
      return undefined;
    }
    debugLog(`[PaymentPassword] refused status=${status}`);
    // Carries 200, the HTTP status, not the status from the body, so the loop never takes this
    // refusal for a 401.
    return new PaymentPasswordError(extractPaymentMessage(map) ?? failureText, 200);
  }

  private refusal(response: Pick<HttpResponse, 'status' | 'data'>): PaymentPasswordError {
    let message: string | undefined;
    try {
      // An undecodable body, such as an HTML error page, must not hide the refusal itself; the
      // error is dropped and the text chosen by status is used.
      message = extractPaymentMessage(
        isEmptyBody(response.data) ? {} : decodeObject(response.data),
      );
    } catch {
      message = undefined;
    }
    const fallback =
      response.status === 401
        ? PaymentPasswordTexts.signInFirst
        : PaymentPasswordTexts.operationFailed;
    // Keeps the real HTTP status, which is how a 401 from here makes the loop try the next token.
    return new PaymentPasswordError(message ?? fallback, response.status);
  }
}
