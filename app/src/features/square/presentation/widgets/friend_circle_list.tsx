// The feed's card list under a pull-to-refresh header: the header (the carousel), one card per
// moment with 12 below it, and room at the end. The pull's indicator always ends after 2 s.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { DynamicPostCard } from '@/shared/widgets/moment/dynamic_post_card';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import type { FeedItem } from './feed_item';

const FEED_REFRESH_HOLD_MS = 2_000;

export interface FriendCircleListProps {
  items: readonly FeedItem[];
  header?: ReactNode;
  onRefresh: () => Promise<void>;
  onLike: (item: FeedItem) => void;
  onOpen: (item: FeedItem) => void;
}

export function FriendCircleList({
  items,
  header,
  onRefresh,
  onLike,
  onOpen,
}: FriendCircleListProps) {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // The reload is started, not awaited: the indicator closes after the hold whatever it takes.
  const refresh = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        void onRefresh();
        resolve();
      }, FEED_REFRESH_HOLD_MS);
      timers.current.add(timer);
    });
  return (
    <PullToRefreshList label="好友圈" onRefresh={refresh} style={{ flex: 1, minHeight: 0 }}>
      {header}
      {items.map((item, index) => (
        <div key={item.momentNo ?? `at_${index}`} style={{ marginBottom: 12 }}>
          <DynamicPostCard
            momentKey={`feed_${item.momentNo ?? index}`}
            publisherUid={item.uid}
            publisherName={item.userName}
            timeText={item.time}
            location={item.location}
            text={item.content}
            pictures={item.videoPath ? [] : item.images}
            videoUrl={item.videoPath || undefined}
            videoCoverUrl={item.videoCoverPath || undefined}
            likeCount={item.likes}
            commentCount={item.comments}
            liked={item.isLiked}
            onTap={() => onOpen(item)}
            onComment={() => onOpen(item)}
            onLike={() => onLike(item)}
            showMore={false}
            isNiceNumber={false}
            isVip={false}
            hasCustomName={false}
          />
        </div>
      ))}
      <div style={{ height: 80 }} />
    </PullToRefreshList>
  );
}
