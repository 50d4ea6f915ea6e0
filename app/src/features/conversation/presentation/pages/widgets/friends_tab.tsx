// The "好友" tab: header, robot rows, friends under letter headers (the letter at the top pinned
// there), and the letter index on the right edge (tap or drag; a drag jumps once per letter
// change). Only the rows near the viewport are drawn, in slots that a row scrolling in takes
// over from one of its kind that left (see friend_row_list.tsx); while the list flies past, its
// slots are redrawn without React, and pictures and background work wait for it to rest.
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { FriendListProvider } from '@/core/common/provider/friend_list_provider';
import type { NewFriendNoticeProvider } from '@/core/common/provider/new_friend_notice_provider';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { holdBackgroundWork } from '@/platform/main_thread_slices';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useListenable } from '@/shared/widgets/hooks/use_external_state';
import {
  followScrollSpeed,
  ImageLoadDeferral,
  ImageLoadDeferralContext,
} from '@/shared/widgets/images/image_load_deferral';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { animateScrollTo } from '@/shared/widgets/letter_index/animate_scroll';
import { FriendListItem, redrawFriendRow } from './friend_list_item';
import { FriendRowList } from './friend_row_list';
import { friendListLayout, letterHeaderTop, type FriendListLayout } from './friend_row_window';
import { FriendsSearchAndActions } from './friends_search_and_actions';
import {
  LetterSectionHeader,
  letterIndexCellStyle,
} from '@/shared/widgets/letter_index/letter_section_parts';
import {
  LetterDragTracker,
  letterAtOffset,
  letterIndexItemHeight,
} from '@/shared/widgets/letter_index/letter_index';
import type { ScreenRect } from '../../shared/row_menu_placement';
import { centeredBox } from '@/core/theme/box_styles';

const INDEX_WIDTH = 24;

/**
 * Rows drawn beyond the viewport, above and below (px): a scroll draws each row as it nears
 * the viewport whatever the margin, and every slot kept is walked and painted in every frame.
 */
const OVERSCAN_PX = 300;
/** Friend rows drawn before the list has measured its viewport. */
const FIRST_SCREEN_ROWS = 12;

export interface FriendsTabProps {
  friends: FriendListProvider;
  newFriends: NewFriendNoticeProvider;
  highlightedFriendUid: string | null;
  headerHeight: number;
  isOpeningCustomerService: boolean;
  onHeaderHeight: (height: number) => void;
  onDragLetter: (letter: string | null) => void;
  onRefresh: () => Promise<unknown>;
  onOpenChat: (friend: FriendSyncModel) => void;
  onLongPress: (friend: FriendSyncModel, rect: ScreenRect) => void;
  onOpenCustomerService: () => void;
  push: (location: string) => void;
  profileLocation: (uid: string) => string;
}

type RowActions = Pick<
  FriendsTabProps,
  'onOpenChat' | 'onLongPress' | 'push' | 'profileLocation' | 'onOpenCustomerService'
>;

/** A header the list places, pinned by the list itself. */
const renderHeader = (letter: string) => <LetterSectionHeader letter={letter} sticky={false} />;

interface FriendRowsInFlightProps {
  scrollParent: HTMLElement;
  deferral: ImageLoadDeferral;
  layout: FriendListLayout<FriendSyncModel>;
  renderFriend: (friend: FriendSyncModel) => ReactNode;
  redrawFriend: (element: Element, friend: FriendSyncModel) => boolean;
  listRef: (element: HTMLDivElement | null) => void;
}

/**
 * The rows, and whether the list flies past: while it does (the scroller is fast, see
 * image_load_deferral.ts) the list draws the rows that come on screen only, without React, and
 * background work waits; at rest React draws them again in a render that gives way to input
 * and frames. Only the rows are drawn again as the list starts and stops flying.
 */
const FriendRowsInFlight = memo(function FriendRowsInFlight({
  scrollParent,
  deferral,
  layout,
  renderFriend,
  redrawFriend,
  listRef,
}: FriendRowsInFlightProps) {
  const fast = useSyncExternalStore(
    useCallback((listener: () => void) => deferral.addListener(listener), [deferral]),
    () => deferral.isPaused,
    () => false,
  );
  const settling = useDeferredValue(fast);
  const flinging = fast || settling;
  useEffect(() => (flinging ? holdBackgroundWork() : undefined), [flinging]);
  useEffect(() => followScrollSpeed(scrollParent, deferral), [scrollParent, deferral]);
  return (
    <ImageLoadDeferralContext.Provider value={deferral}>
      <FriendRowList
        scrollParent={scrollParent}
        layout={layout}
        renderFriend={renderFriend}
        renderHeader={renderHeader}
        redrawFriend={redrawFriend}
        overscanPx={OVERSCAN_PX}
        firstScreenRows={FIRST_SCREEN_ROWS}
        holdOverscan={flinging}
        label="好友"
        listRef={listRef}
      />
    </ImageLoadDeferralContext.Provider>
  );
});

export function FriendsTab(props: FriendsTabProps) {
  const theme = useAppTheme();
  const { friends, newFriends } = props;
  const changeCount = useListenable(
    friends,
    useCallback(() => friends.changeCount, [friends]),
  );
  const pending = useListenable(
    newFriends,
    useCallback(() => newFriends.pendingCount, [newFriends]),
  );
  const scroll = useRef<HTMLDivElement | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);
  const drag = useRef(new LetterDragTracker());
  const [tabHeight, setTabHeight] = useState(0);

  // The provider hands out copies: read once for each change of the list.
  const { letters, sections, robots } = useMemo(
    () => ({
      letters: friends.letters,
      sections: friends.friendsByLetter,
      robots: friends.robotFriends,
    }),
    // The change count tells a new list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [friends, changeCount],
  );
  const customerService = friends.customerServiceFriend;
  const isLoading = friends.isLoading;
  const layout = useMemo(
    () => friendListLayout(robots, letters, sections),
    [robots, letters, sections],
  );

  // Pictures of rows a fling or a jump carries past are not loaded (see FriendRowsInFlight).
  const [deferral] = useState(() => new ImageLoadDeferral());
  // The scroller is there once the first grouping is (before the first paint of the list).
  useLayoutEffect(() => {
    if (scroll.current !== scrollParent) setScrollParent(scroll.current);
  }, [scrollParent, isLoading, layout, customerService]);

  const { onHeaderHeight } = props;
  useLayoutEffect(() => {
    // After every build: the controller keeps the height only when it moved by half a pixel.
    const element = header.current;
    if (element && element.offsetHeight > 0) onHeaderHeight(element.offsetHeight);
  });
  useEffect(() => {
    const element = scroll.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setTabHeight(element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [isLoading]);

  // A row's handlers read the tab's as they are when they fire: the rows are drawn again only
  // when what they show changes.
  const actions = useRef<RowActions>(props);
  useEffect(() => {
    actions.current = props;
  });
  const openNewFriends = useCallback(() => newFriends.clearPending(), [newFriends]);
  const openCustomerService = useCallback(() => actions.current.onOpenCustomerService(), []);
  const push = useCallback((location: string) => actions.current.push(location), []);
  const highlighted = props.highlightedFriendUid;
  const renderFriend = useCallback(
    (friend: FriendSyncModel) => (
      <FriendListItem
        friend={friend}
        isHighlighted={highlighted === friend.uid}
        onTap={(shown) => actions.current.onOpenChat(shown)}
        onAvatarTap={(shown) => actions.current.push(actions.current.profileLocation(shown.uid))}
        onLongPressAt={(shown, rect) => actions.current.onLongPress(shown, rect)}
      />
    ),
    [highlighted],
  );
  const redrawFriend = useCallback(
    (element: Element, friend: FriendSyncModel) =>
      redrawFriendRow(element, friend, highlighted === friend.uid),
    [highlighted],
  );
  const setList = useCallback((element: HTMLDivElement | null) => {
    list.current = element;
  }, []);

  // The letter's header is placed from the rows' known heights: its top, 2 % down the viewport.
  // A jump from further than a screen away starts a screen before it: the list eases in over
  // that last screen, instead of flying past every row between in a blur.
  const jumpTo = (letter: string) => {
    const scroller = scroll.current;
    const rows = list.current;
    const top = letterHeaderTop(layout, letter);
    if (!scroller || !rows || top === undefined) return;
    const listTop =
      rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const screen = scroller.clientHeight;
    const target = Math.max(
      0,
      Math.min(scroller.scrollHeight - screen, listTop + top - screen * 0.02),
    );
    const from = scroller.scrollTop;
    if (Math.abs(target - from) < 1) return;
    if (Math.abs(target - from) > screen)
      scroller.scrollTop = target - Math.sign(target - from) * screen;
    // The rows are redrawn in place and their pictures wait, from the jump's first frame (the
    // scroller's speed tells the rest, as for a fling).
    deferral.setPaused(true);
    animateScrollTo(scroller, target, 260);
  };

  if (isLoading && robots.length === 0 && letters.length === 0 && !customerService) {
    return (
      <div style={{ ...centeredBox, height: '100%' }}>
        <AppLoadingIndicator strokeWidth={4} />
      </div>
    );
  }

  const itemHeight = letterIndexItemHeight({
    headerHeight: props.headerHeight,
    tabHeight,
    screenHeight: window.innerHeight,
    bottomInset: 0,
    letterCount: letters.length,
  });
  const secondary = AppColors.textSecondary(theme);
  const indexTarget = (event: React.PointerEvent<HTMLDivElement>) =>
    letterAtOffset(
      letters,
      event.clientY - event.currentTarget.getBoundingClientRect().top,
      itemHeight,
    );

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PullToRefreshList onRefresh={props.onRefresh} scrollRef={scroll} label="好友列表">
        <div ref={header}>
          <FriendsSearchAndActions
            newFriendCount={pending}
            isOpeningCustomerService={props.isOpeningCustomerService}
            customerServiceName={customerService ? friendDisplayName(customerService) : '在线客服'}
            customerServiceUid={customerService?.uid ?? null}
            onOpenNewFriends={openNewFriends}
            onOpenCustomerService={openCustomerService}
            push={push}
          />
        </div>
        {scrollParent && layout.friends.length > 0 ? (
          <FriendRowsInFlight
            scrollParent={scrollParent}
            deferral={deferral}
            layout={layout}
            renderFriend={renderFriend}
            redrawFriend={redrawFriend}
            listRef={setList}
          />
        ) : null}
        {robots.length === 0 && letters.length === 0 ? (
          <div style={{ marginTop: 28 }}>
            <AppEmptyState message="暂无好友" />
          </div>
        ) : null}
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 90px)' }} />
      </PullToRefreshList>
      {letters.length > 0 ? (
        <div
          role="navigation"
          aria-label="字母索引"
          style={{
            position: 'absolute',
            right: 6,
            top: '50%',
            transform: 'translateY(-50%)',
            width: INDEX_WIDTH,
            height: itemHeight * letters.length,
            touchAction: 'none',
            userSelect: 'none',
            zIndex: 2,
          }}
          onPointerDown={(event) => {
            event.currentTarget.setPointerCapture?.(event.pointerId);
            const letter = drag.current.move(indexTarget(event));
            if (letter) {
              props.onDragLetter(letter);
              jumpTo(letter);
            }
          }}
          onPointerMove={(event) => {
            if (drag.current.letter === null) return;
            const letter = drag.current.move(indexTarget(event));
            if (letter) {
              props.onDragLetter(letter);
              jumpTo(letter);
            }
          }}
          onPointerUp={() => {
            drag.current.end();
            props.onDragLetter(null);
          }}
          onPointerCancel={() => {
            drag.current.end();
            props.onDragLetter(null);
          }}
        >
          {letters.map((letter) => (
            <div
              key={letter}
              data-letter={letter}
              style={letterIndexCellStyle(
                { width: INDEX_WIDTH, height: itemHeight, fontSize: 10 },
                secondary,
              )}
            >
              {letter}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
