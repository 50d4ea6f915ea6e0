import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export interface AppConfigFields {
  version: number;
  webUrl: string;
  phoneSearchOff: number;
  shortnoEditOff: number;
  /** Revoke window: -1 no limit, 0 the default of 120 s, else seconds. */
  revokeSecond: number;
  appleSignIn: number;
  registerInviteOn: number;
  sendWelcomeMessageOn: number;
  inviteSystemAccountJoinGroupOn: number;
  registerUserMustCompleteInfoOn: number;
  canModifyApiUrl: number;
  withdrawDailyLimit: number;
  withdrawMinAmount: number;
  withdrawMaxAmount: number;
}

/** The server-provided app configuration (`GET /common/appconfig`). */
export class AppConfigModel extends recordBase<AppConfigFields>() {
  /** The configuration in use before the first fetch succeeds: every member 0 or empty. */
  static readonly empty = AppConfigModel.fromJson({});

  /** Fails with a type error when a numeric member holds a non-number. */
  static fromJson(json: JsonMap): AppConfigModel {
    const r = new JsonReader(json);
    return new AppConfigModel({
      version: r.optionalNumber('version'),
      webUrl: r.text('web_url'),
      phoneSearchOff: r.optionalNumber('phone_search_off'),
      shortnoEditOff: r.optionalNumber('shortno_edit_off'),
      revokeSecond: r.optionalNumber('revoke_second'),
      appleSignIn: r.optionalNumber('apple_sign_in'),
      registerInviteOn: r.optionalNumber('register_invite_on'),
      sendWelcomeMessageOn: r.optionalNumber('send_welcome_message_on'),
      inviteSystemAccountJoinGroupOn: r.optionalNumber('invite_system_account_join_group_on'),
      registerUserMustCompleteInfoOn: r.optionalNumber('register_user_must_complete_info_on'),
      canModifyApiUrl: r.optionalNumber('can_modify_api_url'),
      withdrawDailyLimit: r.optionalNumber('withdraw_daily_limit'),
      withdrawMinAmount: r.optionalNumber('withdraw_min_amount'),
      withdrawMaxAmount: r.optionalNumber('withdraw_max_amount'),
    });
  }

  toJson(): JsonMap {
    return {
      version: this.version,
      web_url: this.webUrl,
      phone_search_off: this.phoneSearchOff,
      shortno_edit_off: this.shortnoEditOff,
      revoke_second: this.revokeSecond,
      apple_sign_in: this.appleSignIn,
      register_invite_on: this.registerInviteOn,
      send_welcome_message_on: this.sendWelcomeMessageOn,
      invite_system_account_join_group_on: this.inviteSystemAccountJoinGroupOn,
      register_user_must_complete_info_on: this.registerUserMustCompleteInfoOn,
      can_modify_api_url: this.canModifyApiUrl,
      withdraw_daily_limit: this.withdrawDailyLimit,
      withdraw_min_amount: this.withdrawMinAmount,
      withdraw_max_amount: this.withdrawMaxAmount,
    };
  }
}
