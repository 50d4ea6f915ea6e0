// "/invite-call" ("邀请加入通话"): the nine sample friends under pinned index letters; the
// strip of the picked ones (four avatars and "+N" from six on) opens the selection sheet, and
// "邀请 N 人" closes the page with the picked friends in list order.
import { useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { showSelectedFriendsBottomSheet } from '@/shared/widgets/bottom_sheets/selected_friends_bottom_sheet';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserName } from '@/shared/widgets/user/user_name';
import { LetterIndexedList } from '@/shared/widgets/letter_index/letter_indexed_list';
import { FriendPageFrame } from '@/features/conversation/presentation/shared/friend_page_parts';
import { plainFriendEntry } from '@/features/conversation/presentation/shared/plain_friend_entry';
import { FriendPicker } from '@/shared/widgets/friend_picker/friend_picker';
import { FriendPickerRow } from '@/shared/widgets/friend_picker/friend_picker_row';
import {
  OpenPickedButton,
  PickedAvatarStack,
} from '@/shared/widgets/friend_picker/picked_friends_strip';
import { inviteCallSampleFriends, type InviteCallFriend } from './call_invite_rules';
import { PickerBottomBar } from './call_picker_parts';

/** What the page closes with for each picked friend. */
function resultOf(friend: InviteCallFriend) {
  // Leaves out `id` and `tag`, so the caller gets no key to tell two friends with the same name
  // apart.
  return {
    name: friend.name,
    avatar: friend.avatar,
    isPremiumId: friend.isPremiumId,
    isVip: friend.isVip,
    hasCustomName: friend.hasCustomName,
    customNameColorType: friend.customNameColorType,
  };
}

/**
 * Keeps its whole state in React hooks, without a controller. The set of picked ids is the source:
 * the row ticks, the bottom bar, the sheet's entries and the result all follow from it. Going back
 * pops without a result, while confirming pops an array that is not empty, since the bar exists
 * only while something is picked.
 */
export function InviteCallPage() {
  const stack = usePageStack();
  // The function itself is passed, not its result, so React builds the samples for the first
  // render and keeps the same sections afterwards.
  const [friends] = useState(inviteCallSampleFriends);
  // Holds numbers although the friends' ids are strings, so each lookup converts with `Number`;
  // testing for "3" directly would not find 3.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // The search field is shown; the sample list does not change with it.
  const [query, setQuery] = useState('');
  // Sorting by numeric id makes the result independent of the order of taps: picking "8" and then
  // "0" gives 0, 8. `filter` has already made a new array, so the in-place sort leaves the
  // sections alone.
  const picked = friends.firstSeen
    .flatMap((letter) => friends.sections.get(letter) ?? [])
    .filter((friend) => selected.has(Number(friend.id)))
    .sort((a, b) => Number(a.id) - Number(b.id));
  // The updater form starts from the latest set, so two taps before a redraw both count.
  const toggle = (id: number) =>
    setSelected((current) => {
      // A copy is required: React compares state by identity and would treat the same set, changed
      // in place, as no update.
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Rows follow the sorted `letters`, whereas `picked` follows the ids. The sheet receives entries
  // made from the current picks and its return value is dropped, so picks change through row taps
  // alone. For the name colour, undefined stays undefined, "charmPurple" is kept, and any other
  // string becomes "nobleYellow", which narrows the plain string to the two names passed on to
  // `UserName`.
  return (
    <UnfocusWrapper>
      <FriendPageFrame title="邀请加入通话" appBar={{ onBack: () => stack.pop() }}>
        <FriendPicker
          search={{ hint: '搜索好友', value: query, onChanged: setQuery }}
          bottom={
            picked.length > 0 ? (
              <PickerBottomBar
                count={picked.length}
                onConfirm={() => stack.pop(picked.map(resultOf))}
                leading={
                  <>
                    <PickedAvatarStack people={picked} />
                    <OpenPickedButton
                      onOpen={() =>
                        void showSelectedFriendsBottomSheet(picked.map(plainFriendEntry))
                      }
                    />
                  </>
                }
              />
            ) : null
          }
        >
          <LetterIndexedList
            sections={friends.letters.map((letter) => ({
              letter,
              items: friends.sections.get(letter) ?? [],
            }))}
            keyOf={(friend) => friend.id}
            label="好友列表"
            renderRow={(friend) => (
              <FriendPickerRow
                flexName
                uid={friend.id}
                avatar={friend.avatar}
                label={friend.name}
                selected={selected.has(Number(friend.id))}
                onTap={() => toggle(Number(friend.id))}
              >
                <UserName
                  name={friend.name}
                  fontSize={16}
                  fontWeight={500}
                  isNiceNumber={friend.isPremiumId}
                  isVip={friend.isVip}
                  hasCustomName={friend.hasCustomName}
                  customNameColorType={
                    friend.customNameColorType === undefined
                      ? undefined
                      : friend.customNameColorType === 'charmPurple'
                        ? 'charmPurple'
                        : 'nobleYellow'
                  }
                />
              </FriendPickerRow>
            )}
          />
        </FriendPicker>
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}
