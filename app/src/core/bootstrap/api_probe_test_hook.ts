// Test-only: end-to-end tests set `window.__ORVANE_E2E__ = true` before the app loads to send
// one signed-in GET to the API through a client with the default status check (only 2xx are
// responses), the way the services that keep that check send theirs. A stand-in fault on the
// probed path then drives the app-wide sign-out flows. Nothing is exposed without the flag.
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { isHttpClientError } from '@/core/network/http_client';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneApiProbe?: (path: string) => Promise<number>;
}

/** Status of a GET of an API path ("/…", relative to the API base); -1 without a response. */
async function probeApi(path: string): Promise<number> {
  // Only a path under the configured API base: the token never goes to another host.
  if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`not an API path: ${path}`);
  const client = createHttpClient(
    buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, false),
  );
  try {
    const response = await client.get(path, {
      headers: buildAuthHeaders(AuthSession.instance.token),
    });
    return response.status;
  } catch (error) {
    if (isHttpClientError(error)) return error.response?.status ?? -1;
    throw error;
  }
}

export function installApiProbeTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneApiProbe = probeApi;
}
