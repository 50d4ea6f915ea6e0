// "/friend-settings": one friend and every action on the friendship, with "发送消息" below.
// After a remark or tag change a plain back closes the page with a FriendSettingsPageResult
// (the page stack's back result), so the page that opened it reloads.
import { useEffect } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageEntry, usePageStack } from '@/core/navigation/page_context';
import { AppButton } from '@/shared/widgets/app_button';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showInfoToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  FriendSettingsPageState,
  type FriendSettingsArguments,
} from './friend_settings_page_state';
import { openSelectTags } from './select_tags_route';
import { FriendUserCard } from './widgets/friend_user_card';
import { showRemarkDialog } from '@/features/conversation/presentation/shared/remark_dialog';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { SettingsArrowRow } from '@/shared/widgets/settings_rows/settings_arrow_row';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { column } from '@/core/theme/box_styles';

/**
 * Wires FriendSettingsPageState to the page stack, dialogs, clipboard and toasts, then renders its
 * state. Rows start controller methods without awaiting them, because those methods turn service
 * failures into toasts themselves; the message button loses its handler while the controller is
 * busy.
 */
export function FriendSettingsPage({ args }: { args: FriendSettingsArguments }) {
  const stack = usePageStack();
  const entry = usePageEntry();
  const controller = usePageController(
    () =>
      new FriendSettingsPageState(args, {
        push: (location) => stack.push(location),
        // The picker needs the stack's extra besides the location, since the request carries an
        // onSubmit callback, which cannot be written into an address.
        selectTags: (request) =>
          openSelectTags((location, extra) => stack.push(location, extra), request),
        go: (location) => stack.go(location),
        pop: (result) => void stack.pop(result),
        // Only an explicit true confirms; a dialog closed with another result counts as a refusal,
        // so nothing is deleted or blacklisted.
        confirm: async (message, title) => (await showConfirmDialog(message, title)) === true,
        // An undefined result means no edit, while an empty string clears the remark; the
        // controller's editRemark relies on that difference.
        editRemark: (current) => showRemarkDialog(current),
        // Where the browser offers no clipboard, as on an insecure origin, this call throws;
        // copyId makes it inside its try block and shows the failure toast.
        copy: (text) => navigator.clipboard.writeText(text),
        successToast: showSuccessToast,
        errorToast: (message) => showErrorToast(message),
        infoToast: showInfoToast,
      }),
  );
  const state = useBehaviorValue(controller.state);
  // The entry can be absent, and then no back result is registered.
  const pageKey = entry?.key;
  // Depends on state.changed rather than on backResult, since that getter builds a new object at
  // each read after a change and would rerun the effect at every render. While changed is false,
  // undefined is registered and back carries no result.
  useEffect(() => {
    // After a change, any plain back (the bar's, the browser's) closes with a result.
    if (pageKey !== undefined)
      stack.setBackResult(pageKey, state.changed ? controller.backResult : undefined);
  }, [stack, pageKey, controller, state.changed]);
  // Trimmed once for both uses, so a remark of spaces reaches the card as an empty string and
  // shows 未设置 in the row.
  const remark = state.remark.trim();
  // Loading is tested first because a reload keeps the old tags in the state, and they would
  // otherwise show as if current. Two tags named 同事 and 同学 give 同事、同学.
  const tagsValue = state.tagsLoading
    ? '加载中...'
    : state.tags.length === 0
      ? '添加标签'
      : state.tags.map((tag) => tag.name).join('、');

  return (
    <TitledPage title="好友设置" screenHeight testId="friend-settings-page">
      <div style={{ flex: 1, overflowY: 'auto', ...column, gap: 12 }}>
        <FriendUserCard
          userId={args.userId}
          nickname={controller.displayName}
          avatarUrl={args.avatarUrl}
          shortNo={state.shortNo}
          sex={state.sex}
          remark={remark}
          onCopyId={() => void controller.copyId()}
        />
        <div style={{ padding: '0 16px', ...column, gap: 12 }}>
          <SettingsGroup label="好友信息">
            <SettingsArrowRow
              title="设置备注"
              trailing={remark === '' ? '未设置' : remark}
              onTap={() => void controller.editRemark()}
            />
            <SettingsDivider />
            <SettingsArrowRow
              title="来源"
              trailing={state.source === '' ? '暂无来源' : state.source}
              showArrow={false}
            />
            <SettingsDivider />
            <SettingsArrowRow
              title="标签"
              trailing={tagsValue}
              onTap={() => void controller.selectTags()}
            />
            <SettingsDivider />
            <SettingsArrowRow title="朋友圈" onTap={() => controller.openMomentProfile()} />
          </SettingsGroup>
          <SettingsGroup label="好友操作">
            <SettingsArrowRow
              title="解除好友关系"
              onTap={() => void controller.confirmAction('delete')}
            />
            <SettingsDivider />
            <SettingsArrowRow
              title={state.isBlacklisted ? '拉出黑名单' : '拉入黑名单'}
              onTap={() => void controller.confirmAction('blacklist')}
            />
            <SettingsDivider />
            <SettingsArrowRow title="投诉" onTap={() => controller.showComplaintDialog()} />
          </SettingsGroup>
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <AppButton
          text="发送消息"
          type="primary"
          size="large"
          fullWidth
          onPressed={state.busy ? undefined : () => controller.openChatPage()}
        />
      </div>
    </TitledPage>
  );
}
