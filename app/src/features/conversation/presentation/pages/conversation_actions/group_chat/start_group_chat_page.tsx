// "/start-group-chat" ("创建群聊"): the friends under their letters with a search field and the
// letter index, ticks, and the bottom button that opens a chat or creates a group.
import { useEffect, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import {
  LetterIndexedList,
  INDEX_BAR_CELL,
} from '@/shared/widgets/letter_index/letter_indexed_list';
import { FriendPageFrame } from '@/features/conversation/presentation/pages/friend_management/widgets/friend_page_parts';
import { showCreateGroupChatSheet } from './create_group_chat_bottom_sheet';
import { createButtonLabel, friendSections } from './group_chat_rules';
import {
  defaultStartGroupChatDeps,
  NO_SELECTABLE_FRIENDS,
  StartGroupChatController,
} from './start_group_chat_controller';
import { ContactItemSkeleton } from './start_group_chat_page/widgets/contact_item_skeleton';
import { SearchField } from '@/shared/widgets/inputs/search_field';

export function StartGroupChatPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [page] = useState(
    () =>
      new StartGroupChatController({
        ...defaultStartGroupChatDeps(),
        go: (location) => stack.go(location),
        pushReplacementOrGo: (location) => void stack.pushReplacementOrGo(location),
        showNameSheet: showCreateGroupChatSheet,
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  useEffect(() => {
    void page.init();
    return () => page.dispose();
  }, [page]);
  const state = useBehaviorValue(page.state);
  const selected = new Set(state.selectedUids);
  const sections = friendSections(state.friends, state.query);
  const n = state.selectedUids.length;

  let content;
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
    content = (
      <div style={{ paddingTop: 40 }}>
        <AppEmptyState message="未找到匹配好友" />
      </div>
    );
  } else {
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

  return (
    <UnfocusWrapper>
      <FriendPageFrame>
        <PageAppBar title="创建群聊" onBack={() => stack.pop()} />
        <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
          <SearchField
            value={state.query}
            onChanged={(query) => page.setQuery(query)}
            hint="搜索备注、昵称"
            height={40}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{content}</div>
        <div
          style={{
            flex: 'none',
            padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))',
            borderTop: `0.5px solid ${AppColors.divider(theme)}`,
          }}
        >
          <AppButton
            text={createButtonLabel(n)}
            fullWidth
            onPressed={n === 0 ? undefined : () => void page.createGroupChat()}
          />
        </div>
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
  selected: boolean;
  onTap: () => void;
}) {
  const name = friendDisplayName(friend);
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-label={name}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        height: 64,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: `0 ${INDEX_BAR_CELL.width}px 0 16px`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span aria-hidden style={{ display: 'flex' }}>
        <AppCheckbox value={selected} size={20} />
      </span>
      <UserAvatar
        uid={friend.uid}
        avatar={friend.uid === '' ? '' : userAvatarUrl(friend.uid)}
        radius={20}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <UserName name={name} fontSize={16} fontWeight={500} />
      </span>
    </div>
  );
}
