// The frame of the phone-login, password-login, forgot-password and reset-password pages: a
// transparent bar with "返回", the full-page background picture behind everything, and the
// content 184 from the top with 22 at the sides and 50 at the bottom. The keyboard does not
// move the page.
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import './auth_pages.css';
import { absoluteFill, centeredRow } from '@/core/theme/box_styles';

/** The full-page background picture of the sign-in pages (cover fit). */
export function AuthBackground({ fadeIn = false }: { fadeIn?: boolean }) {
  const theme = useAppTheme();
  return (
    <img
      src={assetUrl(resolveThemeAssetPath(theme, 'login-background.png'))}
      alt=""
      aria-hidden="true"
      className={fadeIn ? 'auth-fade-in' : undefined}
      style={{
        ...absoluteFill,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The bar's leading item: the back arrow, 6 px, "返回". */
function AuthBackButton({ iconSize = 24 }: { iconSize?: number }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  return (
    <div style={{ width: 180, height: 56, ...centeredRow }}>
      <button
        type="button"
        onClick={() => stack.back()}
        style={{
          ...centeredRow,
          gap: 6,
          border: 'none',
          background: 'transparent',
          padding: '8px 12px 8px 16px',
          cursor: 'pointer',
          ...AppTextStyles.bodyLargeSemibold(theme),
          fontSize: textSize(14),
          color: AppColors.textPrimary(theme),
        }}
      >
        <img
          src={assetUrl(resolveThemeAssetPath(theme, 'icon_back.png'))}
          alt=""
          width={iconSize}
          height={iconSize}
        />
        返回
      </button>
    </div>
  );
}

/** The page behind every sign-in step: the background picture and the back bar over it. */
export function AuthPageFrame({
  children,
  backIconSize,
}: {
  children: ReactNode;
  /** The verification and profile pages draw a 28 arrow. */
  backIconSize?: number;
}) {
  const theme = useAppTheme();
  return (
    <UnfocusWrapper>
      <div
        className="auth-page"
        style={{ background: AppColors.background(theme), color: AppColors.textPrimary(theme) }}
      >
        <AuthBackground />
        <header style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
          <AuthBackButton iconSize={backIconSize} />
        </header>
        {children}
      </div>
    </UnfocusWrapper>
  );
}

export function AuthPageLayout({
  children,
  backIconSize,
}: {
  children: ReactNode;
  /** The verification page draws a 28 arrow. */
  backIconSize?: number;
}) {
  return (
    <AuthPageFrame backIconSize={backIconSize}>
      <div className="auth-page-content" style={{ padding: '184px 22px 50px' }}>
        {children}
      </div>
    </AuthPageFrame>
  );
}
