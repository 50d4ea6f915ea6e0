// The scanner's requests: what one of the app's own QR codes stands for, joining a group by
// its scanned invitation, and confirming a web login for the signed-in user. Only own links
// (the API base's scheme, host and port, a path segment "qrcode") are ever requested, so the
// session token never goes to an address a code names.
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { parseInteger64, type JsonMap } from '@/core/model/common/value_reading';
import { isAppQrcodeUrl } from '@/core/model/qr/app_qrcode_url';
import {
  decodeQrcodeBody,
  QRCODE_TEXTS,
  QrcodeResolveModel,
} from '@/core/model/qr/qrcode_resolve_model';
import {
  isHttpClientError,
  type HttpClient,
  type HttpResponse,
  type QueryParameters,
} from '@/core/network/http_client';
import { createJsonHttpClient } from '@/core/network/http_client_factory';
import { bodyAsMap } from '@/core/network/response_body';
import { serverMessageOf } from './account_freeze_service';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';

const NETWORK_ERROR = '网络异常';

/** The API base without a trailing "/", then the path with a leading "/". */
function qrcodeApiAddress(path: string, apiBaseUrl = ApiConstants.apiBaseUrl): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}${path.startsWith('/') ? path : `/${path}`}`;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && !(typeof data === 'string' && data.trim() === '');
}

/** A status or code that is present and neither 0 nor 200 refuses (1 too). */
function refuses(value: unknown): boolean {
  const code =
    typeof value === 'number'
      ? Math.trunc(value)
      : typeof value === 'string'
        ? parseInteger64(value.trim())
        : undefined;
  return code !== undefined && code !== 0 && code !== 200;
}

export class QrcodeService {
  constructor(
    readonly httpClient: HttpClient = createJsonHttpClient(),
    private readonly accessToken: () => string = () => AuthSession.currentAccessToken,
    private readonly apiBaseUrl: () => string = () => ApiConstants.apiBaseUrl,
  ) {}

  private async get(url: string, query?: QueryParameters): Promise<HttpResponse> {
    try {
      return await this.httpClient.get(url, {
        query,
        headers: buildAuthHeaders(this.accessToken()),
      });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      const data = error.response?.data;
      if (hasBody(data)) throw new Error(serverMessageOf(data) || QRCODE_TEXTS.resolveFailed);
      throw new Error(error.message.trim() || NETWORK_ERROR);
    }
  }

  async resolveScan(scannedText: string): Promise<QrcodeResolveModel> {
    const address = scannedText.trim();
    if (!isAppQrcodeUrl(address, this.apiBaseUrl())) throw new Error(QRCODE_TEXTS.unsupported);
    const response = await this.get(address);
    if (response.status !== 200) {
      throw new Error(serverMessageOf(response.data) || QRCODE_TEXTS.resolveFailed);
    }
    const model = QrcodeResolveModel.fromJson(decodeQrcodeBody(response.data));
    if (!model.hasTarget) throw new Error(QRCODE_TEXTS.noTarget);
    return model;
  }

  async joinGroupByScan(authCode: string, groupNo: string): Promise<void> {
    const group = groupNo.trim();
    const code = authCode.trim();
    if (group === '') throw new Error('群编号缺失');
    if (code === '') throw new Error('群二维码授权码缺失');
    const path = `/groups/${encodeURIComponent(group)}/scanjoin`;
    await this.checkedGet(path, code, '扫码入群失败');
  }

  async grantWebLogin(authCode: string): Promise<void> {
    const code = authCode.trim();
    if (code === '') throw new Error('授权码缺失');
    await this.checkedGet('/user/grant_login', code, '授权登录失败');
  }

  /** The answer check of join and grant: an empty 200 succeeds; a status or code 1 refuses. */
  private async checkedGet(path: string, authCode: string, failure: string): Promise<void> {
    const response = await this.get(qrcodeApiAddress(path, this.apiBaseUrl()), {
      auth_code: authCode,
    });
    if (response.status !== 200) {
      throw new Error(serverMessageOf(response.data) || QRCODE_TEXTS.resolveFailed);
    }
    if (!hasBody(response.data)) return;
    const body: JsonMap | undefined = bodyAsMap(response.data);
    if (!body) throw new Error(QRCODE_TEXTS.badBody);
    if (refuses(body.status) || refuses(body.code)) {
      throw new Error(serverMessageOf(body) || failure);
    }
  }
}
