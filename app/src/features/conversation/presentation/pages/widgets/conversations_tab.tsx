// The "消息" tab: the search box, then skeleton rows while loading, the rows, or the empty state.
// Only the rows near the viewport are drawn, each redrawn only when its own row changed, and
// nothing is redrawn while a page (a chat) covers the list: it catches up when shown again.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { usePageEntry } from '@/core/navigation/page_context';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ConversationService } from '@/core/service/conversation/conversation_service';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { useListenable } from '@/shared/widgets/hooks/use_external_state';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { MessageListItem } from './message_list_item';
import { MessageListItemSkeleton } from './message_list_item_skeleton';
import type { ScreenRect } from './row_menu_placement';
import { SearchBox } from './search_box';

export interface ConversationsTabProps {
  conversations: ConversationService;
  highlightedChannelId: string | null;
  onRefresh: () => Promise<unknown>;
  onSearch: () => void;
  onOpen: (row: ConversationListItemModel) => void;
  onAvatarTap: (row: ConversationListItemModel) => void;
  onLongPress: (row: ConversationListItemModel, rect: ScreenRect) => void;
}

const SKELETON_ROWS = Array.from({ length: 8 }, (_, i) => i);

/** Rows drawn beyond the viewport, above and below (px). */
const OVERSCAN_PX = 600;
/** Rows drawn before the list has measured its viewport (a phone shows eight). */
const FIRST_SCREEN_ROWS = 10;

type RowActions = Pick<ConversationsTabProps, 'onOpen' | 'onAvatarTap' | 'onLongPress'>;

const ConversationRow = memo(function ConversationRow({
  row,
  isHighlighted,
  actions,
}: {
  row: ConversationListItemModel;
  isHighlighted: boolean;
  actions: { readonly current: RowActions };
}) {
  return (
    <MessageListItem
      row={row}
      isHighlighted={isHighlighted}
      onTap={() => actions.current.onOpen(row)}
      onAvatarTap={() => actions.current.onAvatarTap(row)}
      onLongPressAt={(rect) => actions.current.onLongPress(row, rect)}
    />
  );
});

const rowKey = (row: ConversationListItemModel) => `${row.channelType}:${row.channelId}`;

export function ConversationsTab(props: ConversationsTabProps) {
  const { conversations } = props;
  const isTop = usePageEntry()?.isTop ?? true;
  // While covered, the list keeps what it last showed; the first render on top reads anew.
  const shown = useRef<{ loading: boolean; rows: readonly ConversationListItemModel[] }>({
    loading: conversations.isLoading,
    rows: conversations.rows,
  });
  const isLoading = useListenable(
    conversations,
    useCallback(() => {
      if (isTop) shown.current.loading = conversations.isLoading;
      return shown.current.loading;
    }, [conversations, isTop]),
  );
  const rows = useListenable(
    conversations,
    useCallback(() => {
      if (isTop) shown.current.rows = conversations.rows;
      return shown.current.rows;
    }, [conversations, isTop]),
  );
  const actions = useRef<RowActions>(props);
  useEffect(() => {
    actions.current = props;
  });
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  // Before the first paint: the list is drawn in the frame its rows are first there.
  useLayoutEffect(() => setScrollParent(scrollRef.current), []);
  return (
    <PullToRefreshList onRefresh={props.onRefresh} label="会话列表" scrollRef={scrollRef}>
      <div style={{ padding: '4px 16px 8px' }}>
        <SearchBox hint="搜索ID、昵称或者聊天记录" onTap={props.onSearch} />
      </div>
      {isLoading ? (
        SKELETON_ROWS.map((i) => <MessageListItemSkeleton key={i} />)
      ) : rows.length === 0 ? (
        <div style={{ marginTop: 28 }}>
          <AppEmptyState message="暂无会话" />
        </div>
      ) : scrollParent ? (
        <Virtuoso
          customScrollParent={scrollParent}
          data={rows}
          initialItemCount={Math.min(rows.length, FIRST_SCREEN_ROWS)}
          computeItemKey={(_, row) => rowKey(row)}
          increaseViewportBy={OVERSCAN_PX}
          itemContent={(_, row) => (
            <ConversationRow
              row={row}
              isHighlighted={props.highlightedChannelId === row.channelId}
              actions={actions}
            />
          )}
        />
      ) : null}
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 90px)' }} />
    </PullToRefreshList>
  );
}
