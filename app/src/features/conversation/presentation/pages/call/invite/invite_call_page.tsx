// "/invite-call" ("邀请加入通话"): the nine sample friends under pinned index letters; the
// strip of the picked ones (four avatars and "+N" from six on) opens the selection sheet, and
// "邀请 N 人" closes the page with the picked friends in list order.
import { useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { showSelectedFriendsBottomSheet } from '@/shared/widgets/bottom_sheets/selected_friends_bottom_sheet';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserName } from '@/shared/widgets/user/user_name';
import { LetterIndexedList } from '@/shared/widgets/letter_index/letter_indexed_list';
import { FriendPageFrame } from '@/features/conversation/presentation/pages/friend_management/widgets/friend_page_parts';
import { PickedAvatarStack } from '@/features/conversation/presentation/pages/friend_management/picked_avatar_stack';
import { inviteCallSampleFriends, type InviteCallFriend } from './call_invite_rules';
import { PickerBottomBar, PickerRow, PickerSearchField } from './call_picker_parts';

/** What the page closes with for each picked friend. */
function resultOf(friend: InviteCallFriend) {
  return {
    name: friend.name,
    avatar: friend.avatar,
    isPremiumId: friend.isPremiumId,
    isVip: friend.isVip,
    hasCustomName: friend.hasCustomName,
    customNameColorType: friend.customNameColorType,
  };
}

export function InviteCallPage() {
  const stack = usePageStack();
  const [friends] = useState(inviteCallSampleFriends);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // The search field is shown; the sample list does not change with it.
  const [query, setQuery] = useState('');
  const picked = friends.firstSeen
    .flatMap((letter) => friends.sections.get(letter) ?? [])
    .filter((friend) => selected.has(Number(friend.id)))
    .sort((a, b) => Number(a.id) - Number(b.id));
  const toggle = (id: number) =>
    setSelected((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <UnfocusWrapper>
      <FriendPageFrame>
        <PageAppBar title="邀请加入通话" onBack={() => stack.pop()} />
        <PickerSearchField hint="搜索好友" value={query} onChanged={setQuery} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <LetterIndexedList
            sections={friends.letters.map((letter) => ({
              letter,
              items: friends.sections.get(letter) ?? [],
            }))}
            keyOf={(friend) => friend.id}
            label="好友列表"
            renderRow={(friend) => (
              <PickerRow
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
              </PickerRow>
            )}
          />
        </div>
        {picked.length > 0 ? (
          <PickerBottomBar
            count={picked.length}
            onConfirm={() => stack.pop(picked.map(resultOf))}
            leading={
              <PickedStrip
                friends={picked}
                onOpen={() =>
                  void showSelectedFriendsBottomSheet(
                    picked.map((friend) => ({
                      id: friend.id,
                      name: friend.name,
                      avatar: friend.avatar,
                      isPremiumId: false,
                      isVip: false,
                      hasCustomName: false,
                    })),
                  )
                }
              />
            }
          />
        ) : null}
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}

function PickedStrip({
  friends,
  onOpen,
}: {
  friends: readonly InviteCallFriend[];
  onOpen: () => void;
}) {
  const theme = useAppTheme();
  return (
    <>
      <PickedAvatarStack people={friends} />
      <button
        type="button"
        aria-label="查看已选好友"
        onClick={onOpen}
        style={{
          all: 'unset',
          width: 32,
          height: 32,
          flex: 'none',
          borderRadius: '50%',
          background: AppColors.fillSubtle(theme),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg
          width={18}
          height={18}
          viewBox="0 0 24 24"
          fill="none"
          stroke={AppColors.textPrimary(theme)}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden
        >
          <path d="M6 15l6-6 6 6" />
        </svg>
      </button>
    </>
  );
}
