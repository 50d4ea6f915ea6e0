/** A member of a group as cached in "channel_members". */
export class QXChannelMember {
  channel_id = '';
  /** 2 for groups. */
  channel_type = 0;
  member_uid = '';
  member_name = '';
  member_remark = '';
  member_avatar = '';
  /** 1 owner, 2 manager, 0 member. */
  role = 0;
  /** 1 normal, 2 on the group's blacklist. */
  status = 0;
  /** 1 for a member who left or was removed. */
  is_deleted = 0;
  created_at = '';
  updated_at = '';
  version = 0;
  robot = 0;
  /** Free local data, column "extra". */
  localExtra: Record<string, unknown> | undefined = undefined;
  /** Remark of the member's own person channel (read only, from the joined channel). */
  channel_remark = '';
  member_invite_uid = '';
  /** End of a mute. */
  forbidden_expiration_time = 0;
  member_avatar_cache_key = '';
}
