import {
  isJsonObject,
  JsonReadError,
  JsonReader,
  type JsonMap,
} from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/** The search and notification switches, which a sign-in and a user profile both carry. */
export interface SearchAndNoticeSwitches {
  searchByPhone: number;
  searchByShort: number;
  newMsgNotice: number;
  msgShowDetail: number;
  voiceOn: number;
  shockOn: number;
}

/** The switches' keys in the order both records write them. */
export function searchAndNoticeSwitchesJson(switches: SearchAndNoticeSwitches): JsonMap {
  return {
    search_by_phone: switches.searchByPhone,
    search_by_short: switches.searchByShort,
    new_msg_notice: switches.newMsgNotice,
    msg_show_detail: switches.msgShowDetail,
    voice_on: switches.voiceOn,
    shock_on: switches.shockOn,
  };
}

interface LoginSettingFields extends SearchAndNoticeSwitches {
  deviceLock: number;
  offlineProtection: number;
  muteOfApp: number;
}

/** The user's switches carried by a sign-in response. */
class LoginSettingModel extends recordBase<LoginSettingFields>() {
  static fromJson(json: JsonMap): LoginSettingModel {
    const r = new JsonReader(json);
    const n = (key: string) => r.optionalNumber(key);
    return new LoginSettingModel({
      searchByPhone: n('search_by_phone'),
      searchByShort: n('search_by_short'),
      newMsgNotice: n('new_msg_notice'),
      msgShowDetail: n('msg_show_detail'),
      voiceOn: n('voice_on'),
      shockOn: n('shock_on'),
      deviceLock: n('device_lock'),
      offlineProtection: n('offline_protection'),
      muteOfApp: n('mute_of_app'),
    });
  }

  toJson(): JsonMap {
    return {
      ...searchAndNoticeSwitchesJson(this),
      device_lock: this.deviceLock,
      offline_protection: this.offlineProtection,
      mute_of_app: this.muteOfApp,
    };
  }
}

/** Status of a sign-in response that asks for the device's phone number to be checked. */
export const LOGIN_STATUS_CHECK_PHONE = 110;

export interface LoginResponseFields {
  uid: string;
  appId: string;
  token: string;
  imToken: string;
  username: string;
  name: string;
  sex: number;
  category: string;
  shortNo: string;
  shortStatus: number;
  zone: string;
  phone: string;
  avatar: string;
  chatPwd: string;
  lockScreenPwd: string;
  lockAfterMinute: number;
  msgExpireSecond: number;
  rsaPublicKey: string;
  setting: LoginSettingModel;
  /** Not written. */
  status: number;
  /** The phone shown on the device-phone check page, read from `phone`; not written. */
  maskedPhone: string;
}

/** The sign-in response of every sign-in path. */
export class LoginResponseModel extends recordBase<LoginResponseFields>() {
  static fromJson(json: JsonMap): LoginResponseModel {
    const r = new JsonReader(json);
    const setting = r.value('setting');
    if (setting !== undefined && !isJsonObject(setting)) {
      throw new JsonReadError('expected an object', 'setting');
    }
    return new LoginResponseModel({
      uid: r.id('uid'),
      appId: r.text('app_id'),
      token: r.text('token'),
      imToken: r.text('im_token'),
      username: r.text('username'),
      name: r.text('name'),
      sex: r.optionalNumber('sex'),
      category: r.text('category'),
      shortNo: r.text('short_no'),
      shortStatus: r.optionalNumber('short_status'),
      zone: r.text('zone'),
      phone: r.text('phone'),
      avatar: r.text('avatar'),
      chatPwd: r.text('chat_pwd'),
      lockScreenPwd: r.text('lock_screen_pwd'),
      lockAfterMinute: r.optionalNumber('lock_after_minute'),
      msgExpireSecond: r.optionalNumber('msg_expire_second'),
      rsaPublicKey: r.text('rsa_public_key'),
      setting: LoginSettingModel.fromJson(setting ?? {}),
      status: r.optionalNumber('status'),
      maskedPhone: r.text('phone'),
    });
  }

  /** The 19 keys the login session keeps as the user's data; no `status`, no masked phone. */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      app_id: this.appId,
      token: this.token,
      im_token: this.imToken,
      username: this.username,
      name: this.name,
      sex: this.sex,
      category: this.category,
      short_no: this.shortNo,
      short_status: this.shortStatus,
      zone: this.zone,
      phone: this.phone,
      avatar: this.avatar,
      chat_pwd: this.chatPwd,
      lock_screen_pwd: this.lockScreenPwd,
      lock_after_minute: this.lockAfterMinute,
      msg_expire_second: this.msgExpireSecond,
      rsa_public_key: this.rsaPublicKey,
      setting: this.setting.toJson(),
    };
  }

  /** Both `token` and `uid` are present. */
  get isComplete(): boolean {
    return this.token !== '' && this.uid !== '';
  }

  /** The server asks for a check of the device's phone number first. */
  get needsPhoneCheck(): boolean {
    return this.status === LOGIN_STATUS_CHECK_PHONE && this.uid !== '';
  }
}

/** The answer of `POST /user/sms/registercode`. */
export class RegisterCodeResponseModel extends recordBase<{
  /** Non-zero: already registered. A missing value counts as registered. */
  exist: number;
}>() {
  static fromJson(json: JsonMap): RegisterCodeResponseModel {
    return new RegisterCodeResponseModel({
      exist: new JsonReader(json).optionalNumber('exist', 1),
    });
  }
}
