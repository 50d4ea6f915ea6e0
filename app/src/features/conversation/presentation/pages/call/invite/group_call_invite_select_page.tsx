// "/group-call-invite-select" ("选择邀请成员"): the group's members under pinned index letters
// with the letter index, the search by name or uid, "确定" in the title bar and "邀请 N 人"
// at the bottom while anyone is picked.
import { useState } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserName } from '@/shared/widgets/user/user_name';
import { LetterIndexedList } from '@/shared/widgets/letter_index/letter_indexed_list';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { filterMemberSections } from './call_invite_rules';
import {
  defaultGroupCallInviteSelectDeps,
  GroupCallInviteSelectController,
} from './group_call_invite_select_controller';
import { PickerBottomBar } from './call_picker_parts';
import { FriendPicker } from '@/shared/widgets/friend_picker/friend_picker';
import { FriendPickerRow } from '@/shared/widgets/friend_picker/friend_picker_row';
import { PlainButton } from '@/shared/widgets/plain_button';

const DISABLED_ACTION = '#6f798d';
const LETTER_JUMP_MS = 280;

/**
 * Joins the controller to the page stack and the toast, and turns its state into the list. Row
 * taps, the search and both confirm buttons call the controller, whose next state redraws the
 * page.
 */
export function GroupCallInviteSelectPage({ args }: { args: { groupId: string } }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new GroupCallInviteSelectController(args.groupId, {
        ...defaultGroupCallInviteSelectDeps(),
        // A missing result is passed on as undefined, which is how the back arrow differs from a
        // confirmed pick.
        pop: (result) => stack.pop(result),
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  const state = useBehaviorValue(page.state);
  // The field keeps its raw text here because the controller trims the query. Bound to the trimmed
  // value, the field would lose a space as soon as it was typed, so "a b" could not be entered key
  // by key.
  const [text, setText] = useState('');
  // Counts every pick, also those the search hides, and so agrees with what `confirm` returns.
  const count = state.selectedUserIds.size;
  // Derived on each render from the full sections, so clearing the search brings all members back
  // without another load.
  const sections = filterMemberSections(state.members, state.query);

  // Needs its `key` because it is handed over in the `actions` array. It is disabled at zero
  // picks, and the controller's `confirm` also ignores an empty selection.
  const confirm = (
    <PlainButton
      key="confirm"
      disabled={count === 0}
      onTap={() => page.confirm()}
      style={{
        padding: '6px 8px',
        ...AppTextStyles.bodyLargeSemibold(theme),
        fontWeight: 500,
        color: count > 0 ? BRAND : DISABLED_ACTION,
      }}
    >
      确定
    </PlainButton>
  );

  // The spinner replaces only the list, so the search field is usable during the load and its
  // query applies once the members arrive. After a failed load the list is drawn with no sections.
  // Row ticks are looked up by uid, so they survive filtering.
  return (
    <UnfocusWrapper>
      <FriendPageFrame
        title="选择邀请成员"
        appBar={{ onBack: () => page.back(), actions: [confirm] }}
      >
        <FriendPicker
          search={{
            hint: '搜索群成员',
            value: text,
            // Both calls are needed: the first keeps the field's text current, the second filters
            // the list.
            onChanged: (value) => {
              setText(value);
              page.setQuery(value);
            },
          }}
          bottom={
            count > 0 ? <PickerBottomBar count={count} onConfirm={() => page.confirm()} /> : null
          }
        >
          {state.isLoading ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
              <AppLoadingIndicator />
            </div>
          ) : (
            <LetterIndexedList
              sections={sections}
              keyOf={(member) => member.uid}
              label="群成员列表"
              jumpMs={LETTER_JUMP_MS}
              renderRow={(member) => (
                <FriendPickerRow
                  flexName
                  uid={member.uid}
                  avatar={member.avatarUrl}
                  label={member.name}
                  selected={state.selectedUserIds.has(member.uid)}
                  onTap={() => page.toggle(member.uid)}
                >
                  <UserName name={member.name} fontSize={16} fontWeight={500} />
                </FriendPickerRow>
              )}
            />
          )}
        </FriendPicker>
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}
