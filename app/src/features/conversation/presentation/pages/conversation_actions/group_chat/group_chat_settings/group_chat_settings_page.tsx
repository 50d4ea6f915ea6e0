// "/group-chat-settings": the settings of one group chat. The view only reads the
// controller's state; dialogs, pickers and pages come in through the controller's deps.
import { EqualWidthRow } from '@/shared/widgets/equal_width_row';
import { useState, type CSSProperties } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import type { QXChannelMember } from '@/features/conversation/presentation/shared/group_channel_member';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import {
  centeredColumn,
  centeredRow,
  column,
  scrollingFill,
  twoLineText,
} from '@/core/theme/box_styles';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UserIcon } from '@/shared/widgets/icons/app_icons';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { GroupNetworkAvatar, UserAvatar } from '@/shared/widgets/user/user_avatar';
import { PlainButton } from '@/shared/widgets/plain_button';
import { SettingsActionButton } from '@/shared/widgets/settings_rows/settings_action_button';
import { SettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsSwitchRow } from '@/shared/widgets/settings_rows/settings_switch_row';
import {
  FriendPageFrame,
  QrCardIcon,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import {
  SettingsContentGroup,
  SettingsRowGroup,
} from '@/features/conversation/presentation/shared/settings_row_group';
import { SettingsValueRow } from '@/features/conversation/presentation/shared/settings_value_row';
import {
  GroupChatSettingsController,
  type GroupChatSettingsArgs,
  type GroupSwitchKey,
} from './group_chat_settings_controller';
import { defaultGroupChatSettingsDeps } from './group_chat_settings_deps';
import {
  displayValue,
  MANAGER_ROLE,
  memberDisplayName,
  OWNER_ROLE,
  previewMembers,
} from './group_settings_members';
import { GroupRemoveMembersPage } from './group_remove_members_page';
import {
  chatBackgroundAddress,
  chatSearchAddress,
  complaintAddress,
  groupAnnouncementAddress,
  groupAvatarAddress,
  groupQrCodeAddress,
} from '@/core/navigation/addresses/chat_route_arguments';
import {
  groupAdminAddress,
  groupMemberProfileAddress,
} from '@/core/navigation/addresses/group_member_route_arguments';

/** A member or action tile of the members grid: an unstyled button stacking its picture over its label. */
const TILE_BUTTON: CSSProperties = {
  ...column,
  alignItems: 'center',
  gap: 6,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
};

/**
 * One member in the grid: avatar, online dot, optional role badge and name. It keeps no state of
 * its own, so it changes when the parent renders it with new props.
 */
function MemberTile({
  member,
  online,
  onTap,
}: {
  member: QXChannelMember;
  /**
   * Worked out by the parent through page.isMemberOnline; it just picks the dot's colour and the
   * data-online attribute.
   */
  online: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // Used for both the visible label and the aria-label, so what a screen reader says matches the
  // tile.
  const name = memberDisplayName(member);
  // Owner is tested before manager, and any other role leaves badge undefined, so the pill isn't
  // rendered for ordinary members.
  const badge =
    member.role === OWNER_ROLE
      ? { text: '群主', color: '#F5B800' }
      : member.role === MANAGER_ROLE
        ? { text: '管理员', color: argbToCss(withOpacity(BRAND_COLOR, 0.95)) }
        : undefined;
  // minWidth 0 lets the tile shrink inside its 1fr column, so a long name wraps instead of
  // widening the grid. A blank avatar is trimmed to '' and passed as undefined. The dot and badge
  // are placed against the relative span around the avatar: the dot is 12px including its 2px
  // border, leaving 8px of colour, and the badge hangs 6px below, which is the whole 6px gap above
  // the name.
  return (
    <button
      type="button"
      aria-label={`群成员 ${name}`}
      onClick={onTap}
      style={{ ...TILE_BUTTON, minWidth: 0 }}
    >
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <UserAvatar
          uid={member.member_uid}
          avatar={member.member_avatar.trim() || undefined}
          radius={22}
        />
        <span
          data-testid="member-online-dot"
          data-online={online}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 12,
            height: 12,
            borderRadius: '50%',
            background: online ? '#52C41A' : '#BFBFBF',
            border: `2px solid ${AppColors.surface(theme)}`,
            boxSizing: 'border-box',
          }}
        />
        {badge && (
          <span
            style={{
              position: 'absolute',
              left: '50%',
              bottom: -6,
              transform: 'translateX(-50%)',
              padding: '0 5px',
              borderRadius: 8,
              fontSize: textSize(10),
              lineHeight: '16px',
              whiteSpace: 'nowrap',
              color: '#ffffff',
              background: badge.color,
            }}
          >
            {badge.text}
          </span>
        )}
      </span>
      <span
        style={{
          width: '100%',
          textAlign: 'center',
          fontSize: textSize(12),
          color: AppColors.textSecondary(theme),
          ...twoLineText,
          wordBreak: 'break-all',
        }}
      >
        {name}
      </span>
    </button>
  );
}

/**
 * The add or remove tile that follows the members. Its 44px circle matches the member avatars,
 * whose radius is 22. The sign type uses the true minus character '−', so a plain hyphen fails to
 * type-check.
 */
function ActionTile({ label, sign, onTap }: { label: string; sign: '+' | '−'; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button type="button" aria-label={label} onClick={onTap} style={TILE_BUTTON}>
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: `1px dashed ${AppColors.outline(theme)}`,
          display: 'grid',
          placeItems: 'center',
          fontSize: textSize(24),
          color: AppColors.textSecondary(theme),
        }}
      >
        {sign}
      </span>
      <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>{label}</span>
    </button>
  );
}

/**
 * The exit confirmation shown in a bottom sheet. It runs the exit itself and stays open meanwhile,
 * so a failed attempt leaves the user on the sheet, able to retry or cancel.
 */
function ExitSheet({
  route,
  submit,
}: {
  /**
   * Closes with true after a successful exit and false on cancel; openExit acts on true alone.
   */
  route: PopupRouteHandle<boolean>;
  /**
   * Should report failure by resolving to false: run has no catch, and the reset of submitting is
   * reached only once this promise resolves.
   */
  submit: () => Promise<boolean>;
}) {
  const theme = useAppTheme();
  // Drives three things at once: the guard in run, the spinner on the confirm button and the
  // disabled cancel button.
  const [submitting, setSubmitting] = useState(false);
  const run = async () => {
    // A tap that comes while the exit is already under way must not send a second request.
    if (submitting) return;
    setSubmitting(true);
    const ok = await submit();
    // After success submitting stays true, so the buttons don't come back to life while the sheet
    // closes. After a failure they are released, but only if the route is still active, as the
    // sheet may have been closed during the wait.
    if (ok) route.pop(true);
    else if (route.isActive) setSubmitting(false);
  };
  // Cancel loses its handler while submitting, since popping false then would tell openExit that
  // nothing happened although the exit might still succeed.
  return (
    <div style={{ ...column, gap: 16, padding: '4px 4px 12px' }}>
      <div
        style={{
          textAlign: 'center',
          fontSize: textSize(17),
          fontWeight: 600,
          color: AppColors.textPrimary(theme),
        }}
      >
        删除并退出
      </div>
      <div
        style={{
          textAlign: 'center',
          fontSize: textSize(14),
          color: AppColors.textSecondary(theme),
        }}
      >
        退出后不会通知群里其他成员，且不会再接收此群聊消息
      </div>
      <EqualWidthRow>
        <AppButton
          text="取消"
          type="outlined"
          fullWidth
          onPressed={submitting ? undefined : () => route.pop(false)}
        />
        <AppButton text="退出" fullWidth isLoading={submitting} onPressed={() => void run()} />
      </EqualWidthRow>
    </div>
  );
}

/**
 * Reads the controller's state and turns taps into controller calls or page pushes. Sub-pages that
 * can change the group are awaited and followed by a reload, while the others are opened with go
 * and left alone.
 */
export function GroupChatSettingsPage({ args }: { args: GroupChatSettingsArgs }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The factory joins the controller to its default deps. The picker is the one dependency built
  // from this page, because it has to open on this page's stack and resolve when that picker
  // closes.
  const page = usePageController(
    () =>
      new GroupChatSettingsController(
        args,
        defaultGroupChatSettingsDeps((location, extra) => stack.push(location, extra)),
      ),
  );
  // A snapshot for this render. Code that continues after an await has to read page.state.value
  // instead, as openAnnouncement does, because s keeps the older values.
  const s = useBehaviorValue(page.state);
  const id = args.groupId;
  // Used after returning from a sub-page. The promise is dropped on purpose, so callers don't wait
  // for the load; the return from group management calls loadGroupData with true instead.
  const reload = () => void page.loadGroupData(false);
  // Shared by the search, background and complaint links. It is rebuilt on each render, so a
  // renamed group is opened under its new name.
  const channel = { channelId: id, channelType: 2, channelName: s.groupName };
  // For destinations whose closing needs no refresh here. Where a refresh is needed, the code
  // awaits stack.push itself.
  const go = (location: string) => void stack.push(location);
  // The row shows the controller's value rather than a local one, so what it displays follows the
  // state and not the tap. Just the switch whose key equals savingKey is busy: with savingKey
  // 'mute', the 'top' row stays usable. The chat password switch isn't built here, as it goes
  // through changeChatPasswordSwitch.
  const toggle = (key: GroupSwitchKey, title: string, subtitle?: string) => (
    <SettingsSwitchRow
      title={title}
      subtitle={subtitle}
      value={s.switches[key]}
      busy={s.savingKey === key}
      onChanged={(v) => void page.changeSwitch(key, v)}
    />
  );
  // Serves both the normal and the removed view. The user may have been removed while the
  // announcement page was open, so the latest state is checked after the await, and a removed user
  // gets no reload.
  const openAnnouncement = async () => {
    await stack.push(groupAnnouncementAddress({ groupId: id }));
    if (!page.state.value.removed) reload();
  };
  // Read once per render, so the visibility of the remove tile and the list handed to the removal
  // page come from the same value.
  const removable = page.removableMembers;
  const openRemove = async () => {
    if (removable.length === 0) {
      showErrorToast('当前没有可移除的成员');
      return;
    }
    // Pushed as an element rather than an address because it needs a live callback and the member
    // list. The list is the one from this render and isn't updated while the page is open.
    // submitRemoveMembers is passed as a bare reference, so it must not depend on being called as
    // page.submitRemoveMembers().
    const removed = await stack.pushPage<QXChannelMember[]>(
      {
        element: <GroupRemoveMembersPage members={removable} submit={page.submitRemoveMembers} />,
      },
      'GroupRemoveMembersPage',
    );
    // The result is passed on unchecked, so membersRemoved is the place that has to cope with a
    // page closed without removing anyone.
    await page.membersRemoved(removed);
  };
  // The sheet carries out the exit and this function handles navigation afterwards, so no page is
  // popped until the exit has succeeded.
  const openExit = () =>
    void AppBottomSheet.show<boolean>({
      showCloseButton: false,
      label: '删除并退出',
      builder: (route) => <ExitSheet route={route} submit={() => page.performExitGroup()} />,
    }).then((done) => {
      // Cancel gives false and a sheet closed without a result gives nothing; both leave the user
      // on the settings page.
      if (!done) return;
      // Closes the settings page itself. The check covers a stack on which this page has nothing
      // beneath it.
      if (stack.canPop()) stack.pop();
      if (args.closeChatOnExit)
        requestAnimationFrame(() => {
          // The chat is popped one frame later, so the first pop can take effect, and canPop is
          // asked again because the stack has changed. With closeChatOnExit set, list, chat,
          // settings becomes list, chat and then list.
          if (stack.canPop()) stack.pop();
        });
    });

  // Settings that concern just this user's own view of the chat, kept in one fragment because they
  // are shown both to members and to someone already removed. The password switch and the row
  // below it use separate values: switches.chat_password is this group's setting, while
  // hasChatPassword decides whether the row offers to set or to reset a password.
  const personal = (
    <>
      <SettingsRowGroup>
        <SettingsValueRow
          title="查找聊天记录"
          onTap={() => go(chatSearchAddress({ ...channel, avatarUrl: s.avatarUrl }))}
        />
      </SettingsRowGroup>
      <SettingsRowGroup>
        {toggle('save_to_contacts', '保存到通讯录')}
        <SettingsDivider />
        {toggle('mute', '消息免打扰')}
        <SettingsDivider />
        {toggle('top', '置顶聊天')}
        <SettingsDivider />
        {toggle('receipt', '消息回执', '开启后，聊天信息会提示已读未读情况')}
        <SettingsDivider />
        {toggle('show_nick', '显示群成员昵称')}
        <SettingsDivider />
        {toggle('screenshot', '截屏通知', '开启后，截屏当前聊天，群内会收到通知')}
        <SettingsDivider />
        {toggle('revoke_remind', '撤回提醒', '开启后，消息撤回，各方均会收到通知')}
      </SettingsRowGroup>
      <SettingsRowGroup>
        <SettingsSwitchRow
          title="聊天密码"
          value={s.switches.chat_password}
          busy={s.savingKey === 'chat_password'}
          onChanged={(v) => void page.changeChatPasswordSwitch(v)}
        />
        <SettingsDivider />
        <SettingsValueRow
          title={s.hasChatPassword ? '重设聊天密码' : '设置聊天密码'}
          isLoading={s.actionLoadingKey === 'chat_password_action'}
          onTap={() => void page.resetChatPassword()}
        />
      </SettingsRowGroup>
      <SettingsRowGroup>
        <SettingsValueRow
          title="清空聊天记录"
          isLoading={s.actionLoadingKey === 'clear_chat_messages'}
          onTap={() => void page.clearChat()}
        />
      </SettingsRowGroup>
      <SettingsRowGroup>
        <SettingsValueRow title="设置聊天背景" onTap={() => go(chatBackgroundAddress(channel))} />
      </SettingsRowGroup>
      <SettingsRowGroup>
        <SettingsValueRow title="投诉" onTap={() => go(complaintAddress(channel))} />
      </SettingsRowGroup>
    </>
  );

  // The removed flag swaps the whole member section for a notice card and the announcement row,
  // and also hides the exit button; the personal settings stay in either case. While loading, a
  // spinner appears in the app bar and the content remains usable. The heading counts the full
  // member list, whereas the grid shows what previewMembers selects from it.
  return (
    <FriendPageFrame
      title="群聊设置"
      appBar={{
        actions: s.isLoading
          ? [
              <span key="loading" style={{ padding: '0 16px', display: 'flex' }}>
                <AppLoadingIndicator size={16} />
              </span>,
            ]
          : [],
      }}
    >
      <div style={{ ...scrollingFill }}>
        <div
          style={{
            padding: '12px 16px 32px',
            ...column,
            gap: 12,
          }}
        >
          {s.removed ? (
            <>
              <SettingsCard padding="20px 16px">
                <div
                  role="status"
                  aria-live="polite"
                  aria-label="你已被移出群聊，无法进行群管理"
                  style={{ ...centeredColumn, gap: 8 }}
                >
                  <UserIcon size={32} color={AppColors.textSecondary(theme)} />
                  <div
                    style={{
                      fontSize: textSize(16),
                      fontWeight: 600,
                      color: AppColors.textPrimary(theme),
                    }}
                  >
                    你已被移出群聊
                  </div>
                  <div
                    style={{
                      fontSize: textSize(13),
                      color: AppColors.textSecondary(theme),
                      textAlign: 'center',
                      lineHeight: 1.5,
                    }}
                  >
                    聊天记录仍会保留，无法发送消息或进行群管理；个人聊天设置仍可使用
                  </div>
                </div>
              </SettingsCard>
              <SettingsRowGroup>
                <SettingsValueRow
                  title="查看群公告"
                  value={displayValue(s.notice)}
                  onTap={() => void openAnnouncement()}
                />
              </SettingsRowGroup>
            </>
          ) : (
            <>
              <SettingsContentGroup padding="14px 16px 16px">
                <div
                  style={{
                    ...centeredRow,
                    justifyContent: 'space-between',
                    marginBottom: 14,
                  }}
                >
                  <span
                    style={{
                      fontSize: textSize(15),
                      fontWeight: 600,
                      color: AppColors.textPrimary(theme),
                    }}
                  >
                    群成员 ({s.members.length})
                  </span>
                  {s.members.length > 0 && (
                    <PlainButton
                      onTap={async () => {
                        // Awaited so that the reload runs after the list page closes and picks up
                        // changes made there.
                        await stack.push(groupAdminAddress('/group-all-members', { groupId: id }));
                        reload();
                      }}
                      style={{ fontSize: textSize(13), color: AppColors.textSecondary(theme) }}
                    >
                      查看全部
                    </PlainButton>
                  )}
                </div>
                <div
                  style={{
                    display: 'grid',
                    gridTemplateColumns: 'repeat(5, 1fr)',
                    columnGap: 12,
                    rowGap: 16,
                  }}
                >
                  {previewMembers(s.members).map((member) => (
                    <MemberTile
                      key={member.member_uid}
                      member={member}
                      online={page.isMemberOnline(member)}
                      onTap={async () => {
                        const uid = member.member_uid;
                        // Without a uid there is no profile to address, so the tap does nothing
                        // and no reload follows.
                        if (uid === '') return;
                        // Passes the raw member_name, which can differ from the tile's label,
                        // since that comes from memberDisplayName.
                        await stack.push(
                          groupMemberProfileAddress({
                            groupId: id,
                            memberUid: uid,
                            displayName: member.member_name,
                          }),
                        );
                        reload();
                      }}
                    />
                  ))}
                  <ActionTile label="添加" sign="+" onTap={() => void page.addMembers()} />
                  {removable.length > 0 && (
                    <ActionTile label="移除" sign="−" onTap={() => void openRemove()} />
                  )}
                </div>
              </SettingsContentGroup>
              <SettingsRowGroup>
                <SettingsValueRow
                  title="群聊名称"
                  value={s.groupName}
                  isLoading={s.actionLoadingKey === 'group_name'}
                  onTap={() => void page.editGroupName()}
                />
                <SettingsDivider />
                <SettingsValueRow
                  title="群聊头像"
                  trailing={
                    <GroupNetworkAvatar
                      groupNo={id}
                      avatar={s.avatarUrl || undefined}
                      cacheKey={s.avatarCacheKey || undefined}
                      size={38}
                      radius={10}
                    />
                  }
                  onTap={async () => {
                    // The avatar page opens for everyone, and canEdit tells it whether changes are
                    // allowed: any non-zero role qualifies, the same test that reveals the group
                    // management row below.
                    await stack.push(groupAvatarAddress({ groupId: id, canEdit: s.myRole !== 0 }));
                    reload();
                  }}
                />
                <SettingsDivider />
                <SettingsValueRow
                  title="群备注"
                  value={displayValue(s.remark)}
                  isLoading={s.actionLoadingKey === 'group_remark'}
                  onTap={() => void page.editGroupRemark()}
                />
                <SettingsDivider />
                <SettingsValueRow
                  title="群二维码"
                  trailing={<QrCardIcon size={18} color={AppColors.textSecondary(theme)} />}
                  onTap={() => go(groupQrCodeAddress({ groupId: id, groupName: s.groupName }))}
                />
                <SettingsDivider />
                <SettingsValueRow
                  title="群公告"
                  value={displayValue(s.notice)}
                  onTap={() => void openAnnouncement()}
                />
                <SettingsDivider />
                <SettingsValueRow
                  title="我在本群聊的昵称"
                  value={displayValue(s.myNickname)}
                  isLoading={s.actionLoadingKey === 'my_nickname'}
                  onTap={() => void page.editMyNickname()}
                />
              </SettingsRowGroup>
              {s.myRole !== 0 && (
                <SettingsRowGroup>
                  <SettingsValueRow
                    title="群管理"
                    onTap={async () => {
                      // Reached only with a non-zero role. Roles and group settings may have
                      // changed by the time this page closes, so the data is loaded again
                      // afterwards.
                      await stack.push(groupAdminAddress('/group-manage', { groupId: id }));
                      void page.loadGroupData(true);
                    }}
                  />
                </SettingsRowGroup>
              )}
            </>
          )}
          {personal}
          {!s.removed && (
            <div style={{ marginTop: 8 }}>
              <SettingsActionButton label="退出群聊" onTap={openExit} />
            </div>
          )}
        </div>
      </div>
    </FriendPageFrame>
  );
}
