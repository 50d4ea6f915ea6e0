// The registration code and the registration itself. Stateless; sends only `token` (empty).
import {
  LoginResponseModel,
  RegisterCodeResponseModel,
} from '@/core/model/auth/login_response_model';
import {
  RegisterCodeRequestModel,
  RegisterRequestModel,
} from '@/core/model/auth/login_request_models';
import { decodeAuthBody, registrationErrorText } from '@/core/model/auth/auth_response_checks';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  isHttpClientError,
  type HttpClient,
  type HttpClientError,
  type HttpResponse,
} from '@/core/network/http_client';
import { debugLog } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';
import { AuthService, type SmsCodeRequest } from './auth_service';
import { DeviceInfoService } from '@/core/service/app/device_info_service';

/**
 * Sends the two requests of a registration, the one for the SMS code and the registration itself.
 * Both public calls build a body from their model and post it through the shared `send`, which
 * logs the exchange and turns a failed request into an `Error` with a readable text. They then
 * check the HTTP status before they decode the body into a response model. Callers thus get either
 * a parsed model or a thrown error, and nothing is kept between calls.
 */
const CODE_FALLBACK = '验证码发送失败，请稍后重试';
const REGISTER_FALLBACK = '注册失败，请稍后重试';

export class RegisterService {
  constructor(
    readonly httpClient: HttpClient = AuthService.buildHttpClient(),
    readonly deviceInfoService: DeviceInfoService = new DeviceInfoService(),
  ) {}

  /** The body as a map, else "接口返回格式错误". */
  static decodeBody(body: unknown): JsonMap {
    return decodeAuthBody(body);
  }

  /**
   * Takes the text from the body by the registration rules and uses `fallback` when they find
   * none, so each caller names its own failure.
   */
  static errorMessageFromBody(body: unknown, fallback: string): string {
    return registrationErrorText(body, fallback);
  }

  /**
   * A request that got no response, such as a lost connection, has no body to read, so the
   * fallback text is all there is to show.
   */
  static errorMessageFromHttpClient(error: HttpClientError, fallback: string): string {
    return error.response ? registrationErrorText(error.response.data, fallback) : fallback;
  }

  /** Three request lines and two response lines; `logBody` is what may be shown of the body. */
  private async send(
    tag: string,
    path: string,
    body: JsonMap,
    logBody: JsonMap,
    fallback: string,
  ): Promise<HttpResponse> {
    // This merged copy is only for the log; the post below passes just the empty `token` header.
    const headers = { ...this.httpClient.options.headers, token: '' };
    debugLog(`[${tag}][Request] url=${this.httpClient.options.baseUrl}${path}`);
    debugLog(`[${tag}][Request] headers=${LogSanitizer.toLogText(headers)}`);
    debugLog(`[${tag}][Request] body=${LogSanitizer.toLogText(logBody)}`);
    let response: HttpResponse;
    try {
      response = await this.httpClient.post(path, body, { headers: { token: '' } });
    } catch (error) {
      // Errors that did not come from the HTTP client pass through unchanged, so a programming
      // error is not shown as a failed request.
      if (!isHttpClientError(error)) throw error;
      throw new Error(RegisterService.errorMessageFromHttpClient(error, fallback));
    }
    debugLog(`[${tag}][Response] statusCode=${response.status}`);
    debugLog(`[${tag}][Response] data=${LogSanitizer.toLogText(response.data)}`);
    return response;
  }

  /** `exist` non-zero (or missing) means the number is already registered. */
  async sendRegisterCode(request: SmsCodeRequest): Promise<RegisterCodeResponseModel> {
    const body = new RegisterCodeRequestModel(request).toJson();
    const response = await this.send(
      'RegisterCode',
      '/user/sms/registercode',
      body,
      body,
      CODE_FALLBACK,
    );
    // The status is checked before decoding, so a failed answer gives its own message and not the
    // format error `decodeBody` would throw for a body that is no map.
    if (response.status !== 200) {
      throw new Error(RegisterService.errorMessageFromBody(response.data, CODE_FALLBACK));
    }
    return RegisterCodeResponseModel.fromJson(RegisterService.decodeBody(response.data));
  }

  async register({
    zone,
    phone,
    code,
    password,
  }: {
    zone: string;
    phone: string;
    code: string;
    password: string;
  }): Promise<LoginResponseModel> {
    // The device data is awaited before anything is sent, so if it fails the registration request
    // never goes out.
    const device = await this.deviceInfoService.buildLoginDevice();
    const body = new RegisterRequestModel({ zone, phone, code, password, device }).toJson();
    // The password is masked whole, not only in its middle.
    const logBody = { ...body, password: password === '' ? '' : '******' };
    const response = await this.send(
      'Register',
      '/user/register',
      body,
      logBody,
      REGISTER_FALLBACK,
    );
    if (response.status !== 200) {
      throw new Error(RegisterService.errorMessageFromBody(response.data, REGISTER_FALLBACK));
    }
    const model = LoginResponseModel.fromJson(RegisterService.decodeBody(response.data));
    // A 200 answer can still lack fields a login needs; throwing here keeps callers from receiving
    // a half-filled model.
    if (!model.isComplete) throw new Error('注册接口返回数据不完整');
    return model;
  }
}
