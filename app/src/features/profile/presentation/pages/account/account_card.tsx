// A card of the account pages: a title with an optional subtitle under it, an optional value
// at the end, and a trailing element; the whole card is the tap target unless it is busy.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { centeredRow, column } from '@/core/theme/box_styles';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { PlainButton } from '@/shared/widgets/plain_button';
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
    <PlainButton
      disabled={!onTap}
      label={title}
      onTap={onTap}
      style={{
        width: '100%',
        minHeight: 58,
        ...centeredRow,
        gap: 12,
        padding: '14px 16px',
        borderRadius: 14,
        background: AppColors.tileBackground(theme),
      }}
    >
      <span style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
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
    </PlainButton>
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
          ...column,
          gap: 12,
        }}
      >
        {children}
      </div>
    </TitledPage>
  );
}
