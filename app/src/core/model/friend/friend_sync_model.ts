/*
 * Holds one friend row as an immutable-style record: raw JSON goes in through `fromJson`, comes
 * back out under the same keys through `toJson`, and is altered only by building a new row with
 * `copyWith`. The content comparison runs on the `toJson` output, so the two have to stay in step.
 * The liveness and profile checks here feed the merge rules, which decide whether a fetched row
 * replaces a held one and which users count as changed.
 */
import { stringifyJson } from '@/core/utils/json_body';
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export interface FriendSyncFields {
  beBlacklist: number;
  beDeleted: number;
  category: string;
  chatPwdOn: number;
  deviceFlag: number;
  email: string;
  flame: number;
  flameSecond: number;
  follow: number;
  /**
   * A 1 ends the live friendship whatever `follow` and `status` say. In a merge, a row that newly
   * carries 1 replaces the held one even when its version is lower.
   */
  isDeleted: number;
  /**
   * With 1 the merge fills a blank name, username or remark from the held row.
   */
  isDestroy: number;
  isUploadAvatar: number;
  lastOffline: number;
  mute: number;
  name: string;
  online: number;
  phone: string;
  receipt: number;
  remark: string;
  revokeRemind: number;
  robot: number;
  screenshot: number;
  sex: number;
  shortNo: string;
  sourceDesc: string;
  /** 1 normal, 2 the owner blacklisted this user, 0 after the owner deleted the friend. */
  status: number;
  top: number;
  uid: string;
  username: string;
  vercode: string;
  /**
   * Orders rows of the same uid in a merge: with 7 held, a fetched 7 replaces the row, while a
   * fetched 5 is dropped unless it changes the relation.
   */
  version: number;
  zone: string;
  prettyNo: string;
}

/**
 * The omission binds only at compile time, so `copyWith` also restores both fields at run time.
 */
export type FriendSyncChanges = Partial<Omit<FriendSyncFields, 'uid' | 'email'>>;

/** One row of the signed-in user's friend list, as the owner sees the other user. */
export class FriendSyncModel extends recordBase<FriendSyncFields>() {
  /** Integers take a number truncated toward zero (a numeric text fails); texts their text form; the uid normalised. */
  static fromJson(json: JsonMap): FriendSyncModel {
    const r = new JsonReader(json);
    const int = (key: string) => r.optionalNumber(key);
    const text = (key: string) => r.text(key);
    return new FriendSyncModel({
      beBlacklist: int('be_blacklist'),
      beDeleted: int('be_deleted'),
      category: text('category'),
      chatPwdOn: int('chat_pwd_on'),
      deviceFlag: int('device_flag'),
      email: text('email'),
      flame: int('flame'),
      flameSecond: int('flame_second'),
      follow: int('follow'),
      isDeleted: int('is_deleted'),
      isDestroy: int('is_destroy'),
      isUploadAvatar: int('is_upload_avatar'),
      lastOffline: int('last_offline'),
      mute: int('mute'),
      name: text('name'),
      online: int('online'),
      phone: text('phone'),
      receipt: int('receipt'),
      remark: text('remark'),
      revokeRemind: int('revoke_remind'),
      robot: int('robot'),
      screenshot: int('screenshot'),
      sex: int('sex'),
      shortNo: text('short_no'),
      sourceDesc: text('source_desc'),
      status: int('status'),
      top: int('top'),
      uid: r.id('uid'),
      username: text('username'),
      vercode: text('vercode'),
      version: int('version'),
      zone: text('zone'),
      prettyNo: text('pretty_no'),
    });
  }

  /**
   * Writes the keys `fromJson` reads, so a key renamed in one must be renamed in the other. A
   * field left out here would also go unnoticed by `sameContent`.
   */
  toJson(): JsonMap {
    return {
      be_blacklist: this.beBlacklist,
      be_deleted: this.beDeleted,
      category: this.category,
      chat_pwd_on: this.chatPwdOn,
      device_flag: this.deviceFlag,
      email: this.email,
      flame: this.flame,
      flame_second: this.flameSecond,
      follow: this.follow,
      is_deleted: this.isDeleted,
      is_destroy: this.isDestroy,
      is_upload_avatar: this.isUploadAvatar,
      last_offline: this.lastOffline,
      mute: this.mute,
      name: this.name,
      online: this.online,
      phone: this.phone,
      receipt: this.receipt,
      remark: this.remark,
      revoke_remind: this.revokeRemind,
      robot: this.robot,
      screenshot: this.screenshot,
      sex: this.sex,
      short_no: this.shortNo,
      source_desc: this.sourceDesc,
      status: this.status,
      top: this.top,
      uid: this.uid,
      username: this.username,
      vercode: this.vercode,
      version: this.version,
      zone: this.zone,
      pretty_no: this.prettyNo,
    };
  }

  /** A changed copy; `uid` and `email` always kept, an undefined change keeps its field. */
  copyWith(changes: FriendSyncChanges): FriendSyncModel {
    // Spreading an undefined value would overwrite the field, so those entries go first: `{
    // remark: undefined, top: 1 }` changes only `top`. Empty strings and 0 are real values and
    // pass through.
    const given = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as FriendSyncChanges;
    // Order matters, as later entries win: held fields, then the changes, then the two fixed ones.
    const next: FriendSyncFields = { ...this, ...given, uid: this.uid, email: this.email };
    return new FriendSyncModel(next);
  }

  /** `name`, else `username` (each trimmed), else the uid as stored. */
  get displayName(): string {
    // `remark` plays no part here, unlike in `friendDisplayName`. A name of spaces trims to an
    // empty string and falls through to the username.
    return this.name.trim() || this.username.trim() || this.uid;
  }

  /** Follow 1, status 1 or 2, neither deleted nor destroyed. */
  get isLiveFriendship(): boolean {
    // A user the owner blacklisted (status 2) still counts, but status 0 does not. Being deleted
    // by the other side (`beDeleted`) is not looked at.
    return (
      this.follow === 1 &&
      (this.status === 1 || this.status === 2) &&
      this.isDeleted !== 1 &&
      this.isDestroy !== 1
    );
  }

  /** Every field equal (compared through the writer's JSON text). */
  static sameContent(a: FriendSyncModel, b: FriendSyncModel): boolean {
    // Both texts list their keys in the same order, so only values can make them differ. Presence
    // fields such as `online` and `lastOffline` count too.
    return stringifyJson(a.toJson()) === stringifyJson(b.toJson());
  }

  /** True when a profile field (not a relation or chat setting) differs. */
  static hasProfileChange(held: FriendSyncModel, fetched: FriendSyncModel): boolean {
    // A new version alone is enough to report a change. The uid is not compared, so the caller
    // must pair rows of the same user.
    return !(
      held.version === fetched.version &&
      held.isUploadAvatar === fetched.isUploadAvatar &&
      held.name === fetched.name &&
      held.username === fetched.username &&
      held.shortNo === fetched.shortNo &&
      held.prettyNo === fetched.prettyNo &&
      held.sex === fetched.sex &&
      held.zone === fetched.zone &&
      held.phone === fetched.phone &&
      held.category === fetched.category &&
      held.isDestroy === fetched.isDestroy
    );
  }
}
