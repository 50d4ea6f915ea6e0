// The signed-in user's own profile, read from GET /user/profile and from the user data
// the login session keeps. Switches stay integers as the server sends them (1 on, 0 off).
import { JsonReader } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';
import { walletBalanceJson } from '@/core/model/wallet/wallet_models';
import { searchAndNoticeSwitchesJson } from '@/core/model/auth/login_response_model';

export interface UserProfileFields {
  /** `uid`: the user's id. */
  readonly uid: string;
  /** `name`: nickname shown to others. */
  readonly name: string;
  /** `username`: login name. */
  readonly username: string;
  /** `email`: e-mail address. */
  readonly email: string;
  /** `category`: account category as the server names it. */
  readonly category: string;
  /** `sex`: sex code, 0 when unknown. */
  readonly sex: number;
  /** `short_no`: the user's short account number. */
  readonly shortNo: string;
  /** `short_status`: state of the short account number. */
  readonly shortStatus: number;
  /** `pretty_no`: the nice number the user holds, empty when none. */
  readonly prettyNo: string;
  /** `pretty_no_expire`: expiry of the nice number as the server sends it. */
  readonly prettyNoExpire: number;
  /** `zone`: country calling code of the bound phone. */
  readonly zone: string;
  /** `phone`: bound phone number. */
  readonly phone: string;
  /** `device_lock`: device-lock switch (1 on, 0 off). */
  readonly deviceLock: number;
  /** `search_by_phone`: others may find the user by phone number. */
  readonly searchByPhone: number;
  /** `search_by_short`: others may find the user by short account number. */
  readonly searchByShort: number;
  /** `new_msg_notice`: new-message notifications switch. */
  readonly newMsgNotice: number;
  /** `msg_show_detail`: notifications show message content. */
  readonly msgShowDetail: number;
  /** `voice_on`: notification sound switch. */
  readonly voiceOn: number;
  /** `shock_on`: notification vibration switch. */
  readonly shockOn: number;
  /** `offline_protection`: offline-protection switch. */
  readonly offlineProtection: number;
  /** `version`: profile version. */
  readonly version: number;
  /** `status`: account status code. */
  readonly status: number;
  /** `vercode`: verification code for friend requests. */
  readonly vercode: string;
  /** `qr_vercode`: verification code carried by the QR card. */
  readonly qrVercode: string;
  /** `is_upload_avatar`: 1 when the user has uploaded an avatar. */
  readonly isUploadAvatar: number;
  /** `role`: account role as the server names it. */
  readonly role: string;
  /** `robot`: robot-account marker. */
  readonly robot: number;
  /** `mute_of_app`: app-wide mute switch. */
  readonly muteOfApp: number;
  /** `is_destroy`: account-deleted marker. */
  readonly isDestroy: number;
  /** `wx_openid`: bound WeChat open id. */
  readonly wxOpenid: string;
  /** `wx_unionid`: bound WeChat union id. */
  readonly wxUnionid: string;
  /** `gitee_uid`: bound Gitee account. */
  readonly giteeUid: string;
  /** `github_uid`: bound GitHub account. */
  readonly githubUid: string;
  /** `douyin_uid`: bound Douyin account. */
  readonly douyinUid: string;
  /** `qq_uid`: bound QQ account. */
  readonly qqUid: string;
  /** `apple_uid`: bound Apple account. */
  readonly appleUid: string;
  /** `web3_public_key`: public key of a bound wallet. */
  readonly web3PublicKey: string;
  /** `msg_expire_second`: lifetime of messages in seconds, 0 for unlimited. */
  readonly msgExpireSecond: number;
  /** `allow_add_by_group`: others may add the user from a group. */
  readonly allowAddByGroup: number;
  /** `allow_add_by_qrcode`: others may add the user by QR code. */
  readonly allowAddByQrcode: number;
  /** `allow_add_by_card`: others may add the user from a contact card. */
  readonly allowAddByCard: number;
  /** `friend_verify_on`: friend requests need the user's approval. */
  readonly friendVerifyOn: number;
  /** `group_verify_on`: group invitations need the user's approval. */
  readonly groupVerifyOn: number;
  /** `diamond_balance`: diamonds held. */
  readonly diamondBalance: number;
  /** `candy_balance`: candy held. */
  readonly candyBalance: number;
  /** `total_recharge`: total recharged. */
  readonly totalRecharge: number;
  /** `total_withdraw`: total withdrawn. */
  readonly totalWithdraw: number;
  /** `alipay_account`: Alipay account for withdrawals. */
  readonly alipayAccount: string;
  /** `alipay_real_name`: legal name of that Alipay account's holder. */
  readonly alipayRealName: string;
  /** `created_at`: account creation time as sent. */
  readonly createdAt: string;
  /** `updated_at`: last update time as sent. */
  readonly updatedAt: string;
  /** `is_real_verified`: real-name verification passed. */
  readonly isRealVerified: boolean;
  /** `has_pay_password`: a payment password is set. */
  readonly hasPayPassword: boolean;
  /** `has_album_password`: a private-album password is set. */
  readonly hasAlbumPassword: boolean;
  /** `vip_decorations`: decoration set (avatar frame, badges), kept unparsed. */
  readonly vipDecorations: unknown;
  /** `sign`: personal signature. */
  readonly sign: string;
  /** `birthday`: birthday as sent. */
  readonly birthday: string;
  /** `location`: location text. */
  readonly location: string;
}

/** The signed-in user's profile; immutable, a refreshed profile is a new record. */
export class UserProfileModel extends recordBase<UserProfileFields>() {
  /**
   * Reads a profile object. Missing keys take their defaults ('' , 0, false, null);
   * fails with a `JsonReadError` when a numeric field holds a non-number.
   */
  static fromJson(json: JsonMap): UserProfileModel {
    const r = new JsonReader(json);
    return new UserProfileModel({
      uid: r.id('uid'),
      name: r.text('name'),
      username: r.text('username'),
      email: r.text('email'),
      category: r.text('category'),
      sex: r.lenientInteger('sex'),
      shortNo: r.text('short_no'),
      shortStatus: r.optionalNumber('short_status'),
      prettyNo: r.text('pretty_no'),
      prettyNoExpire: r.optionalNumber('pretty_no_expire'),
      zone: r.text('zone'),
      phone: r.text('phone'),
      deviceLock: r.optionalNumber('device_lock'),
      searchByPhone: r.optionalNumber('search_by_phone'),
      searchByShort: r.optionalNumber('search_by_short'),
      newMsgNotice: r.optionalNumber('new_msg_notice'),
      msgShowDetail: r.optionalNumber('msg_show_detail'),
      voiceOn: r.optionalNumber('voice_on'),
      shockOn: r.optionalNumber('shock_on'),
      offlineProtection: r.optionalNumber('offline_protection'),
      version: r.optionalNumber('version'),
      status: r.optionalNumber('status'),
      vercode: r.text('vercode'),
      qrVercode: r.text('qr_vercode'),
      isUploadAvatar: r.optionalNumber('is_upload_avatar'),
      role: r.text('role'),
      robot: r.optionalNumber('robot'),
      muteOfApp: r.optionalNumber('mute_of_app'),
      isDestroy: r.optionalNumber('is_destroy'),
      wxOpenid: r.text('wx_openid'),
      wxUnionid: r.text('wx_unionid'),
      giteeUid: r.text('gitee_uid'),
      githubUid: r.text('github_uid'),
      douyinUid: r.text('douyin_uid'),
      qqUid: r.text('qq_uid'),
      appleUid: r.text('apple_uid'),
      web3PublicKey: r.text('web3_public_key'),
      msgExpireSecond: r.optionalNumber('msg_expire_second'),
      allowAddByGroup: r.optionalNumber('allow_add_by_group'),
      allowAddByQrcode: r.optionalNumber('allow_add_by_qrcode'),
      allowAddByCard: r.optionalNumber('allow_add_by_card'),
      friendVerifyOn: r.optionalNumber('friend_verify_on'),
      groupVerifyOn: r.optionalNumber('group_verify_on'),
      diamondBalance: r.optionalNumber('diamond_balance'),
      candyBalance: r.optionalNumber('candy_balance'),
      totalRecharge: r.optionalNumber('total_recharge'),
      totalWithdraw: r.optionalNumber('total_withdraw'),
      alipayAccount: r.text('alipay_account'),
      alipayRealName: r.text('alipay_real_name'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
      isRealVerified: r.trueOnlyFlag('is_real_verified'),
      hasPayPassword: r.trueOnlyFlag('has_pay_password'),
      hasAlbumPassword: r.trueOnlyFlag('has_album_password'),
      vipDecorations: r.rawValue('vip_decorations'),
      sign: r.text('sign'),
      birthday: r.text('birthday'),
      location: r.text('location'),
    });
  }

  /** All 58 keys, in reading order; `vip_decorations` as it was read. */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      username: this.username,
      email: this.email,
      category: this.category,
      sex: this.sex,
      short_no: this.shortNo,
      short_status: this.shortStatus,
      pretty_no: this.prettyNo,
      pretty_no_expire: this.prettyNoExpire,
      zone: this.zone,
      phone: this.phone,
      device_lock: this.deviceLock,
      ...searchAndNoticeSwitchesJson(this),
      offline_protection: this.offlineProtection,
      version: this.version,
      status: this.status,
      vercode: this.vercode,
      qr_vercode: this.qrVercode,
      is_upload_avatar: this.isUploadAvatar,
      role: this.role,
      robot: this.robot,
      mute_of_app: this.muteOfApp,
      is_destroy: this.isDestroy,
      wx_openid: this.wxOpenid,
      wx_unionid: this.wxUnionid,
      gitee_uid: this.giteeUid,
      github_uid: this.githubUid,
      douyin_uid: this.douyinUid,
      qq_uid: this.qqUid,
      apple_uid: this.appleUid,
      web3_public_key: this.web3PublicKey,
      msg_expire_second: this.msgExpireSecond,
      allow_add_by_group: this.allowAddByGroup,
      allow_add_by_qrcode: this.allowAddByQrcode,
      allow_add_by_card: this.allowAddByCard,
      friend_verify_on: this.friendVerifyOn,
      group_verify_on: this.groupVerifyOn,
      ...walletBalanceJson(this),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      is_real_verified: this.isRealVerified,
      has_pay_password: this.hasPayPassword,
      has_album_password: this.hasAlbumPassword,
      vip_decorations: this.vipDecorations,
      sign: this.sign,
      birthday: this.birthday,
      location: this.location,
    };
  }
}
