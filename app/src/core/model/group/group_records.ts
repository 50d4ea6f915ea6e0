// Saved groups, invitations, creation, mute durations and a group's QR code.
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export interface SavedGroupItemFields {
  groupNo: string;
  groupType: number;
  name: string;
  remark: string;
  notice: string;
  mute: number;
  top: number;
  save: number;
  status: number;
  memberCount: number;
  /**
   * Kept as a field here, whereas GroupDetailModel merely checks it.
   */
  onlineCount: number;
  quit: number;
  role: number;
  /** Remark, else name, else the group number. */
  displayName: string;
  /** Filled in by the group service. */
  avatar: string;
}

/** One group of `/group/my`. */
export class SavedGroupItemModel extends recordBase<SavedGroupItemFields>() {
  /**
   * The number, name and remark are read into variables first because displayName is chosen from
   * them.
   */
  static fromJson(json: JsonMap): SavedGroupItemModel {
    const r = new JsonReader(json);
    // Trimmed, so " g " also serves as the clean display name "g" when name and remark are empty.
    const groupNo = r.id('group_no');
    const name = r.trimmedText('name');
    const remark = r.trimmedText('remark');
    // Strict reading: a quit of "1" throws a TypeError and the whole group fails.
    const n = (key: string) => r.optionalNumber(key);
    return new SavedGroupItemModel({
      groupNo,
      groupType: n('group_type'),
      name,
      remark,
      notice: r.trimmedText('notice'),
      mute: n('mute'),
      top: n('top'),
      save: n('save'),
      status: n('status'),
      memberCount: n('member_count'),
      onlineCount: n('online_count'),
      quit: n('quit'),
      role: n('role'),
      displayName: remark || name || groupNo,
      avatar: '',
    });
  }

  /**
   * Returns a new record and leaves this one alone. The spread carries displayName over as it
   * stands; it is not worked out again.
   */
  withAvatar(avatar: string): SavedGroupItemModel {
    return new SavedGroupItemModel({ ...this, avatar });
  }
}

/**
 * One entry of an invitation's items; the uid is normalised, so " a " becomes "a".
 */
export class GroupInviteDetailItemModel extends recordBase<{ uid: string; name: string }>() {
  static fromJson(json: JsonMap): GroupInviteDetailItemModel {
    const r = new JsonReader(json);
    return new GroupInviteDetailItemModel({
      uid: r.id('uid'),
      name: r.trimmedText('name'),
    });
  }
}

/** A pending invitation into a group (`/group/invites/<invite_no>`). */
export class GroupInviteDetailModel extends recordBase<{
  inviteNo: string;
  groupNo: string;
  inviter: string;
  inviterName: string;
  remark: string;
  status: number;
  /**
   * Empty when the reply has no usable list, so it can be iterated without a null check.
   */
  items: readonly GroupInviteDetailItemModel[];
}>() {
  /**
   * Entries of items that are no objects are dropped without an error, so [{ uid: 'a' }, 'b', 3]
   * leaves one item, and a text in place of the list leaves none. A wrongly typed status still
   * fails the invitation.
   */
  static fromJson(json: JsonMap): GroupInviteDetailModel {
    const r = new JsonReader(json);
    return new GroupInviteDetailModel({
      inviteNo: r.id('invite_no'),
      groupNo: r.id('group_no'),
      inviter: r.id('inviter'),
      inviterName: r.trimmedText('inviter_name'),
      remark: r.trimmedText('remark'),
      status: r.optionalNumber('status'),
      items: r.filteredList('items', GroupInviteDetailItemModel.fromJson),
    });
  }
}

/** The body of `/group/create`. */
export class GroupCreateRequestModel extends recordBase<{
  name: string;
  /**
   * Nothing here compares the length of this list with memberNames; whoever builds the request has
   * to keep them consistent.
   */
  members: readonly string[];
  memberNames: readonly string[];
  /** `msg_expire_second` of the signed-in user's profile data, 0 when absent. */
  msgAutoDelete: number;
}>() {
  /**
   * The lists are copied, so the body can be changed without touching the readonly lists of this
   * record.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      members: [...this.members],
      member_names: [...this.memberNames],
      msg_auto_delete: this.msgAutoDelete,
    };
  }

  /** The auto-delete period from the session's user data (optional-number rule). */
  static autoDeleteFrom(userData: JsonMap): number {
    return new JsonReader(userData).optionalNumber('msg_expire_second');
  }
}

/** The answer of `/group/create`. */
export class GroupCreateResponseModel extends recordBase<{
  groupNo: string;
  name: string;
  avatar: string;
}>() {
  /**
   * Looks at group_no first and at groupNo when that is missing or null. An empty group_no is
   * taken as the answer, so { group_no: '', groupNo: 'g2' } gives an empty number and the caller
   * must be ready for one.
   */
  static fromJson(json: JsonMap): GroupCreateResponseModel {
    const r = new JsonReader(json);
    return new GroupCreateResponseModel({
      groupNo: r.id(['group_no', 'groupNo']),
      name: r.trimmedText('name'),
      avatar: r.trimmedText('avatar'),
    });
  }
}

/** One mute-duration choice of `/group/forbidden_times`. */
export class GroupForbiddenTimeModel extends recordBase<{ text: string; key: number }>() {
  /**
   * The text is trimmed for display, as " 1小时 " becomes "1小时". The key must be a real number: 3600
   * is accepted, "60" throws a TypeError.
   */
  static fromJson(json: JsonMap): GroupForbiddenTimeModel {
    const r = new JsonReader(json);
    return new GroupForbiddenTimeModel({
      text: r.trimmedText('text'),
      key: r.optionalNumber('key'),
    });
  }
}

/** A group's QR code (`/groups/<group_no>/qrcode`). */
export class GroupQrModel extends recordBase<{ day: number; qrcode: string; expire: string }>() {
  /**
   * The expiry is kept as trimmed text and is not parsed into a date; day follows the strict
   * number rule.
   */
  static fromJson(json: JsonMap): GroupQrModel {
    const r = new JsonReader(json);
    return new GroupQrModel({
      day: r.optionalNumber('day'),
      qrcode: r.trimmedText('qrcode'),
      expire: r.trimmedText('expire'),
    });
  }
}
