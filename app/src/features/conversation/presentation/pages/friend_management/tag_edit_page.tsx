// "/tag-edit" ("新建标签" / "编辑标签"): the tag's name and members, saved by the check icon,
// deleted by the red bin (edit mode only).
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import { TagEditController, type TagEditArguments } from './tag_edit_controller';
import { tagMemberName } from './tag_rules';
import {
  BRAND,
  CheckLineIcon,
  CloseLineIcon,
  DANGER,
  FriendCard,
  TrashIcon,
  BarIconButton,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { PaddedScrollColumn } from '@/features/conversation/presentation/shared/padded_scroll_column';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * Draws what the controller's state says and holds no form state of its own: typing, picking and
 * removing go to the controller and come back through the state.
 */
export function TagEditPage({ args }: { args: TagEditArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The controller is built in a factory, where its deps can close over this page's stack. That
  // keeps navigation, dialogs and toasts out of the controller, which sees plain functions.
  const page = usePageController(
    () =>
      new TagEditController(args, {
        // The promise from push carries the picker's result back to selectMembers, which waits for
        // it before it touches the members.
        pickFriends: (extra) => stack.push('/select-friends', extra),
        // Adapts the controller's three positional arguments to the dialog, which takes the button
        // text inside an options object.
        confirm: (message, title, confirmText) =>
          showConfirmDialog(message, title, { confirmText }),
        // The result handed over here is what the opener's own push resolves with: the saved name,
        // or true after a deletion.
        pop: (result) => stack.pop(result),
        showError: (message) => showErrorToast(message),
        showSuccess: showSuccessToast,
      }),
  );
  // Subscribes to the controller's state, so each patch that changes it redraws the fields, the
  // member cards and the buttons below.
  const state = useBehaviorValue(page.state);
  // Follows from the route's arguments, not from the state, so title and buttons don't switch
  // while the page is open.
  const editing = page.isEditMode;
  // Leaves loading out on purpose of the two buttons' different needs: deletion needs just the id,
  // while saving needs the loaded fields and tests loading separately.
  const busy = state.saving || state.deleting;
  const secondary = AppColors.textSecondary(theme);

  // Filled in display order: the bin first when there is one, then the check icon.
  const actions = [];
  // A tag that doesn't exist yet has nothing to delete. The controller's deleteTag makes the same
  // check, so the rule doesn't rest on this button being hidden.
  if (editing) {
    actions.push(
      <BarIconButton
        key="delete"
        tooltip="删除标签"
        icon={<TrashIcon size={20} color={DANGER} />}
        iconSize={20}
        isLoading={state.deleting}
        onPressed={busy ? undefined : () => void page.deleteTag()}
      />,
    );
  }
  // An undefined onPressed takes the action away while a save, a deletion or the first load runs.
  // The spinner follows saving alone, so during a deletion it shows on the bin and not here.
  actions.push(
    <BarIconButton
      key="save"
      tooltip="保存标签"
      icon={<CheckLineIcon size={22} color={BRAND} />}
      iconSize={22}
      isLoading={state.saving}
      onPressed={busy || state.loading ? undefined : () => void page.saveTag()}
    />,
  );

  // While loading, the spinner replaces the whole form, so nothing can be typed that the fetched
  // name and members would then overwrite. Member keys join uid and index, as in 'a:0', because
  // the picker's answer may repeat a uid and React needs distinct keys among siblings. Removal
  // still goes by uid.
  return (
    <FriendPageFrame title={editing ? '编辑标签' : '新建标签'} appBar={{ actions }}>
      {state.loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
          <AppLoadingIndicator color={BRAND} />
        </div>
      ) : (
        <PaddedScrollColumn gap={12}>
          <span style={AppTextStyles.bodyMediumSecondarySemibold(theme)}>标签名称</span>
          <AppTextField
            value={state.name}
            onChanged={(name) => page.setName(name)}
            hint="请输入标签名称"
            label="标签名称"
            height={48}
            radius={16}
            fillColor={AppColors.cardBackground(theme)}
            borderColor={AppColors.border(theme)}
          />
          <div style={{ ...centeredRow, marginTop: 12 }}>
            <span style={{ ...AppTextStyles.bodyMediumSecondarySemibold(theme), flex: 1 }}>
              标签成员
            </span>
            <PlainButton
              onTap={() => void page.selectMembers()}
              style={{
                padding: '4px 8px',
                ...AppTextStyles.bodyLargeSemibold(theme),
                color: BRAND,
              }}
            >
              添加成员
            </PlainButton>
          </div>
          {state.members.length === 0 ? (
            <FriendCard style={{ justifyContent: 'center', padding: 20 }}>
              <span style={{ ...AppTextStyles.bodyMediumSecondary(theme), color: secondary }}>
                暂未添加成员
              </span>
            </FriendCard>
          ) : (
            state.members.map((member, i) => (
              <FriendCard key={`${member.uid}:${i}`}>
                <UserAvatar uid={member.uid} radius={20} />
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
                  <UserName
                    name={tagMemberName(member)}
                    fontSize={15}
                    fontWeight={500}
                    showVipIcon={false}
                  />
                </span>
                <PlainButton
                  label={`移除${tagMemberName(member)}`}
                  onTap={() => page.removeMember(member.uid)}
                  style={{ display: 'flex', padding: 4 }}
                >
                  <CloseLineIcon size={18} color={secondary} />
                </PlainButton>
              </FriendCard>
            ))
          )}
        </PaddedScrollColumn>
      )}
    </FriendPageFrame>
  );
}
