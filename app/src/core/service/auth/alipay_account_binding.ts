// The two requests that bind the Alipay account withdrawals are paid to: fetch the
// authorisation text the Alipay app is started with, then bind the auth code it gave back.
// Both follow the answer checks of the outside-account calls; the bind resends a request lost to a
// dropped connection twice, 600 and 1200 ms later.
import { decodeAuthBody, isAcceptedBodyStatus } from '@/core/model/auth/auth_response_checks';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import { debugLog } from '@/core/utils/app_logger';
import { checkBodyStatus, checkHttpStatus, socialAuthErrorText } from './social_auth_checks';

const AUTH_INFO_FAILED = '获取支付宝授权信息失败';
const BIND_FAILED = '绑定失败';
const AUTH_INFO_KEYS = ['auth_info', 'authInfo', 'sign'] as const;
const MESSAGE_KEYS = ['msg', 'message', 'error'] as const;
const AUTH_MARKERS = ['app_id=', 'method=', 'apiname=', 'auth_type=', 'sign='] as const;
const ALIPAY_BIND_RETRY_DELAYS_MS = [600, 1200] as const;

export type Sleep = (ms: number) => Promise<void>;
const defaultSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

/** Whether a bare text looks like an Alipay authorisation string (one of the five markers). */
function looksLikeAlipayAuthInfo(text: string): boolean {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    decoded = text;
  }
  const lower = decoded.toLowerCase();
  return AUTH_MARKERS.some((marker) => lower.includes(marker));
}

/**
 * Depth first: an object's own keys in order, then its `data`, then every member that is an
 * object or a list; a list's elements in order. A bare text counts only where `acceptText`
 * says so (as a list element or as `data` itself).
 */
function deepFind(
  value: unknown,
  keys: readonly string[],
  acceptText: ((text: string) => boolean) | undefined,
): string | undefined {
  if (Array.isArray(value)) {
    for (const element of value) {
      if (typeof element === 'string') {
        const text = element.trim();
        if (text !== '' && acceptText?.(text)) return text;
        continue;
      }
      const found = deepFind(element, keys, acceptText);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  for (const key of keys) {
    const text = trimmedText(value[key]);
    if (text !== undefined) return text;
  }
  if ('data' in value) {
    const data = value.data;
    if (typeof data === 'string') {
      const text = data.trim();
      if (text !== '' && acceptText?.(text)) return text;
    } else {
      const found = deepFind(data, keys, acceptText);
      if (found !== undefined) return found;
    }
  }
  for (const [key, member] of Object.entries(value)) {
    if (key === 'data' || (!Array.isArray(member) && !isJsonObject(member))) continue;
    const found = deepFind(member, keys, acceptText);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The authorisation text of an auth-info answer, searched depth first. */
export function findAlipayAuthInfo(body: JsonMap): string | undefined {
  return deepFind(body, AUTH_INFO_KEYS, looksLikeAlipayAuthInfo);
}

/** The first `msg`, `message` or `error` anywhere in the answer, depth first. */
export function findDeepMessage(body: JsonMap): string | undefined {
  return deepFind(body, MESSAGE_KEYS, undefined);
}

function isLostConnection(error: unknown): boolean {
  if (!isHttpClientError(error)) return false;
  if (error.type === 'connectionError' || error.type === 'connectionTimeout') return true;
  const underlying = error.underlying ?? '';
  return underlying.includes('网络连接已中断') || underlying.includes('Connection reset');
}

async function withClientErrors<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!isHttpClientError(error)) throw error;
    throw new Error(socialAuthErrorText(error));
  }
}

export async function fetchAlipayAuthInfo(client: HttpClient, token: string): Promise<string> {
  debugLog('[SocialAuth] fetchAlipayAuthInfo');
  const response = await withClientErrors(() =>
    client.get('/pay/alipay/auth_info', { headers: { token } }),
  );
  checkHttpStatus(response);
  const body = decodeAuthBody(response.data);
  checkBodyStatus(body);
  const code = Number.parseInt(readText(body.code).trim(), 10);
  if (!Number.isNaN(code) && code !== 0 && code !== 200) {
    throw new Error(findDeepMessage(body) ?? AUTH_INFO_FAILED);
  }
  const authInfo = findAlipayAuthInfo(body);
  if (authInfo === undefined) throw new Error(findDeepMessage(body) ?? AUTH_INFO_FAILED);
  return authInfo;
}

/**
 * Binds the account of an Alipay auth code. Bound means HTTP 200 and an accepted body
 * status: a server error that answers an empty object has bound nothing.
 */
export async function bindAlipayAccount(
  client: HttpClient,
  authCode: string,
  token: string,
  sleep: Sleep = defaultSleep,
): Promise<void> {
  const code = authCode.trim();
  const body: JsonMap = code === '' ? {} : { auth_code: code };
  const response = await withClientErrors(async () => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await client.post('/pay/alipay/bind', body, { headers: { token } });
      } catch (error) {
        const delay = ALIPAY_BIND_RETRY_DELAYS_MS[attempt];
        if (delay === undefined || !isLostConnection(error)) throw error;
        debugLog(`[SocialAuth] bindAlipayAccount connection lost, retry in ${delay} ms`);
        await sleep(delay);
      }
    }
  });
  const map = decodeAuthBody((response as HttpResponse).data);
  if (response.status === 200 && isAcceptedBodyStatus(map.status)) return;
  throw new Error(trimmedText(map.msg) ?? trimmedText(map.message) ?? BIND_FAILED);
}
