import { JsonReader, type JsonMap } from '../common/value_reading';
import { recordBase } from '../record_base';
import type { QXChannelMember } from './qx_channel_member';

export interface GroupMemberSyncItemFields {
  uid: string;
  groupNo: string;
  name: string;
  remark: string;
  /** 1 owner, 2 manager, 0 member. */
  role: number;
  version: number;
  isDeleted: number;
  status: number;
  inviteUid: string;
  robot: number;
  forbiddenExpirTime: number;
  createdAt: string;
  updatedAt: string;
  /** A copy of the whole row, kept for the member entity's extra. */
  raw: JsonMap;
}

/** One row of `/groups/<group_no>/membersync`. */
export class GroupMemberSyncItemModel extends recordBase<GroupMemberSyncItemFields>() {
  static fromJson(json: JsonMap): GroupMemberSyncItemModel {
    const r = new JsonReader(json);
    r.optionalNumber('id');
    return new GroupMemberSyncItemModel({
      uid: r.text('uid'),
      groupNo: r.text('group_no'),
      name: r.text('name'),
      remark: r.text('remark'),
      role: r.optionalNumber('role'),
      version: r.optionalNumber('version'),
      isDeleted: r.optionalNumber('is_deleted'),
      status: r.optionalNumber('status'),
      inviteUid: r.text('invite_uid'),
      robot: r.optionalNumber('robot'),
      forbiddenExpirTime: r.optionalNumber('forbidden_expir_time'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
      raw: { ...json },
    });
  }

  /**
   * The IM client's member entity of this row. `avatarUrlOf` gives a user's avatar
   * address with its cache-busting version.
   */
  toChannelMember(avatarUrlOf: (uid: string) => string): QXChannelMember {
    return {
      channelId: this.groupNo,
      channelType: 2,
      memberUid: this.uid,
      memberName: this.name,
      memberRemark: this.remark,
      memberAvatar: avatarUrlOf(this.uid),
      role: this.role,
      status: this.status,
      isDeleted: this.isDeleted,
      version: this.version,
      robot: this.robot,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      memberInviteUid: this.inviteUid,
      forbiddenExpirationTime: this.forbiddenExpirTime,
      extra: { ...this.raw },
      channelRemark: '',
      avatarCacheKey: '',
    };
  }
}
