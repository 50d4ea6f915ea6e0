// "/select-friends" ("选择好友"): the search field, the friends under pinned index letters with
// the letter index at the right edge, the strip of picked friends, and "完成".
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showSelectedFriendsBottomSheet } from '@/shared/widgets/bottom_sheets/selected_friends_bottom_sheet';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast, showToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserName } from '@/shared/widgets/user/user_name';
import { LetterIndexedList } from '@/shared/widgets/letter_index/letter_indexed_list';
import { FriendPicker, FriendPickerBar } from '@/shared/widgets/friend_picker/friend_picker';
import { FriendPickerRow } from '@/shared/widgets/friend_picker/friend_picker_row';
import {
  OpenPickedButton,
  PickedAvatarStack,
} from '@/shared/widgets/friend_picker/picked_friends_strip';
import { defaultSelectFriendsDeps, SelectFriendsController } from './select_friends_controller';
import {
  letterSections,
  selectedEntries,
  type PickerFriend,
  type SelectFriendsArguments,
} from './select_friends_rules';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Ticks, sections and rows all refer to friends by their position in `state.friends`, so anything
 * here can index that array directly. This holds because the controller replaces `friends` and
 * `selected` in the same patch; a list swapped on its own would leave the ticks pointing at other
 * people.
 */
export function SelectFriendsPage({ args }: { args: SelectFriendsArguments }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The defaults bring the two friend reads and the delay; the four functions below add navigation
  // and toasts, which complete `SelectFriendsDeps`.
  const page = usePageController(
    () =>
      new SelectFriendsController(args, {
        ...defaultSelectFriendsDeps(),
        // Receives undefined from `back()` and an array from a confirmed choice, so an allowed
        // empty choice arrives as [] and differs from leaving.
        pop: (result) => stack.pop(result),
        // The push promise is dropped: the controller clears its busy state right after the call,
        // without waiting for the composer to close.
        push: (location, extra) => void stack.push(location, extra),
        showToast: (message) => showToast(message),
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  const state = useBehaviorValue(page.state);
  // Positions refer to the full list even under a query. Friends tagged B, A, B give A:[1] and
  // B:[0, 2]; if the query leaves only the last one, the result is B:[2], and a tap still toggles
  // friend 2.
  const sections = letterSections(state.friends, state.query);
  // The set only answers each row's "is it ticked"; the strip reads `state.selected` itself, which
  // keeps pick order.
  const selected = new Set(state.selected);
  const canConfirm = page.canConfirm;

  // The spinner takes the button's place from the first patch of `confirm()` through the short
  // delay and the opener's check, so a second tap has nothing to hit.
  const done = state.submitting ? (
    <span key="busy" style={{ display: 'flex', padding: '0 12px' }}>
      <AppLoadingIndicator size={18} />
    </span>
  ) : (
    <PlainButton
      key="done"
      disabled={!canConfirm}
      onTap={() => void page.confirm()}
      style={{
        padding: '6px 8px',
        ...AppTextStyles.bodyLargeSemibold(theme),
        fontWeight: 500,
        color: canConfirm ? BRAND : AppColors.textHint(theme),
      }}
    >
      完成
    </PlainButton>
  );

  let content;
  // Loading must be tested before the empty case: the list is cleared while it loads, so the empty
  // message would otherwise show first. A failed load ends here with no friends and falls through
  // to that message.
  if (state.loading) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppLoadingIndicator />
      </div>
    );
  } else if (sections.length === 0) {
    content = (
      <div style={{ paddingTop: 40 }}>
        <AppEmptyState message="暂无匹配好友" />
      </div>
    );
  } else {
    // Items are bare positions, so `keyOf` turns them into uids; a row then keeps its key when the
    // query changes which rows are listed.
    content = (
      <LetterIndexedList
        sections={sections.map(({ letter, positions }) => ({ letter, items: positions }))}
        keyOf={(position) => state.friends[position]!.id}
        label="好友列表"
        rowEntrance={false}
        renderRow={(position) => (
          <FriendOfPicker
            friend={state.friends[position]!}
            selected={selected.has(position)}
            onTap={() => page.toggle(position)}
          />
        )}
      />
    );
  }

  // Back goes through the controller, which ignores it during a confirm. The strip and its sheet
  // are built from the whole selection, so friends hidden by the query still appear there.
  return (
    <UnfocusWrapper>
      <FriendPageFrame title="选择好友" appBar={{ onBack: () => page.back(), actions: [done] }}>
        <FriendPicker
          search={{
            hint: '搜索好友',
            value: state.query,
            onChanged: (query) => page.setQuery(query),
            height: 38,
          }}
          bottom={
            state.selected.length > 0 ? (
              <FriendPickerBar testId="selected-friends-strip">
                <PickedAvatarStack
                  people={state.selected.map((position) => state.friends[position]!)}
                />
                <OpenPickedButton
                  pushRight
                  onOpen={() =>
                    void showSelectedFriendsBottomSheet(
                      selectedEntries(state.friends, state.selected),
                    )
                  }
                />
              </FriendPickerBar>
            ) : null
          }
        >
          {content}
        </FriendPicker>
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}

/**
 * Stateless row. A disabled friend is shown with its note, and `toggle()` refuses its position as
 * well, so the rule doesn't depend on the row alone.
 */
function FriendOfPicker({
  friend,
  selected,
  onTap,
}: {
  friend: PickerFriend;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <FriendPickerRow
      uid={friend.id}
      avatar={friend.avatar}
      label={friend.name}
      selected={selected}
      onTap={onTap}
      disabled={friend.isDisabled}
      disabledNote="已在群聊"
    >
      <UserName
        name={friend.name}
        fontSize={16}
        fontWeight={500}
        isNiceNumber={friend.isPremiumId}
        isVip={friend.isVip}
      />
    </FriendPickerRow>
  );
}
