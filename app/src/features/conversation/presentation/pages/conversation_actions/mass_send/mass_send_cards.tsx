// The mass-send list's card, its stacked avatars and its loading placeholder; fixed sample
// content throughout.
import { PlainButton } from '@/shared/widgets/plain_button';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import type { FriendEntry } from '@/shared/widgets/bottom_sheets/friend_entries';
import { showSelectedFriendsBottomSheet } from '@/shared/widgets/bottom_sheets/selected_friends_bottom_sheet';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';

export const SAMPLE_AVATAR = '/assets/images/common/tx.png';
/**
 * sampleMassSendFriends picks names with i % 5 and asserts that the result exists. With fewer than
 * five entries some names would be undefined without a type error.
 */
const SAMPLE_NAMES = ['小鱼', '阿杰', '晴天', 'Luna', '木木'];

/** The twenty sample recipients the card's avatar strip opens. */
function sampleMassSendFriends(): FriendEntry[] {
  // The index makes the ids unique while names repeat every five entries. The different moduli mix
  // the flags: entry 0 has all three, entry 12 is premium and VIP without a custom name. Colours
  // go to multiples of five only, with 0 and 10 purple, 5 and 15 yellow.
  return Array.from({ length: 20 }, (_, i) => ({
    id: `sample-${i}`,
    name: SAMPLE_NAMES[i % 5]!,
    avatar: SAMPLE_AVATAR,
    isPremiumId: i % 3 === 0,
    isVip: i % 4 === 0,
    hasCustomName: i % 5 === 0,
    customNameColorType: i % 5 === 0 ? (i % 2 === 0 ? 'charmPurple' : 'nobleYellow') : undefined,
  }));
}

/**
 * Takes the theme as an argument instead of calling the hook, so it is a plain function usable
 * anywhere in a render. The border width is in pixels; the card uses the default and the skeleton
 * passes 1.
 */
export function cardStyle(theme: ReturnType<typeof useAppTheme>, border = 0.5) {
  return {
    background: AppColors.surface(theme),
    borderRadius: 15,
    border: `${border}px solid ${AppColors.border(theme)}`,
    padding: 16,
  };
}

/** Places minus one avatars and a bubble counting the rest when the total is above the places. */
function StackedAvatarList({
  total,
  maxPlaces,
  size,
  step,
  ring,
  onTap,
}: {
  total: number;
  /**
   * Counts the bubble as a place too, so an overflowing list shows one avatar fewer than this.
   */
  maxPlaces: number;
  size: number;
  /**
   * Distance between the left edges of neighbours. A step smaller than size makes the circles
   * overlap.
   */
  step: number;
  ring: number;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // A total equal to the places still fits. With 10 places, 10 recipients give ten avatars and no
  // bubble, while 11 give nine avatars and "+2", since the bubble takes the tenth place and must
  // count the recipient it displaced.
  const overflow = total > maxPlaces;
  const shown = overflow ? maxPlaces - 1 : total;
  // Avatars plus the bubble, if there is one; the strip's width is computed from this.
  const slots = shown + (overflow ? 1 : 0);
  // The circles are absolutely positioned and add nothing to the button's size, so width and
  // height must be set explicitly. Ten slots of 26px with a step of 19.5 need 26 + 19.5 × 9 =
  // 201.5px, which is where the bubble starting at 175.5 ends. Zero slots are handled apart,
  // because the formula would give 6.5px instead of 0.
  return (
    <PlainButton
      label="查看已发送的朋友"
      onTap={onTap}
      style={{
        position: 'relative',
        display: 'block',
        height: size,
        width: slots === 0 ? 0 : size + step * (slots - 1),
      }}
    >
      {Array.from({ length: shown }, (_, k) => (
        <img
          key={k}
          src={SAMPLE_AVATAR}
          alt=""
          style={{
            position: 'absolute',
            left: k * step,
            width: size,
            height: size,
            boxSizing: 'border-box',
            borderRadius: '50%',
            objectFit: 'cover',
            border: `${ring}px solid ${AppColors.shadow(theme)}`,
            background: AppColors.surfaceVariant(theme),
          }}
        />
      ))}
      {overflow ? (
        <span
          style={{
            position: 'absolute',
            left: shown * step,
            width: size,
            height: size,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${ring}px solid ${AppColors.shadow(theme)}`,
            background: AppColors.surfaceVariant(theme),
            color: AppColors.textPrimary(theme),
            ...centeredBox,
            fontSize: textSize(10),
            fontWeight: 600,
          }}
        >
          +{total - shown}
        </span>
      ) : null}
    </PlainButton>
  );
}

/**
 * The count drives both the sentence and the avatar strip, so they agree: 30 recipients show nine
 * avatars and "+21". Tapping the strip opens the sample friends, whose number does not depend on
 * count. Resending is left to the caller through onResend.
 */
export function MassSendCard({
  message,
  count,
  onResend,
}: {
  message: string;
  count: number;
  onResend: () => void;
}) {
  const theme = useAppTheme();
  return (
    <article aria-label="群发记录" style={cardStyle(theme)}>
      <p
        style={{
          margin: 0,
          fontSize: textSize(14),
          fontWeight: 600,
          color: AppColors.textPrimary(theme),
        }}
      >
        {message}
      </p>
      <div style={{ height: 32, ...centeredRow }}>
        <div style={{ flex: 1, borderTop: `0.5px solid ${AppColors.divider(theme)}` }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: textSize(10), color: AppColors.textSecondary(theme) }}>
            已发送给 {count} 个朋友
          </div>
          <div style={{ height: 8 }} />
          <StackedAvatarList
            total={count}
            maxPlaces={10}
            size={26}
            step={19.5}
            ring={1}
            onTap={() => void showSelectedFriendsBottomSheet(sampleMassSendFriends())}
          />
        </div>
        <AppButton
          text="再发一条"
          type="outlined"
          size="small"
          fontSize={12}
          height={32}
          backgroundColor={AppColors.surface(theme)}
          textColor={AppColors.textPrimary(theme)}
          borderColor={AppColors.divider(theme)}
          borderWidth={1}
          onPressed={onResend}
        />
      </div>
    </article>
  );
}

/**
 * Reuses cardStyle so that the placeholder has the same padding, radius and colours as the card
 * that replaces it. Its blocks follow the card's order: message lines, divider, recipient line
 * with avatars, and the resend button at the lower right.
 */
export function MassSendSkeleton() {
  const theme = useAppTheme();
  return (
    <div data-testid="mass-send-skeleton" style={cardStyle(theme, 1)}>
      <div style={{ ...column, gap: 8 }}>
        <AppSkeleton height={16} radius={4} />
        <AppSkeleton width={200} height={16} radius={4} />
        <AppSkeleton width={150} height={16} radius={4} />
      </div>
      <div style={{ margin: '16px 0', borderTop: `0.5px solid ${AppColors.divider(theme)}` }} />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 16 }}>
        <div style={{ flex: 1 }}>
          <AppSkeleton width={120} height={12} radius={4} />
          <div style={{ display: 'flex', gap: 4, marginTop: 8 }}>
            {Array.from({ length: 5 }, (_, i) => (
              <AppSkeleton key={i} width={32} height={32} shape="circle" />
            ))}
          </div>
        </div>
        <AppSkeleton width={80} height={32} radius={16} />
      </div>
    </div>
  );
}
