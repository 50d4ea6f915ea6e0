// Reporting a user or a group and following the reports: one request per operation, each
// under the identity it started with.
import { bodyList } from '@/core/network/response_body';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import {
  readReportHistoryPage,
  REPORT_TEXTS,
  ReportCategoryModel,
  ReportModel,
  type ReportHistoryPage,
  type ReportSubmitRequest,
} from '@/core/model/report/report_models';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { HttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';

const SESSION_EXPIRED = '登录状态已失效';
const ACCOUNT_SWITCHED = '登录账号已切换，请重新加载';

/** An object or list as it is, a JSON text parsed; anything else is a malformed answer. */
function decodeBody(body: unknown): unknown {
  if (isJsonObject(body) || Array.isArray(body)) return body;
  if (typeof body === 'string' && body.trim() !== '') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new Error(REPORT_TEXTS.badBody);
    }
  }
  throw new Error(REPORT_TEXTS.badBody);
}

/**
 * The first non-blank text under msg, message or error, otherwise the fallback. decodeBody throws
 * on an empty or unparsable body; catching that here lets callers use this while handling an error
 * without losing the operation's own text.
 */
function messageOf(body: unknown, fallback: string): string {
  try {
    const decoded = decodeBody(body);
    if (!isJsonObject(decoded)) return fallback;
    for (const key of ['msg', 'message', 'error']) {
      const value = decoded[key];
      const text = value === undefined || value === null ? '' : readText(value).trim();
      if (text !== '') return text;
    }
  } catch {
    // An unreadable body gives the operation's own text.
  }
  return fallback;
}

/**
 * Reads both wrapped and bare answers: {data: {...}} gives the inner object, while an object whose
 * data is missing or not an object is returned whole. A list is a malformed answer here.
 */
function objectOf(body: unknown): JsonMap {
  const decoded = decodeBody(body);
  if (!isJsonObject(decoded)) throw new Error(REPORT_TEXTS.badBody);
  return isJsonObject(decoded.data) ? decoded.data : decoded;
}

export class ComplaintService {
  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  /**
   * Runs one HTTP call under the identity held at its start and returns the raw body of a 200.
   * Snapshot and token are read before the first await, and the identity is compared again when
   * the call ends, whether it succeeded or failed. One account's data or error text therefore does
   * not surface under another.
   */
  private async request(
    fallback: string,
    send: (headers: Record<string, string>) => Promise<HttpResponse>,
  ): Promise<unknown> {
    const snapshot: AuthSessionIdentitySnapshot | undefined =
      AuthSession.instance.identitySnapshot();
    if (!snapshot) throw new Error(SESSION_EXPIRED);
    const token = AuthSession.instance.token;
    if (token === '') throw new Error(SESSION_EXPIRED);
    let response: HttpResponse;
    try {
      response = await send({ token });
    } catch (error) {
      // Comes before reading the error: after a switch, the server's text concerns the previous
      // account.
      if (!AuthSession.instance.isCurrentIdentity(snapshot)) throw new Error(ACCOUNT_SWITCHED);
      const data = error instanceof HttpClientError ? error.response?.data : undefined;
      // Undefined data covers a request that got no answer as well as an error that did not come
      // from the HTTP client.
      throw new Error(data === undefined ? fallback : messageOf(data, fallback));
    }
    if (!AuthSession.instance.isCurrentIdentity(snapshot)) throw new Error(ACCOUNT_SWITCHED);
    if (response.status !== 200) throw new Error(messageOf(response.data, fallback));
    return response.data;
  }

  async fetchCategories(): Promise<ReportCategoryModel[]> {
    const body = decodeBody(
      await this.request('获取举报分类失败', (headers) =>
        this.httpClient.get('/report/categories', { headers }),
      ),
    );
    const rows = bodyList(body, ['data', 'list']);
    // An empty array is truthy, so a list without rows is not refused here.
    if (!rows) throw new Error('举报分类数据格式异常');
    return ReportCategoryModel.listOf(rows);
  }

  async submitReport(request: ReportSubmitRequest): Promise<void> {
    // The request checks its own fields first, so an incomplete report stops before the session or
    // the network is touched.
    const refusal = request.refusal;
    if (refusal) throw new Error(refusal);
    await this.request('提交投诉失败', (headers) =>
      this.httpClient.post('/reports', request.toJson(), { headers }),
    );
  }

  async fetchHistory(pageIndex: number, status?: number): Promise<ReportHistoryPage> {
    const query: Record<string, string | number> = { page_index: pageIndex, page_size: 20 };
    // Compared with undefined rather than tested for truth, so a status of 0 is still sent.
    if (status !== undefined) query.status = String(status);
    const body = await this.request('获取投诉记录失败', (headers) =>
      this.httpClient.get('/reports/history', { headers, query }),
    );
    return readReportHistoryPage(objectOf(body));
  }

  async fetchReport(reportId: number): Promise<ReportModel> {
    // Ids of 0 or less are refused without a request. The same bound is applied to the answer
    // below, which catches an object that was read as a report but carries no usable id.
    if (reportId <= 0) throw new Error(REPORT_TEXTS.invalidRecord);
    const body = await this.request('获取投诉详情失败', (headers) =>
      this.httpClient.get(`/reports/${encodeURIComponent(String(reportId))}`, { headers }),
    );
    const report = ReportModel.fromJson(objectOf(body));
    if (report.reportId <= 0) throw new Error(REPORT_TEXTS.badDetail);
    return report;
  }
}
