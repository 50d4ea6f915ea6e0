// "/start-group-chat" ("创建群聊"): the friends under their letters with a search field and the
// letter index, ticks, and the bottom button that opens a chat or creates a group.
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserName } from '@/shared/widgets/user/user_name';
import { LetterIndexedList } from '@/shared/widgets/letter_index/letter_indexed_list';
import { FriendPicker, FriendPickerBar } from '@/shared/widgets/friend_picker/friend_picker';
import { FriendPickerRow } from '@/shared/widgets/friend_picker/friend_picker_row';
import { FriendPageFrame } from '@/features/conversation/presentation/shared/friend_page_parts';
import { showCreateGroupChatSheet } from './create_group_chat_bottom_sheet';
import { createButtonLabel, friendSections } from './group_chat_rules';
import {
  defaultStartGroupChatDeps,
  NO_SELECTABLE_FRIENDS,
  StartGroupChatController,
} from './start_group_chat_controller';
import { ContactItemSkeleton } from './start_group_chat_page/widgets/contact_item_skeleton';

export function StartGroupChatPage() {
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new StartGroupChatController({
        ...defaultStartGroupChatDeps(),
        // Used when a single friend is ticked: the controller goes straight to the one-to-one chat
        // and no name sheet opens.
        go: (location) => stack.go(location),
        // Used after a group is created, so that going back from the new chat does not land on
        // this picker again. The result is dropped, as the controller does not wait for it.
        pushReplacementOrGo: (location) => void stack.pushReplacementOrGo(location),
        showNameSheet: showCreateGroupChatSheet,
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  const state = useBehaviorValue(page.state);
  // The state keeps the ticks as an array to hold their order. The set is only for the lookup each
  // row makes while drawing.
  const selected = new Set(state.selectedUids);
  // The query narrows what is listed, not what is ticked. With three friends ticked and a search
  // that hides two of them, n is still 3 and all three remain picked.
  const sections = friendSections(state.friends, state.query);
  const n = state.selectedUids.length;

  let content;
  // The controller ends loading on success and on failure, so the skeleton rows give way in both
  // cases. A failed read leaves no friends and falls into the next branch, with a toast on top.
  if (state.loading) {
    content = (
      <div aria-busy="true" aria-label="正在加载好友">
        {Array.from({ length: 12 }, (_, i) => (
          <ContactItemSkeleton key={i} />
        ))}
      </div>
    );
  } else if (state.friends.length === 0) {
    content = (
      <div style={{ paddingTop: 40 }}>
        <AppEmptyState message={NO_SELECTABLE_FRIENDS} />
      </div>
    );
  } else if (sections.length === 0) {
    // Reached only when there are friends but none is left to list, hence a different text from
    // the branch above.
    content = (
      <div style={{ paddingTop: 40 }}>
        <AppEmptyState message="未找到匹配好友" />
      </div>
    );
  } else {
    // The uid serves as row key, tick lookup and toggle argument alike, so it has to be unique
    // among the friends for ticks to stay separate.
    content = (
      <LetterIndexedList
        label="好友列表"
        sections={sections}
        sectionDivider
        keyOf={(friend) => friend.uid}
        renderRow={(friend) => (
          <ContactItem
            friend={friend}
            selected={selected.has(friend.uid)}
            onTap={() => page.toggle(friend.uid)}
          />
        )}
      />
    );
  }

  // With nothing ticked the button gets no handler. Otherwise createGroupChat decides by the
  // number picked: one friend leads to a chat, two or more to the name sheet.
  return (
    <UnfocusWrapper>
      <FriendPageFrame title="创建群聊" appBar={{ onBack: () => stack.pop() }}>
        <FriendPicker
          search={{
            hint: '搜索备注、昵称',
            value: state.query,
            // The controller stores this text unchanged, so the field can be bound to state.query
            // directly and needs no local copy.
            onChanged: (query) => page.setQuery(query),
            height: 40,
          }}
          bottom={
            <FriendPickerBar>
              <div style={{ flex: 1 }}>
                <AppButton
                  text={createButtonLabel(n)}
                  fullWidth
                  onPressed={n === 0 ? undefined : () => void page.createGroupChat()}
                />
              </div>
            </FriendPickerBar>
          }
        >
          {content}
        </FriendPicker>
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}

/** A friend row: a read-only tick, the avatar and the display name; the whole row toggles. */
function ContactItem({
  friend,
  selected,
  onTap,
}: {
  friend: FriendSyncModel;
  /**
   * Comes from the page's set. The row keeps no tick of its own and changes only when toggle has
   * updated the state.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const name = friendDisplayName(friend);
  // An empty uid gives an empty avatar address instead of one built from a missing id. The same
  // name is used for the row's label and its visible text, so the two cannot differ.
  return (
    <FriendPickerRow
      uid={friend.uid}
      avatar={friend.uid === '' ? '' : userAvatarUrl(friend.uid)}
      label={name}
      selected={selected}
      onTap={onTap}
    >
      <UserName name={name} fontSize={16} fontWeight={500} />
    </FriendPickerRow>
  );
}
