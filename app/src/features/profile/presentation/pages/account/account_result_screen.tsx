// The screen an account flow ends on: the success picture, a title, a line under it and one
// full-width button.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { column } from '@/core/theme/box_styles';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AccountSuccessPicture } from './account_success_picture';
import { CENTRED_COLUMN } from '@/features/profile/presentation/shared/centred_column';

/**
 * Keeps no state and starts no navigation: what happens next is decided by the button the caller
 * passes in. The outer column is at least as tall as the viewport, with the app bar first and the
 * centred block after it.
 */
export function AccountResultScreen({
  title,
  message,
  button,
}: {
  title: string;
  /**
   * Rendered inside a paragraph element, so pass text or inline markup; a block element such as a
   * div would be invalid nesting there.
   */
  message: ReactNode;
  /**
   * Placed as given with no wrapper, so its width and tap handling are the caller's to set.
   */
  button: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <main
      style={{
        minHeight: '100dvh',
        ...column,
        background: AppColors.background(theme),
      }}
    >
      <PageAppBar />
      <div
        style={{
          ...CENTRED_COLUMN,
          padding: '0 32px 80px',
          textAlign: 'center',
        }}
      >
        <AccountSuccessPicture />
        <h2
          style={{
            margin: '24px 0 0',
            fontSize: textSize(22),
            fontWeight: 600,
            color: AppColors.textPrimary(theme),
          }}
        >
          {title}
        </h2>
        <p
          style={{
            margin: '10px 0 40px',
            fontSize: textSize(15),
            color: AppColors.textSecondary(theme),
          }}
        >
          {message}
        </p>
        {button}
      </div>
    </main>
  );
}
