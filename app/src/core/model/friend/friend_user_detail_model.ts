/*
 * Reads another user's detail answer into a record and derives from it what the rest of the app
 * needs: a name to show, a verification code, a relation summary and a refreshed friend row. The
 * name, code and summary helpers accept a null detail, so they can be called before one is at
 * hand. The refresh needs both a detail and an existing row, and hands its values to the row's
 * `copyWith`, which returns a new row and leaves the old one untouched.
 */
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';
import type { FriendSyncModel } from './friend_sync_model';

/**
 * Has no `email` and no `isDeleted`, so a friend row cannot be built from a detail alone;
 * `friendRowFromDetail` starts from an existing row for that reason.
 */
export interface FriendUserDetailFields {
  uid: string;
  name: string;
  username: string;
  zone: string;
  phone: string;
  mute: number;
  top: number;
  sex: number;
  /** The account's risk category (see UserRiskModel). */
  category: string;
  banReason: string;
  shortNo: string;
  prettyNo: string;
  prettyNoExpire: number;
  chatPwdOn: number;
  screenshot: number;
  screenshotPunishment: number;
  revokeRemind: number;
  receipt: number;
  /**
   * A value below 1 is not taken over into the friend row.
   */
  version: number;
  isUploadAvatar: number;
  online: number;
  lastOffline: number;
  deviceFlag: number;
  follow: number;
  /**
   * Stands in the way of `isFriend` in the relation summary, whereas the row's `isLiveFriendship`
   * tests `isDeleted` instead. The two answers can therefore differ for the same user.
   */
  beDeleted: number;
  beBlacklist: number;
  code: string;
  vercode: string;
  sourceDesc: string;
  /**
   * A blank value does not clear the remark held in the friend row.
   */
  remark: string;
  status: number;
  robot: number;
  /** 1 for a VIP member. */
  isVip: number;
  isDestroy: number;
  flame: number;
  flameSecond: number;
  allowAddByGroup: number;
  allowAddByQrcode: number;
  allowAddByCard: number;
  joinGroupInviteUid: string;
  joinGroupInviteName: string;
  joinGroupTime: string;
  bubbleId: number;
  badgeId: number;
  nicknameStyleId: number;
  avatarFrameId: number;
  /**
   * The four config values stay `unknown` because nothing here checks their shape; narrow them
   * before reading into them.
   */
  bubbleConfig: unknown;
  badgeConfig: unknown;
  nicknameStyleConfig: unknown;
  avatarFrameConfig: unknown;
}

/** Another user's full detail as the owner sees it (`GET /users/<uid>`). */
export class FriendUserDetailModel extends recordBase<FriendUserDetailFields>() {
  static fromJson(json: JsonMap): FriendUserDetailModel {
    const r = new JsonReader(json);
    const int = (key: string) => r.optionalNumber(key);
    const text = (key: string) => r.text(key);
    // The declared result must stay assignable to `unknown` fields only; the text and number
    // helpers serve the typed ones.
    const raw = (key: string) => r.rawValue(key);
    return new FriendUserDetailModel({
      uid: r.id('uid'),
      name: text('name'),
      username: text('username'),
      zone: text('zone'),
      phone: text('phone'),
      mute: int('mute'),
      top: int('top'),
      sex: int('sex'),
      category: text('category'),
      banReason: text('ban_reason'),
      shortNo: text('short_no'),
      prettyNo: text('pretty_no'),
      prettyNoExpire: int('pretty_no_expire'),
      chatPwdOn: int('chat_pwd_on'),
      screenshot: int('screenshot'),
      screenshotPunishment: int('screenshot_punishment'),
      revokeRemind: int('revoke_remind'),
      receipt: int('receipt'),
      version: int('version'),
      isUploadAvatar: int('is_upload_avatar'),
      online: int('online'),
      lastOffline: int('last_offline'),
      deviceFlag: int('device_flag'),
      follow: int('follow'),
      beDeleted: int('be_deleted'),
      beBlacklist: int('be_blacklist'),
      code: text('code'),
      vercode: text('vercode'),
      sourceDesc: text('source_desc'),
      remark: text('remark'),
      status: int('status'),
      robot: int('robot'),
      isVip: int('is_vip'),
      isDestroy: int('is_destroy'),
      flame: int('flame'),
      flameSecond: int('flame_second'),
      allowAddByGroup: int('allow_add_by_group'),
      allowAddByQrcode: int('allow_add_by_qrcode'),
      allowAddByCard: int('allow_add_by_card'),
      joinGroupInviteUid: text('join_group_invite_uid'),
      joinGroupInviteName: text('join_group_invite_name'),
      joinGroupTime: text('join_group_time'),
      bubbleId: int('bubble_id'),
      badgeId: int('badge_id'),
      nicknameStyleId: int('nickname_style_id'),
      avatarFrameId: int('avatar_frame_id'),
      bubbleConfig: raw('bubble_config'),
      badgeConfig: raw('badge_config'),
      nicknameStyleConfig: raw('nickname_style_config'),
      avatarFrameConfig: raw('avatar_frame_config'),
    });
  }

  /**
   * Mirrors the keys of `fromJson`, so a new field has to be added to the interface, the reader
   * and this writer together.
   */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      username: this.username,
      zone: this.zone,
      phone: this.phone,
      mute: this.mute,
      top: this.top,
      sex: this.sex,
      category: this.category,
      ban_reason: this.banReason,
      short_no: this.shortNo,
      pretty_no: this.prettyNo,
      pretty_no_expire: this.prettyNoExpire,
      chat_pwd_on: this.chatPwdOn,
      screenshot: this.screenshot,
      screenshot_punishment: this.screenshotPunishment,
      revoke_remind: this.revokeRemind,
      receipt: this.receipt,
      version: this.version,
      is_upload_avatar: this.isUploadAvatar,
      online: this.online,
      last_offline: this.lastOffline,
      device_flag: this.deviceFlag,
      follow: this.follow,
      be_deleted: this.beDeleted,
      be_blacklist: this.beBlacklist,
      code: this.code,
      vercode: this.vercode,
      source_desc: this.sourceDesc,
      remark: this.remark,
      status: this.status,
      robot: this.robot,
      is_vip: this.isVip,
      is_destroy: this.isDestroy,
      flame: this.flame,
      flame_second: this.flameSecond,
      allow_add_by_group: this.allowAddByGroup,
      allow_add_by_qrcode: this.allowAddByQrcode,
      allow_add_by_card: this.allowAddByCard,
      join_group_invite_uid: this.joinGroupInviteUid,
      join_group_invite_name: this.joinGroupInviteName,
      join_group_time: this.joinGroupTime,
      bubble_id: this.bubbleId,
      badge_id: this.badgeId,
      nickname_style_id: this.nicknameStyleId,
      avatar_frame_id: this.avatarFrameId,
      bubble_config: this.bubbleConfig,
      badge_config: this.badgeConfig,
      nickname_style_config: this.nicknameStyleConfig,
      avatar_frame_config: this.avatarFrameConfig,
    };
  }
}

/** Remark, name, username, then the fallback, then the uid: the first non-blank, trimmed. */
export function detailDisplayName(detail: FriendUserDetailModel | null, fallback: string): string {
  // Without a detail there is no uid to end on, so a blank fallback gives an empty string.
  if (detail === null) return fallback.trim();
  // `||` skips empty strings as well as missing ones: remark " ", name "Ann " gives "Ann". The uid
  // comes last, after the fallback, and is returned untrimmed.
  return (
    detail.remark.trim() ||
    detail.name.trim() ||
    detail.username.trim() ||
    fallback.trim() ||
    detail.uid
  );
}

/** The detail's verification code, else the fallback (both trimmed). */
export function detailVercodeOr(detail: FriendUserDetailModel | null, fallback: string): string {
  // The inner `?? ''` turns a null detail into an empty string, so one `||` covers both a missing
  // detail and a blank code. The parentheses are required, since the language rejects `??` and
  // `||` mixed without them.
  return (detail?.vercode.trim() ?? '') || fallback.trim();
}

/**
 * The flags are not exclusive: a blacklisted user can still be a friend. Only `deletedByPeer`
 * rules out `isFriend`.
 */
export interface DetailRelationSummary {
  isFriend: boolean;
  deletedByPeer: boolean;
  blacklistedByPeer: boolean;
  blacklistedByOwner: boolean;
}

/** The relation flags the no-relation check packs into its answer. */
export function detailRelationSummary(detail: FriendUserDetailModel | null): DetailRelationSummary {
  // All four are false here, so a caller that must tell an absent detail from a stranger has to
  // check for null itself.
  if (detail === null) {
    return {
      isFriend: false,
      deletedByPeer: false,
      blacklistedByPeer: false,
      blacklistedByOwner: false,
    };
  }
  // With follow 1, status 2, beDeleted 0, beBlacklist 1 and isDestroy 0, the result is a friend
  // blacklisted by both sides. Changing beDeleted to 1 turns `isFriend` off and `deletedByPeer`
  // on.
  return {
    isFriend:
      detail.follow === 1 &&
      (detail.status === 1 || detail.status === 2) &&
      detail.beDeleted !== 1 &&
      detail.isDestroy !== 1,
    deletedByPeer: detail.beDeleted === 1,
    blacklistedByPeer: detail.beBlacklist === 1,
    blacklistedByOwner: detail.status === 2,
  };
}

/**
 * The owner's cached row of the same user refreshed from a fetched detail: every field
 * takes the detail's value of the same key, except that `uid`, `email` and `isDeleted`
 * stay; names stay when a destroyed account sends them blank; a blank remark and a
 * version below 1 keep the row's.
 */
export function friendRowFromDetail(
  row: FriendSyncModel,
  detail: FriendUserDetailModel,
): FriendSyncModel {
  const destroyed = detail.isDestroy === 1;
  // Only a destroyed account keeps its old names: held "Ann" with a blank name given stays "Ann"
  // when isDestroy is 1, but becomes blank when it is 0.
  const keepIfBlank = (held: string, given: string) =>
    destroyed && given.trim() === '' ? held : given;
  // The uids are not compared, so row and detail must belong to the same user; otherwise one
  // user's values land under another's uid. Zeros and empty texts overwrite the held values, apart
  // from the guarded names, remark and version. Versions are not ranked against each other: a
  // detail with 0 keeps a held 9, while one with 3 replaces it. `isDeleted` survives because it is
  // not listed, and detail fields without a place in the row, such as `isVip`, are dropped.
  return row.copyWith({
    beBlacklist: detail.beBlacklist,
    beDeleted: detail.beDeleted,
    category: detail.category,
    chatPwdOn: detail.chatPwdOn,
    deviceFlag: detail.deviceFlag,
    flame: detail.flame,
    flameSecond: detail.flameSecond,
    follow: detail.follow,
    isDestroy: detail.isDestroy,
    isUploadAvatar: detail.isUploadAvatar,
    lastOffline: detail.lastOffline,
    mute: detail.mute,
    name: keepIfBlank(row.name, detail.name),
    online: detail.online,
    phone: detail.phone,
    receipt: detail.receipt,
    remark: detail.remark.trim() === '' ? row.remark : detail.remark,
    revokeRemind: detail.revokeRemind,
    robot: detail.robot,
    screenshot: detail.screenshot,
    sex: detail.sex,
    shortNo: detail.shortNo,
    sourceDesc: detail.sourceDesc,
    status: detail.status,
    top: detail.top,
    username: keepIfBlank(row.username, detail.username),
    vercode: detail.vercode,
    version: detail.version < 1 ? row.version : detail.version,
    zone: detail.zone,
    prettyNo: detail.prettyNo,
  });
}
