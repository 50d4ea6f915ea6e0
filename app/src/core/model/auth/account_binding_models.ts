// Requests of a signed-in account's outside-account binds and of its move to a new phone
// number. Bodies keep the keys in the order the server documents them.
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export type ThirdPartyType = 'qq' | 'wechat' | 'douyin';

/**
 * `POST /user/third/bind`. WeChat and Douyin bind with their authorisation code; QQ with the
 * open id, its profile and the access token it was issued with (`figure_url` only when set).
 */
export class ThirdBindRequestModel extends recordBase<{
  type: ThirdPartyType;
  code?: string;
  openId?: string;
  nickname?: string;
  figureUrl?: string;
  accessToken?: string;
}>() {
  toJson(): JsonMap {
    if (this.type !== 'qq') return { type: this.type, code: this.code ?? '' };
    const json: JsonMap = {
      type: 'qq',
      openid: (this.openId ?? '').trim(),
      nickname: this.nickname ?? '',
    };
    const figureUrl = (this.figureUrl ?? '').trim();
    if (figureUrl !== '') json.figure_url = figureUrl;
    json.access_token = this.accessToken ?? '';
    return json;
  }
}

/** `POST /user/third/unbind`. */
export class ThirdUnbindRequestModel extends recordBase<{ type: ThirdPartyType }>() {
  toJson(): JsonMap {
    return { type: this.type };
  }
}

/** Step 1: a code to the account's current number. */
export class RebindPhoneSendOldRequestModel extends recordBase<{
  captchaId: string;
  captchaCode: string;
}>() {
  toJson(): JsonMap {
    return { captcha_id: this.captchaId, captcha_code: this.captchaCode };
  }
}

/** Step 2: the check of that code. */
export class RebindPhoneVerifyOldRequestModel extends recordBase<{ code: string }>() {
  toJson(): JsonMap {
    return { code: this.code };
  }
}

/** What step 2 answers: the short-lived ticket of steps 3 and 4, from the top level only. */
export class RebindPhoneVerifyOldResponseModel extends recordBase<{ rebindToken: string }>() {
  static fromJson(json: JsonMap): RebindPhoneVerifyOldResponseModel {
    return new RebindPhoneVerifyOldResponseModel({
      rebindToken: new JsonReader(json).text('rebind_token'),
    });
  }
}

/** The move's token and the new number, which steps 3 and 4 both send first. */
interface RebindNewPhoneFields {
  rebindToken: string;
  zone: string;
  phone: string;
}

function rebindNewPhoneJson(fields: RebindNewPhoneFields): JsonMap {
  return { rebind_token: fields.rebindToken, zone: fields.zone, phone: fields.phone };
}

/** Step 3: a code to the new number. */
export class RebindPhoneSendNewRequestModel extends recordBase<
  RebindNewPhoneFields & { captchaId: string; captchaCode: string }
>() {
  toJson(): JsonMap {
    return {
      ...rebindNewPhoneJson(this),
      captcha_id: this.captchaId,
      captcha_code: this.captchaCode,
    };
  }
}

/** Step 4: the new number's code confirms the move. */
export class RebindPhoneConfirmRequestModel extends recordBase<
  RebindNewPhoneFields & { code: string }
>() {
  toJson(): JsonMap {
    return { ...rebindNewPhoneJson(this), code: this.code };
  }
}
