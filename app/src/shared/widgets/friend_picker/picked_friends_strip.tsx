// The picked friends as overlapping avatars: all of them up to five, else four and "+n", each
// parted from the next by a ring in the strip's own colour; and the round button that opens
// the sheet of the picked ones.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { stripAvatars } from './strip_avatars';
import { centeredBox } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

const BRAND = argbToCss(BRAND_COLOR);

const STRIP_AVATAR = 32;
const STRIP_STEP = 24;

export function PickedAvatarStack({
  people,
}: {
  people: readonly { id: string; avatar: string }[];
}) {
  const theme = useAppTheme();
  const { shown, more } = stripAvatars(people.length);
  const slots = shown + (more > 0 ? 1 : 0);
  const width = slots === 0 ? 0 : STRIP_AVATAR + STRIP_STEP * (slots - 1);
  return (
    <div
      aria-label={`已选 ${people.length} 位好友`}
      style={{ position: 'relative', width, height: STRIP_AVATAR, flex: 'none' }}
    >
      {people.slice(0, shown).map((friend, i) => (
        <span
          key={friend.id}
          data-testid="picked-avatar"
          style={{ position: 'absolute', left: STRIP_STEP * i, top: 0, display: 'flex' }}
        >
          <UserAvatar
            uid={friend.id}
            avatar={friend.avatar}
            radius={STRIP_AVATAR / 2}
            showBorder
            borderColor={AppColors.background(theme)}
            borderWidth={2}
          />
        </span>
      ))}
      {more > 0 ? (
        <span
          style={{
            position: 'absolute',
            left: STRIP_STEP * shown,
            top: 0,
            width: STRIP_AVATAR,
            height: STRIP_AVATAR,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `2px solid ${AppColors.background(theme)}`,
            background: BRAND,
            color: '#ffffff',
            ...centeredBox,
            fontSize: textSize(12),
            fontWeight: 600,
          }}
        >
          +{more}
        </span>
      ) : null}
    </div>
  );
}

/** "查看已选好友": the round button with an up chevron; `pushRight` keeps it at the far end. */
export function OpenPickedButton({
  onOpen,
  pushRight = false,
}: {
  onOpen: () => void;
  pushRight?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <PlainButton
      label="查看已选好友"
      onTap={onOpen}
      style={{
        ...(pushRight ? { marginLeft: 'auto' } : {}),
        width: 32,
        height: 32,
        flex: 'none',
        borderRadius: '50%',
        background: AppColors.fillSubtle(theme),
        ...centeredBox,
      }}
    >
      <LineIcon size={18} color={AppColors.textPrimary(theme)}>
        <path d="M6 15l6-6 6 6" />
      </LineIcon>
    </PlainButton>
  );
}
