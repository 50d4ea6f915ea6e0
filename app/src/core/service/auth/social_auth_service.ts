// Sign-in with an outside account (QQ, WeChat, Douyin), the phone binding of a new one and
// the device-phone check; on a signed-in account the binds and unbinds of those accounts and
// the four steps that move it to a new phone number. Stateless; created by the pages that use
// it. The sign-in side sends `token` empty, the signed-in side the caller's access token.
import { decodeAuthBody, statusErrorText } from '@/core/model/auth/auth_response_checks';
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
} from '@/core/model/auth/external_login_models';
import {
  LOGIN_STATUS_CHECK_PHONE,
  LoginResponseModel,
} from '@/core/model/auth/login_response_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { debugLog } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';
import { DeviceInfoService } from '@/core/service/app/device_info_service';
import {
  RebindPhoneConfirmRequestModel,
  RebindPhoneSendNewRequestModel,
  RebindPhoneSendOldRequestModel,
  RebindPhoneVerifyOldRequestModel,
  RebindPhoneVerifyOldResponseModel,
  ThirdBindRequestModel,
  ThirdUnbindRequestModel,
  type ThirdPartyType,
} from '@/core/model/auth/account_binding_models';
import { bindAlipayAccount, fetchAlipayAuthInfo } from './alipay_account_binding';
import { checkBodyStatus, checkHttpStatus, socialAuthErrorText } from './social_auth_checks';

export class SocialAuthService {
  constructor(
    readonly httpClient: HttpClient = SocialAuthService.buildHttpClient(),
    readonly deviceInfoService: DeviceInfoService = new DeviceInfoService(),
  ) {}

  static buildHttpClient(): HttpClient {
    return createApiHttpClient();
  }

  /** The body's `msg`, else `message`, when not blank; else "请求失败，状态码：<status>". */
  static errorMessageFromBody(body: unknown, status: number | undefined): string {
    return statusErrorText(body, status);
  }

  private async send(
    method: 'POST' | 'PUT',
    path: string,
    body: JsonMap,
    token = '',
  ): Promise<HttpResponse> {
    try {
      const options = { headers: { token } };
      return method === 'POST'
        ? await this.httpClient.post(path, body, options)
        : await this.httpClient.put(path, body, options);
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      throw new Error(socialAuthErrorText(error));
    }
  }

  /** HTTP 200, a JSON object, a body status that is absent, 0 or 200: the body. */
  private async checked(
    method: 'POST' | 'PUT',
    path: string,
    body: JsonMap,
    token = '',
  ): Promise<JsonMap> {
    const response = await this.send(method, path, body, token);
    checkHttpStatus(response);
    const map = decodeAuthBody(response.data);
    checkBodyStatus(map);
    return map;
  }

  /** The logins: a status 110 comes back whatever the HTTP status; else the usual checks. */
  private async externalLogin(path: string, body: JsonMap): Promise<JsonMap> {
    const response = await this.send('POST', path, body);
    const map = decodeAuthBody(response.data);
    if (map.status === LOGIN_STATUS_CHECK_PHONE) return map;
    checkHttpStatus(response);
    checkBodyStatus(map);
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
    const { access_token: _token, ...logged } = body;
    debugLog(`[SocialAuth] qqLoginByUserinfo body=${LogSanitizer.toLogText(logged)}`);
    return QqLoginResponseModel.fromJson(
      await this.externalLogin('/user/qqlogin_by_userinfo', body),
    );
  }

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
    const model = LoginResponseModel.fromJson(await this.checked('PUT', '/user/bind/phone', body));
    if (model.uid === '' || model.token === '') throw new Error('绑定手机号后返回登录信息不完整');
    return model;
  }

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
    if (model.uid === '' || model.token === '') throw new Error('设备手机号验证登录返回数据不完整');
    return model;
  }

  // ---- binding outside accounts to the signed-in account

  /** Binds WeChat or Douyin by its authorisation code. */
  async bindThirdParty(type: ThirdPartyType, code: string, token: string): Promise<void> {
    const body = new ThirdBindRequestModel({ type, code }).toJson();
    await this.checked('POST', '/user/third/bind', body, token);
  }

  async unbindThirdParty(type: ThirdPartyType, token: string): Promise<void> {
    const body = new ThirdUnbindRequestModel({ type }).toJson();
    await this.checked('POST', '/user/third/unbind', body, token);
  }

  /**
   * Binds the QQ account of an authorisation. Its access token goes along with the open id,
   * as on the QQ sign-in: an open id alone is no proof of the account.
   */
  async bindQq({
    openId,
    nickname,
    figureUrl,
    accessToken,
    token,
  }: {
    openId: string;
    nickname: string;
    figureUrl: string | null;
    accessToken: string;
    token: string;
  }): Promise<void> {
    const body = new ThirdBindRequestModel({
      type: 'qq',
      openId,
      nickname,
      figureUrl: figureUrl ?? '',
      accessToken,
    }).toJson();
    await this.checked('POST', '/user/third/bind', body, token);
  }

  bindWechat(code: string, token: string): Promise<void> {
    return this.bindThirdParty('wechat', code, token);
  }

  bindDouyin(code: string, token: string): Promise<void> {
    return this.bindThirdParty('douyin', code, token);
  }

  unbindQq(token: string): Promise<void> {
    return this.unbindThirdParty('qq', token);
  }

  unbindWechat(token: string): Promise<void> {
    return this.unbindThirdParty('wechat', token);
  }

  unbindDouyin(token: string): Promise<void> {
    return this.unbindThirdParty('douyin', token);
  }

  // ---- moving the account to a new phone number: old code, its check, new code, confirm

  async rebindPhoneSendOld(captchaId: string, captchaCode: string, token: string): Promise<void> {
    const body = new RebindPhoneSendOldRequestModel({ captchaId, captchaCode }).toJson();
    await this.checked('POST', '/user/rebind/phone/send_old', body, token);
  }

  /** The rebind ticket for the next two steps, read from the top level of the answer only. */
  async rebindPhoneVerifyOld(code: string, token: string): Promise<string> {
    const body = new RebindPhoneVerifyOldRequestModel({ code }).toJson();
    const map = await this.checked('POST', '/user/rebind/phone/verify_old', body, token);
    const ticket = RebindPhoneVerifyOldResponseModel.fromJson(map).rebindToken.trim();
    if (ticket === '') throw new Error('校验旧手机号失败，请重试');
    return ticket;
  }

  async rebindPhoneSendNew(fields: {
    rebindToken: string;
    zone: string;
    phone: string;
    captchaId: string;
    captchaCode: string;
    token: string;
  }): Promise<void> {
    const { token, ...request } = fields;
    const body = new RebindPhoneSendNewRequestModel(request).toJson();
    await this.checked('POST', '/user/rebind/phone/send_new', body, token);
  }

  async rebindPhoneConfirm(fields: {
    rebindToken: string;
    zone: string;
    phone: string;
    code: string;
    token: string;
  }): Promise<void> {
    const { token, ...request } = fields;
    const body = new RebindPhoneConfirmRequestModel(request).toJson();
    await this.checked('POST', '/user/rebind/phone/confirm', body, token);
  }

  // ---- the Alipay account that withdrawals are paid to

  /** The authorisation text the Alipay app is started with. */
  fetchAlipayAuthInfo(token: string): Promise<string> {
    return fetchAlipayAuthInfo(this.httpClient, token);
  }

  bindAlipayAccount(authCode: string, token: string): Promise<void> {
    return bindAlipayAccount(this.httpClient, authCode, token);
  }
}
