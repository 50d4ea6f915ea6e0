// The client of the account request services that answer quickly or not at all: the API
// base, 10 s to connect and to receive, the common interceptors. Every status is an answer:
// the services word a refused status themselves ("更新用户设置失败: 500"), so the HTTP
// layer's own English text never reaches a person. The base is read when the client is made.
import { ApiConstants } from '@/core/constants/api_constants';
import type { HttpClient } from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';

const SHORT_API_TIMEOUT_MS = 10_000;

export function createShortApiClient(): HttpClient {
  return createHttpClient({
    ...buildHttpClientOptions(ApiConstants.apiBaseUrl, {}, true),
    connectTimeoutMs: SHORT_API_TIMEOUT_MS,
    receiveTimeoutMs: SHORT_API_TIMEOUT_MS,
  });
}

/** The session's access token, or the failure every signed-out call of these services gives. */
export function requireAccessToken(token: string | undefined | null): string {
  if (token === undefined || token === null || token === '') throw new Error('未登录，请先登录');
  return token;
}
