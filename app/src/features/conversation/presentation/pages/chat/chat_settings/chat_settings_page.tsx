// "/chat-settings": the settings of one one-to-one chat. The view only reads the
// controller's state; every change is sent when it is made.
import { useEffect, useState } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { usePageStack } from '@/core/navigation/page_context';
import { ChatPasswordService } from '@/core/service/chat_password/chat_password_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { ChatPasswordSetupDialog } from '@/shared/widgets/dialogs/chat_password_setup_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  ChatSettingsController,
  type ChatSettingsArguments,
  type ChatSwitchKey,
} from './chat_settings_controller';
import { SettingsCard } from './widgets/settings_card';
import { SettingsDivider } from './widgets/settings_divider';
import { SettingsNavigationItem } from './widgets/settings_navigation_item';
import { SettingsSwitchItem } from './widgets/settings_switch_item';
import { UserInfoCard } from './widgets/user_info_card';

function createController(args: ChatSettingsArguments): ChatSettingsController {
  const friends = new FriendService();
  const passwords = new ChatPasswordService();
  return new ChatSettingsController(args, {
    friends,
    setChatPassword: (chat, login) => passwords.setChatPassword(chat, login),
    refreshConversations: () => ConversationService.instance.refreshFromLocalData(),
    clearConversationMessages: (id, type) =>
      ConversationService.instance.clearConversationMessages(id, type),
    signedInUid: () => AuthSession.currentUserId,
    hasChatPassword: () => AuthSession.hasChatPassword,
    confirm: (message, title) => showConfirmDialog(message, title),
    showPasswordSetup: (isReset) => ChatPasswordSetupDialog.show(isReset),
    successToast: showSuccessToast,
    errorToast: (text) => showErrorToast(text),
  });
}

function LinearProgress() {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      style={{ height: 2, overflow: 'hidden', background: 'transparent', flex: 'none' }}
    >
      <div
        className="chat-settings-progress"
        style={{ height: 2, width: '40%', background: argbToCss(BRAND_COLOR) }}
      />
      <style>{`@keyframes chat-settings-progress{from{transform:translateX(-100%)}to{transform:translateX(250%)}}.chat-settings-progress{animation:chat-settings-progress 1.2s ease-in-out infinite}`}</style>
    </div>
  );
}

export function ChatSettingsPage({ args }: { args: ChatSettingsArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [page] = useState(() => createController(args));
  useEffect(() => {
    void page.init();
    return () => page.dispose();
  }, [page]);
  const s = useBehaviorValue(page.state);
  const go = (location: string) => void stack.push(location);
  const plain = (key: ChatSwitchKey, title: string, value: boolean, subtitle?: string) => (
    <SettingsSwitchItem
      title={title}
      subtitle={subtitle}
      value={value}
      isLoading={s.savingSwitchKey === key}
      onChanged={(v) => void page.changeSwitch(key, v)}
    />
  );
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: AppColors.panelBackground(theme),
      }}
    >
      <PageAppBar title="聊天设置" />
      {s.isLoading && <LinearProgress />}
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '12px 16px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <SettingsCard>
          <UserInfoCard
            userId={args.userId}
            name={args.userName}
            avatarUrl={args.avatarUrl ?? undefined}
            onTap={() => go(page.profileRoute())}
          />
        </SettingsCard>
        <SettingsCard>
          <SettingsNavigationItem title="查找聊天记录" onTap={() => go(page.searchRoute())} />
        </SettingsCard>
        <SettingsCard>
          {plain('mute', '好友消息免打扰', s.isMuted)}
          <SettingsDivider />
          {plain('top', '置顶聊天', s.isPinned)}
          <SettingsDivider />
          <SettingsSwitchItem
            title="聊天密码"
            subtitle={
              s.hasChatPassword
                ? '开启后，进入当前单聊需输入聊天密码'
                : '首次开启时需要先设置当前账号的全局聊天密码'
            }
            value={s.chatPasswordEnabled}
            isLoading={s.savingSwitchKey === 'chat_password'}
            onChanged={(v) => void page.handleChatPasswordToggle(v)}
          />
          <SettingsDivider />
          <SettingsNavigationItem
            title={s.hasChatPassword ? '重设聊天密码' : '设置聊天密码'}
            isLoading={s.savingActionKey === 'chat_password_action'}
            onTap={() => void page.handleResetChatPassword()}
          />
        </SettingsCard>
        <SettingsCard>
          {plain('receipt', '消息回执', s.readReceipt, '开启后，聊天信息会显示已读未读状态')}
          <SettingsDivider />
          {plain(
            'screenshot',
            '截屏通知',
            s.screenshotNotice,
            '开启后，截屏当前聊天，双方均会收到通知',
          )}
          <SettingsDivider />
          {plain(
            'revoke_remind',
            '撤回提醒',
            s.revokeRemindOn,
            '在对话中的消息撤回，各方均会收到通知',
          )}
        </SettingsCard>
        <SettingsCard>
          <SettingsNavigationItem title="设置聊天背景" onTap={() => go(page.backgroundRoute())} />
        </SettingsCard>
        <SettingsCard>
          <SettingsNavigationItem
            title="清空聊天记录"
            isLoading={s.savingActionKey === 'clear_chat_messages'}
            onTap={() => void page.clearChatHistory()}
          />
        </SettingsCard>
        <SettingsCard>
          <SettingsNavigationItem title="投诉" onTap={() => go(page.complaintRoute())} />
        </SettingsCard>
      </div>
    </div>
  );
}
