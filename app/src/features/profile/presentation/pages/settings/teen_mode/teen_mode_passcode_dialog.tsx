// "验证保护密码": one obscured six-digit field; "确定" closes with the code only when it has
// six digits.
import { useState } from 'react';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { DialogActions, DialogFrame, pushDialog } from '@/shared/widgets/dialog_frame';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { PASSCODE_MAX_LENGTH, PASSCODE_PATTERN, digitsOnly } from './teen_mode_form';

/**
 * Keeps the typed text locally and can answer only through the route: a pop with the code, or a
 * pop with undefined on cancel.
 */
function PasscodeDialogView({ route }: { route: PopupRouteHandle<string> }) {
  const [text, setText] = useState('');
  // Serves both the keyboard's submit and "确定", so neither way skips the check.
  const submit = () => {
    // Once the dialog has been popped, a second tap or Enter stops here instead of popping again.
    if (!route.isCurrent()) return;
    const code = text.trim();
    // The formatter already drops non-digits, so this mainly catches short input: "123" gets the
    // toast and the dialog stays open with the text kept.
    if (!PASSCODE_PATTERN.test(code)) {
      showErrorToast('请输入 6 位数字密码');
      return;
    }
    route.pop(code);
  };
  return (
    <DialogFrame title="验证保护密码" closing={!route.isActive} role="dialog" padding={24}>
      <div style={{ width: '100%' }}>
        <AppTextField
          value={text}
          label="保护密码"
          hint="请输入 6 位数字密码"
          obscure
          keyboardType="number"
          maxLength={PASSCODE_MAX_LENGTH}
          inputFormatters={[(value) => digitsOnly(value, PASSCODE_MAX_LENGTH)]}
          onChanged={setText}
          onSubmitted={submit}
        />
      </div>
      <div style={{ height: 20 }} />
      <DialogActions
        confirmText="确定"
        onCancel={() => route.isCurrent() && route.pop(undefined)}
        onConfirm={submit}
      />
    </DialogFrame>
  );
}

/** The six-digit code, or null when cancelled. */
export async function showTeenModePasscodeDialog(): Promise<string | null> {
  const code = await pushDialog<string>('验证保护密码', (route) => (
    <PasscodeDialogView route={route} />
  ));
  // Cancelling yields undefined, which becomes null. A returned code has only the right shape;
  // comparing it with the saved one is up to the caller.
  return code ?? null;
}
