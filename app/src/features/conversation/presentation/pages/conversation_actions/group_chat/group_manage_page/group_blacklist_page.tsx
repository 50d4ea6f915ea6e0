// "黑名单": the group's blacklisted members with a remove button each, and "添加成员", which
// opens the member picker.
import { textSize } from '@/core/theme/app_text_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { MemberRowList } from '@/shared/widgets/member_row/member_row';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { BodySpinner, ScrollBody } from '../shared/group_member_parts';
import { defaultGroupBlacklistDeps, GroupBlacklistController } from './group_blacklist_controller';
import { AdminMemberRow } from './admin_member_row';
import { groupManageMemberSelectAddress } from '@/core/navigation/addresses/group_member_route_arguments';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Draws from the controller's state and holds none of its own. role is not used for the list; it
 * is only handed on to the member picker, which needs it to work out the candidates.
 */
export function GroupBlacklistPage({ groupNo, role }: { groupNo: string; role: number }) {
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new GroupBlacklistController(groupNo, {
        ...defaultGroupBlacklistDeps(),
        // The controller passes title then message, while the dialog takes the message first, so
        // the two are swapped here. Comparing with true turns every other result, such as a
        // dismissed dialog without a value, into a refusal.
        confirm: async (title, message) => (await showConfirmDialog(message, title)) === true,
        showSuccessToast,
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  const state = useBehaviorValue(page.state);

  const openAdd = async () => {
    // The promise settles when the picker leaves the stack. The picker pops with true after a
    // successful submit and with no value from its back button, so leaving without a change causes
    // no reload.
    const added = await stack.push<boolean>(
      groupManageMemberSelectAddress({ groupId: groupNo, role, mode: 'addBlacklist' }),
    );
    if (added === true) void page.load(true);
  };
  const add = (
    <PlainButton
      key="add"
      onTap={() => void openAdd()}
      style={{
        padding: '6px 12px',
        fontSize: textSize(16),
        color: BRAND,
      }}
    >
      添加成员
    </PlainButton>
  );

  let body;
  // Loading is tested before the row count because the controller starts with loading true and no
  // members; the other way round, the empty message would show before the first read had finished.
  if (state.loading) body = <BodySpinner />;
  else if (state.members.length === 0)
    body = (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState message="暂无黑名单成员" />
      </div>
    );
  else
    body = (
      <MemberRowList
        label="黑名单成员"
        items={state.members}
        keyOf={(member) => member.member_uid}
        inset={68}
        renderRow={(member) => (
          <AdminMemberRow
            member={member}
            removal={{
              verb: '移出',
              busy: state.removingUid === member.member_uid,
              disabled: state.removingUid !== undefined,
              // While one removal runs, every row is disabled but only its own row is busy: with
              // removingUid 'c', row c is busy and disabled, and the other rows are just disabled.
              onTap: () => void page.remove(member),
            }}
          />
        )}
      />
    );

  return (
    <FriendPageFrame title="黑名单" appBar={{ onBack: () => stack.pop(), actions: [add] }}>
      <ScrollBody>{body}</ScrollBody>
    </FriendPageFrame>
  );
}
