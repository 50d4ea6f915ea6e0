// The "好友" tab: header, robot rows, friends under sticky letter headers, and the letter index
// on the right edge (tap or drag; a drag jumps once per letter change). Of a long list only the
// rows near the viewport are drawn (friend_section_window.ts).
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { FriendListProvider } from '@/core/common/provider/friend_list_provider';
import type { NewFriendNoticeProvider } from '@/core/common/provider/new_friend_notice_provider';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useListenable } from '@/shared/widgets/hooks/use_external_state';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { friendRowInputs } from './friend_rows';
import { animateScrollTo } from '@/shared/widgets/letter_index/animate_scroll';
import { FRIEND_ROW_HEIGHT, FriendListItem } from './friend_list_item';
import {
  bandAround,
  bandHolds,
  bandHoldsAll,
  grownBand,
  sectionLayout,
  sectionRowsInBand,
} from './friend_section_window';
import type { RowBand } from './friend_section_window';
import { FriendsSearchAndActions } from './friends_search_and_actions';
import {
  LetterSectionHeader,
  letterIndexCellStyle,
} from '@/shared/widgets/letter_index/letter_section_parts';
import {
  LETTER_HEADER_HEIGHT,
  LetterDragTracker,
  letterAtOffset,
  letterIndexItemHeight,
  letterJumpOffset,
} from '@/shared/widgets/letter_index/letter_index';
import type { ScreenRect } from '../../shared/row_menu_placement';

const INDEX_WIDTH = 24;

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

interface FriendSectionProps {
  letter: string;
  group: readonly FriendSyncModel[];
  /** The friend list's change count: the group is copied anew on every read. */
  version: number;
  /** The rows `[first, last)` drawn; the others are held by spacers of their height. */
  first: number;
  last: number;
  highlightedUid: string | null;
  headerRef: (letter: string, element: HTMLDivElement | null) => void;
  row: (friend: FriendSyncModel) => ReactNode;
}

/** One letter's friends; redrawn only when its drawn rows or what they show change. */
const FriendSection = memo(
  function FriendSection({ letter, group, first, last, headerRef, row }: FriendSectionProps) {
    return (
      <section aria-label={`字母 ${letter}`}>
        <LetterSectionHeader letter={letter} ref={(element) => headerRef(letter, element)} />
        {first > 0 ? <div style={{ height: first * FRIEND_ROW_HEIGHT }} /> : null}
        {group.slice(first, last).map(row)}
        {last < group.length ? (
          <div style={{ height: (group.length - last) * FRIEND_ROW_HEIGHT }} />
        ) : null}
      </section>
    );
  },
  (before, after) =>
    before.letter === after.letter &&
    before.version === after.version &&
    before.group.length === after.group.length &&
    before.first === after.first &&
    before.last === after.last &&
    before.highlightedUid === after.highlightedUid,
);

export function FriendsTab(props: FriendsTabProps) {
  const theme = useAppTheme();
  const { friends, newFriends } = props;
  useListenable(
    friends,
    useCallback(() => friends.changeCount, [friends]),
  );
  const pending = useListenable(
    newFriends,
    useCallback(() => newFriends.pendingCount, [newFriends]),
  );
  const scroll = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);
  const sectionHeaders = useRef(new Map<string, HTMLDivElement>());
  const drag = useRef(new LetterDragTracker());
  const [tabHeight, setTabHeight] = useState(0);
  const [band, setBand] = useState<RowBand>(() => bandAround(0, window.innerHeight));
  // The rows' handlers read the props of the last build, so a section that keeps its rows is
  // not redrawn for handlers made anew.
  const latest = useRef(props);
  latest.current = props;
  // While a letter's jump scrolls, the band stays at its target: the rows it passes are not drawn.
  const jumpingUntil = useRef(0);

  const letters = friends.letters;
  const sections = friends.friendsByLetter;
  const robots = friends.robotFriends;
  const customerService = friends.customerServiceFriend;
  const shownLetters = letters.filter((letter) => (sections.get(letter)?.length ?? 0) > 0);
  const layout = sectionLayout(
    props.headerHeight + robots.length * FRIEND_ROW_HEIGHT,
    LETTER_HEADER_HEIGHT,
    FRIEND_ROW_HEIGHT,
    shownLetters.map((letter) => sections.get(letter)!.length),
  );
  const listEnd = layout.end;

  const { onHeaderHeight } = props;
  useLayoutEffect(() => {
    // After every build: the controller keeps the height only when it moved by half a pixel.
    const element = header.current;
    if (element && element.offsetHeight > 0) onHeaderHeight(element.offsetHeight);
  });
  useEffect(() => {
    const list = scroll.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const measure = () => setTabHeight(list.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, [friends.isLoading]);
  useEffect(() => {
    const list = scroll.current;
    if (!list) return;
    // Read in the scroll event, when the scroller's layout is clean.
    const follow = () => {
      if (performance.now() < jumpingUntil.current) return;
      const viewport = list.clientHeight || window.innerHeight;
      const top = list.scrollTop;
      setBand((now) => (bandHolds(now, top, viewport, listEnd) ? now : bandAround(top, viewport)));
    };
    follow();
    list.addEventListener('scroll', follow, { passive: true });
    return () => list.removeEventListener('scroll', follow);
  }, [friends.isLoading, listEnd]);
  useEffect(() => {
    // While the list rests, it draws a little more of itself at a time (see the window's notes).
    if (bandHoldsAll(band, listEnd)) return;
    const grow = () =>
      setBand((now) => grownBand(now, scroll.current?.clientHeight || window.innerHeight, listEnd));
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(grow, { timeout: 2_000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(grow, 200);
    return () => clearTimeout(timer);
  }, [band, listEnd]);
  const headerRef = useCallback((letter: string, element: HTMLDivElement | null) => {
    if (element) sectionHeaders.current.set(letter, element);
    else sectionHeaders.current.delete(letter);
  }, []);

  const jumpTo = (letter: string) => {
    const list = scroll.current;
    if (!list) return;
    const headerElement = sectionHeaders.current.get(letter);
    const maxScroll = list.scrollHeight - list.clientHeight;
    // The group's top, 2 % down the viewport.
    const top = headerElement
      ? (headerElement.parentElement?.offsetTop ?? headerElement.offsetTop)
      : undefined;
    const target =
      top !== undefined
        ? Math.max(0, Math.min(maxScroll, top - list.clientHeight * 0.02))
        : letterJumpOffset({
            letter,
            letters,
            sectionSizes: new Map([...sections].map(([k, v]) => [k, v.length])),
            headerHeight: props.headerHeight,
            robotCount: robots.length,
            maxScroll,
          });
    const duration = top !== undefined ? 260 : 280;
    jumpingUntil.current = performance.now() + duration + 50;
    setBand(bandAround(target, list.clientHeight || window.innerHeight));
    animateScrollTo(list, target, duration);
  };

  if (friends.isLoading && robots.length === 0 && letters.length === 0 && !customerService) {
    return (
      <div
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}
      >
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
  const row = (friend: FriendSyncModel) => (
    <FriendListItem
      key={friend.uid}
      friend={friendRowInputs(friend)}
      isHighlighted={latest.current.highlightedFriendUid === friend.uid}
      onTap={() => latest.current.onOpenChat(friend)}
      onAvatarTap={() => latest.current.push(latest.current.profileLocation(friend.uid))}
      onLongPressAt={(rect) => latest.current.onLongPress(friend, rect)}
    />
  );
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
            onOpenNewFriends={() => newFriends.clearPending()}
            onOpenCustomerService={props.onOpenCustomerService}
            push={props.push}
          />
        </div>
        {robots.map(row)}
        {shownLetters.map((letter, at) => {
          const group = sections.get(letter)!;
          const { first, last } = sectionRowsInBand(
            layout.tops[at]!,
            LETTER_HEADER_HEIGHT,
            FRIEND_ROW_HEIGHT,
            group.length,
            band,
          );
          return (
            <FriendSection
              key={letter}
              letter={letter}
              group={group}
              version={friends.changeCount}
              first={first}
              last={last}
              highlightedUid={props.highlightedFriendUid}
              headerRef={headerRef}
              row={row}
            />
          );
        })}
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
