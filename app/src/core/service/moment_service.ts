// Requests for moments that another user's profile makes: one user's moments page by page,
// like and unlike. Each instance has its own HTTP client and keeps no other state; the
// other moment calls join this class with the moments pages.
import { ApiConstants } from '../constants/api_constants';
import type { JsonMap } from '../model/common/value_reading';
import { MomentModel } from '../model/moment/moment_model';
import type { HttpClient, HttpResponse } from '../network/http_client';
import { buildHttpClientOptions, createHttpClient } from '../network/http_client_factory';

export const USER_MOMENTS_PAGE_SIZE = 12;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's "msg", else "message", as trimmed text when not empty; otherwise the fallback. */
export function momentErrorMessageFromBody(body: unknown, fallback: string): string {
  if (isMap(body)) {
    for (const key of ['msg', 'message']) {
      const value = body[key];
      if (value === undefined || value === null) continue;
      const text = String(value).trim();
      if (text !== '') return text;
    }
  }
  return fallback;
}

/** The error's text with its first "Exception: " removed, trimmed; the fallback when empty. */
export function momentErrorMessage(error: unknown, fallback: string): string {
  const raw = error instanceof Error ? error.message : String(error ?? '');
  const text = raw.replace('Exception: ', '').trim();
  return text === '' ? fallback : text;
}

export class MomentService {
  readonly httpClient: HttpClient;

  constructor(httpClient?: HttpClient) {
    this.httpClient = httpClient ?? MomentService.initHttpClient();
  }

  /** API base, 30 s time-outs, no default headers, every status a response. */
  static initHttpClient(): HttpClient {
    return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, {}, true));
  }

  /** Sends, requires 200, reads the body; every failure carries its text or the fallback. */
  private async run<T>(
    fallback: string,
    send: () => Promise<HttpResponse>,
    read: (body: unknown) => T,
  ): Promise<T> {
    try {
      const response = await send();
      if (response.status !== 200) {
        throw new Error(momentErrorMessageFromBody(response.data, fallback));
      }
      return read(response.data);
    } catch (error) {
      throw new Error(momentErrorMessage(error, fallback));
    }
  }

  /** GET /moments?uid=&page_index=&page_size=12; only a list body is read. */
  fetchUserMoments(pageIndex: number, accessToken: string, uid: string): Promise<MomentModel[]> {
    return this.run(
      '动态列表加载失败',
      () =>
        this.httpClient.get('/moments', {
          query: { uid, page_index: pageIndex, page_size: USER_MOMENTS_PAGE_SIZE },
          headers: { token: accessToken },
        }),
      (body) => {
        if (!Array.isArray(body)) return [];
        return body.map((item) => {
          if (!isMap(item)) throw new Error('动态列表加载失败');
          return MomentModel.fromJson(item);
        });
      },
    );
  }

  fetchUserMomentsFirstPage(uid: string, accessToken: string): Promise<MomentModel[]> {
    return this.fetchUserMoments(1, accessToken, uid);
  }

  likeMoment(momentNo: string, accessToken: string): Promise<void> {
    return this.toggle(momentNo, accessToken, 'like', '点赞失败');
  }

  unlikeMoment(momentNo: string, accessToken: string): Promise<void> {
    return this.toggle(momentNo, accessToken, 'unlike', '取消点赞失败');
  }

  private toggle(
    momentNo: string,
    accessToken: string,
    action: 'like' | 'unlike',
    fallback: string,
  ): Promise<void> {
    // The number is one path segment, whatever characters it carries.
    const path = `/moments/${encodeURIComponent(momentNo)}/${action}`;
    return this.run(
      fallback,
      // No body; the type is still named, as the API's JSON clients do.
      () =>
        this.httpClient.put(path, undefined, {
          headers: { token: accessToken, 'Content-Type': 'application/json' },
        }),
      () => undefined,
    );
  }
}
