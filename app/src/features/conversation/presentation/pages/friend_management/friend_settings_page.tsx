// "/friend-settings": one friend and every action on the friendship, with "发送消息" below.
// After a remark or tag change a plain back closes the page with a FriendSettingsPageResult
// (the page stack's back result), so the page that opened it reloads.
import { useEffect, useState } from 'react';
import { usePageEntry, usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showInfoToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  FriendSettingsPageState,
  type FriendSettingsArguments,
} from './friend_settings_page_state';
import { openSelectTags } from './select_tags_route';
import { FriendUserCard } from './widgets/friend_user_card';
import { showRemarkDialog } from './widgets/remark_dialog';
import { SettingsCard } from '@/shared/widgets/settings/settings_card';
import { SettingRow } from './widgets/settings_card';

export function FriendSettingsPage({ args }: { args: FriendSettingsArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const entry = usePageEntry();
  const [controller] = useState(
    () =>
      new FriendSettingsPageState(args, {
        push: (location) => stack.push(location),
        selectTags: (request) =>
          openSelectTags((location, extra) => stack.push(location, extra), request),
        go: (location) => stack.go(location),
        pop: (result) => void stack.pop(result),
        confirm: async (message, title) => (await showConfirmDialog(message, title)) === true,
        editRemark: (current) => showRemarkDialog(current),
        copy: (text) => navigator.clipboard.writeText(text),
        successToast: showSuccessToast,
        errorToast: (message) => showErrorToast(message),
        infoToast: showInfoToast,
      }),
  );
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  const state = useBehaviorValue(controller.state);
  const pageKey = entry?.key;
  useEffect(() => {
    // After a change, any plain back (the bar's, the browser's) closes with a result.
    if (pageKey !== undefined)
      stack.setBackResult(pageKey, state.changed ? controller.backResult : undefined);
  }, [stack, pageKey, controller, state.changed]);
  const remark = state.remark.trim();
  const tagsValue = state.tagsLoading
    ? '加载中...'
    : state.tags.length === 0
      ? '添加标签'
      : state.tags.map((tag) => tag.name).join('、');

  return (
    <main
      data-testid="friend-settings-page"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background(theme),
      }}
    >
      <PageAppBar title="好友设置" titleFontSize={18} />
      <div
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <FriendUserCard
          userId={args.userId}
          nickname={controller.displayName}
          avatarUrl={args.avatarUrl}
          shortNo={state.shortNo}
          sex={state.sex}
          remark={remark}
          onCopyId={() => void controller.copyId()}
        />
        <SettingsCard label="好友信息">
          {[
            <SettingRow
              key="remark"
              label="设置备注"
              value={remark === '' ? '未设置' : remark}
              placeholder={remark === ''}
              onTap={() => void controller.editRemark()}
            />,
            <SettingRow
              key="source"
              label="来源"
              value={state.source === '' ? '暂无来源' : state.source}
            />,
            <SettingRow
              key="tags"
              label="标签"
              value={tagsValue}
              placeholder={!state.tagsLoading && state.tags.length === 0}
              onTap={() => void controller.selectTags()}
            />,
            <SettingRow
              key="moments"
              label="朋友圈"
              onTap={() => controller.openMomentProfile()}
            />,
          ]}
        </SettingsCard>
        <SettingsCard label="好友操作">
          {[
            <SettingRow
              key="delete"
              label="解除好友关系"
              onTap={() => void controller.confirmAction('delete')}
            />,
            <SettingRow
              key="blacklist"
              label={state.isBlacklisted ? '拉出黑名单' : '拉入黑名单'}
              onTap={() => void controller.confirmAction('blacklist')}
            />,
            <SettingRow
              key="complaint"
              label="投诉"
              onTap={() => controller.showComplaintDialog()}
            />,
          ]}
        </SettingsCard>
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
    </main>
  );
}
