// Small member rows and user details for the group member page tests.
import { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import { QXChannelMember } from 'quorvex_sdk';

export function memberRow(
  fields: Partial<QXChannelMember> & { member_uid: string },
): QXChannelMember {
  return Object.assign(new QXChannelMember(), {
    channel_id: 'g1',
    channel_type: 2,
    status: 1,
    ...fields,
  });
}

export function userDetail(fields: Record<string, unknown> = {}): FriendUserDetailModel {
  return FriendUserDetailModel.fromJson({ uid: 'u2', ...fields });
}
