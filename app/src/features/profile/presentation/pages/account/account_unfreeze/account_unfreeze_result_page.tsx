// "账号已解冻": the account signs in again; "去登录" leaves with nothing to go back to.
import { AppRouter } from '@/core/navigation/app_router';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AccountSuccessPicture } from '../account_success_picture';

export function AccountUnfreezeResultPage() {
  const theme = useAppTheme();
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background(theme),
      }}
    >
      <PageAppBar />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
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
          账号已解冻
        </h2>
        <p
          style={{
            margin: '10px 0 40px',
            fontSize: textSize(15),
            color: AppColors.textSecondary(theme),
          }}
        >
          您的账号现在可以正常登录
        </p>
        <AppButton
          text="去登录"
          type="secondary"
          fullWidth
          onPressed={() => AppRouter.go('/loginEntry')}
        />
      </div>
    </main>
  );
}
