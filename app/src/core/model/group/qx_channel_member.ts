// The IM client's group-member entity as the member synchronisation fills it. A local
// stand-in until the IM store's own entity type takes its place.
import type { JsonMap } from '../common/value_reading';

export interface QXChannelMember {
  channelId: string;
  /** 2 for groups. */
  channelType: number;
  memberUid: string;
  memberName: string;
  memberRemark: string;
  memberAvatar: string;
  role: number;
  status: number;
  isDeleted: number;
  version: number;
  robot: number;
  createdAt: string;
  updatedAt: string;
  memberInviteUid: string;
  forbiddenExpirationTime: number;
  extra: JsonMap;
  channelRemark: string;
  avatarCacheKey: string;
}
