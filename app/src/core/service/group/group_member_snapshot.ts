// The visible member list of a group as one text: compared before and after a member
// synchronisation to tell whether anything a page shows changed.
import type { QXChannelMember } from 'quorvex_sdk';

export function memberSnapshot(members: readonly QXChannelMember[]): string {
  return members
    .map((m) =>
      JSON.stringify({
        uid: m.member_uid,
        name: m.member_name,
        remark: m.member_remark,
        avatar: m.member_avatar,
        role: m.role,
        status: m.status,
        isDeleted: m.is_deleted,
        version: m.version,
        updatedAt: m.updated_at,
      }),
    )
    .sort()
    .join('\n');
}
