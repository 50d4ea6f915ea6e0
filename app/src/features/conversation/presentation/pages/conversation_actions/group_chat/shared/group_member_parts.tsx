// Pieces the group member and administration pages share: the labelled info row with its
// spinner or value and chevron, the blocking overlay, the body spinner and scroller.
import { textSize } from '@/core/theme/app_text_styles';
import type { CSSProperties, ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { FriendPageFrame } from '@/features/conversation/presentation/shared/friend_page_parts';
import type { PageAppBarProps } from '@/shared/widgets/app_bar/page_app_bar';
import { SettingsChevron } from '@/features/conversation/presentation/pages/conversation_actions/group_chat/shared/settings_chevron';
import {
  centeredBox,
  centeredRow,
  column,
  fixedFill,
  scrollingFill,
} from '@/core/theme/box_styles';

export const GREY_TEXT = '#6F798D';

/** A card row: the label, then a spinner or the value, and a chevron when it opens something. */
export function InfoRow({
  label,
  value,
  spinning = false,
  onTap,
  danger = false,
}: {
  label: string;
  value?: string;
  spinning?: boolean;
  onTap?: () => void;
  danger?: boolean;
}) {
  const theme = useAppTheme();
  const grey = AppColors.textSecondary(theme);
  const style: CSSProperties = {
    all: 'unset',
    boxSizing: 'border-box',
    width: '100%',
    ...centeredRow,
    gap: 12,
    minHeight: 52,
    padding: '12px 16px',
    cursor: onTap ? 'pointer' : 'default',
  };
  const content = (
    <>
      <span
        style={{
          flex: 'none',
          fontSize: textSize(15),
          color: danger ? AppColors.error(theme) : AppColors.textPrimary(theme),
        }}
      >
        {label}
      </span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        {spinning ? (
          <AppLoadingIndicator size={16} strokeWidth={2} color={grey} />
        ) : value !== undefined ? (
          <span
            style={{
              fontSize: textSize(14),
              color: grey,
              textAlign: 'right',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {value}
          </span>
        ) : null}
      </span>
      {onTap ? <SettingsChevron color={grey} /> : null}
    </>
  );
  return onTap ? (
    <button type="button" onClick={onTap} style={style}>
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}

/** Dims the whole page, takes every touch and shows a spinner with the text under it. */
export function BusyOverlay({ text }: { text: string }) {
  return (
    <div
      role="status"
      aria-label={text}
      style={{
        ...fixedFill,
        zIndex: 50,
        background: 'rgba(0, 0, 0, 0.5)',
        ...centeredBox,
      }}
    >
      <div
        style={{
          minWidth: 168,
          padding: '22px 20px',
          boxSizing: 'border-box',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.5)',
          ...column,
          alignItems: 'center',
          gap: 18,
        }}
      >
        <AppLoadingIndicator size={32} color="#fff" />
        <span style={{ color: '#fff', fontSize: textSize(15) }}>{text}</span>
      </div>
    </div>
  );
}

/** A centred spinner filling the body. */
export function BodySpinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
      <AppLoadingIndicator />
    </div>
  );
}

/** A scrolling body below the app bar. */
export function ScrollBody({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ ...scrollingFill, ...style }}>{children}</div>;
}

/** The titled frame of the group pages drawn on the panel background (settings, notice, avatar). */
export function GroupPanelPage({
  title,
  appBar,
  children,
}: {
  title: string;
  appBar?: Omit<PageAppBarProps, 'title'>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <FriendPageFrame
      title={title}
      appBar={appBar}
      style={{ background: AppColors.panelBackground(theme) }}
    >
      {children}
    </FriendPageFrame>
  );
}
