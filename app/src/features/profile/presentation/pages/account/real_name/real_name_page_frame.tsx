// The frame of the verification's result and detail pages: the app bar below the top safe area
// over a column of the page background; a bare background while the page is on its way out.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { column } from '@/core/theme/box_styles';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';

export function RealNamePageFrame({
  title,
  onBack,
  children,
}: {
  title?: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        height: '100%',
        minHeight: '100dvh',
        ...column,
        background: AppColors.background(theme),
      }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <PageAppBar title={title} onBack={onBack} />
      </div>
      {children}
    </div>
  );
}

export function RealNameLeavingPage() {
  const theme = useAppTheme();
  return <div style={{ height: '100%', background: AppColors.background(theme) }} />;
}
