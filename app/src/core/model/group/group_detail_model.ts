/*
 * Turns a group detail reply into a flat record. The reply may carry the group's members at the
 * top level, inside a data object, or split over both, so the two levels are merged before a
 * single reader takes the values. Numbers are read strictly here, and a wrongly typed one fails
 * the whole reply.
 */
import { isJsonObject, JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export interface GroupDetailFields {
  groupNo: string;
  name: string;
  remark: string;
  notice: string;
  avatar: string;
  mute: number;
  top: number;
  save: number;
  showNick: number;
  receipt: number;
  screenshot: number;
  chatPwdOn: number;
  joinGroupRemind: number;
  revokeRemind: number;
  invite: number;
  forbidden: number;
  forbiddenAddFriend: number;
  allowViewHistoryMsg: number;
  /** 1: every member may pin messages, not only the owner and the managers. */
  allowMemberPinnedMessage: number;
  groupType: number;
  status: number;
  memberCount: number;
  version: number;
  createdAt: string;
  updatedAt: string;
}

/** One group as `GET /groups/<group_no>` returns it. */
export class GroupDetailModel extends recordBase<GroupDetailFields>() {
  /** Reads the reply, with the members of a non-empty `data` object laid over it. */
  static fromJson(reply: JsonMap): GroupDetailModel {
    // The inner value wins for a key present on both levels, and keys found only outside stay
    // readable: { group_no: 'g', data: { name: 'N' } } yields both. Anything but a non-empty
    // object in data leaves the reply as it is.
    const data = reply['data'];
    const json = isJsonObject(data) && Object.keys(data).length > 0 ? { ...reply, ...data } : reply;
    const r = new JsonReader(json);
    // Text such as "12" or a boolean throws a TypeError instead of being converted.
    const int = (key: string) => r.optionalNumber(key);
    // The value is dropped on purpose of the check alone: a wrongly typed online count still fails
    // the reply, although the record has no field for it.
    r.optionalNumber('online_count');
    return new GroupDetailModel({
      groupNo: r.id(['group_no', 'groupNo']),
      name: r.trimmedText('name'),
      remark: r.trimmedText('remark'),
      notice: r.trimmedText('notice'),
      avatar: r.trimmedText('avatar'),
      mute: int('mute'),
      top: int('top'),
      save: int('save'),
      showNick: int('show_nick'),
      receipt: int('receipt'),
      screenshot: int('screenshot'),
      chatPwdOn: int('chat_pwd_on'),
      joinGroupRemind: int('join_group_remind'),
      revokeRemind: int('revoke_remind'),
      invite: int('invite'),
      forbidden: int('forbidden'),
      forbiddenAddFriend: int('forbidden_add_friend'),
      allowViewHistoryMsg: int('allow_view_history_msg'),
      allowMemberPinnedMessage: int('allow_member_pinned_message'),
      groupType: int('group_type'),
      status: int('status'),
      memberCount: int('member_count'),
      version: int('version'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
    });
  }
}

/**
 * Reading does not throw when the group number is absent, so a caller that needs one has to test
 * groupNo itself.
 */
export const GROUP_DETAIL_MISSING_NO = '群详情返回缺少群编号';
