// "/group-avatar": the group's avatar large, "保存图片" for everyone, and for the owner and
// managers a new picture from the camera or the album through the square cropper.
import { useRef } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { saveBoundaryToGallery } from '@/shared/widgets/capture/save_boundary_to_gallery';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { useLocalFileAddress } from '@/shared/widgets/hooks/use_local_file_address';
import { MoreHorizontalIcon } from '@/shared/widgets/icons/app_icons';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { GroupNetworkAvatar } from '@/shared/widgets/user/user_avatar';
import { defaultGroupAvatarDeps, GroupAvatarController } from './group_avatar_controller';
import { GroupPanelPage } from '../shared/group_member_parts';
import { absoluteFill, centeredRow, column } from '@/core/theme/box_styles';

/**
 * Shows the local picture once its address is ready. Until then an empty box of the same 260 by
 * 260 keeps the card from changing size.
 */
function Preview({ path }: { path: string }) {
  const address = useLocalFileAddress(path);
  return address.status === 'ready' ? (
    <img
      src={address.src}
      alt="新群头像"
      style={{ width: 260, height: 260, objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <span style={{ display: 'block', width: 260, height: 260 }} />
  );
}

/**
 * Draws the controller's state and offers the actions in a bottom sheet. Changing the picture goes
 * through the controller, while saving it is handled here, because it captures the rendered card.
 */
export function GroupAvatarPage({ args }: { args: { groupId: string; canEdit: boolean } }) {
  const theme = useAppTheme();
  // Marks the element that is saved as a picture: the whole card, with its padding, border and
  // background, not the bare avatar.
  const card = useRef<HTMLDivElement>(null);
  // Editing rights are those the page was opened with; the controller keeps canEdit as a readonly
  // value.
  const page = usePageController(
    () => new GroupAvatarController(args.groupId, args.canEdit, defaultGroupAvatarDeps()),
  );
  const s = useBehaviorValue(page.state);
  const save = async () => {
    // The time in the name keeps later saves of the same group's avatar apart. The card is read
    // from the ref at the moment of saving, so the picture is what is on screen then.
    const ok = await saveBoundaryToGallery(
      `group_avatar_${args.groupId}_${Date.now()}`,
      card.current,
    );
    if (ok) showSuccessToast('保存成功');
    else showErrorToast('保存失败');
  };
  // The sheet's result is the chosen action itself. A button closes the sheet with its function,
  // and the function runs only after the sheet has resolved, so the camera, album or capture does
  // not start from inside it. When there is no result, the optional call does nothing.
  const showMoreActions = () =>
    void AppBottomSheet.show<() => void>({
      showCloseButton: false,
      label: '群头像操作',
      builder: (route) => {
        // The label doubles as the React key, so the labels within the sheet must differ. surface
        // only changes the background and is used for the cancel button.
        const button = (text: string, run: () => void, surface = false) => (
          <AppButton
            key={text}
            text={text}
            type="outlined"
            fullWidth
            backgroundColor={surface ? AppColors.surface(theme) : AppColors.cardBackground(theme)}
            textColor={AppColors.textPrimary(theme)}
            borderColor={AppColors.border(theme)}
            onPressed={() => route.pop(run)}
          />
        );
        // The two ways to change the picture appear only with canEdit, which changeAvatar checks
        // again. Saving is offered to everyone, and cancel returns a function that does nothing.
        return (
          <div style={{ ...column, gap: 10, padding: '4px 0 8px' }}>
            {args.canEdit && button('拍照', () => void page.changeAvatar('camera'))}
            {args.canEdit && button('从相册选择', () => void page.changeAvatar('album'))}
            {button('保存图片', () => void save())}
            {button('取消', () => undefined, true)}
          </div>
        );
      },
    }).then((run) => run?.());

  // The picture is chosen in order: the preview of a new file, then the avatar, then an empty box
  // of the same size while the address is still ''. The upload veil lies inside the captured card,
  // so the actions button is disabled during an upload, which also keeps the veil out of a saved
  // picture. The veil repeats the card's radius of 24 to cover its corners exactly.
  return (
    <GroupPanelPage
      title="群聊头像"
      appBar={{
        actions: [
          <button
            key="more"
            type="button"
            aria-label="更多操作"
            disabled={s.uploading}
            onClick={showMoreActions}
            style={{
              background: 'none',
              border: 'none',
              padding: '0 16px',
              ...centeredRow,
              cursor: s.uploading ? 'default' : 'pointer',
              color: AppColors.textPrimary(theme),
              opacity: s.uploading ? 0.4 : 1,
            }}
          >
            <MoreHorizontalIcon size={22} />
          </button>,
        ],
      }}
    >
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <div
          ref={card}
          data-testid="group-avatar-card"
          style={{
            position: 'relative',
            padding: 12,
            borderRadius: 24,
            background: AppColors.surface(theme),
            border: `1px solid ${AppColors.outline(theme)}`,
            lineHeight: 0,
          }}
        >
          <div style={{ borderRadius: 16, overflow: 'hidden' }}>
            {s.previewPath ? (
              <Preview path={s.previewPath} />
            ) : s.avatarUrl ? (
              <GroupNetworkAvatar
                groupNo={args.groupId}
                avatar={s.avatarUrl}
                cacheKey={s.avatarCacheKey || undefined}
                size={260}
                radius={16}
              />
            ) : (
              <span style={{ display: 'block', width: 260, height: 260 }} />
            )}
          </div>
          {s.uploading && (
            <div
              style={{
                ...absoluteFill,
                borderRadius: 24,
                background: 'rgba(0, 0, 0, 0.45)',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <AppLoadingIndicator color="#ffffff" size={32} />
            </div>
          )}
        </div>
      </div>
      <div
        style={{
          textAlign: 'center',
          padding: '0 16px calc(40px + env(safe-area-inset-bottom))',
          fontSize: textSize(13),
          color: AppColors.textSecondary(theme),
        }}
      >
        {args.canEdit ? '支持修改和保存当前群头像' : '支持浏览和保存当前群头像'}
      </div>
    </GroupPanelPage>
  );
}
