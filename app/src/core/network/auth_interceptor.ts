// Turns a failed API request that says the session ended, or that the account was signed
// in elsewhere, into the app-wide sign-out: IM closed, session cleared, a notice, and the
// login entry. One flow at a time; the caller always gets its error unchanged and at once.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { SessionEvents } from '@/core/auth/session_events';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { MonitorEvents } from '@/core/ports/app_monitor_port';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { reportMonitorEvent } from '@/core/ports/monitor_report';
import {
  requestHost,
  type HttpClientError,
  type HttpErrorOutcome,
  type HttpInterceptor,
  type HttpRequest,
} from './http_client';
import { ImSessionTeardown } from './im_teardown_port';
import { bodyMessage } from './response_body';
import { SessionNotice } from './session_notice_ui';

const REQUEST_IDENTITY_KEY = 'auth_interceptor_request_identity';
const LOGIN_ENTRY_PATH = '/loginEntry';
const IM_TEARDOWN_LIMIT_MS = 8_000;
const TAG = '[AuthInterceptor]';
const KICKED_FALLBACK_TEXT = '您的账号已在另一设备登录，如非本人操作请及时修改密码';

/** Host of the API base address, lower-cased; '' when it has none. */
function apiHost(): string {
  try {
    return new URL(ApiConstants.apiBaseUrl).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The token a request carries in "token" or "Authorization: Bearer …", in header order. */
function requestTokenFromHeaders(headers: Record<string, string>): string | undefined {
  for (const [name, raw] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower !== 'token' && lower !== 'authorization') continue;
    let value = (raw ?? '').trim();
    if (lower === 'authorization' && value.toLowerCase().startsWith('bearer ')) {
      value = value.slice(7).trim();
    }
    if (value) return value;
  }
  return undefined;
}

/** The session identity a request was sent for: none when signed out or sent with another token. */
function requestIdentityFromHeaders(request: HttpRequest): AuthSessionIdentitySnapshot | undefined {
  const session = AuthSession.instance;
  if (!session.isLoggedIn) return undefined;
  const token = requestTokenFromHeaders(request.headers);
  return token === undefined
    ? session.identitySnapshot()
    : session.identitySnapshot({ accessToken: token });
}

/**
 * The error's body when it arrived as a map. A text body is not decoded here: only a body
 * the client delivered as JSON says anything about the session.
 */
function errorBodyMap(error: HttpClientError): JsonMap | undefined {
  const data = error.response?.data;
  return isJsonObject(data) ? data : undefined;
}

function codeAndMessage(body: JsonMap): { code: unknown; msg: string } {
  return { code: body.code ?? body.status, msg: bodyMessage(body) };
}

function isKickedResponse(error: HttpClientError): boolean {
  const body = errorBodyMap(error);
  if (!body) return false;
  const { code, msg } = codeAndMessage(body);
  return readText(code) === '1003' || msg.includes('被踢下线');
}

const EXPIRED_TEXTS = ['请先登录', 'token失效', '登录已过期', '被踢下线'];

function isUnauthorizedResponse(error: HttpClientError): boolean {
  if (error.response?.status === 401) return true;
  const body = errorBodyMap(error);
  if (!body) return false;
  const { code, msg } = codeAndMessage(body);
  if (typeof code === 'number' && code === 401) return true;
  if (code === 'UNAUTHENTICATED' || readText(code) === '1003') return true;
  return EXPIRED_TEXTS.some((text) => msg.includes(text));
}

function kickedNoticeText(error: HttpClientError): string {
  const text = bodyMessage(errorBodyMap(error));
  return text.trim() ? text : KICKED_FALLBACK_TEXT;
}

let inFlightAuthHandling: Promise<void> | undefined;

/** The running sign-out flow, if any (tests await it). */
export function currentAuthFailureFlow(): Promise<void> | undefined {
  return inFlightAuthHandling;
}

async function closeImConnection(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), IM_TEARDOWN_LIMIT_MS);
  });
  try {
    await Promise.race([ImSessionTeardown.current.teardown(), limit]);
    debugLog(`${TAG} IM 连接已断开`);
  } catch (error) {
    debugLog(`${TAG} 断开 IM 连接失败: ${describeError(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

async function showSessionNotice(text: string, title: string): Promise<void> {
  const ui = SessionNotice.current;
  if (!ui.hasPageContext()) {
    debugLog(`${TAG} 当前无可用页面上下文，跳过会话失效弹窗`);
    return;
  }
  try {
    await ui.showAlert(title, text);
  } catch (error) {
    debugLog(`${TAG} 显示会话失效弹窗失败: ${describeError(error)}`);
  }
}

async function goToLoginEntry(): Promise<void> {
  try {
    const ui = SessionNotice.current;
    if ((await ui.currentPath()) === LOGIN_ENTRY_PATH) {
      debugLog(`${TAG} 已在登录页，跳过跳转`);
      return;
    }
    await ui.pushReplacementOrGo(LOGIN_ENTRY_PATH);
    debugLog(`${TAG} 已跳转到登录页`);
  } catch (error) {
    debugLog(`${TAG} 跳转登录页失败: ${describeError(error)}`);
  }
}

/**
 * The sign-out itself: the IM session starts closing, the session is cleared and the notice
 * shows at once; the close goes on behind the notice (the IM session holds any new start
 * until it is done) and the flow ends only when it has.
 */
async function signOutBehindNotice(notify: () => Promise<void>): Promise<void> {
  const closing = closeImConnection();
  try {
    await AuthSession.instance.logout({ clearCache: false, shouldNotify: true });
    debugLog(`${TAG} 本地会话已清除`);
    await notify();
    await goToLoginEntry();
  } finally {
    await closing;
  }
}

/**
 * Signs the session out behind its notice, unless the identity the request ran under is no
 * longer the current one; a failure on the way still ends on the sign-in page.
 */
async function endSession(
  identity: AuthSessionIdentitySnapshot,
  texts: { stale: string; detected: string; failed: string },
  notify: () => Promise<void>,
): Promise<void> {
  try {
    if (!AuthSession.instance.isCurrentIdentity(identity)) {
      debugLog(`${TAG} ${texts.stale}`);
      return;
    }
    debugLog(`${TAG} ${texts.detected}`);
    await notify();
  } catch (failure) {
    debugLog(`${TAG} ${texts.failed}: ${describeError(failure)}`);
    await goToLoginEntry();
  }
}

function handleExpiredSession(
  error: HttpClientError,
  identity: AuthSessionIdentitySnapshot,
): Promise<void> {
  const texts = {
    stale: '登录身份已变更，忽略旧会话鉴权错误',
    detected: '检测到会话失效，准备清理并跳转登录页',
    failed: '处理未授权错误时异常',
  };
  return endSession(identity, texts, async () => {
    reportMonitorEvent(MonitorEvents.authTokenRefreshFailed, new Error('session invalidated'), {
      detail: `http=${error.response?.status ?? 'null'} path=${error.request.path}`,
    });
    await signOutBehindNotice(() => {
      SessionEvents.announce({ kind: 'expired' });
      return showSessionNotice('登录已过期，请重新登录', '登录状态已失效');
    });
  });
}

function handleKickedSession(
  error: HttpClientError,
  identity: AuthSessionIdentitySnapshot,
): Promise<void> {
  const texts = {
    stale: '登录身份已变更，忽略旧会话被踢响应',
    detected: '检测到账号在另一设备登录（HTTP 423）',
    failed: '处理被踢下线时异常',
  };
  return endSession(identity, texts, async () => {
    const text = kickedNoticeText(error);
    await signOutBehindNotice(() => {
      SessionEvents.announce({ kind: 'signedInElsewhere', text });
      return showSessionNotice(text, '账号登录提示');
    });
  });
}

function startAuthFailureFlow(error: HttpClientError, kicked: boolean): void {
  if (inFlightAuthHandling) return;
  const stored = error.request.extra[REQUEST_IDENTITY_KEY] as
    AuthSessionIdentitySnapshot | undefined;
  const identity = stored ?? requestIdentityFromHeaders(error.request);
  if (!identity) return;
  const flow = (kicked ? handleKickedSession : handleExpiredSession)(error, identity);
  inFlightAuthHandling = flow;
  void flow.finally(() => {
    if (inFlightAuthHandling === flow) inFlightAuthHandling = undefined;
  });
}

export class AuthInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    if (request.extra[REQUEST_IDENTITY_KEY]) return request;
    const identity = requestIdentityFromHeaders(request);
    if (identity) request.extra[REQUEST_IDENTITY_KEY] = identity;
    return request;
  }

  onError(error: HttpClientError): HttpErrorOutcome {
    const host = apiHost();
    if (!host || requestHost(error.request) !== host) return { next: error };
    if (error.response?.status === 423 || isKickedResponse(error)) {
      startAuthFailureFlow(error, true);
    } else if (isUnauthorizedResponse(error)) {
      startAuthFailureFlow(error, false);
    }
    return { next: error };
  }
}
