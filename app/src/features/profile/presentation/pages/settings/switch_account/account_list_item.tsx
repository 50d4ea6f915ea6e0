// One account of the switch-account list: the avatar, the name over "Orvane号：" and the number,
// and at the end the current mark, or "移除" while managing.
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import type { AccountItemModel } from './switch_account_controller';
import { AccountPillButton } from './account_pill_button';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';
import { RoundStrokePath } from '@/shared/widgets/icons/round_stroke_path';

const REMOVE_ORANGE = '#ff8a1f';

/**
 * The circle of radius 10 sits in a box of 22, which leaves a rim of 1 on each side. The label is
 * needed because the tick has no text that a screen reader could read.
 */
function CurrentMark() {
  const brand = argbToCss(BRAND_COLOR);
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" role="img" aria-label="当前账号">
      <circle cx={11} cy={11} r={10} fill={brand} />
      <RoundStrokePath d="M6.5 11.2l3 3 6-6.2" color="#ffffff" width={2} />
    </svg>
  );
}

export interface AccountListItemProps {
  account: AccountItemModel;
  /**
   * Switches the row from choosing an account to removing one; the two callbacks below are never
   * both available at once.
   */
  managing: boolean;
  onSwitch: () => void;
  onRemove: () => void;
}

/**
 * The end of the row is decided in order. The current account keeps its mark even while managing,
 * so it never offers "移除"; another account shows the pill while managing and nothing otherwise.
 */
export function AccountListItem({ account, managing, onSwitch, onRemove }: AccountListItemProps) {
  const theme = useAppTheme();
  // Only another account outside managing reacts to a tap. The same value drives both the click
  // handler and the cursor, so the pointer never promises a tap that does nothing.
  const tappable = !managing && !account.isCurrent;
  return (
    <div
      role="listitem"
      aria-label={account.name}
      aria-current={account.isCurrent ? 'true' : undefined}
      onClick={tappable ? onSwitch : undefined}
      style={{
        ...centeredRow,
        gap: 12,
        padding: '14px 16px',
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      <UserAvatar uid={account.uid} radius={22} />
      <div style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
        <span
          style={{
            fontSize: textSize(16),
            fontWeight: 500,
            color: AppColors.textPrimary(theme),
            ...oneLineText,
          }}
        >
          {account.name}
        </span>
        <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
          {`Orvane号：${account.shortNo}`}
        </span>
      </div>
      {account.isCurrent ? (
        <CurrentMark />
      ) : managing ? (
        // The row takes no taps while managing, so the pill's tap stays its own.
        <AccountPillButton
          text="移除"
          background={REMOVE_ORANGE}
          color="#ffffff"
          onTap={onRemove}
        />
      ) : null}
    </div>
  );
}
