// "黑名单": the group's blacklisted members with a remove button each, and "添加成员", which
// opens the member picker.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/pages/friend_management/widgets/friend_page_parts';
import { BodySpinner, RemoveCircleButton, ScrollBody } from '../widgets/group_member_parts';
import { defaultGroupBlacklistDeps, GroupBlacklistController } from './group_blacklist_controller';
import { adminDisplayName } from './group_manage_rules';
import { groupManageMemberSelectAddress } from '@/core/navigation/addresses/group_member_route_arguments';

export function GroupBlacklistPage({ groupNo, role }: { groupNo: string; role: number }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [page] = useState(
    () =>
      new GroupBlacklistController(groupNo, {
        ...defaultGroupBlacklistDeps(),
        confirm: async (title, message) => (await showConfirmDialog(message, title)) === true,
        showSuccessToast,
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  useEffect(() => {
    void page.init();
    return () => page.dispose();
  }, [page]);
  const state = useBehaviorValue(page.state);

  const openAdd = async () => {
    const added = await stack.push<boolean>(
      groupManageMemberSelectAddress({ groupId: groupNo, role, mode: 'addBlacklist' }),
    );
    if (added === true) void page.load(true);
  };
  const add = (
    <button
      key="add"
      type="button"
      onClick={() => void openAdd()}
      style={{ all: 'unset', cursor: 'pointer', padding: '6px 12px', fontSize: textSize(16), color: BRAND }}
    >
      添加成员
    </button>
  );

  let body;
  if (state.loading) body = <BodySpinner />;
  else if (state.members.length === 0)
    body = (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState message="暂无黑名单成员" />
      </div>
    );
  else
    body = (
      <div role="list" aria-label="黑名单成员">
        {state.members.map((member, i) => {
          const uid = member.member_uid;
          const name = adminDisplayName(member);
          return (
            <div key={uid} role="listitem">
              {i > 0 ? (
                <div
                  style={{ height: 0.5, marginLeft: 68, background: AppColors.divider(theme) }}
                />
              ) : null}
              <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}>
                <UserAvatar uid={uid} avatar={member.member_avatar || undefined} radius={20} />
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: textSize(15),
                    color: AppColors.textPrimary(theme),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    wordBreak: 'break-word',
                  }}
                >
                  {name}
                </span>
                <RemoveCircleButton
                  label={`移出 ${name}`}
                  busy={state.removingUid === uid}
                  disabled={state.removingUid !== undefined}
                  onTap={() => void page.remove(member)}
                />
              </div>
            </div>
          );
        })}
      </div>
    );

  return (
    <FriendPageFrame>
      <PageAppBar title="黑名单" onBack={() => stack.pop()} actions={[add]} />
      <ScrollBody>{body}</ScrollBody>
    </FriendPageFrame>
  );
}
