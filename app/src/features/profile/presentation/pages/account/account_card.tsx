// A card of the account pages: a title with an optional subtitle under it, an optional value
// at the end, and a trailing element; the whole card is the tap target unless it is busy.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { ChevronRightIcon } from '@/features/profile/presentation/shared/widgets/mine_icons';

export interface AccountCardProps {
  title: string;
  subtitle?: string;
  value?: ReactNode;
  /** The right arrow when absent. */
  trailing?: ReactNode;
  /** Absent: the card takes no taps. */
  onTap?: () => void;
}

function AccountArrow() {
  const theme = useAppTheme();
  return <ChevronRightIcon size={16} color={AppColors.textHint(theme)} />;
}

export function AccountCard({ title, subtitle, value, trailing, onTap }: AccountCardProps) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      disabled={!onTap}
      aria-label={title}
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: onTap ? 'pointer' : 'default',
        width: '100%',
        minHeight: 58,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 16px',
        borderRadius: 14,
        background: AppColors.tileBackground(theme),
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: textSize(16), color: AppColors.textPrimary(theme) }}>{title}</span>
        {subtitle ? (
          <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {value !== undefined ? (
        <span
          style={{
            fontSize: textSize(14),
            color: AppColors.textSecondary(theme),
            display: 'inline-flex',
            alignItems: 'center',
          }}
        >
          {value}
        </span>
      ) : null}
      {trailing ?? <AccountArrow />}
    </button>
  );
}

/** A titled page of account cards: one scrolling column, 12 px between the cards. */
export function AccountCardsPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <TitledPage title={title} screenHeight>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '12px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {children}
      </div>
    </TitledPage>
  );
}
