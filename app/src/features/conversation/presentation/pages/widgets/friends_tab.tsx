// The "好友" tab: header, robot rows, friends under sticky letter headers, and the letter index
// on the right edge (tap or drag; a drag jumps once per letter change).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { FriendListItem } from './friend_list_item';
import { FriendsSearchAndActions } from './friends_search_and_actions';
import {
  LetterSectionHeader,
  letterIndexCellStyle,
} from '@/shared/widgets/letter_index/letter_section_parts';
import {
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

  const letters = friends.letters;
  const sections = friends.friendsByLetter;
  const robots = friends.robotFriends;
  const customerService = friends.customerServiceFriend;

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

  const jumpTo = (letter: string) => {
    const list = scroll.current;
    if (!list) return;
    const headerElement = sectionHeaders.current.get(letter);
    if (headerElement) {
      // The group's top, 2 % down the viewport.
      const top = headerElement.parentElement?.offsetTop ?? headerElement.offsetTop;
      const target = Math.max(
        0,
        Math.min(list.scrollHeight - list.clientHeight, top - list.clientHeight * 0.02),
      );
      animateScrollTo(list, target, 260);
      return;
    }
    const offset = letterJumpOffset({
      letter,
      letters,
      sectionSizes: new Map([...sections].map(([k, v]) => [k, v.length])),
      headerHeight: props.headerHeight,
      robotCount: robots.length,
      maxScroll: list.scrollHeight - list.clientHeight,
    });
    animateScrollTo(list, offset, 280);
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
      isHighlighted={props.highlightedFriendUid === friend.uid}
      onTap={() => props.onOpenChat(friend)}
      onAvatarTap={() => props.push(props.profileLocation(friend.uid))}
      onLongPressAt={(rect) => props.onLongPress(friend, rect)}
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
        {letters.map((letter) => {
          const group = sections.get(letter);
          if (!group || group.length === 0) return null;
          return (
            <section key={letter} aria-label={`字母 ${letter}`}>
              <LetterSectionHeader
                letter={letter}
                ref={(element) => {
                  if (element) sectionHeaders.current.set(letter, element);
                  else sectionHeaders.current.delete(letter);
                }}
              />
              {group.map(row)}
            </section>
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
