// "/my-group-chats" ("我的群聊"): the saved groups under their letters ("#" last), search by
// name or pinyin, pull-to-refresh, "新建群聊", and removal behind a covering overlay.
import { useState } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import type { SavedGroupItemModel } from '@/core/model/group/group_records';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  INDEX_BAR_CELL,
  LetterIndexedList,
} from '@/shared/widgets/letter_index/letter_indexed_list';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { savedGroupSections } from './group_chat_rules';
import { defaultMyGroupChatsDeps, MyGroupChatsController } from './my_group_chats_controller';
import { SearchBar } from '@/shared/widgets/inputs/search_bar';
import {
  chatAddress,
  groupChatSettingsAddress,
} from '@/core/navigation/addresses/chat_route_arguments';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredBox, centeredRow, column, fixedFill, oneLineText } from '@/core/theme/box_styles';

export function MyGroupChatsPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new MyGroupChatsController({
        ...defaultMyGroupChatsDeps(),
        // Only an exact true counts as consent. Any other result of the dialog makes the
        // controller's remove return before it sends anything.
        confirmRemove: async (name) =>
          (await showConfirmDialog(`确定将“${name}”从我的群聊中移除吗？`, '移除群聊', {
            confirmText: '删除',
          })) === true,
        showErrorToast: (message) => showErrorToast(message),
        showSuccessToast: (message) => showSuccessToast(message),
      }),
  );
  // The field keeps its own raw text because the controller stores the query trimmed and
  // lower-cased. Bound to state.query, typing "Ab " would turn into "ab" under the user's fingers.
  const [search, setSearch] = useState('');
  const state = useBehaviorValue(page.state);
  // Worked out from the full group list at each render. The query never shortens state.groups, so
  // clearing the search brings every row back without a fetch.
  const sections = savedGroupSections(state.groups, state.query);

  // The reload waits for the pushed page's promise to settle, so a group created there can show
  // up. It is silent, which keeps the present rows on screen instead of the spinner.
  const openCreate = async () => {
    await stack.push('/start-group-chat');
    void page.load({ showLoading: false });
  };
  // Unlike openCreate and openSettings, this does not wait for the pushed page and starts no
  // reload afterwards.
  const openChat = (group: SavedGroupItemModel) =>
    void stack.push(
      chatAddress({
        groupId: group.groupNo,
        groupName: group.displayName,
        avatarUrl: group.avatar,
      }),
    );
  // Reloads after the settings page for the same reason as openCreate: the row drawn here may be
  // out of date by then.
  const openSettings = async (group: SavedGroupItemModel) => {
    await stack.push(
      groupChatSettingsAddress({
        groupId: group.groupNo,
        groupName: group.displayName,
        avatarUrl: group.avatar,
      }),
    );
    void page.load({ showLoading: false });
  };

  let content;
  // The spinner needs both conditions. With rows already present, a load leaves the list in place.
  if (state.loading && state.groups.length === 0) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppLoadingIndicator />
      </div>
    );
  } else if (sections.length === 0) {
    // The load error wins, but only when there are no groups at all. A failed first load shows its
    // error text; five groups with a query that matches none show the "not found" text; no groups,
    // no error and no query show the "no groups" text. An error while groups are held is left to
    // the toast, because the rows are still usable.
    const message =
      state.errorText !== '' && state.groups.length === 0
        ? state.errorText
        : state.query !== ''
          ? '未找到相关群聊'
          : '暂无群聊';
    // The empty state sits inside the pull-to-refresh list too, so after a failed or empty load
    // the user can pull to try again without leaving the page.
    content = (
      <PullToRefreshList
        onRefresh={() => page.load({ showLoading: false })}
        label="我的群聊"
        style={{ height: '100%' }}
      >
        <div style={{ paddingTop: 60 }}>
          <AppEmptyState message={message} />
        </div>
      </PullToRefreshList>
    );
  } else {
    // LetterIndexedList hands its ref to renderScroller, and it must reach scrollRef so that the
    // letter list and the pull gesture work on the same scroller. Rows are keyed by groupNo, the
    // same value remove filters by, so a removed group takes away just its own row.
    content = (
      <LetterIndexedList
        label="我的群聊"
        sections={sections}
        keyOf={(group) => group.groupNo}
        renderScroller={(children, ref) => (
          <PullToRefreshList
            onRefresh={() => page.load({ showLoading: false })}
            scrollRef={ref}
            label="我的群聊"
            style={{ height: '100%' }}
          >
            {children}
          </PullToRefreshList>
        )}
        renderRow={(group) => (
          <GroupChatListItem
            displayName={group.displayName}
            groupNo={group.groupNo}
            avatar={group.avatar}
            onTap={() => openChat(group)}
            onAvatarTap={() => void openSettings(group)}
            onLongPress={() => void page.remove(group)}
          />
        )}
      />
    );
  }

  // The key is needed because this element is placed in the actions array, where React tells
  // siblings apart by key.
  const create = (
    <PlainButton
      key="create"
      onTap={() => void openCreate()}
      style={{
        padding: '6px 8px',
        ...AppTextStyles.bodyLargeSemibold(theme),
        fontWeight: 500,
        color: BRAND,
      }}
    >
      新建群聊
    </PlainButton>
  );

  return (
    <UnfocusWrapper>
      <FriendPageFrame title="我的群聊" appBar={{ onBack: () => stack.pop(), actions: [create] }}>
        <SearchBar
          value={search}
          onChanged={(text) => {
            // Both updates are needed: the first redraws the field with the text as typed, the
            // second changes the query that the sections are filtered by.
            setSearch(text);
            page.setQuery(text);
          }}
          hint="搜索群聊名称"
          height={40}
        />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{content}</div>
        {state.removingGroupNos.length > 0 ? <RemovalOverlay /> : null}
      </FriendPageFrame>
    </UnfocusWrapper>
  );
}

/** A saved group: its avatar (which opens the settings) and display name. */
function GroupChatListItem({
  displayName,
  groupNo,
  avatar,
  onTap,
  onAvatarTap,
  onLongPress,
}: {
  displayName: string;
  /**
   * Also passed to UserAvatar as its uid, so the group number identifies the avatar.
   */
  groupNo: string;
  avatar: string;
  onTap: () => void;
  onAvatarTap: () => void;
  /**
   * Starts the removal, which asks for confirmation before anything changes.
   */
  onLongPress: () => void;
}) {
  const theme = useAppTheme();
  // The right padding equals the width of an index bar cell, so a long name ends before the
  // letters. minWidth 0 lets the name shrink below its text width, without which the flex item
  // would push the row wider instead of being cut to one line.
  return (
    <InkWellWidget onTap={onTap} onLongPress={onLongPress} label={displayName}>
      <div
        style={{
          height: 64,
          boxSizing: 'border-box',
          ...centeredRow,
          gap: 12,
          padding: `0 ${INDEX_BAR_CELL.width}px 0 16px`,
        }}
      >
        <span
          role="button"
          aria-label={`${displayName} 的群设置`}
          onClick={(event) => {
            // The avatar lies inside the row's own tap area. Without this the click would go on to
            // the row, and one tap could open both the settings and the chat.
            event.stopPropagation();
            onAvatarTap();
          }}
          style={{ display: 'flex', cursor: 'pointer' }}
        >
          <UserAvatar uid={groupNo} avatar={avatar} radius={20} />
        </span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            ...oneLineText,
            fontSize: textSize(16),
            fontWeight: 500,
            color: AppColors.textPrimary(theme),
          }}
        >
          {displayName}
        </span>
      </div>
    </InkWellWidget>
  );
}

/**
 * Fixed over the page at zIndex 50, it comes between the user and the list while a request runs.
 * It has no close action: it goes when the last number leaves removingGroupNos, whether that
 * request succeeded or failed.
 */
function RemovalOverlay() {
  const theme = useAppTheme();
  return (
    <div
      role="alert"
      aria-busy="true"
      style={{
        ...fixedFill,
        zIndex: 50,
        background: 'rgba(0, 0, 0, 0.18)',
        ...centeredBox,
      }}
    >
      <div
        style={{
          ...column,
          alignItems: 'center',
          gap: 12,
          padding: '20px 24px',
          borderRadius: 12,
          background: AppColors.surface(theme),
          color: AppColors.textPrimary(theme),
          fontSize: textSize(14),
        }}
      >
        <AppLoadingIndicator size={24} />
        正在移除群聊...
      </div>
    </div>
  );
}
