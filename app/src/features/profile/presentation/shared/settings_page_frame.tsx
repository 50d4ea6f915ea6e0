// The frame of a settings page: the titled page at the screen's height with its content in a
// scrolling column, or a centred spinner while the page loads.
import type { CSSProperties, ReactNode } from 'react';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import type { PageAppBarProps } from '@/shared/widgets/app_bar/page_app_bar';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { centeredBox } from '@/core/theme/box_styles';

export interface SettingsPageFrameProps {
  title: string;
  /** True: a spinner (in `spinnerColor`) stands in for the content. */
  loading?: boolean;
  spinnerColor?: string;
  appBar?: Omit<PageAppBarProps, 'title'>;
  /** Names the scrolling column for tests. */
  testId?: string;
  /** The scrolling column's own padding, gaps and the like, over the common ones. */
  bodyStyle?: CSSProperties;
  /** What stays below the scrolling column. */
  footer?: ReactNode;
  children: ReactNode;
}

export function SettingsPageFrame({
  title,
  loading = false,
  spinnerColor,
  appBar,
  testId,
  bodyStyle,
  footer,
  children,
}: SettingsPageFrameProps) {
  return (
    <TitledPage title={title} screenHeight appBar={appBar}>
      {loading ? (
        <SettingsPageSpinner color={spinnerColor} />
      ) : (
        <div
          data-testid={testId}
          style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 32px', ...bodyStyle }}
        >
          {children}
        </div>
      )}
      {footer}
    </TitledPage>
  );
}

/** The spinner that fills a settings page below its app bar while the page loads. */
export function SettingsPageSpinner({ color }: { color?: string }) {
  return (
    <div style={{ flex: 1, ...centeredBox }}>
      <AppLoadingIndicator color={color} />
    </div>
  );
}
