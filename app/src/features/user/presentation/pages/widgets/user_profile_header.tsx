// Over the cover: the avatar in its ring and, beside it, the name with its badges and the
// account tag; both move and fade with the header's collapse.
import { AppColors, argbToCss, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { GenderIcon } from '@/shared/widgets/user/gender_icon';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import { UserRiskBadge } from '@/shared/widgets/user/user_risk_badge';
import { DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { avatarRingOf, nameBlockOpacityOf } from '@/shared/widgets/profile_collapse';
import { absoluteFill, centeredBox, centeredRow, column } from '@/core/theme/box_styles';

/**
 * The geometry arrives ready-made beside the progress. Both must come from the same scroll
 * position, or the avatar would move out of step with its ring and the fading name.
 */
export interface UserProfileHeaderProps {
  progress: number;
  /**
   * The box is placed 4 px left of this value: 24 at rest puts its outer edge at 20.
   */
  avatarLeft: number;
  avatarBottom: number;
  avatarRadius: number;
  /** The page background (ARGB). */
  backgroundColor: number;
  /**
   * An empty uid leaves out the risk badge, while the name and avatar are still drawn.
   */
  uid: string;
  name: string;
  /**
   * Only 1 and 2 draw an icon; any other value, such as 0, leaves no gap either.
   */
  sex: number;
  /**
   * An empty number removes the account tag, so there is never a tag with nothing to copy.
   */
  number: string;
  avatarUrl: string | null;
  isVip: boolean;
  /**
   * Styles the name and also switches the tag's prefix and padding, so it has to describe the same
   * number that is passed in `number`.
   */
  isNiceNumber: boolean;
  onCopyNumber: (number: string) => void;
}

function AccountTag({
  number,
  isNiceNumber,
  onCopy,
}: {
  /**
   * Shown with a prefix but handed to `onCopy` bare, so the copied text is the number alone.
   */
  number: string;
  isNiceNumber: boolean;
  onCopy: (number: string) => void;
}) {
  const theme = useAppTheme();
  // The whole tag is one tap target, and its label names the action because the visible text is
  // just the number. A nice number gets 6 px side padding in place of 8.
  return (
    <InkWellWidget onTap={() => onCopy(number)} borderRadius={22} label="复制账号">
      <span
        data-testid="account-tag"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          borderRadius: 22,
          background: AppColors.tileBackground(theme),
          padding: `2px ${isNiceNumber ? 6 : 8}px`,
        }}
      >
        <span
          style={{
            ...AppTextStyles.bodyLarge(theme),
            fontSize: textSize(10),
            color: AppColors.textPrimary(theme),
          }}
        >
          {`${isNiceNumber ? '靓号: ' : 'ID: '}${number}`}
        </span>
        <ThemeImageWidget name="icon_copy.png" width={12} height={12} />
      </span>
    </InkWellWidget>
  );
}

/**
 * Draws two independently placed layers. The name block keeps a fixed position in this box and
 * only fades, while the avatar changes place and size with the collapse. The avatar comes later in
 * the markup.
 */
export function UserProfileHeader(props: UserProfileHeaderProps) {
  const { progress: t, uid, sex, number } = props;
  // The ring thins and turns transparent with the collapse: at progress 0.5 it is 1.5 px wide at
  // half alpha.
  const ring = avatarRingOf(t);
  // The avatar's diameter. The box uses `content-box`, so the ring is added outside it and a
  // changing ring width does not squeeze the picture: radius 44 gives 88 px plus the ring on both
  // sides.
  const side = props.avatarRadius * 2;
  // The name's wrapper needs `minWidth: 0`, since a flex item otherwise refuses to shrink below
  // its content and a long name would push the badges out of the row.
  return (
    <div style={{ ...absoluteFill, overflow: 'visible' }}>
      <div
        data-testid="profile-name-block"
        style={{
          position: 'absolute',
          left: 124,
          right: 24,
          bottom: 0,
          height: 70,
          opacity: nameBlockOpacityOf(t),
          ...column,
          justifyContent: 'center',
        }}
      >
        <div style={{ ...centeredRow, minWidth: 0 }}>
          <span style={{ minWidth: 0, flexShrink: 1, display: 'flex' }}>
            <DecoratedUserName
              uid={uid}
              name={props.name}
              fontSize={20}
              fontWeight={600}
              isNiceNumber={props.isNiceNumber}
              isVip={props.isVip}
            />
          </span>
          {uid !== '' && (
            <span style={{ marginLeft: 6, display: 'inline-flex' }}>
              <UserRiskBadge uid={uid} />
            </span>
          )}
          {(sex === 1 || sex === 2) && (
            <span style={{ marginLeft: 6, display: 'inline-flex' }}>
              <GenderIcon sex={sex} />
            </span>
          )}
        </div>
        <div style={{ height: 6 }} />
        {number !== '' && (
          <div style={{ display: 'flex' }}>
            <AccountTag
              number={number}
              isNiceNumber={props.isNiceNumber}
              onCopy={props.onCopyNumber}
            />
          </div>
        )}
      </div>
      <div
        data-testid="profile-avatar"
        style={{
          position: 'absolute',
          left: props.avatarLeft - 4,
          bottom: props.avatarBottom,
          width: side,
          height: side,
          borderRadius: '50%',
          border: `${ring.width}px solid ${argbToCss(withOpacity(props.backgroundColor, ring.alpha))}`,
          boxSizing: 'content-box',
          ...centeredBox,
        }}
      >
        <DecoratedAvatar
          uid={uid}
          avatar={props.avatarUrl ?? undefined}
          radius={props.avatarRadius}
        />
      </div>
    </div>
  );
}
