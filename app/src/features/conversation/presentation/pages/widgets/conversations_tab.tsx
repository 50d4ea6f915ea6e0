// The "消息" tab: the search box, then skeleton rows while loading, the rows, or the empty state.
import { useCallback } from 'react';
import type { ConversationListItemModel } from '../../../../../core/model/conversation/conversation_list_item_model';
import type { ConversationService } from '../../../../../core/service/conversation_service';
import { AppEmptyState } from '../../../../../shared/widgets/app_empty_state';
import { useListenable } from '../../../../../shared/widgets/hooks/use_external_state';
import { PullToRefreshList } from '../../../../../shared/widgets/refresh/pull_to_refresh_list';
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

export function ConversationsTab(props: ConversationsTabProps) {
  const { conversations } = props;
  const isLoading = useListenable(
    conversations,
    useCallback(() => conversations.isLoading, [conversations]),
  );
  const rows = useListenable(
    conversations,
    useCallback(() => conversations.rows, [conversations]),
  );
  return (
    <PullToRefreshList onRefresh={props.onRefresh} label="会话列表">
      <div style={{ padding: '4px 16px 8px' }}>
        <SearchBox hint="搜索ID、昵称或者聊天记录" onTap={props.onSearch} />
      </div>
      {isLoading ? (
        SKELETON_ROWS.map((i) => <MessageListItemSkeleton key={i} />)
      ) : rows.length === 0 ? (
        <div style={{ marginTop: 28 }}>
          <AppEmptyState message="暂无会话" />
        </div>
      ) : (
        rows.map((row) => (
          <MessageListItem
            key={`${row.channelType}:${row.channelId}`}
            row={row}
            isHighlighted={props.highlightedChannelId === row.channelId}
            onTap={() => props.onOpen(row)}
            onAvatarTap={() => props.onAvatarTap(row)}
            onLongPressAt={(rect) => props.onLongPress(row, rect)}
          />
        ))
      )}
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 90px)' }} />
    </PullToRefreshList>
  );
}
