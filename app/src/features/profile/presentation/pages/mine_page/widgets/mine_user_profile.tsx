// The me tab's profile card: the avatar under its frame, the styled name with badge and risk
// badge, the ID chip with its copy icon and the real-name tag. A tap elsewhere edits the profile.
import type { KeyboardEvent, MouseEvent } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import { UserRiskBadge } from '@/shared/widgets/user/user_risk_badge';
import { DecorationPicture } from '@/features/profile/presentation/shared/widgets/decoration_picture';
import {
  ChevronRightIcon,
  CopyIcon,
} from '@/features/profile/presentation/shared/widgets/mine_icons';
import { centeredRow, column, oneLineText, plainButton } from '@/core/theme/box_styles';
import { TagChip } from '@/features/profile/presentation/shared/widgets/tag_chip';

/**
 * In pixels. The avatar box is twice this, 64 on a side.
 */
const AVATAR_RADIUS = 32;
/** The frame reaches this far beyond the avatar on every side. */
const FRAME_OVERHANG = 8;
/**
 * Also written out as rgba(166, 98, 255, 0.12) behind the unverified tag; the two must change
 * together.
 */
const BRAND = '#a662ff';
/**
 * Its channels are 34, 181 and 115, the same as in the pale background of the verified tag.
 */
const VERIFIED_GREEN = '#22b573';

/** What the card shows of the user (the me tab's values). */
interface MineUserProfileValues {
  /**
   * When undefined, the risk badge is left out, while the avatar is still drawn.
   */
  userId: string | undefined;
  displayName: string;
  shownId: string;
  hasNiceNumber: boolean;
  realNameVerified: boolean;
  avatar: string | undefined;
  look: {
    frameImage?: string;
    badgeImage?: string;
    /**
     * Serves two purposes: a text starting with '#' is used as the nickname colour, and any other
     * value only marks the name as styled.
     */
    styleImage?: string;
    colorKey?: 'charmPurple' | 'nobleYellow';
  };
}

export interface MineUserProfileProps {
  values: MineUserProfileValues;
  /**
   * The React key of the avatar box. A new number remounts the avatar and its frame, while the
   * name, ID and tags stay mounted.
   */
  cardIdentity: number;
  onEdit(): void;
  onCopyId(): void;
  onRealName(): void;
}

/** A tap on an inner control does not also open the profile editor. */
function innerTap(action: () => void) {
  // The copy and real-name buttons lie inside the clickable card, so without stopPropagation their
  // click would bubble up and run onEdit as well.
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/**
 * The card is a div with the button role because it holds real buttons, and HTML does not allow a
 * button inside a button. It therefore has to supply its own tab stop and its own handling of
 * Enter and Space.
 */
export function MineUserProfile({
  values,
  cardIdentity,
  onEdit,
  onCopyId,
  onRealName,
}: MineUserProfileProps) {
  const theme = useAppTheme();
  const { look } = values;
  // Either a colour key or a style image is enough. A styled name without the 'nobleYellow' key
  // falls back to 'charmPurple', so a look with only styleImage '#ff0000' gets that type plus the
  // nickname colour '#ff0000'.
  const styled = look.colorKey !== undefined || look.styleImage !== undefined;
  const avatarSide = AVATAR_RADIUS * 2;
  // 64 + 2 * 8 = 80. The frame is placed at -8 from the left and top, which centres it on the
  // avatar, and it ignores pointer events so that taps pass through it.
  const frameSide = avatarSide + FRAME_OVERHANG * 2;
  const secondary = AppColors.textSecondary(theme);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="编辑资料"
      data-testid="mine-user-profile"
      onClick={onEdit}
      onKeyDown={(event: KeyboardEvent) => {
        // Key presses on the inner buttons bubble up too, and innerTap stops only clicks.
        // Comparing target with currentTarget keeps Enter on the copy button from also opening the
        // editor.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' '))
          onEdit();
      }}
      style={{
        ...centeredRow,
        gap: 14,
        padding: '18px 14px 18px 18px',
        borderRadius: 16,
        background: AppColors.tileBackground(theme),
        cursor: 'pointer',
      }}
    >
      <span
        key={cardIdentity}
        style={{ position: 'relative', width: avatarSide, height: avatarSide, flex: 'none' }}
      >
        <UserAvatar uid={values.userId} avatar={values.avatar} radius={AVATAR_RADIUS} />
        {look.frameImage ? (
          <span
            data-testid="mine-avatar-frame"
            data-image={look.frameImage}
            style={{
              position: 'absolute',
              left: -FRAME_OVERHANG,
              top: -FRAME_OVERHANG,
              width: frameSide,
              height: frameSide,
              pointerEvents: 'none',
            }}
          >
            <DecorationPicture image={look.frameImage} size={frameSide} />
          </span>
        ) : null}
      </span>
      <div style={{ flex: 1, minWidth: 0, ...column, gap: 10 }}>
        <div style={{ ...centeredRow, minWidth: 0 }}>
          <span style={{ minWidth: 0, display: 'flex' }}>
            <UserName
              name={values.displayName}
              fontSize={16}
              fontWeight={600}
              isNiceNumber={values.hasNiceNumber}
              isVerified={values.realNameVerified}
              hasCustomName={styled}
              hasNicknameStyle={styled}
              nicknameColor={look.styleImage?.startsWith('#') ? look.styleImage : undefined}
              customNameColorType={
                styled
                  ? look.colorKey === 'nobleYellow'
                    ? 'nobleYellow'
                    : 'charmPurple'
                  : undefined
              }
            />
          </span>
          {look.badgeImage ? (
            <span
              data-testid="mine-badge"
              data-image={look.badgeImage}
              style={{ marginLeft: 4, width: 20, height: 20, flex: 'none', display: 'inline-flex' }}
            >
              <DecorationPicture image={look.badgeImage} size={20} />
            </span>
          ) : null}
          {values.userId ? (
            <span style={{ marginLeft: 6, flex: 'none', display: 'inline-flex' }}>
              <UserRiskBadge uid={values.userId} />
            </span>
          ) : null}
        </div>
        <div style={{ ...centeredRow, gap: 8, minWidth: 0 }}>
          <TagChip background={AppColors.fillSubtle(theme)}>
            <span
              data-testid="mine-shown-id"
              style={{
                color: secondary,
                ...oneLineText,
                maxWidth: 120,
              }}
            >
              ID:{values.shownId}
            </span>
            <button
              type="button"
              aria-label="复制ID"
              onClick={innerTap(onCopyId)}
              style={{ ...plainButton, display: 'inline-flex', padding: 2 }}
            >
              <CopyIcon size={13} color={secondary} />
            </button>
          </TagChip>
          <button
            type="button"
            onClick={innerTap(onRealName)}
            style={{ ...plainButton, display: 'inline-flex' }}
          >
            {values.realNameVerified ? (
              <TagChip background="rgba(34, 181, 115, 0.12)">
                <span style={{ color: VERIFIED_GREEN, fontWeight: 500 }}>已实名</span>
              </TagChip>
            ) : (
              <TagChip background="rgba(166, 98, 255, 0.12)">
                <span style={{ color: BRAND, fontWeight: 500 }}>去实名</span>
                <ChevronRightIcon size={10} color={BRAND} />
              </TagChip>
            )}
          </button>
        </div>
      </div>
      <ChevronRightIcon size={18} color={AppColors.textHint(theme)} />
    </div>
  );
}
