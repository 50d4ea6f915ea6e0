// After a phone number change: the success picture, "修改成功" and the new number; "确认"
// returns to the first page of the stack.
import { AppRouter } from '@/core/navigation/app_router';
import { AppButton } from '@/shared/widgets/app_button';
import { AccountResultScreen } from '../account_result_screen';

export function PhoneChangeResultPage({ newPhone }: { newPhone: string }) {
  return (
    <AccountResultScreen
      title="修改成功"
      message={`成功修改手机号为：${newPhone}`}
      button={<AppButton text="确认" fullWidth onPressed={() => AppRouter.popUntil(() => false)} />}
    />
  );
}
