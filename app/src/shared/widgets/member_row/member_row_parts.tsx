// What a member row shows beside the name and avatar: the role tag after the name, the role
// badge and presence dot over the avatar, and the round remove button at the right edge.
import { textSize } from '@/core/theme/app_text_styles';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { PlainButton } from '@/shared/widgets/plain_button';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

const BRAND = argbToCss(BRAND_COLOR);
/** Amber of the owner tag on the administration pages. */
const MANAGE_OWNER_AMBER = '#FFC107';
/** Gold of the owner badge on the member pages. */
const MEMBER_OWNER_GOLD = '#F5B800';
const ONLINE_GREEN = '#52C41A';
const OFFLINE_GREY = '#BFBFBF';

const isOwnerOrManager = (role: number) => role === 1 || role === 2;
const roleText = (role: number) => (role === 1 ? '群主' : '管理员');

/** "群主" or "管理员" on a rounded badge; nothing for an ordinary member. */
export function RoleTag({ role }: { role: number }) {
  if (!isOwnerOrManager(role)) return null;
  return (
    <span
      style={{
        flex: 'none',
        padding: '1px 6px',
        borderRadius: 4,
        fontSize: textSize(11),
        lineHeight: '16px',
        color: '#fff',
        background: role === 1 ? MANAGE_OWNER_AMBER : BRAND,
      }}
    >
      {roleText(role)}
    </span>
  );
}

/** The presence dot at the avatar's top right and the role pill across its bottom edge. */
export function MemberAvatarMarks({ role, online }: { role: number; online: boolean }) {
  return (
    <>
      <span
        aria-label={online ? '在线' : '离线'}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: 10,
          height: 10,
          borderRadius: '50%',
          background: online ? ONLINE_GREEN : OFFLINE_GREY,
          border: '2px solid #fff',
          boxSizing: 'content-box',
        }}
      />
      {isOwnerOrManager(role) ? (
        <span
          style={{
            position: 'absolute',
            left: '50%',
            bottom: -4,
            transform: 'translateX(-50%)',
            padding: '0 4px',
            borderRadius: 6,
            whiteSpace: 'nowrap',
            fontSize: textSize(9),
            lineHeight: '13px',
            fontWeight: 700,
            color: '#fff',
            background:
              role === 1 ? MEMBER_OWNER_GOLD : `color-mix(in srgb, ${BRAND} 95%, transparent)`,
          }}
        >
          {roleText(role)}
        </span>
      ) : null}
    </>
  );
}

/** The outlined minus-in-circle button, or a spinner while its removal runs. */
export function RemoveCircleButton({
  label,
  busy,
  disabled,
  onTap,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  if (busy) return <AppLoadingIndicator size={16} strokeWidth={2} color={BRAND} />;
  return (
    <PlainButton
      label={label}
      disabled={disabled}
      onTap={onTap}
      style={{
        opacity: disabled ? 0.4 : 1,
        display: 'flex',
        padding: 4,
      }}
    >
      <LineIcon size={22}>
        <circle cx="12" cy="12" r="9" stroke={BRAND} strokeWidth="1.8" />
        <path d="M8 12h8" stroke={BRAND} strokeWidth="1.8" strokeLinecap="round" />
      </LineIcon>
    </PlainButton>
  );
}
