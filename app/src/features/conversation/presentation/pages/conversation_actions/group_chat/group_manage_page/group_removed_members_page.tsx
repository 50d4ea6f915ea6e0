// "退群用户": who left the group or was removed, newest first, with who removed them and when.
import { textSize } from '@/core/theme/app_text_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { FemaleIcon, MaleIcon } from '@/shared/widgets/icons/app_icons';
import { MemberRow, MemberRowList } from '@/shared/widgets/member_row/member_row';
import { FriendPageFrame } from '@/features/conversation/presentation/shared/friend_page_parts';
import { BodySpinner, GREY_TEXT, ScrollBody } from '../shared/group_member_parts';
import {
  defaultGroupRemovedMembersDeps,
  GroupRemovedMembersController,
} from './group_removed_members_controller';
import {
  formatQuitTime,
  quitDescription,
  quitTimeText,
  removedGender,
  removedShownName,
} from './group_manage_rules';

/**
 * The controller is built from groupNo and publishes its data through page.state. useBehaviorValue
 * turns each new state into a render, so the body below is worked out from one snapshot and
 * nothing is kept in the component itself.
 */
export function GroupRemovedMembersPage({ groupNo }: { groupNo: string }) {
  const stack = usePageStack();
  const page = usePageController(
    () => new GroupRemovedMembersController(groupNo, defaultGroupRemovedMembersDeps()),
  );
  const state = useBehaviorValue(page.state);
  const small = { fontSize: textSize(12), color: GREY_TEXT } as const;

  let body;
  // Loading is tested before the length, because a list that is still empty while loading would
  // otherwise show the "暂无退群用户" notice instead of the spinner.
  if (state.loading) body = <BodySpinner />;
  else if (state.members.length === 0)
    body = (
      <div style={{ paddingTop: 60 }}>
        <AppEmptyState message="暂无退群用户" />
      </div>
    );
  else
    body = (
      <MemberRowList
        label="退群用户"
        items={state.members}
        keyOf={(member) => member.member_uid}
        inset={72}
        renderRow={(member) => {
          // The gender is worked out from the record together with the sexByUid map held in the
          // state. Just 1 and 2 draw an icon; with another value the name stands alone.
          const gender = removedGender(member, state.sexByUid);
          // Kept in a variable because it is both the test and the input of formatQuitTime: an
          // empty text drops the whole time line, so the label "退群时间：" does not appear with
          // nothing behind it.
          const time = quitTimeText(member);
          return (
            <MemberRow
              uid={member.member_uid}
              avatar={member.member_avatar}
              avatarRadius={22}
              name={removedShownName(member)}
              nameLines={1}
              afterName={
                <>
                  {gender === 1 ? <MaleIcon size={16} color="#4DA3FF" label="男" /> : null}
                  {gender === 2 ? <FemaleIcon size={16} color="#FF6FAE" label="女" /> : null}
                </>
              }
              details={
                <>
                  <span style={small}>{quitDescription(member)}</span>
                  {time !== '' ? <span style={small}>退群时间：{formatQuitTime(time)}</span> : null}
                </>
              }
              paddingY={12}
            />
          );
        }}
      />
    );

  return (
    <FriendPageFrame title="退群用户" appBar={{ onBack: () => stack.pop() }}>
      <ScrollBody>{body}</ScrollBody>
    </FriendPageFrame>
  );
}
