// Small pieces the friend and tag pages share: their line icons, the entrance motion of a
// block (rising from 30 % of its height while fading in) and the tag card frame.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppIconButton } from '@/shared/widgets/app_icon_button';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import type { PageAppBarProps } from '@/shared/widgets/app_bar/page_app_bar';
import {
  Icon,
  type ConversationIconProps,
} from '@/features/conversation/presentation/shared/conversation_icons';
import '@/shared/widgets/widgets.css';
import './friend_pages.css';
import { centeredRow } from '@/core/theme/box_styles';

export const BRAND = argbToCss(BRAND_COLOR);
export const DANGER = '#d64545';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Class and style of a block that rises into place after the delay. */
export function riseIn(
  delayMs: number,
  curve: string = EASE_OUT,
): { className: string; style: CSSProperties } {
  return {
    className: 'friend-page-rise',
    style: { animationDelay: `${delayMs}ms`, animationTimingFunction: curve },
  };
}

export const ChevronRightIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M9 6l6 6-6 6" />
  </Icon>
);

export const QrCardIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <rect x="3" y="3" width="7" height="7" rx="1" />
    <rect x="14" y="3" width="7" height="7" rx="1" />
    <rect x="3" y="14" width="7" height="7" rx="1" />
    <path d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 20h4v-3" />
  </Icon>
);

export const ClearIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5l5 5M14.5 9.5l-5 5" />
  </Icon>
);

export const CloseLineIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

export const CheckLineIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

export const TrashIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Icon>
);

export const PlusIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

export const AddPersonIcon = (p: ConversationIconProps) => (
  <Icon {...p}>
    <circle cx="10" cy="8" r="4" />
    <path d="M3 20a7 7 0 0 1 12.5-4.3M19 14v6M16 17h6" />
  </Icon>
);

/** The filled check circle of a selected row. */
export function CheckedCircle({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <path
        d="M7.5 12.5l3 3 6-6.5"
        fill="none"
        stroke="#fff"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export const RadioCircle = (p: ConversationIconProps) => (
  <Icon {...p} strokeWidth={1.6}>
    <circle cx="12" cy="12" r="9.5" />
  </Icon>
);

/** The rounded card of a tag or member row. */
export function FriendCard({
  children,
  borderColor,
  style,
}: {
  children: ReactNode;
  borderColor?: string;
  style?: CSSProperties;
}) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        ...centeredRow,
        gap: 12,
        padding: 14,
        borderRadius: 16,
        background: AppColors.cardBackground(theme),
        border: `${borderColor ? 1 : 0.5}px solid ${borderColor ?? AppColors.border(theme)}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A bare 36 px icon button in the app bar of a friend or tag page (no background, no border). */
export function BarIconButton({
  tooltip,
  icon,
  iconSize,
  isLoading,
  onPressed,
}: {
  tooltip: string;
  icon: ReactNode;
  iconSize: number;
  isLoading?: boolean;
  onPressed: (() => void) | undefined;
}) {
  return (
    <AppIconButton
      tooltip={tooltip}
      icon={icon}
      customSize={36}
      iconSize={iconSize}
      padding={0}
      showBackground={false}
      showBorder={false}
      isLoading={isLoading}
      onPressed={onPressed}
    />
  );
}

/**
 * The titled page frame of a friend, group or tag page: screen-high, in the page background and
 * text colour (or in `style` where given), under an app bar whose title is 16 unless the page says
 * otherwise.
 */
export function FriendPageFrame({
  title,
  appBar,
  style,
  children,
}: {
  title: string;
  appBar?: Omit<PageAppBarProps, 'title'>;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <TitledPage
      title={title}
      screenHeight
      style={style ?? { color: AppColors.textPrimary(theme) }}
      appBar={{ titleFontSize: 16, ...appBar }}
    >
      {children}
    </TitledPage>
  );
}
