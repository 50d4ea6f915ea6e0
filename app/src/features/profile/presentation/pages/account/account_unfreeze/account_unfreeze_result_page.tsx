// "账号已解冻": the account signs in again; "去登录" leaves with nothing to go back to.
import { AppRouter } from '@/core/navigation/app_router';
import { AppButton } from '@/shared/widgets/app_button';
import { AccountResultScreen } from '../account_result_screen';

export function AccountUnfreezeResultPage() {
  return (
    <AccountResultScreen
      title="账号已解冻"
      message="您的账号现在可以正常登录"
      button={
        <AppButton
          text="去登录"
          type="secondary"
          fullWidth
          onPressed={() => AppRouter.go('/loginEntry')}
        />
      }
    />
  );
}
