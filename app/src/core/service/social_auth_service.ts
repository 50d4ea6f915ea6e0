// Sign-in with an outside account (QQ, WeChat, Douyin), the phone binding of a new one and
// the device-phone check. Stateless; created by the pages that use it. Every request here
// happens before a session exists and sends `token` empty.
import {
  bodyStatusError,
  decodeAuthBody,
  httpStatusError,
} from '../model/auth/auth_response_checks';
import {
  BindPhoneRequestModel,
  DouyinLoginRequestModel,
  DouyinLoginResponseModel,
  LoginCheckPhoneRequestModel,
  QqLoginByUserinfoRequestModel,
  QqLoginResponseModel,
  SendBindPhoneCodeRequestModel,
  SendLoginCheckPhoneCodeRequestModel,
  WeChatLoginRequestModel,
  WeChatLoginResponseModel,
} from '../model/auth/external_login_models';
import { LOGIN_STATUS_CHECK_PHONE, LoginResponseModel } from '../model/auth/login_response_model';
import { pickValue, readText, type JsonMap } from '../model/common/value_reading';
import {
  isHttpClientError,
  type HttpClient,
  type HttpClientError,
  type HttpResponse,
} from '../network/http_client';
import { createApiHttpClient } from '../network/http_client_factory';
import { bodyAsMap } from '../network/response_body';
import { debugLog } from '../utils/app_logger';
import { LogSanitizer } from '../utils/log_sanitizer';
import { DeviceInfoService } from './device_info_service';

/**
 * Builds a request body from a model, sends it through one of two checking paths and parses the
 * reply into a response model. The three logins add the device description and use externalLogin,
 * which lets the phone-check status through as a normal result; the other calls use checked, which
 * accepts success only. Both paths share send, which turns HTTP client errors into plain errors
 * carrying a message for display. The two calls that finish a login also insist on a uid and a
 * token.
 */
const RETRY_LATER = '请求失败，请稍后重试';

export class SocialAuthService {
  /**
   * Defaults are evaluated per construction, so an instance made without arguments builds its own
   * HTTP client and device service; a caller can pass its own instead.
   */
  constructor(
    readonly httpClient: HttpClient = SocialAuthService.buildHttpClient(),
    readonly deviceInfoService: DeviceInfoService = new DeviceInfoService(),
  ) {}

  /**
   * Static because the constructor calls it for a default argument, before there is an instance.
   */
  static buildHttpClient(): HttpClient {
    return createApiHttpClient();
  }

  /**
   * Prefers the server's own text, taken from msg or message in the reply body and trimmed. No
   * reply at all, or a text that is blank after trimming, falls back to the general retry message,
   * so the result is never empty.
   */
  static errorMessageFromHttpClient(error: HttpClientError): string {
    if (!error.response) return RETRY_LATER;
    const message = readText(pickValue(bodyAsMap(error.response.data) ?? {}, ['msg', 'message']));
    return message.trim() || RETRY_LATER;
  }

  private async send(method: 'POST' | 'PUT', path: string, body: JsonMap): Promise<HttpResponse> {
    try {
      const options = { headers: { token: '' } };
      // The await inside the return matters: without it a rejected request would leave the try
      // block unnoticed and skip the conversion below.
      return method === 'POST'
        ? await this.httpClient.post(path, body, options)
        : await this.httpClient.put(path, body, options);
    } catch (error) {
      // Errors that do not come from the HTTP client are passed on unchanged, so a programming
      // error is not presented as a failed request.
      if (!isHttpClientError(error)) throw error;
      throw new Error(SocialAuthService.errorMessageFromHttpClient(error));
    }
  }

  /** HTTP 200, a JSON object, a body status that is absent, 0 or 200: the body. */
  private async checked(method: 'POST' | 'PUT', path: string, body: JsonMap): Promise<JsonMap> {
    const response = await this.send(method, path, body);
    // The HTTP status is judged before the body is decoded, so a failing reply is reported by its
    // status even when its body is not the expected JSON.
    const httpError = httpStatusError(response.status, response.data);
    if (httpError) throw new Error(httpError);
    const map = decodeAuthBody(response.data);
    const statusError = bodyStatusError(map);
    if (statusError) throw new Error(statusError);
    return map;
  }

  /** The logins: a status 110 comes back whatever the HTTP status; else the usual checks. */
  private async externalLogin(path: string, body: JsonMap): Promise<JsonMap> {
    const response = await this.send('POST', path, body);
    // Decoding comes first here, the reverse of checked, because the phone-check status sits in
    // the body and has to be seen before the HTTP status can reject the reply. Once send has
    // returned a reply, body status 110 leaves with the map even under a failing HTTP status, and
    // the caller must look at the status in the model.
    const map = decodeAuthBody(response.data);
    if (map.status === LOGIN_STATUS_CHECK_PHONE) return map;
    const httpError = httpStatusError(response.status, response.data);
    if (httpError) throw new Error(httpError);
    const statusError = bodyStatusError(map);
    if (statusError) throw new Error(statusError);
    return map;
  }

  async qqLoginByUserinfo({
    avatar,
    nickname,
    openId,
    accessToken,
  }: {
    avatar: string | null;
    nickname: string;
    openId: string;
    accessToken: string;
  }): Promise<QqLoginResponseModel> {
    const device = await this.deviceInfoService.buildLoginDevice();
    const request = new QqLoginByUserinfoRequestModel({
      openId,
      nickname,
      figureUrl: avatar,
      device,
      accessToken,
    });
    const body = request.toJson();
    debugLog(
      `[SocialAuth] qqLoginByUserinfo nickname=${nickname} avatar=${avatar ?? ''} openIdLength=${openId.trim().length}`,
    );
    // The copy without access_token is for the log only; body itself keeps the token and is what
    // gets sent.
    const { access_token: _token, ...logged } = body;
    debugLog(`[SocialAuth] qqLoginByUserinfo body=${LogSanitizer.toLogText(logged)}`);
    return QqLoginResponseModel.fromJson(
      await this.externalLogin('/user/qqlogin_by_userinfo', body),
    );
  }

  /**
   * The code goes into the request as given, with the device description beside it. A normal
   * return does not by itself mean a finished login, since externalLogin also returns the
   * phone-check status.
   */
  async weChatLogin(code: string): Promise<WeChatLoginResponseModel> {
    const device = await this.deviceInfoService.buildLoginDevice();
    const body = new WeChatLoginRequestModel({ code, device }).toJson();
    return WeChatLoginResponseModel.fromJson(await this.externalLogin('/user/wxlogin', body));
  }

  async douyinLogin(code: string): Promise<DouyinLoginResponseModel> {
    const device = await this.deviceInfoService.buildLoginDevice();
    const body = new DouyinLoginRequestModel({ code, device }).toJson();
    return DouyinLoginResponseModel.fromJson(await this.externalLogin('/user/douyinlogin', body));
  }

  async sendBindPhoneCode(fields: {
    zone: string;
    phone: string;
    tempToken: string;
    captchaId: string;
    captchaCode: string;
  }): Promise<void> {
    const body = new SendBindPhoneCodeRequestModel(fields).toJson();
    // The reply body is dropped: a normal return means that the HTTP and body checks passed, and a
    // refusal arrives as a thrown error with its text.
    await this.checked('POST', '/user/sms/bind_phone', body);
  }

  async bindPhone(fields: {
    zone: string;
    phone: string;
    password: string;
    code: string;
    tempToken: string;
  }): Promise<LoginResponseModel> {
    const body = new BindPhoneRequestModel(fields).toJson();
    // This is the one PUT among the requests here; its reply is read with the same model as the
    // device-phone login.
    const model = LoginResponseModel.fromJson(await this.checked('PUT', '/user/bind/phone', body));
    // A reply can pass the status checks and still lack what a session needs. One missing value is
    // enough to throw, so the caller never receives a model with an empty uid or token.
    if (model.uid === '' || model.token === '') throw new Error('绑定手机号后返回登录信息不完整');
    return model;
  }

  /**
   * Here the account is named by its uid, whereas the binding code above goes by phone number and
   * temporary token.
   */
  async sendLoginCheckPhoneCode(fields: {
    uid: string;
    captchaId: string;
    captchaCode: string;
  }): Promise<void> {
    const body = new SendLoginCheckPhoneCodeRequestModel(fields).toJson();
    await this.checked('POST', '/user/sms/login_check_phone', body);
  }

  async loginByDevicePhone({
    uid,
    code,
  }: {
    uid: string;
    code: string;
  }): Promise<LoginResponseModel> {
    const body = new LoginCheckPhoneRequestModel({ uid, code }).toJson();
    const model = LoginResponseModel.fromJson(
      await this.checked('POST', '/user/login/check_phone', body),
    );
    // Same rule as in bindPhone: a uid without a token, or a token without a uid, counts as a
    // failure despite a good status.
    if (model.uid === '' || model.token === '') throw new Error('设备手机号验证登录返回数据不完整');
    return model;
  }
}
