// Setting the account's 6-digit chat password. Only its digest leaves the input: the server
// receives it in the request body, the session keeps it; it is never logged.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { createHttpClient, buildHttpClientOptions } from '@/core/network/http_client_factory';
import { HttpClientError, type HttpClient } from '@/core/network/http_client';

const CHAT_PASSWORD_TIMEOUT_MS = 12_000;
const FAILED = '设置聊天密码失败';
const SESSION_EXPIRED = '登录状态已失效，请重新登录';

/**
 * Trims as hashChatPassword does, so ' 123456 ' is accepted here and hashed as '123456'.
 * Full-width digits are refused, since \d covers only 0 to 9.
 */
function isValidChatPassword(text: string): boolean {
  return /^\d{6}$/.test(text.trim());
}

/** MD5 of the trimmed password followed by the trimmed user id, as 32 lower-case hex digits. */
export function hashChatPassword(password: string, userId: string): string {
  const code = password.trim();
  const uid = userId.trim();
  // A blank part would give a digest that no longer depends on both the code and the user, so it
  // throws instead of hashing.
  if (code === '' || uid === '') throw new Error('聊天密码摘要参数缺失');
  return bytesToHex(md5(utf8ToBytes(`${code}${uid}`)));
}

/**
 * The first non-blank text among msg, message and data.msg. Answers '' when there is none, which
 * lets callers choose their own text with ||.
 */
function messageOf(body: JsonMap): string {
  for (const value of [
    body.msg,
    body.message,
    isJsonObject(body.data) ? body.data.msg : undefined,
  ]) {
    const text = value === undefined || value === null ? '' : readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * Accepts an object as it is or as JSON text. Text that does not parse, or that parses to
 * something else, gives undefined rather than an exception.
 */
function bodyMap(body: unknown): JsonMap | undefined {
  if (isJsonObject(body)) return body;
  if (typeof body === 'string') {
    try {
      const decoded: unknown = JSON.parse(body);
      return isJsonObject(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export class ChatPasswordService {
  readonly httpClient: HttpClient;

  constructor(httpClient?: HttpClient) {
    this.httpClient =
      httpClient ??
      createHttpClient({
        ...buildHttpClientOptions(
          ApiConstants.apiBaseUrl,
          { 'Content-Type': 'application/json' },
          false,
        ),
        connectTimeoutMs: CHAT_PASSWORD_TIMEOUT_MS,
        receiveTimeoutMs: CHAT_PASSWORD_TIMEOUT_MS,
        sendTimeoutMs: CHAT_PASSWORD_TIMEOUT_MS,
      });
  }

  /**
   * The session, the login password and the code are checked in that order before anything is
   * sent. The digest reaches the session only after the server accepted it, so a refusal or a
   * failed request keeps the previous one. Those failures are thrown with a text fit for display.
   */
  async setChatPassword(chatPassword: string, loginPassword: string): Promise<void> {
    const uid = AuthSession.currentUserId;
    const token = AuthSession.instance.token;
    if (uid === '' || token === '') throw new Error(SESSION_EXPIRED);
    // Only this blank test trims; the login password is sent exactly as typed.
    if (loginPassword.trim() === '') throw new Error('请输入登录密码');
    if (!isValidChatPassword(chatPassword)) throw new Error('聊天密码需为 6 位数字');
    const digest = hashChatPassword(chatPassword, uid);
    let status: number;
    let body: unknown;
    try {
      const response = await this.httpClient.post(
        '/user/chatpwd',
        { login_pwd: loginPassword, chat_pwd: digest },
        { headers: { token } },
      );
      status = response.status;
      body = response.data;
    } catch (error) {
      // With a response, the server did answer: its own text wins, then the expired-session text
      // for 401, then the general one. Without a response it is a network failure, and only the
      // three timeout types get the timeout text.
      if (error instanceof HttpClientError && error.response) {
        const map = bodyMap(error.response.data) ?? {};
        const text = messageOf(map);
        throw new Error(text || (error.response.status === 401 ? SESSION_EXPIRED : FAILED));
      }
      const timeout =
        error instanceof HttpClientError &&
        ['connectionTimeout', 'sendTimeout', 'receiveTimeout'].includes(error.type);
      throw new Error(timeout ? '网络超时，请稍后重试' : '网络异常，请稍后重试');
    }
    // A status other than 200 that the client returned instead of throwing is a failure too, with
    // the same choice of text.
    if (status !== 200) {
      const text = messageOf(bodyMap(body) ?? {});
      throw new Error(text || (status === 401 ? SESSION_EXPIRED : FAILED));
    }
    // HTTP 200 with an empty or blank body counts as success; a body with content must be readable
    // as an object.
    if (!(
      body === undefined ||
      body === null ||
      (typeof body === 'string' && body.trim() === '')
    )) {
      const map = bodyMap(body);
      if (!map) throw new Error('响应数据格式错误');
      // The server can refuse inside an HTTP 200: {status: 500, msg: '密码错误'} throws that msg. An
      // object without a status is accepted.
      if (typeof map.status === 'number' && map.status !== 200)
        throw new Error(messageOf(map) || FAILED);
    }
    await AuthSession.instance.saveChatPasswordHash(digest);
  }
}
