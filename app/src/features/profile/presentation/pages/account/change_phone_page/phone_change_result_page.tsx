// After a phone number change: the success picture, "修改成功" and the new number; "确认"
// returns to the first page of the stack.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppRouter } from '@/core/navigation/app_router';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AccountSuccessPicture } from '../account_success_picture';

export function PhoneChangeResultPage({ newPhone }: { newPhone: string }) {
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
          修改成功
        </h2>
        <p
          style={{
            margin: '10px 0 40px',
            fontSize: textSize(15),
            color: AppColors.textSecondary(theme),
          }}
        >
          成功修改手机号为：{newPhone}
        </p>
        <AppButton text="确认" fullWidth onPressed={() => AppRouter.popUntil(() => false)} />
      </div>
    </main>
  );
}
