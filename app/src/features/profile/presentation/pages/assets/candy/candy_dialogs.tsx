// The two dialogs of the candy pages: "提现规则" and the prompt to set a payment password.
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { EqualWidthRow } from '@/shared/widgets/equal_width_row';
import { DialogFrame, pushDialog } from '@/shared/widgets/dialog_frame';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';

/**
 * Joined with line breaks, which show up because CandyDialog sets white-space to pre-wrap.
 */
const EXCHANGE_RULES = [
  '1. 可提现金额需满足平台规则。',
  '2. Pelliq糖按平台实际兑换比例结算。',
  '3. 到账时间以支付渠道处理时效为准。',
].join('\n');

/** A candy dialog: its title, the text in the secondary grey and, 20 below, its buttons. */
function CandyDialog<T>({
  route,
  title,
  role,
  text,
  children,
}: {
  /**
   * Supplies the closing state here; popping is left to the buttons passed as children.
   */
  route: PopupRouteHandle<T>;
  title: string;
  role: 'dialog' | 'alertdialog';
  text: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <DialogFrame
      title={title}
      closing={!route.isActive}
      role={role}
      padding={24}
      titleAlign="center"
    >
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
      <div style={{ height: 20 }} />
      {children}
    </DialogFrame>
  );
}

/**
 * The button pops only while this route is the current one, so a second tap during the closing
 * does not pop again.
 */
function RulesDialog({ route }: { route: PopupRouteHandle<true> }) {
  return (
    <CandyDialog route={route} title="提现规则" role="dialog" text={EXCHANGE_RULES}>
      <AppButton
        text="我知道了"
        width={180}
        height={42}
        onPressed={() => route.isCurrent() && route.pop(true)}
      />
    </CandyDialog>
  );
}

/**
 * Resolves once the dialog has closed, however that happened; the result is dropped because there
 * is nothing to choose.
 */
export async function showExchangeRulesDialog(): Promise<void> {
  await pushDialog<true>('提现规则', (route) => <RulesDialog route={route} />);
}

/**
 * Both buttons close the dialog and differ only in the value: false for "暂不设置", true for "去设置".
 * Opening the password page is left to the caller.
 */
function SetPasswordDialog({ route }: { route: PopupRouteHandle<boolean> }) {
  // The buttons are array items, so each needs its key.
  return (
    <CandyDialog
      route={route}
      title="设置支付密码"
      role="alertdialog"
      text="提现前需要先设置支付密码，设置完成后即可正常提现。"
    >
      <EqualWidthRow style={{ alignSelf: 'stretch' }}>
        {[
          <AppButton
            key="later"
            text="暂不设置"
            type="outlined"
            fullWidth
            height={42}
            onPressed={() => route.isCurrent() && route.pop(false)}
          />,
          <AppButton
            key="set"
            text="去设置"
            fullWidth
            height={42}
            onPressed={() => route.isCurrent() && route.pop(true)}
          />,
        ]}
      </EqualWidthRow>
    </CandyDialog>
  );
}

/** True when "去设置" was chosen; a tap outside does not close it. */
export async function showSetPaymentPasswordDialog(): Promise<boolean> {
  const choice = await pushDialog<boolean>(
    '设置支付密码',
    (route) => <SetPasswordDialog route={route} />,
    { barrierDismissible: false },
  );
  // Anything but true, including a close without a value, counts as a refusal, so callers get a
  // plain boolean.
  return choice === true;
}
