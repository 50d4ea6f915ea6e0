// "群管理": what the owner and managers run for the whole group. It closes with whether a
// change succeeded, so the settings page below reloads.
import { textSize } from '@/core/theme/app_text_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { BorderedSettingsCard as SettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { MemberRowList } from '@/shared/widgets/member_row/member_row';
import { RoleTag } from '@/shared/widgets/member_row/member_row_parts';
import {
  SettingsSwitchItem,
  type SettingsSwitchItemProps,
} from '@/features/conversation/presentation/pages/conversation_actions/group_chat/shared/settings_switch_item';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { InfoRow, ScrollBody } from '../shared/group_member_parts';
import {
  defaultGroupManageDeps,
  GroupManageController,
  type PlainSwitch,
} from './group_manage_controller';
import { type GroupManageMemberSelectMode } from './group_manage_rules';
import { AdminMemberRow } from './admin_member_row';
import {
  groupAdminAddress,
  groupManageMemberSelectAddress,
} from '@/core/navigation/addresses/group_member_route_arguments';

/** A switch row with room above and below its subtitle. */
function SwitchRow(props: SettingsSwitchItemProps) {
  return (
    <div style={{ padding: '6px 0' }}>
      <SettingsSwitchItem {...props} />
    </div>
  );
}

/** The switches saved as they are (the VIP switch has its own flow), in the card's order. */
const SWITCH_ROWS: readonly { id: PlainSwitch; title: string; subtitle: string }[] = [
  {
    id: 'invite_confirmation',
    title: '邀请确认',
    subtitle: '开启后，群成员需要群主或管理员确认才能邀请朋友进群。扫描二维码进群将同时停用',
  },
  { id: 'full_staff_ban', title: '全员禁言', subtitle: '全员禁言后，只允许群主和管理员发言' },
  {
    id: 'forbidden_add_friend',
    title: '禁止群成员互加好友',
    subtitle: '开启后，群成员无法通过该群添加好友',
  },
  {
    id: 'allow_view_history',
    title: '允许新成员查看历史消息',
    subtitle: '开启后，新加入聊天的成员能看见以前的聊天记录',
  },
];

/**
 * Draws one controller state: the viewer's role picks the body, the switches and busySwitch fill
 * the switch rows, and ownerAndManagers fills the last card. Taps go back through the controller's
 * methods or open another page on the stack; after such a page closes, the controller loads again
 * so this page shows what was changed there.
 */
export function GroupManagePage({ groupNo }: { groupNo: string }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The defaults are spread first, so the page's own confirm and toast callbacks below replace any
  // default of the same name. Moving the spread to the end would let the defaults win.
  const page = usePageController(
    () =>
      new GroupManageController(groupNo, {
        ...defaultGroupManageDeps(),
        // The controller gives the title first while the dialog takes the message first, so the
        // arguments are swapped here. Comparing with true makes any other result, such as a
        // dismissed dialog that yields no value, count as a refusal.
        confirm: async (title, message) => (await showConfirmDialog(message, title)) === true,
        showSuccessToast,
        // Passes on the message alone, so any further argument the controller might give never
        // reaches the toast.
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  const state = useBehaviorValue(page.state);
  const { switches, myRole, busySwitch } = state;
  // Role 1 is the owner and 2 a manager, as deriveManageRoles assigns them. The owner alone gets
  // the transfer row, the add-manager button and the remove action; a manager still gets the
  // switches and both member lists.
  const isOwner = myRole === 1;

  // Opens the member picker for one mode and acts on its result. For example, a finished
  // 'addManager' reloads this page in place, while a finished 'transferOwner' closes it.
  const openPicker = async (mode: GroupManageMemberSelectMode) => {
    // Mode and role travel together because candidatesOf filters by both: a manager picking for
    // the blacklist is offered ordinary members only, an owner is offered managers too.
    const done = await stack.push<boolean>(
      groupManageMemberSelectAddress({ groupId: groupNo, role: myRole, mode }),
    );
    // Leaving the picker without a completed action gives something other than true; then nothing
    // is reloaded and the changed flag keeps its value.
    if (done !== true) return;
    // Set before the branch below, so that after a reload the back button still reports the
    // change.
    page.changed = true;
    // After a transfer the viewer is no longer the owner, so the page closes with true at once
    // instead of staying open with owner actions.
    if (mode === 'transferOwner') stack.pop(true);
    else void page.load(true);
  };
  // The result of the pushed page is not read, so the reload runs even after a plain back. The
  // blacklist and removed-member pages need no agreed return value for this page to be current
  // again.
  const openAndReload = async (location: string) => {
    await stack.push(location);
    void page.load(true);
  };

  // The key is needed because the element is handed to the app bar inside an array. The choice of
  // body does not look at loading, so during a reload the cards stay on screen and only this small
  // indicator is added.
  const spinner = state.loading ? (
    <span key="spin" style={{ display: 'flex', paddingRight: 12 }}>
      <AppLoadingIndicator size={16} strokeWidth={2} color={AppColors.textSecondary(theme)} />
    </span>
  ) : null;

  // Builds a row for a switch that toggleSwitch can save directly. busySwitch holds a single id,
  // so at most one row shows its loading state; with 'full_staff_ban' busy, the other rows get
  // isLoading false.
  const plainSwitch = ({ id, title, subtitle }: (typeof SWITCH_ROWS)[number]) => (
    <SwitchRow
      key={id}
      title={title}
      subtitle={subtitle}
      value={switches[id]}
      isLoading={busySwitch === id}
      onChanged={(value) => void page.toggleSwitch(id, value)}
    />
  );

  let body;
  // deriveManageRoles gives 0 to ordinary members and also to a viewer who is deleted, blacklisted
  // or absent from the rows, so each of them sees the empty state instead of the controls.
  if (myRole === 0) {
    body = (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState message="当前暂无群管理权限" />
      </div>
    );
  } else {
    // The first card takes SWITCH_ROWS apart by position: entry 0 (invite confirmation) comes
    // before the transfer row and the rest follow it. Reordering that array therefore also changes
    // which switch stands above the transfer row.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '12px 0 24px' }}>
        <SettingsCard label="群设置">
          {[
            <SwitchRow
              key="vip"
              title="升级为 VIP 群"
              subtitle={switches.vip_group ? '当前群已是 VIP 群' : '会员用户将普通群升级为 VIP 群'}
              value={switches.vip_group}
              isLoading={busySwitch === 'vip_group'}
              onChanged={(value) => void page.upgradeVip(value)}
            />,
            plainSwitch(SWITCH_ROWS[0]!),
            isOwner ? (
              <InfoRow
                key="transfer"
                label="群主转让"
                onTap={() => void openPicker('transferOwner')}
              />
            ) : null,
            ...SWITCH_ROWS.slice(1).map(plainSwitch),
          ]}
        </SettingsCard>
        <SettingsCard label="成员管理">
          {[
            <InfoRow
              key="blacklist"
              label="群黑名单"
              onTap={() =>
                void openAndReload(
                  groupAdminAddress('/group-blacklist', { groupId: groupNo, role: myRole }),
                )
              }
            />,
            <InfoRow
              key="removed"
              label="退群用户"
              onTap={() =>
                void openAndReload(
                  groupAdminAddress('/group-removed-members', { groupId: groupNo }),
                )
              }
            />,
          ]}
        </SettingsCard>
        <section
          aria-label="群主与管理员"
          style={{
            margin: '0 16px',
            borderRadius: 16,
            overflow: 'hidden',
            background: AppColors.cardBackground(theme),
            border: `0.5px solid ${AppColors.border(theme)}`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', padding: '14px 16px 6px' }}>
            <span
              style={{
                flex: 1,
                fontSize: textSize(15),
                fontWeight: 600,
                color: AppColors.textPrimary(theme),
              }}
            >
              群主与管理员
            </span>
            {isOwner ? (
              <button
                type="button"
                onClick={() => void openPicker('addManager')}
                style={{ all: 'unset', cursor: 'pointer', fontSize: textSize(14), color: BRAND }}
              >
                添加管理员
              </button>
            ) : null}
          </div>
          <MemberRowList
            items={state.ownerAndManagers}
            keyOf={(member) => member.member_uid}
            inset={68}
            renderRow={(member) => (
              <AdminMemberRow
                member={member}
                tag={<RoleTag role={member.role} />}
                removal={
                  isOwner && member.role === 2
                    ? {
                        verb: '移除',
                        busy: state.removingUid === member.member_uid,
                        disabled: state.busy,
                        // Offered when the viewer is the owner and the row is a manager, so the
                        // owner's own row has no action. removingUid marks the one row being
                        // removed, while state.busy disables the action on every manager row.
                        onTap: () => void page.removeManager(member),
                      }
                    : undefined
                }
              />
            )}
          />
        </section>
      </div>
    );
  }

  // The back handler reads page.changed when it is tapped, not when the page is drawn, so a change
  // that caused no new render is still reported.
  return (
    <FriendPageFrame
      title="群管理"
      appBar={{ onBack: () => stack.pop(page.changed), actions: spinner ? [spinner] : [] }}
    >
      <ScrollBody>{body}</ScrollBody>
    </FriendPageFrame>
  );
}
