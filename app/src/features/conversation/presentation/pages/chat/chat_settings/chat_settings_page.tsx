// "/chat-settings": the settings of one one-to-one chat. The view only reads the
// controller's state; every change is sent when it is made.
import { usePageStack } from '@/core/navigation/page_context';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { SettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsSwitchRow } from '@/shared/widgets/settings_rows/settings_switch_row';
import {
  ChatSettingsController,
  type ChatSettingsArguments,
  type ChatSwitchKey,
} from './chat_settings_controller';
import { SettingsRowGroup } from '../../../shared/settings_row_group';
import { SettingsValueRow } from '../../../shared/settings_value_row';
import { UserInfoCard } from './widgets/user_info_card';
import { column } from '@/core/theme/box_styles';

/**
 * The bar is 40% as wide as its track, and a translateX percentage is measured on the bar itself.
 * At -100% it sits just outside the left edge; 250% of 40% is 100% of the track, so it ends just
 * outside the right edge. The track's hidden overflow clips it at both ends, so a change of the
 * bar's width needs a new end value too.
 */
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

/**
 * Builds the controller, subscribes to its state and turns a tap into a controller call or a push
 * of a route the controller names. The page keeps no setting of its own: a switch row is given its
 * value from the state and reports the wanted one through onChanged, so the value it is given
 * changes only when the controller publishes a new state.
 */
export function ChatSettingsPage({ args }: { args: ChatSettingsArguments }) {
  const stack = usePageStack();
  // Passed as a factory, because a controller built inline here would be created again on each
  // render.
  const page = usePageController(() => new ChatSettingsController(args));
  const s = useBehaviorValue(page.state);
  const go = (location: string) => void stack.push(location);
  // The key does two jobs: it names the setting sent to changeSwitch, and it is compared with
  // savingSwitchKey to mark the row busy. While savingSwitchKey is 'mute', the mute row is busy
  // and the pin row, built with 'top', is not. The chat password row is written out below because
  // its toggle goes through handleChatPasswordToggle instead.
  const plain = (key: ChatSwitchKey, title: string, value: boolean, subtitle?: string) => (
    <SettingsSwitchRow
      title={title}
      subtitle={subtitle}
      value={value}
      busy={s.savingSwitchKey === key}
      onChanged={(v) => void page.changeSwitch(key, v)}
    />
  );
  // The progress bar sits outside the scrolling column, so the rows stay in place and visible
  // while loading. Switch rows look at savingSwitchKey and action rows at savingActionKey, so the
  // two kinds show their work independently. hasChatPassword affects wording alone; whether the
  // password switch is on comes from chatPasswordEnabled.
  return (
    <TitledPage title="聊天设置" appBar={{ titleFontSize: 16 }} screenHeight>
      {s.isLoading && <LinearProgress />}
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '12px 16px 32px',
          ...column,
          gap: 12,
        }}
      >
        <div role="group">
          <SettingsCard>
            <UserInfoCard
              userId={args.userId}
              name={args.userName}
              avatarUrl={args.avatarUrl ?? undefined}
              onTap={() => go(page.profileRoute())}
            />
          </SettingsCard>
        </div>
        <SettingsRowGroup>
          <SettingsValueRow title="查找聊天记录" onTap={() => go(page.searchRoute())} />
        </SettingsRowGroup>
        <SettingsRowGroup>
          {plain('mute', '好友消息免打扰', s.isMuted)}
          <SettingsDivider />
          {plain('top', '置顶聊天', s.isPinned)}
          <SettingsDivider />
          <SettingsSwitchRow
            title="聊天密码"
            subtitle={
              s.hasChatPassword
                ? '开启后，进入当前单聊需输入聊天密码'
                : '首次开启时需要先设置当前账号的全局聊天密码'
            }
            value={s.chatPasswordEnabled}
            busy={s.savingSwitchKey === 'chat_password'}
            onChanged={(v) => void page.handleChatPasswordToggle(v)}
          />
          <SettingsDivider />
          <SettingsValueRow
            title={s.hasChatPassword ? '重设聊天密码' : '设置聊天密码'}
            isLoading={s.savingActionKey === 'chat_password_action'}
            onTap={() => void page.handleResetChatPassword()}
          />
        </SettingsRowGroup>
        <SettingsRowGroup>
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
        </SettingsRowGroup>
        <SettingsRowGroup>
          <SettingsValueRow title="设置聊天背景" onTap={() => go(page.backgroundRoute())} />
        </SettingsRowGroup>
        <SettingsRowGroup>
          <SettingsValueRow
            title="清空聊天记录"
            isLoading={s.savingActionKey === 'clear_chat_messages'}
            onTap={() => void page.clearChatHistory()}
          />
        </SettingsRowGroup>
        <SettingsRowGroup>
          <SettingsValueRow title="投诉" onTap={() => go(page.complaintRoute())} />
        </SettingsRowGroup>
      </div>
    </TitledPage>
  );
}
