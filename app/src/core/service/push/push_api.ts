// The push client's requests to the application API: device tokens and the badge. Its own
// client: API base, 10 s connect and receive time-outs, statuses other than 2xx fail.
import { ApiConstants } from '@/core/constants/api_constants';
import { createHttpClient, JSON_HEADERS } from '@/core/network/http_client_factory';
import { defaultStatusCheck } from '@/core/network/http_client';
import type { HttpClient } from '@/core/network/http_client';

export interface PushApiAnswer {
  status: number;
  /**
   * Left unknown, so readers must check its shape; `PushDeviceTokens` treats a 2xx answer whose
   * body has a numeric `status` other than 200 as refused.
   */
  data: unknown;
}

export interface PushApi {
  uploadDeviceToken(token: string, body: Record<string, unknown>): Promise<PushApiAnswer>;
  deleteDeviceToken(token: string): Promise<PushApiAnswer>;
  uploadBadge(token: string, badge: number): Promise<PushApiAnswer>;
}

export class HttpPushApi implements PushApi {
  /**
   * Built by the first request and then kept, so constructing the API reads no base address and
   * creates no client.
   */
  private client: HttpClient | null = null;

  private get http(): HttpClient {
    return (this.client ??= createHttpClient({
      baseUrl: ApiConstants.apiBaseUrl,
      headers: { ...JSON_HEADERS },
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
      validateStatus: defaultStatusCheck,
    }));
  }

  async uploadDeviceToken(token: string, body: Record<string, unknown>): Promise<PushApiAnswer> {
    // The `token` header carries the caller's access token; the device token being registered
    // travels inside `body` as `device_token`.
    const response = await this.http.post('/user/device_token', body, { headers: { token } });
    return { status: response.status, data: response.data };
  }

  async deleteDeviceToken(token: string): Promise<PushApiAnswer> {
    // `undefined` fills the body's place, so the headers land in the third argument as they do for
    // the posts.
    const response = await this.http.delete('/user/device_token', undefined, {
      headers: { token },
    });
    return { status: response.status, data: response.data };
  }

  async uploadBadge(token: string, badge: number): Promise<PushApiAnswer> {
    const response = await this.http.post('/user/device_badge', { badge }, { headers: { token } });
    return { status: response.status, data: response.data };
  }
}
