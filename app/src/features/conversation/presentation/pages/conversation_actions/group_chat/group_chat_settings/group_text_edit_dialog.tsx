// The one-line dialog of the group settings editors and the invitation reason: at most 20
// characters, trimmed; an empty text is refused unless the editor allows it.
import { useState } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import {
  DialogActions,
  DialogErrorText,
  DialogFrame,
  pushDialog,
} from '@/shared/widgets/dialog_frame';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import type { TextEditRequest } from './group_chat_settings_controller';

/**
 * Counted in code points after line breaks are removed.
 */
const GROUP_TEXT_MAX = 20;

/** The first 20 characters (code points, so no pair is cut in half). */
function limitGroupText(text: string): string {
  // Line breaks go first, so they take no place in the limit: "ab\ncd" counts as four characters.
  return Array.from(text.replace(/[\r\n]/g, ''))
    .slice(0, GROUP_TEXT_MAX)
    .join('');
}

function TextEditDialogView({
  route,
  request,
}: {
  route: PopupRouteHandle<string>;
  request: TextEditRequest;
}) {
  const theme = useAppTheme();
  // The starting text is limited too, so a longer stored value opens already cut.
  const [text, setText] = useState(limitGroupText(request.initial));
  const [error, setError] = useState<string>();
  const confirm = () => {
    // Enter and the confirm button both come here; once the dialog is no longer the current route,
    // a further confirm does nothing.
    if (!route.isCurrent()) return;
    const trimmed = text.trim();
    // Text of spaces only counts as empty. With allowEmpty it is returned as an empty string,
    // which callers must keep apart from the undefined of a cancel.
    if (!request.allowEmpty && trimmed === '') {
      setError(request.emptyErrorText ?? '请输入内容');
      return;
    }
    route.pop(trimmed);
  };
  return (
    <DialogFrame title={request.title} closing={!route.isActive} role="dialog" padding={24}>
      <input
        aria-label={request.title}
        autoFocus
        value={text}
        placeholder={request.hint}
        onChange={(e) => {
          // Limiting on each change keeps pasted text within the bound as well.
          setText(limitGroupText(e.target.value));
          // The message belongs to the refused text, so any edit removes it and the red border.
          setError(undefined);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 44,
          padding: '0 12px',
          borderRadius: 12,
          fontSize: textSize(15),
          color: AppColors.textPrimary(theme),
          background: AppColors.cardBackground(theme),
          border: `1px solid ${error ? AppColors.error(theme) : AppColors.outline(theme)}`,
          outline: 'none',
        }}
      />
      {error && <DialogErrorText text={error} />}
      <div style={{ height: 20 }} />
      <DialogActions
        onCancel={() => route.isCurrent() && route.pop(undefined)}
        onConfirm={confirm}
        confirmLook="framed"
      />
    </DialogFrame>
  );
}

/** The trimmed text, or undefined when dismissed. */
export function showGroupTextEditDialog(request: TextEditRequest): Promise<string | undefined> {
  // The promise settles with whatever the view pops: the trimmed text from confirm, undefined from
  // cancel.
  return pushDialog<string>(request.title, (route) => (
    <TextEditDialogView route={route} request={request} />
  ));
}
