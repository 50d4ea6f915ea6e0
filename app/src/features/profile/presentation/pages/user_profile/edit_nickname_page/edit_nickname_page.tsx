// "/edit-nickname": one line of at most 20 characters with a clear icon; "完成" hands the
// trimmed nickname back, and an empty one is refused with "昵称不能为空".
import { useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { CloseIcon } from '@/shared/widgets/icons/app_icons';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { characterLimit, ProfileEditorFrame } from '../profile_editor_frame';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Used by the formatter and by the note under the field, so the stated limit follows the enforced
 * one.
 */
const NICKNAME_MAX_LENGTH = 20;

/**
 * The typed text stays raw in state while editing; trimming and the empty check happen only on
 * "完成". Clearing the field is therefore allowed, and the clear icon also shows for text made of
 * spaces alone.
 */
export function EditNicknamePage({ currentNickname }: { currentNickname: string }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Built once per mount, so the field keeps receiving the same formatter array.
  const [limit] = useState(() => [characterLimit(NICKNAME_MAX_LENGTH)]);
  const [text, setText] = useState(currentNickname);
  // "  小林 " is popped as "小林", while "   " trims to nothing, raises the toast and leaves the page
  // open with the text untouched.
  const finishEdit = () => {
    const name = text.trim();
    if (name === '') {
      showErrorToast('昵称不能为空');
      return;
    }
    // Pops the trimmed copy, not the state, so the opener never gets outer spaces.
    stack.pop(name);
  };
  return (
    <ProfileEditorFrame
      title="修改昵称"
      buttonText="完成"
      onButton={finishEdit}
      field={
        <AppTextField
          value={text}
          hint="请输入昵称"
          label="昵称"
          maxLines={1}
          inputFormatters={limit}
          onChanged={setText}
          suffix={
            text !== '' ? (
              <PlainButton
                label="清除"
                onTap={() => setText('')}
                style={{ display: 'inline-flex', padding: 4 }}
              >
                <CloseIcon size={18} color={AppColors.textSecondary(theme)} />
              </PlainButton>
            ) : undefined
          }
        />
      }
      note={
        <div style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
          {`昵称长度不超过${NICKNAME_MAX_LENGTH}个字符`}
        </div>
      }
    />
  );
}
