// "设置备注": one line of at most 20 characters; a longer text keeps the dialog open with its
// error. Resolves with the trimmed remark, or undefined when cancelled or tapped outside.
import { useState } from 'react';
import { AppTextField } from '@/shared/widgets/app_text_field';
import {
  DialogActions,
  DialogErrorText,
  DialogFrame,
  pushDialog,
} from '@/shared/widgets/dialog_frame';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { checkRemark, REMARK_MAX_LENGTH } from './remark_rules';

/**
 * The field starts from `initial` and then keeps its own state, so nothing reaches the caller
 * until a valid submit pops the route with the checked remark.
 */
function RemarkDialog({ route, initial }: { route: PopupRouteHandle<string>; initial: string }) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // The keyboard's done action and the confirm button both end here; a call that arrives once
    // the route is no longer current is dropped, so the dialog is not popped twice.
    if (!route.isCurrent()) return;
    const checked = checkRemark(text);
    // Only length can fail: 21 characters after trimming set the error and leave the route open,
    // 20 pass, and a blank text passes as an empty remark.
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
            // An edit clears the error at once; the new text is not checked until the next submit.
            setError(null);
          }}
          onSubmitted={submit}
        />
      </div>
      {error !== null && <DialogErrorText text={error} />}
      <div style={{ height: 20 }} />
      <DialogActions
        onCancel={() => route.isCurrent() && route.pop()}
        onConfirm={submit}
        cancelLook="plain"
      />
    </DialogFrame>
  );
}

/**
 * An emptied field resolves with '' while cancelling resolves with undefined, so callers must
 * compare with undefined rather than test for a falsy result.
 */
export function showRemarkDialog(current: string): Promise<string | undefined> {
  return pushDialog<string>('设置备注', (route) => (
    <RemarkDialog route={route} initial={current} />
  ));
}
