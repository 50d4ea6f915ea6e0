// The moments tab ("好友圈"): the title tab, the interaction icon with its unread badge, and the
// feed (skeleton on the first load, error view, empty state, or the carousel and the cards).
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useState } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useMomentRefresh } from '@/shared/widgets/moment/moment_refresh_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { CarouselSection } from '@/shared/widgets/carousel/carousel_section';
import { useBehaviorValue, useListenable } from '@/shared/widgets/hooks/use_external_state';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { TabController } from '@/shared/widgets/tabs/tab_controller';
import { FriendCircleList } from '@/features/square/presentation/widgets/friend_circle_list';
import { PostListSkeleton } from '@/features/square/presentation/widgets/post_list_skeleton';
import { badgeText, SquarePageState } from './square_page_state';
import { centeredBox, centeredColumn, centeredRow, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * createState is called only for the initial state, so passing another function to a mounted page
 * has no effect.
 */
export interface SquarePageProps {
  /** The requested inner tab; the page has one, so it always starts on it. */
  tab?: number;
  /** Tests: a state with its own services. */
  createState?: () => SquarePageState;
}

/**
 * The page draws what square.state holds and sends each user action back to the SquarePageState
 * object. Its own job is to tie that object's life to the mounted page and to pass on refresh
 * signals.
 */
export function SquarePage({ createState }: SquarePageProps) {
  const theme = useAppTheme();
  // The function form keeps one state object across renders; a plain "new" here would build
  // another on each render.
  const [square] = useState(() => (createState ? createState() : new SquarePageState()));
  // The length of 1 matches the single title given to AppTabBar, so another tab needs both
  // changed.
  const [tabs] = useState(() => new TabController(1));
  const refresh = useMomentRefresh();
  const version = useListenable(refresh, () => refresh.refreshVersion);
  // Effects run in the order they are written, so on mount init() is called before the first
  // onRefreshVersion below. Moving this effect down would reverse that.
  useEffect(() => {
    square.init();
    return () => square.dispose();
  }, [square]);
  // Does nothing on mount; the inner function is the cleanup that disposes the controller.
  useEffect(() => () => tabs.dispose(), [tabs]);
  // Runs once on mount with the current version and again whenever the number changes, so the
  // state object also receives the starting value.
  useEffect(() => square.onRefreshVersion(version), [square, version]);
  const view = useBehaviorValue(square.state);
  // An empty result hides the badge and also leaves the number out of the button's spoken label.
  const badge = badgeText(view.badgeCount);

  // The order of these branches sets what wins. Loading hides an earlier error, and an error
  // replaces the feed even if moments are present. The carousel is the list's header, so with no
  // moments it is not shown, even when view.carousels has entries. The error is compared with
  // null, so an empty message would still select the error view. Retry and the list's refresh both
  // call loadFriendCircleData, but only the refresh hands its result back to the list.
  let body;
  if (view.isLoading) body = <PostListSkeleton />;
  else if (view.errorMessage !== null)
    body = (
      <div
        style={{
          flex: 1,
          ...centeredColumn,
          gap: 16,
        }}
      >
        <div style={{ fontSize: textSize(14), color: AppColors.textSecondary(theme) }}>
          {view.errorMessage}
        </div>
        <AppButton text="重试" onPressed={() => void square.loadFriendCircleData()} />
      </div>
    );
  else if (view.moments.length === 0)
    body = (
      <div style={{ height: '100%', ...centeredBox }}>
        <AppEmptyState title="暂无动态" message="还没有好友发布动态哦~" />
      </div>
    );
  else
    body = (
      <FriendCircleList
        items={square.feedItems()}
        header={
          view.carousels.length > 0 ? (
            <div style={{ padding: '8px 0 12px' }}>
              <CarouselSection items={view.carousels} height={100} horizontalMargin={16} />
            </div>
          ) : undefined
        }
        onRefresh={() => square.loadFriendCircleData()}
        onLike={(item) => void square.toggleLike(item)}
        onOpen={(item) => void square.openDetail(item)}
      />
    );

  // The header keeps its 56 pixels and main takes the rest. Its minHeight of 0 lets it become
  // smaller than the feed, so a long list can scroll inside it rather than stretch it. The badge's
  // minimum width equals its height of 16, which makes short text a circle and longer text a pill.
  return (
    <div
      data-testid="square-page"
      style={{
        height: '100%',
        minHeight: '100dvh',
        ...column,
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <header
        style={{
          height: 56,
          flexShrink: 0,
          ...centeredRow,
          justifyContent: 'space-between',
          padding: '0 8px 0 4px',
        }}
      >
        <AppTabBar titles={['好友圈']} controller={tabs} label="好友圈" />
        <PlainButton
          label={badge ? `互动消息 ${badge}` : '互动消息'}
          onTap={() => void square.openInteractionMessages()}
          style={{ position: 'relative', width: 40, height: 40, ...centeredBox }}
        >
          <InteractionGlyph color={AppColors.textPrimary(theme)} />
          {badge ? (
            <span
              data-testid="square-badge"
              style={{
                position: 'absolute',
                top: 2,
                right: 0,
                minWidth: 16,
                height: 16,
                padding: '0 4px',
                boxSizing: 'border-box',
                borderRadius: 8,
                background: '#FF3B30',
                color: '#fff',
                fontSize: textSize(10),
                lineHeight: '16px',
                textAlign: 'center',
              }}
            >
              {badge}
            </span>
          ) : null}
        </PlainButton>
      </header>
      <main
        style={{
          flex: 1,
          minHeight: 0,
          ...column,
          position: 'relative',
        }}
      >
        {body}
      </main>
    </div>
  );
}

/**
 * A speech bubble in outline with a filled heart, both in the given colour. It is hidden from
 * screen readers because the button around it carries the label.
 */
function InteractionGlyph({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" aria-hidden>
      <path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.2 3.6a.5.5 0 0 1-.8-.4V16h-.5A.5.5 0 0 1 4 15.5Z"
        stroke={color}
        strokeWidth={1.7}
        strokeLinejoin="round"
      />
      <path
        d="M12 12.6s-3-1.8-3-3.7a1.6 1.6 0 0 1 3-.8 1.6 1.6 0 0 1 3 .8c0 1.9-3 3.7-3 3.7Z"
        fill={color}
      />
    </svg>
  );
}
