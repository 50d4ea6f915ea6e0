// The client of the account request services that answer quickly or not at all: the API
// base, 10 s to connect and to receive, only 2xx statuses as responses (any other status is
// a transport failure), the common interceptors. The base is read when the client is made.
import { ApiConstants } from '@/core/constants/api_constants';
import type { HttpClient } from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';

const SHORT_API_TIMEOUT_MS = 10_000;

export function createShortApiClient(): HttpClient {
  return createHttpClient({
    ...buildHttpClientOptions(ApiConstants.apiBaseUrl, {}, false),
    connectTimeoutMs: SHORT_API_TIMEOUT_MS,
    receiveTimeoutMs: SHORT_API_TIMEOUT_MS,
  });
}

/** The session's access token, or the failure every signed-out call of these services gives. */
export function requireAccessToken(token: string | undefined | null): string {
  if (token === undefined || token === null || token === '') throw new Error('未登录，请先登录');
  return token;
}
