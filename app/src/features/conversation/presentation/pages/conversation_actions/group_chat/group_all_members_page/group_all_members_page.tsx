// "群成员(n)": every current member of the group with online dot, role badge, name and sex
// symbol; 50 more rows near the end of the list, a 250 ms search, and the member's profile on tap.
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { SearchBar } from '@/shared/widgets/inputs/search_bar';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { GenderIcon } from '@/shared/widgets/user/gender_icon';
import { MemberRow, MemberRowList } from '@/shared/widgets/member_row/member_row';
import { MemberAvatarMarks } from '@/shared/widgets/member_row/member_row_parts';
import { FriendPageFrame } from '@/features/conversation/presentation/shared/friend_page_parts';
import type { QXChannelMember } from '@/features/conversation/presentation/shared/group_channel_member';
import { BodySpinner } from '../shared/group_member_parts';
import {
  defaultGroupAllMembersDeps,
  GroupAllMembersController,
} from './group_all_members_controller';
import { rowName } from './group_all_members_rules';
import { groupMemberProfileAddress } from '@/core/navigation/addresses/group_member_route_arguments';
import { scrollingFill } from '@/core/theme/box_styles';

/**
 * Renders the controller's snapshot and feeds user actions back to it: typing goes to setSearch,
 * scrolling to handleScroll, and retrying to loadMembers. The page keeps no list state of its own,
 * so what is visible follows from page.state.
 */
export function GroupAllMembersPage({ groupNo }: { groupNo: string }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Passed as a factory, so the hook decides when the controller is built and a re-render does not
  // construct one here.
  const page = usePageController(
    () => new GroupAllMembersController(groupNo, defaultGroupAllMembersDeps()),
  );
  // Subscribes the component to the snapshots, so each patch in the controller reaches the screen
  // through this value.
  const state = useBehaviorValue(page.state);

  // Opens the profile under the name the row displayed. Once the push settles, the members are
  // read again, which picks up changes stored in the meantime.
  const openMember = async (member: QXChannelMember, name: string) => {
    await stack.push(
      groupMemberProfileAddress({
        groupId: groupNo,
        memberUid: member.member_uid,
        displayName: name,
      }),
    );
    // The false keeps the rows in place instead of swapping them for the spinner. The load applies
    // page 1, so a longer list returns to at most 50 rows.
    void page.loadMembers(false);
  };

  // The order of the branches matters. Loading wins over everything; an error takes the body only
  // when there are no rows, so a failed silent reload leaves the list standing; an empty list then
  // differs in wording between a search without matches and a group without members.
  let body;
  if (state.loading) body = <BodySpinner />;
  else if (state.errorText !== undefined && state.visibleMembers.length === 0)
    body = (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState
          message={state.errorText}
          actions={[
            <AppButton
              key="reload"
              text="重新加载"
              type="primary"
              onPressed={() => void page.loadMembers(true)}
            />,
          ]}
        />
      </div>
    );
  else if (state.visibleMembers.length === 0)
    body = (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState message={state.search.trim() !== '' ? '暂无匹配成员' : '暂无群成员'} />
      </div>
    );
  else
    body = (
      <MemberRowList
        label="群成员"
        items={state.visibleMembers}
        keyOf={(member) => member.member_uid}
        inset={72}
        onScroll={(event) => {
          // scrollHeight includes the visible part, so clientHeight is subtracted to get the
          // largest possible scrollTop. With a content height of 3600 and a viewport of 600 the
          // extent is 3000, and more rows load from offset 2760 on.
          const list = event.currentTarget;
          page.handleScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
        }}
        style={{ ...scrollingFill }}
        renderRow={(member) => {
          // Worked out while rendering, so a new friend name shows as soon as friendNameByUid
          // changes, without the members being read again. The same text goes on to openMember.
          const name = rowName(member, state.friendNameByUid);
          const uid = member.member_uid;
          // A member missing from the friend map gets 0, which draws no symbol; only 1 and 2 do.
          const sex = state.sexByUid.get(uid) ?? 0;
          return (
            <MemberRow
              uid={uid}
              avatar={member.member_avatar}
              avatarRadius={22}
              avatarOverlay={
                <MemberAvatarMarks
                  role={member.role}
                  online={state.onlineByUid.get(uid) === true}
                />
              }
              name={name}
              nameLines={1}
              afterName={sex === 1 || sex === 2 ? <GenderIcon sex={sex} /> : null}
              trailing={<ChevronRightIcon size={16} color={AppColors.textSecondary(theme)} />}
              tap={{ kind: 'button', onTap: () => void openMember(member, name) }}
            />
          );
        }}
        after={
          state.loadingMore ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
              <AppLoadingIndicator size={20} />
            </div>
          ) : null
        }
      />
    );

  // The search bar sits outside body, so it stays mounted while the list gives way to a spinner or
  // an empty state, and typing is not interrupted.
  return (
    <UnfocusWrapper>
      <FriendPageFrame title={page.title} appBar={{ onBack: () => stack.pop() }}>
        <SearchBar
          value={state.search}
          hint="搜索成员"
          onChanged={(text) => page.setSearch(text)}
        />
        {body}
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}
