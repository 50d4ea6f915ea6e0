// The system notices newer than a version, oldest first, one per version.
import { bodyList } from '@/core/network/response_body';
import { isJsonObject } from '@/core/model/common/value_reading';
import { NoticeModel } from '@/core/model/notice/notice_model';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { ApiConstants } from '@/core/constants/api_constants';
import { debugLog } from '@/core/utils/app_logger';

const NOTICE_TIMEOUT_MS = 15_000;

function noticePath(version: number): string {
  return `/common/notice/${Math.trunc(version)}`;
}

function compareNotices(a: NoticeModel, b: NoticeModel): number {
  return a.version - b.version || a.id - b.id;
}

/** The rows of an answer: a list, or an object's `data` list; same versions collapse to the last. */
export function readNotices(body: unknown): NoticeModel[] {
  const rows = bodyList(body) ?? [];
  const byVersion = new Map<number, NoticeModel>();
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    const notice = NoticeModel.fromJson({ ...row });
    byVersion.set(notice.version, notice);
  }
  return [...byVersion.values()].sort(compareNotices);
}

export class NoticeService {
  readonly httpClient: HttpClient;

  constructor(httpClient?: HttpClient) {
    this.httpClient =
      httpClient ??
      createHttpClient({
        ...buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, true),
        connectTimeoutMs: NOTICE_TIMEOUT_MS,
        receiveTimeoutMs: NOTICE_TIMEOUT_MS,
      });
  }

  /** Never fails: any refusal or failure gives an empty list. */
  async fetchNotices(version: number, accessToken: string): Promise<NoticeModel[]> {
    try {
      const response = await this.httpClient.get(noticePath(version), {
        headers: { token: accessToken },
      });
      if (response.status !== 200) return [];
      return readNotices(response.data);
    } catch (error) {
      debugLog(`[NoticeService] 公告请求异常: ${String(error)}`);
      return [];
    }
  }
}
