// Password and SMS-code sign-in, the login and forgot-password codes, the password reset and
// the password change. Stateless: the page that receives a login result saves the session.
// Every request carries only the `token` header (empty before sign-in).
import { LoginResponseModel } from '@/core/model/auth/login_response_model';
import {
  LoginByCodeRequestModel,
  LoginCodeRequestModel,
  LoginRequestModel,
} from '@/core/model/auth/login_request_models';
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import {
  isHttpClientError,
  type HttpClient,
  type HttpClientError,
  type HttpResponse,
} from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { bodyAsMap } from '@/core/network/response_body';
import { MonitorEvents } from '@/core/ports/app_monitor_port';
import { debugLog } from '@/core/utils/app_logger';
import { LogSanitizer, maskPhoneNumber } from '@/core/utils/log_sanitizer';
import { reportMonitorEvent } from '@/core/ports/monitor_report';
import { DeviceInfoService } from '@/core/service/app/device_info_service';

const TAG = '[AuthService]';
const FORMAT_ERROR = '登录接口返回格式错误';
const RETRY_LATER = '登录失败，请稍后重试';
/** A password login whose account must confirm the phone bound to it first. */
const STATUS_CHECK_PHONE = 110;

export interface SmsCodeRequest {
  zone: string;
  phone: string;
  captchaId: string;
  captchaCode: string;
}

/** A text when it is not blank after trimming, else undefined. */
function nonBlank(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value : value == null ? '' : readText(value);
  return text.trim() === '' ? undefined : text;
}

function bodyStatus(body: JsonMap): number | undefined {
  const value = body.status;
  if (value === undefined || value === null) return undefined;
  const code = Number(readText(value));
  return Number.isFinite(code) ? code : undefined;
}

export class AuthService {
  constructor(
    readonly httpClient: HttpClient = AuthService.buildHttpClient(),
    readonly deviceInfoService: DeviceInfoService = new DeviceInfoService(),
  ) {}

  /** API base, JSON headers, 30 s connect and receive, every status a response. */
  static buildHttpClient(): HttpClient {
    return createApiHttpClient();
  }

  /** The body as a map: a map, or JSON text of one; anything else is a format error. */
  static decodeBody(body: unknown): JsonMap {
    const map = bodyAsMap(body);
    if (!map) throw new Error(FORMAT_ERROR);
    return map;
  }

  /** `msg` (when not blank), else `message`, as text; '' when neither. */
  static serverMessage(body: unknown): string {
    const map = bodyAsMap(body);
    if (!map) return '';
    return nonBlank(map.msg) ?? readText(map.message);
  }

  /** The server's message when not blank, else "登录失败，状态码：<status>" (-1 when unknown). */
  static errorMessageFromBody(body: unknown, statusCode: number | undefined): string {
    return nonBlank(AuthService.serverMessage(body)) ?? `登录失败，状态码：${statusCode ?? -1}`;
  }

  static errorMessageFromHttpClient(error: HttpClientError): string {
    if (!error.response) return RETRY_LATER;
    return nonBlank(AuthService.serverMessage(error.response.data)) ?? RETRY_LATER;
  }

  /** "Auth.LoginFailed" for failures without a response or with a 5xx status. */
  static reportLoginFailure(flow: string, error: HttpClientError): void {
    const status = error.response?.status;
    if (status !== undefined && status < 500) return;
    reportMonitorEvent(MonitorEvents.authLoginFailed, error, {
      detail: `flow=${flow} http=${status ?? '-'} type=${error.type}`,
    });
  }

  private post(path: string, body: JsonMap, token = ''): Promise<HttpResponse> {
    return this.httpClient.post(path, body, { headers: { token } });
  }

  /** Runs a request; a transport failure becomes the user-facing message, others pass. */
  private async exchange(
    send: () => Promise<HttpResponse>,
    onTransportError?: (error: HttpClientError) => void,
  ): Promise<HttpResponse> {
    try {
      return await send();
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      onTransportError?.(error);
      throw new Error(AuthService.errorMessageFromHttpClient(error));
    }
  }

  /** The login code; the only request here that writes debug lines. */
  sendLoginCode(request: SmsCodeRequest): Promise<void> {
    return this.sendSmsCode('/user/sms/login_code', request, debugLog);
  }

  sendForgotPasswordCode(request: SmsCodeRequest): Promise<void> {
    return this.sendSmsCode('/user/sms/forgetpwd', request, () => {});
  }

  private async sendSmsCode(
    path: string,
    request: SmsCodeRequest,
    log: (line: string) => void,
  ): Promise<void> {
    const body = new LoginCodeRequestModel(request).toJson();
    const headers = { ...this.httpClient.options.headers, token: '' };
    log(`${TAG} 发送登录验证码 zone=${request.zone} phone=${maskPhoneNumber(request.phone)}`);
    log(
      `${TAG} 验证码请求 headers=${LogSanitizer.toLogText(headers)} body=${LogSanitizer.toLogText(body)}`,
    );
    const response = await this.exchange(
      () => this.post(path, body),
      (error) => {
        log(`${TAG} ${error.type} path=${path} method=POST message=${error.message}`);
        log(`${TAG} 异常请求头=${LogSanitizer.toLogText(error.request.headers)}`);
        log(`${TAG} 异常响应=${LogSanitizer.toLogText(error.response?.data ?? null)}`);
      },
    );
    log(`${TAG} 验证码响应 status=${response.status}`);
    if (response.status !== 200) {
      const message = AuthService.errorMessageFromBody(response.data, response.status);
      log(`${TAG} 发送验证码失败: ${message}`);
      throw new Error(message);
    }
    log(`${TAG} 验证码发送成功`);
  }

  /** Password login. A body status of 110 returns at once: the phone check comes first. */
  async login(username: string, password: string): Promise<LoginResponseModel> {
    const device = await this.deviceInfoService.buildLoginDevice();
    const body = new LoginRequestModel({ username, password, device }).toJson();
    const response = await this.exchange(
      () => this.post('/user/login', body),
      (error) => AuthService.reportLoginFailure('login', error),
    );
    const map = AuthService.decodeBody(response.data);
    if (bodyStatus(map) === STATUS_CHECK_PHONE) return LoginResponseModel.fromJson(map);
    if (response.status !== 200) {
      throw new Error(AuthService.errorMessageFromBody(map, response.status));
    }
    const model = LoginResponseModel.fromJson(map);
    if (!model.isComplete) throw new Error('登录接口返回数据不完整');
    return model;
  }

  async loginByCode({
    zone,
    phone,
    code,
  }: {
    zone: string;
    phone: string;
    code: string;
  }): Promise<LoginResponseModel> {
    const device = await this.deviceInfoService.buildLoginDevice();
    const body = new LoginByCodeRequestModel({ zone, phone, code, device }).toJson();
    const response = await this.exchange(
      () => this.post('/user/login_by_code', body),
      (error) => AuthService.reportLoginFailure('loginByCode', error),
    );
    if (response.status !== 200) {
      throw new Error(AuthService.errorMessageFromBody(response.data, response.status));
    }
    const model = LoginResponseModel.fromJson(AuthService.decodeBody(response.data));
    if (!model.isComplete) throw new Error('验证码登录接口返回数据不完整');
    return model;
  }

  async resetPassword({
    zone,
    phone,
    code,
    newPassword,
  }: {
    zone: string;
    phone: string;
    code: string;
    newPassword: string;
  }): Promise<void> {
    const body = { zone, phone, code, pwd: newPassword };
    const response = await this.exchange(() => this.post('/user/pwdforget', body));
    AuthService.checkStatusAnswer(response, '重置密码失败');
  }

  async updatePassword({
    currentPassword,
    newPassword,
    token,
  }: {
    currentPassword: string;
    newPassword: string;
    token: string;
  }): Promise<void> {
    const body = { password: currentPassword, new_password: newPassword };
    const response = await this.exchange(() =>
      this.httpClient.put('/user/updatepassword', body, { headers: { token } }),
    );
    AuthService.checkStatusAnswer(response, '修改密码失败');
  }

  /** HTTP 200 and a body status that is absent, 200 or 0. */
  private static checkStatusAnswer(response: HttpResponse, fallback: string): void {
    if (response.status !== 200) {
      throw new Error(AuthService.errorMessageFromBody(response.data, response.status));
    }
    const map = AuthService.decodeBody(response.data);
    const status = bodyStatus(map);
    if (map.status === undefined || map.status === null || status === 200 || status === 0) return;
    throw new Error(nonBlank(AuthService.serverMessage(map)) ?? fallback);
  }
}
