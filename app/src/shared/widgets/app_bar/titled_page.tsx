// The frame of a plain titled page: a column in the page background under the app bar with
// its title. A page whose content scrolls inside it keeps the screen's height; any other grows
// with its content.
import type { CSSProperties, ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from './page_app_bar';
import type { PageAppBarProps } from './page_app_bar';
import { column } from '@/core/theme/box_styles';

export function TitledPage({
  title,
  screenHeight = false,
  style,
  appBar,
  safeAreaTop = false,
  testId,
  children,
}: {
  title: string;
  /** Exactly the screen's height (the content scrolls inside), else at least that. */
  screenHeight?: boolean;
  style?: CSSProperties;
  /** The app bar's other settings: its actions, back handler, title size (18 by default). */
  appBar?: Omit<PageAppBarProps, 'title'>;
  /** The app bar keeps clear of the status bar's inset (pages drawn under it). */
  safeAreaTop?: boolean;
  /** The frame's test id, for browser tests that look inside one page. */
  testId?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const bar = <PageAppBar title={title} titleFontSize={18} {...appBar} />;
  return (
    <main
      data-testid={testId}
      style={{
        ...(screenHeight ? { height: '100dvh' } : { minHeight: '100dvh' }),
        ...column,
        background: AppColors.background(theme),
        ...style,
      }}
    >
      {safeAreaTop ? <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>{bar}</div> : bar}
      {children}
    </main>
  );
}
