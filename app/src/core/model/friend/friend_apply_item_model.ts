import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { parseServerTimeMillis } from '@/core/model/date_time_text';
import { recordBase } from '@/core/model/record_base';

export interface FriendApplyItemFields {
  id: number;
  uid: string;
  /** The other user of the application, whose avatar and name the list shows. */
  toUid: string;
  toName: string;
  /** The greeting the applicant wrote; not trimmed. */
  remark: string;
  /** 0 pending, 1 accepted, 2 rejected (anything else shows as pending). */
  status: number;
  /** Sent back to accept the application. */
  token: string;
  createdAt: string;
  updatedAt: string;
}

/** Gives the last friend-application activity (ms) stored for a trimmed uid, 0 when none. */
export type FriendApplyActivityLookup = (uid: string) => number;

const noActivity: FriendApplyActivityLookup = () => 0;

/** One received friend application (`GET /friend/apply`). */
export class FriendApplyItemModel extends recordBase<FriendApplyItemFields>() {
  static fromJson(json: JsonMap): FriendApplyItemModel {
    const r = new JsonReader(json);
    return new FriendApplyItemModel({
      id: r.optionalNumber('id'),
      uid: r.id('uid'),
      toUid: r.id('to_uid'),
      toName: r.trimmedText('to_name'),
      remark: r.text('remark'),
      status: r.optionalNumber('status'),
      token: r.trimmedText('token'),
      createdAt: r.trimmedText('created_at'),
      updatedAt: r.trimmedText('updated_at'),
    });
  }

  /** The latest of creation, last change and the stored activity, in ms (0 when none). */
  activityMillis(lastActivity: FriendApplyActivityLookup = noActivity): number {
    return Math.max(
      parseServerTimeMillis(this.createdAt) ?? 0,
      parseServerTimeMillis(this.updatedAt) ?? 0,
      // `toUid` is trimmed where the record is read.
      lastActivity(this.toUid),
    );
  }

  activityTime(lastActivity: FriendApplyActivityLookup = noActivity): Date {
    return new Date(this.activityMillis(lastActivity));
  }
}

/** Pending applications first; within each group the later activity first. */
export function compareFriendApplyItems(
  a: FriendApplyItemModel,
  b: FriendApplyItemModel,
  lastActivity: FriendApplyActivityLookup = noActivity,
): number {
  const pendingA = a.status === 0 ? 0 : 1;
  const pendingB = b.status === 0 ? 0 : 1;
  if (pendingA !== pendingB) return pendingA - pendingB;
  return b.activityMillis(lastActivity) - a.activityMillis(lastActivity);
}

/** The body of `POST /friend/apply`. */
export class FriendApplyRequestModel extends recordBase<{
  toUid: string;
  remark: string;
  vercode: string;
}>() {
  toJson(): JsonMap {
    return { to_uid: this.toUid, remark: this.remark, vercode: this.vercode };
  }
}

/** What the QR scan page hands back for a scanned user code. */
export class ScanApplyFriendTargetModel extends recordBase<{
  uid: string;
  name: string;
  vercode: string;
  isFriend: boolean;
}>() {
  /**
   * Builds the target from a resolved user code and the no-relation check's answer.
   * @throws Error with the user-facing text when the code cannot be used.
   */
  static fromScan(args: {
    scannedUid: string;
    scannedVercode: string;
    ownUid: string;
    checkedName: string;
    checkedVercode: string;
    isFriend: boolean;
  }): ScanApplyFriendTargetModel {
    const uid = args.scannedUid.trim();
    if (uid === '') throw new Error('二维码未包含有效用户');
    if (uid === args.ownUid.trim()) throw new Error('不能添加自己为好友');
    const vercode = args.checkedVercode.trim() || args.scannedVercode.trim();
    if (vercode === '') throw new Error('目标用户验证参数缺失');
    return new ScanApplyFriendTargetModel({
      uid,
      name: args.checkedName,
      vercode,
      isFriend: args.isFriend,
    });
  }
}
