import type { QXChannelMember } from '@/features/conversation/presentation/shared/group_channel_member';
import { MemberRow, type MemberRowProps } from '@/shared/widgets/member_row/member_row';
import { RemoveCircleButton } from '@/shared/widgets/member_row/member_row_parts';
import { adminDisplayName } from './group_manage_rules';

/** How a row's remove button reads and acts: `verb` stands before the member's shown name. */
export interface AdminMemberRemoval {
  verb: string;
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
}

/**
 * A member on the group administration pages: avatar and shown name over up to two lines, with a
 * remove button when `removal` is given; the rest as on any member row.
 */
export function AdminMemberRow({
  member,
  removal,
  ...rest
}: {
  member: QXChannelMember;
  removal?: AdminMemberRemoval;
} & Omit<MemberRowProps, 'uid' | 'avatar' | 'avatarRadius' | 'name' | 'nameLines' | 'trailing'>) {
  const name = adminDisplayName(member);
  return (
    <MemberRow
      {...rest}
      uid={member.member_uid}
      avatar={member.member_avatar}
      avatarRadius={20}
      name={name}
      nameLines={2}
      trailing={
        removal ? (
          <RemoveCircleButton
            label={`${removal.verb} ${name}`}
            busy={removal.busy}
            disabled={removal.disabled}
            onTap={removal.onTap}
          />
        ) : null
      }
    />
  );
}
