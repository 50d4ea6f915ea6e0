// Every HTTP client of the app is made here: the transport, the diagnostic extras and the
// four interceptors in their fixed order. Services keep their own client.
import { ApiConstants } from '@/core/constants/api_constants';
import {
  appHttpTransportSetting,
  applyAppHttpTransport,
  resolveAppHttpTransport,
  transportDiagnostic,
} from './app_http_transport';
import { AppUserAgentInterceptor } from './app_user_agent_interceptor';
import { AuthInterceptor } from './auth_interceptor';
import {
  acceptAllStatus,
  defaultStatusCheck,
  HttpClient,
  type HttpClientOptions,
} from './http_client';
import { NetworkProtocolLogInterceptor } from './network_protocol_log_interceptor';
import {
  TransientNetworkRetryInterceptor,
  type Delay,
} from './transient_network_retry_interceptor';

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** Tests: the wait before a transient resend (fake timers work with the default too). */
let retryDelay: Delay | undefined;
export function setTransientRetryDelayForTesting(delay: Delay | undefined): void {
  retryDelay = delay;
}

function installInterceptors(client: HttpClient): HttpClient {
  const adapterName = applyAppHttpTransport(client);
  client.options.extra.app_http_transport = transportDiagnostic(
    resolveAppHttpTransport(appHttpTransportSetting),
  );
  client.options.extra.app_http_adapter = adapterName;
  client.interceptors.push(
    new AppUserAgentInterceptor(),
    new TransientNetworkRetryInterceptor(client, retryDelay),
    new NetworkProtocolLogInterceptor(),
    new AuthInterceptor(),
  );
  return client;
}

export function createHttpClient(options: Partial<HttpClientOptions>): HttpClient {
  return installInterceptors(new HttpClient(options));
}

/** 30 s connect and receive; every status a response when `validateAllStatus`, else 2xx only. */
export function buildHttpClientOptions(
  baseUrl: string,
  headers: Record<string, string>,
  validateAllStatus: boolean,
): Partial<HttpClientOptions> {
  return {
    baseUrl,
    headers: { ...headers },
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    validateStatus: validateAllStatus ? acceptAllStatus : defaultStatusCheck,
  };
}

/** The standard service client: API base, JSON headers, every status accepted. */
export function createApiHttpClient(): HttpClient {
  return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true));
}

/** No base address; JSON headers; every status when `validateAllStatus` (default), else 2xx. */
export function createJsonHttpClient({ validateAllStatus = true } = {}): HttpClient {
  return createHttpClient(buildHttpClientOptions('', JSON_HEADERS, validateAllStatus));
}

/** No base address; only "Accept: application/json"; every status accepted. */
export function createAcceptJsonHttpClient(): HttpClient {
  return createHttpClient(buildHttpClientOptions('', { Accept: 'application/json' }, true));
}
