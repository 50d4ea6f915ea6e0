// External-account (QQ, WeChat, Douyin) sign-in and phone binding.
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';
import type { LoginDeviceJson } from './login_request_models';
import { LOGIN_STATUS_CHECK_PHONE } from './login_response_model';

/**
 * `POST /user/qqlogin_by_userinfo`; `flag` is always 0 from this client. The authorisation's
 * access token goes along: an open id alone proves nothing about who signs in.
 */
export class QqLoginByUserinfoRequestModel extends recordBase<{
  /**
   * Kept as given; surrounding spaces are dropped only when `toJson` writes it as `open_id`.
   */
  openId: string;
  nickname: string;
  /** Null when QQ gave no avatar. */
  figureUrl: string | null;
  device: LoginDeviceJson;
  accessToken?: string;
}>() {
  toJson(): JsonMap {
    const json: JsonMap = {
      open_id: this.openId.trim(),
      nickname: this.nickname,
      figure_url: this.figureUrl,
      flag: 0,
      device: this.device.toJson(),
    };
    // With no token the `access_token` key is left out altogether. Only undefined does this: an
    // empty string is still written.
    if (this.accessToken !== undefined) json.access_token = this.accessToken;
    return json;
  }
}

interface CodeLoginFields {
  /** The authorisation code returned by the external app. */
  code: string;
  device: LoginDeviceJson;
}

/**
 * One body for both code sign-ins, so their keys cannot drift apart. The code goes out untrimmed,
 * unlike the open id of the QQ request.
 */
function codeLoginJson(fields: CodeLoginFields): JsonMap {
  return { code: fields.code, flag: 0, device: fields.device.toJson() };
}

/** `POST /user/wxlogin`. */
export class WeChatLoginRequestModel extends recordBase<CodeLoginFields>() {
  toJson(): JsonMap {
    return codeLoginJson(this);
  }
}

/** `POST /user/douyinlogin`. */
export class DouyinLoginRequestModel extends recordBase<CodeLoginFields>() {
  toJson(): JsonMap {
    return codeLoginJson(this);
  }
}

interface ExternalLoginResponseFields {
  needBindPhone: boolean;
  tempToken: string;
  nickname: string;
  avatar: string;
  uid: string;
  token: string;
  imToken: string;
  /** Masked phone for the device-phone check. */
  phone: string;
  status: number;
}

/**
 * The three response classes read their JSON here, so they agree on keys and defaults. `nextStep`
 * relies on an absent text being an empty string rather than undefined.
 */
function readExternalLogin(json: JsonMap): ExternalLoginResponseFields {
  const r = new JsonReader(json);
  return {
    needBindPhone: r.trueOnlyFlag('need_bind_phone'),
    tempToken: r.text('temp_token'),
    nickname: r.text('nickname'),
    avatar: r.text('avatar'),
    uid: r.id('uid'),
    token: r.text('token'),
    imToken: r.text('im_token'),
    phone: r.text('phone'),
    status: r.optionalNumber('status'),
  };
}

/** What a sign-in page does with an external sign-in response. */
export type ExternalLoginStep =
  | { kind: 'checkPhone'; uid: string; maskedPhone: string }
  | { kind: 'signIn'; token: string; uid: string; userData: JsonMap }
  | { kind: 'bindPhone'; tempToken: string }
  | { kind: 'failed' };

/**
 * Holds the decision the three providers share; each subclass adds only its own `fromJson`.
 */
class ExternalLoginResponseBase extends recordBase<ExternalLoginResponseFields>() {
  /** The page's next step, decided in the fixed order: phone check, sign-in, binding, failure. */
  get nextStep(): ExternalLoginStep {
    // Tested before the token, so a status of 110 with uid "7" leads to the phone check even if a
    // token came along. With an empty uid the sign-in branch cannot match either, which leaves the
    // temporary token to decide.
    if (this.status === LOGIN_STATUS_CHECK_PHONE && this.uid !== '') {
      return { kind: 'checkPhone', uid: this.uid, maskedPhone: this.phone };
    }
    // A response flagged for binding does not sign in even when it carries both token and uid.
    // `userData` uses the key names of `LoginResponseModel.toJson`, but only five of them, with
    // the nickname stored under `name`.
    if (!this.needBindPhone && this.token !== '' && this.uid !== '') {
      return {
        kind: 'signIn',
        token: this.token,
        uid: this.uid,
        userData: {
          uid: this.uid,
          token: this.token,
          im_token: this.imToken,
          name: this.nickname,
          avatar: this.avatar,
        },
      };
    }
    // `needBindPhone` is not asked again: with the flag unset but no token, a temporary token
    // still leads to binding, while a set flag without a temporary token ends as `failed`.
    if (this.tempToken !== '') return { kind: 'bindPhone', tempToken: this.tempToken };
    return { kind: 'failed' };
  }
}

export class QqLoginResponseModel extends ExternalLoginResponseBase {
  static fromJson(json: JsonMap): QqLoginResponseModel {
    return new QqLoginResponseModel(readExternalLogin(json));
  }
}

export class WeChatLoginResponseModel extends ExternalLoginResponseBase {
  static fromJson(json: JsonMap): WeChatLoginResponseModel {
    return new WeChatLoginResponseModel(readExternalLogin(json));
  }
}

export class DouyinLoginResponseModel extends ExternalLoginResponseBase {
  static fromJson(json: JsonMap): DouyinLoginResponseModel {
    return new DouyinLoginResponseModel(readExternalLogin(json));
  }
}

/** `PUT /user/bind/phone`. */
export class BindPhoneRequestModel extends recordBase<{
  /** International form, see {@link internationalZone}. */
  zone: string;
  phone: string;
  password: string;
  code: string;
  tempToken: string;
}>() {
  /**
   * `zone` is written as held, so the caller has to run it through `internationalZone` beforehand.
   */
  toJson(): JsonMap {
    return {
      zone: this.zone,
      phone: this.phone,
      password: this.password,
      code: this.code,
      temp_token: this.tempToken,
    };
  }
}

/** `POST /user/sms/bind_phone`. */
export class SendBindPhoneCodeRequestModel extends recordBase<{
  zone: string;
  phone: string;
  /**
   * Written as `temp_token`, the key `readExternalLogin` reads from a sign-in response.
   */
  tempToken: string;
  captchaId: string;
  captchaCode: string;
}>() {
  toJson(): JsonMap {
    return {
      zone: this.zone,
      phone: this.phone,
      temp_token: this.tempToken,
      captcha_id: this.captchaId,
      captcha_code: this.captchaCode,
    };
  }
}

/** `POST /user/sms/login_check_phone`. */
export class SendLoginCheckPhoneCodeRequestModel extends recordBase<{
  uid: string;
  captchaId: string;
  captchaCode: string;
}>() {
  toJson(): JsonMap {
    return { uid: this.uid, captcha_id: this.captchaId, captcha_code: this.captchaCode };
  }
}

/** `POST /user/login/check_phone`. */
export class LoginCheckPhoneRequestModel extends recordBase<{ uid: string; code: string }>() {
  toJson(): JsonMap {
    return { uid: this.uid, code: this.code };
  }
}

/** Every "+" removed, trimmed, "00" put in front unless present: "+86" gives "0086". */
export function internationalZone(zone: string): string {
  // Plus signs go first so that the trim also catches spaces behind them: "+ 86" becomes " 86",
  // then "86", then "0086". A zone already starting with "00" stays as it is, so a second pass
  // changes nothing. An empty zone comes out as "00", not as an empty string.
  const bare = zone.replaceAll('+', '').trim();
  return bare.startsWith('00') ? bare : `00${bare}`;
}
