// "/edit-bio": five lines of at most 200 characters and the counter "n/200" in UTF-16 code
// units; "保存" hands the text back as typed.
import { useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { characterLimit, ProfileEditorFrame } from '../profile_editor_frame';

/**
 * Feeds both the input limit and the counter, so the two show the same maximum.
 */
const BIO_MAX_LENGTH = 200;

export function EditBioPage({ currentBio }: { currentBio: string }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Kept in state so that the field gets the same formatter array on each render.
  const [limit] = useState(() => [characterLimit(BIO_MAX_LENGTH)]);
  // currentBio only seeds the text; a later change of the prop does not overwrite what is being
  // typed.
  const [text, setText] = useState(currentBio);
  // There is no check before the pop, so an emptied bio is returned as an empty string. The
  // counter uses text.length, where a single 😀 already reads "2/200".
  return (
    <ProfileEditorFrame
      title="修改简介"
      buttonText="保存"
      onButton={() => stack.pop(text)}
      field={
        <AppTextField
          value={text}
          hint="介绍一下自己吧"
          label="简介"
          keyboardType="multiline"
          minLines={5}
          maxLines={5}
          inputFormatters={limit}
          contentPadding={[16, 16]}
          radius={12}
          onChanged={setText}
        />
      }
      note={
        <div
          data-testid="bio-counter"
          style={{
            textAlign: 'right',
            fontSize: textSize(12),
            color: AppColors.textSecondary(theme),
          }}
        >
          {`${text.length}/${BIO_MAX_LENGTH}`}
        </div>
      }
    />
  );
}
