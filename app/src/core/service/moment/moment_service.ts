// Requests for moments: the circle's newest moments, one user's moments page by page, a
// moment's detail, publishing and deleting, likes, comments and replies, and the user's
// moment privacy settings. Each instance has its own HTTP client and keeps no other state.
import { ApiConstants } from '@/core/constants/api_constants';
import type { JsonMap } from '@/core/model/common/value_reading';
import { MomentModel, type PublishMomentRequest } from '@/core/model/moment/moment_model';
import { MomentSettingsModel } from '@/core/model/moment/moment_settings_model';
import type { HttpClient, HttpResponse } from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';

const USER_MOMENTS_PAGE_SIZE = 12;
const LATEST_MOMENTS_PAGE_SIZE = 20;

/** A moment number as one path segment, whatever characters it carries. */
const momentPath = (momentNo: string, suffix = '') =>
  `/moments/${encodeURIComponent(momentNo)}${suffix}`;

/** A present `status` as an integer (absent counts as 0); a format error when it is no number. */
function feedStatus(body: JsonMap): number {
  const value = body.status;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError('status 格式错误');
  return Math.trunc(value);
}

function readMoments(items: unknown[], fallback: string): MomentModel[] {
  return items.map((item) => {
    if (!isMap(item)) throw new Error(fallback);
    return MomentModel.fromJson(item);
  });
}

export interface CommentReply {
  replyCommentId?: string | null;
  replyUserName?: string | null;
  replyUserId?: string | null;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's "msg", else "message", as trimmed text when not empty; otherwise the fallback. */
function momentErrorMessageFromBody(body: unknown, fallback: string): string {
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

  private headers(accessToken: string, json = false): Record<string, string> {
    return json
      ? { token: accessToken, 'Content-Type': 'application/json' }
      : { token: accessToken };
  }

  /** The circle's newest moments: always the first page. */
  fetchLatestMoments(
    accessToken: string,
    { pageSize = LATEST_MOMENTS_PAGE_SIZE }: { pageSize?: number } = {},
  ): Promise<MomentModel[]> {
    const fallback = '好友圈加载失败';
    return this.run(
      fallback,
      () =>
        this.httpClient.get('/moments', {
          query: { page_index: 1, page_size: pageSize },
          headers: this.headers(accessToken),
        }),
      (body) => {
        if (Array.isArray(body)) return readMoments(body, fallback);
        if (!isMap(body)) return [];
        const status = feedStatus(body);
        if (status !== 0 && status !== 200) {
          throw new Error(momentErrorMessageFromBody(body, fallback));
        }
        const data = body.data;
        if (data === undefined || data === null) return [];
        if (!Array.isArray(data)) throw new Error(fallback);
        return readMoments(data, fallback);
      },
    );
  }

  fetchMomentDetail(momentNo: string, accessToken: string): Promise<MomentModel> {
    const fallback = '动态详情加载失败';
    return this.run(
      fallback,
      () => this.httpClient.get(momentPath(momentNo), { headers: this.headers(accessToken) }),
      (body) => {
        if (!isMap(body)) throw new Error(fallback);
        return MomentModel.fromJson(body);
      },
    );
  }

  publishMoment(request: PublishMomentRequest, accessToken: string): Promise<void> {
    return this.run(
      '动态发布失败',
      () =>
        this.httpClient.post('/moments', request.toJson(), {
          headers: this.headers(accessToken, true),
        }),
      () => undefined,
    );
  }

  deleteMoment(momentNo: string, accessToken: string): Promise<void> {
    return this.run(
      '动态删除失败',
      () =>
        this.httpClient.delete(momentPath(momentNo), undefined, {
          headers: this.headers(accessToken),
        }),
      () => undefined,
    );
  }

  /** Comments or replies (a reply carries all three reply fields); the new comment's id. */
  addComment(
    content: string,
    momentNo: string,
    reply: CommentReply,
    accessToken: string,
  ): Promise<string> {
    const fallback = '评论失败';
    const body: Record<string, string> = { content };
    if (reply.replyCommentId) body.reply_comment_id = reply.replyCommentId;
    if (reply.replyUserId) body.reply_uid = reply.replyUserId;
    if (reply.replyUserName) body.reply_name = reply.replyUserName;
    return this.run(
      fallback,
      () =>
        this.httpClient.post(momentPath(momentNo, '/comments'), body, {
          headers: this.headers(accessToken, true),
        }),
      (answer) => {
        // An answer without an id is no comment the page can show or reply to.
        const id = isMap(answer) ? answer.id : undefined;
        if (id === undefined || id === null || String(id).trim() === '') throw new Error(fallback);
        return String(id);
      },
    );
  }

  /** Deletes one comment (or reply) of a moment; only its author may. */
  deleteComment(sid: string, momentNo: string, accessToken: string): Promise<void> {
    return this.run(
      '删除评论失败',
      () =>
        this.httpClient.delete(
          momentPath(momentNo, `/comments/${encodeURIComponent(sid)}`),
          undefined,
          {
            headers: this.headers(accessToken),
          },
        ),
      () => undefined,
    );
  }

  fetchSettings(accessToken: string): Promise<MomentSettingsModel> {
    return this.run(
      '设置加载失败',
      () => this.httpClient.get('/moments/settings', { headers: this.headers(accessToken) }),
      (body) => {
        if (!isMap(body)) throw new Error('数据格式异常');
        const data = body.data;
        return MomentSettingsModel.fromJson(data === undefined || data === null ? body : data);
      },
    );
  }

  updateSettings(settings: MomentSettingsModel, accessToken: string): Promise<void> {
    return this.run(
      '设置更新失败',
      () =>
        this.httpClient.put('/moments/settings', settings.toJson(), {
          headers: this.headers(accessToken, true),
        }),
      () => undefined,
    );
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
      (body) => (Array.isArray(body) ? readMoments(body, '动态列表加载失败') : []),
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
    const path = momentPath(momentNo, `/${action}`);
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
