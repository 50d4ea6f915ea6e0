// "设置备注": one line of at most 20 characters; a longer text keeps the dialog open with its
// error. Resolves with the trimmed remark, or undefined when cancelled or tapped outside.
import { useState } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { DIALOG_TRANSITION_MS, DialogFrame } from '@/shared/widgets/dialog_frame';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { checkRemark, REMARK_MAX_LENGTH } from './remark_rules';

function RemarkDialog({ route, initial }: { route: PopupRouteHandle<string>; initial: string }) {
  const theme = useAppTheme();
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    if (!route.isCurrent()) return;
    const checked = checkRemark(text);
    if ('error' in checked) setError(checked.error);
    else route.pop(checked.remark);
  };
  return (
    <DialogFrame title="设置备注" closing={!route.isActive} role="dialog" padding={24}>
      <div style={{ width: '100%' }}>
        <AppTextField
          value={text}
          label="备注"
          hint="请输入备注"
          maxLength={REMARK_MAX_LENGTH}
          maxLines={1}
          textInputAction="done"
          onChanged={(value) => {
            setText(value);
            setError(null);
          }}
          onSubmitted={submit}
        />
      </div>
      {error !== null && (
        <div
          role="alert"
          style={{
            alignSelf: 'flex-start',
            marginTop: 6,
            fontSize: textSize(12),
            color: AppColors.error(theme),
          }}
        >
          {error}
        </div>
      )}
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', gap: 12, width: '100%' }}>
        <div style={{ flex: 1 }}>
          <AppButton
            text="取消"
            type="outlined"
            size="medium"
            fullWidth
            height={40}
            onPressed={() => route.isCurrent() && route.pop()}
          />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            text="确认"
            type="primary"
            size="medium"
            fullWidth
            height={40}
            onPressed={submit}
          />
        </div>
      </div>
    </DialogFrame>
  );
}

export function showRemarkDialog(current: string): Promise<string | undefined> {
  return PopupRoutes.push<string>(
    {
      kind: 'dialog',
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transitionMs: DIALOG_TRANSITION_MS,
      label: '设置备注',
    },
    (route) => <RemarkDialog route={route} initial={current} />,
  );
}
