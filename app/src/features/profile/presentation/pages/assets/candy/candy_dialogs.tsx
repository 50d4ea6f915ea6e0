// The two dialogs of the candy pages: "提现规则" and the prompt to set a payment password.
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { DialogFrame, pushDialog } from '@/shared/widgets/dialog_frame';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';

const EXCHANGE_RULES = [
  '1. 可提现金额需满足平台规则。',
  '2. Pelliq糖按平台实际兑换比例结算。',
  '3. 到账时间以支付渠道处理时效为准。',
].join('\n');

function DialogText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        ...AppTextStyles.bodyMediumSecondary(theme),
        lineHeight: 1.7,
        whiteSpace: 'pre-wrap',
        alignSelf: 'stretch',
      }}
    >
      {text}
    </div>
  );
}

function RulesDialog({ route }: { route: PopupRouteHandle<true> }) {
  return (
    <DialogFrame
      title="提现规则"
      closing={!route.isActive}
      role="dialog"
      padding={24}
      titleAlign="center"
    >
      <DialogText text={EXCHANGE_RULES} />
      <div style={{ height: 20 }} />
      <AppButton
        text="我知道了"
        width={180}
        height={42}
        onPressed={() => route.isCurrent() && route.pop(true)}
      />
    </DialogFrame>
  );
}

export async function showExchangeRulesDialog(): Promise<void> {
  await pushDialog<true>('提现规则', (route) => <RulesDialog route={route} />);
}

function SetPasswordDialog({ route }: { route: PopupRouteHandle<boolean> }) {
  return (
    <DialogFrame
      title="设置支付密码"
      closing={!route.isActive}
      role="alertdialog"
      padding={24}
      titleAlign="center"
    >
      <DialogText text="提现前需要先设置支付密码，设置完成后即可正常提现。" />
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12, alignSelf: 'stretch' }}>
        <div style={{ flex: 1 }}>
          <AppButton
            text="暂不设置"
            type="outlined"
            fullWidth
            height={42}
            onPressed={() => route.isCurrent() && route.pop(false)}
          />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            text="去设置"
            fullWidth
            height={42}
            onPressed={() => route.isCurrent() && route.pop(true)}
          />
        </div>
      </div>
    </DialogFrame>
  );
}

/** True when "去设置" was chosen; a tap outside does not close it. */
export async function showSetPaymentPasswordDialog(): Promise<boolean> {
  const choice = await pushDialog<boolean>(
    '设置支付密码',
    (route) => <SetPasswordDialog route={route} />,
    { barrierDismissible: false },
  );
  return choice === true;
}
