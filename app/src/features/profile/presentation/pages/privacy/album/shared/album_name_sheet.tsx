// The two name sheets of the album pages: "新建相册名称" (the name as typed) and "编辑相册名"
// (checked by the rename rule, its error under the field). Both rise above the keyboard.
import { useEffect, useRef, useState } from 'react';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { AppButton } from '@/shared/widgets/app_button';
import { EqualWidthRow } from '@/shared/widgets/equal_width_row';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { popTopPopupRoute, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { ALBUM_NAME_MAX_LENGTH, checkEditedAlbumName } from './album_name_rules';
import { column } from '@/core/theme/box_styles';

type FieldRef = HTMLInputElement & HTMLTextAreaElement;

function AlbumNameSheetBody({
  route,
  initialName,
  hint,
  edit,
}: {
  route: PopupRouteHandle<string>;
  initialName: string;
  hint: string;
  /** The rename sheet checks the name and limits its length; the create sheet does not. */
  edit: boolean;
}) {
  const [text, setText] = useState(initialName);
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<FieldRef>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      if (edit) field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [edit]);
  const confirm = () => {
    if (!edit) {
      popTopPopupRoute(route, text);
      return;
    }
    const check = checkEditedAlbumName(text);
    if (check.ok) popTopPopupRoute(route, check.name);
    else setError(check.error);
  };
  return (
    <div style={{ ...column, gap: 20, paddingBottom: 8 }}>
      <AppTextField
        inputRef={field}
        value={text}
        hint={hint}
        label={hint}
        maxLines={1}
        maxLength={edit ? ALBUM_NAME_MAX_LENGTH : undefined}
        errorText={error}
        textInputAction="done"
        onChanged={(value) => {
          setText(value);
          setError(undefined);
        }}
        onSubmitted={confirm}
      />
      <EqualWidthRow>
        {[
          <AppButton
            key="cancel"
            text="取消"
            type="outlined"
            fullWidth
            onPressed={() => popTopPopupRoute(route, undefined)}
          />,
          <AppButton key="confirm" text="确认" fullWidth onPressed={confirm} />,
        ]}
      </EqualWidthRow>
    </div>
  );
}

/** "新建相册名称": the name as typed, or nothing when cancelled. */
export function showCreateAlbumSheet(): Promise<string | undefined> {
  return AppBottomSheet.show<string>({
    title: '新建相册名称',
    showCloseButton: false,
    avoidKeyboard: true,
    contentPadding: [8, 20, 24, 20],
    builder: (route) => (
      <AlbumNameSheetBody route={route} initialName="" hint="输入相册名称" edit={false} />
    ),
  });
}

/** "编辑相册名": the checked new name, or nothing when cancelled. */
export function showEditAlbumNameSheet(currentName: string): Promise<string | undefined> {
  return AppBottomSheet.show<string>({
    title: '编辑相册名',
    showCloseButton: false,
    avoidKeyboard: true,
    contentPadding: [8, 20, 24, 20],
    builder: (route) => (
      <AlbumNameSheetBody route={route} initialName={currentName} hint="请输入相册名称" edit />
    ),
  });
}
