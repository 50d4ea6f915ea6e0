/*
 * Reads a row of the group member synchronisation and converts it into the member entity of the IM
 * client. Reading normalises the ids and checks the numbers, and the conversion then copies the
 * cleaned values over field by field. The row is also carried along as received, so keys without a
 * field of their own still reach the entity's extra.
 */
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';
import { QXChannelMember } from 'quorvex_sdk';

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
    // Called for its type check alone: an id such as "x" throws here, while a valid one is kept in
    // raw and gets no field.
    r.optionalNumber('id');
    return new GroupMemberSyncItemModel({
      uid: r.id('uid'),
      groupNo: r.id('group_no'),
      name: r.text('name'),
      remark: r.text('remark'),
      role: r.optionalNumber('role'),
      version: r.optionalNumber('version'),
      isDeleted: r.optionalNumber('is_deleted'),
      status: r.optionalNumber('status'),
      inviteUid: r.id('invite_uid'),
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
    // Fields not assigned below, such as channel_remark, keep what the constructor gave them.
    const member = new QXChannelMember();
    member.channel_id = this.groupNo;
    // The channel type for groups.
    member.channel_type = 2;
    member.member_uid = this.uid;
    member.member_name = this.name;
    member.member_remark = this.remark;
    // Built from the normalised uid; an avatar in the row itself would stay in the extra.
    member.member_avatar = avatarUrlOf(this.uid);
    member.role = this.role;
    member.status = this.status;
    member.is_deleted = this.isDeleted;
    member.version = this.version;
    member.robot = this.robot;
    member.created_at = this.createdAt;
    member.updated_at = this.updatedAt;
    member.member_invite_uid = this.inviteUid;
    member.forbidden_expiration_time = this.forbiddenExpirTime;
    // Copied again so that adding or replacing keys in the extra leaves this record's raw alone.
    // The copy is shallow, so nested objects are shared, and the ids in it are as the server sent
    // them, not trimmed.
    member.localExtra = { ...this.raw };
    return member;
  }
}
