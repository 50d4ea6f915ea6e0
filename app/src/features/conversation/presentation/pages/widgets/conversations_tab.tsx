// The "消息" tab: the search box, then skeleton rows while loading, the rows, or the empty state.
// Only the rows near the viewport are drawn, in slots that a row scrolling in takes over from
// one that left, each redrawn only when its own row changed, and nothing is redrawn while a
// page (a chat) covers the list or while it flies past: it catches up when shown again or at
// rest.
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePageEntry } from '@/core/navigation/page_context';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ConversationService } from '@/core/service/conversation/conversation_service';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import {
  followScrollSpeed,
  ImageLoadDeferral,
  ImageLoadDeferralContext,
} from '@/shared/widgets/images/image_load_deferral';
import { useListenable } from '@/shared/widgets/hooks/use_external_state';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { holdBackgroundWork } from '@/platform/main_thread_slices';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { MessageListItem, redrawConversationRow } from './message_list_item';
import { MessageListItemSkeleton } from './message_list_item_skeleton';
import { RecycledRowList } from './recycled_row_list';
import type { ScreenRect } from '../../shared/row_menu_placement';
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

/**
 * Rows drawn beyond the viewport, above and below (px), once the first screen has been shown:
 * the frame that first shows the list draws the rows on screen only. Four rows each way: a
 * scroll draws each row as it nears the viewport whatever the margin, and every slot kept is
 * walked, painted and layered in every frame of a fling.
 */
const OVERSCAN_PX = 300;
/** Rows drawn before the list has measured its viewport: the kept first screen's twelve. */
const FIRST_SCREEN_ROWS = 12;
/** A row's height at the default text size, until one is laid out (px). */
const ROW_HEIGHT = 74;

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
      onTap={(shown) => actions.current.onOpen(shown)}
      onAvatarTap={(shown) => actions.current.onAvatarTap(shown)}
      onLongPressAt={(shown, rect) => actions.current.onLongPress(shown, rect)}
    />
  );
});

export function ConversationsTab(props: ConversationsTabProps) {
  const { conversations } = props;
  const isTop = usePageEntry()?.isTop ?? true;
  // Avatars of rows a fling carries past are not loaded (see image_load_deferral.ts).
  const [deferral] = useState(() => new ImageLoadDeferral());
  // What the rows read: the fling's hold, and until the list has been shown once, a hold of
  // its own. The first screen is drawn without a picture either way (none is decoded yet);
  // a load begun in its effects would draw every row a second time before that frame.
  const [pictures] = useState(() => {
    const held = new ImageLoadDeferral();
    held.setPaused(true);
    return held;
  });
  const [shownOnce, setShownOnce] = useState(false);
  // While it flies past, the list draws the rows that come on screen only. At rest React
  // draws again the rows written without it, in a render that gives way to input and frames:
  // what they show is right already, only their pictures and handlers wait for it.
  const fast = useSyncExternalStore(
    useCallback((listener: () => void) => deferral.addListener(listener), [deferral]),
    () => deferral.isPaused,
    () => false,
  );
  const settling = useDeferredValue(fast);
  const flinging = fast || settling;
  // ... and background work waits, so that every frame goes to the rows.
  useEffect(() => (flinging ? holdBackgroundWork() : undefined), [flinging]);
  // While covered or flying past, the list keeps what it last showed; the first render on top
  // and at rest reads anew.
  const reads = isTop && !flinging;
  const shown = useRef<{ loading: boolean; rows: readonly ConversationListItemModel[] }>({
    loading: conversations.isLoading,
    rows: conversations.rows,
  });
  const isLoading = useListenable(
    conversations,
    useCallback(() => {
      if (reads) shown.current.loading = conversations.isLoading;
      return shown.current.loading;
    }, [conversations, reads]),
  );
  const rows = useListenable(
    conversations,
    useCallback(() => {
      if (reads) shown.current.rows = conversations.rows;
      return shown.current.rows;
    }, [conversations, reads]),
  );
  const actions = useRef<RowActions>(props);
  useEffect(() => {
    actions.current = props;
  });
  const { highlightedChannelId } = props;
  // A slot hands its elements to the next row it shows; a pinned row's own background would
  // fade in or out on the next one, so a slot mounts afresh between a pinned row and another.
  const renderRow = useCallback(
    (row: ConversationListItemModel) => (
      <ConversationRow
        key={row.isPinned ? `${row.channelType}:${row.channelId}` : undefined}
        row={row}
        isHighlighted={highlightedChannelId === row.channelId}
        actions={actions}
      />
    ),
    [highlightedChannelId],
  );
  useEffect(() => {
    let mounted = true;
    FrameCallbacks.addShownFrameCallback(() => {
      if (mounted) setShownOnce(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  useEffect(() => {
    const follow = () => pictures.setPaused(!shownOnce || deferral.isPaused);
    follow();
    return deferral.addListener(follow);
  }, [deferral, pictures, shownOnce]);
  const overscanPx = shownOnce ? OVERSCAN_PX : 0;
  // While it flies past, a slot whose row is plain takes the next plain row without React.
  const redrawRow = useCallback(
    (element: Element, row: ConversationListItemModel) =>
      redrawConversationRow(element, row, highlightedChannelId === row.channelId),
    [highlightedChannelId],
  );
  // The sender names missing from group previews are looked up for the rows on screen.
  const rowsShown = useCallback(
    (first: number, last: number) => conversations.showRows(first, last),
    [conversations],
  );
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  // Before the first paint: the list is drawn in the frame its rows are first there.
  useLayoutEffect(() => setScrollParent(scrollRef.current), []);
  useEffect(
    () => (scrollParent ? followScrollSpeed(scrollParent, deferral) : undefined),
    [scrollParent, deferral],
  );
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
        <ImageLoadDeferralContext.Provider value={pictures}>
          <RecycledRowList
            scrollParent={scrollParent}
            items={rows}
            renderItem={renderRow}
            redrawItem={redrawRow}
            estimatedRowHeight={ROW_HEIGHT}
            overscanPx={overscanPx}
            firstScreenRows={FIRST_SCREEN_ROWS}
            holdOverscan={flinging}
            onRowsShown={rowsShown}
          />
        </ImageLoadDeferralContext.Provider>
      ) : null}
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 90px)' }} />
    </PullToRefreshList>
  );
}
