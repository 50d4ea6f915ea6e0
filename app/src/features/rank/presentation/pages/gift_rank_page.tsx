// The gift ranking page: three rankings in tabs, each a podium of the first three and a list of
// the following places, with the user's own place pinned to the bottom. Sample data only.
import { useEffect, useRef } from 'react';
import { AppRouter } from '@/core/navigation/app_router';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { TabController } from '@/shared/widgets/tabs/tab_controller';
import {
  BottomUserCard,
  RankEmptyState,
  RankListItem,
} from '@/features/rank/presentation/widgets/rank_list';
import { EmptyRankPodium, RankPodium } from '@/features/rank/presentation/widgets/rank_podium';
import {
  LIST_ENTRIES,
  MY_RANK_ENTRY,
  PODIUM_DATA,
  PODIUM_HEIGHT,
  podiumImagePrefix,
  RANK_TABS,
  type RankEntry,
} from './gift_rank_data';
import { BackChevronButton } from '@/shared/widgets/back_chevron_button';
import {
  absoluteBottom,
  centeredBox,
  centeredRow,
  column,
  fixedColumnPage,
} from '@/core/theme/box_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';

/** Podium places from left to right: 2, 1, 3. */
const PODIUM_ORDER = [2, 1, 3] as const;

/**
 * A given podiumData replaces the whole sample map and is not merged with it, so a tab left out of
 * it counts as having no entries.
 */
export interface GiftRankPageProps {
  /** Tests: other podium data (a tab without entries shows the empty places). */
  podiumData?: Readonly<Record<number, readonly RankEntry[]>>;
}

/**
 * The current tab exists twice, as the controller's index and as the pager's scroll position. A
 * tap on the bar changes the index and the effect scrolls the pager; a swipe moves the pager and
 * its scroll end writes the index back. Each direction first checks whether the other side is
 * already there, which keeps the two from triggering each other endlessly.
 */
export function GiftRankPage({ podiumData = PODIUM_DATA }: GiftRankPageProps) {
  const theme = useAppTheme();
  // The length comes from RANK_TABS, which also supplies the bar's titles and the pager's pages,
  // so the three agree when a tab is added.
  const tabs = usePageController(() => new TabController(RANK_TABS.length));
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Subscribing moves the pager without a render: the index goes straight to the DOM element and
    // no React state is involved.
    const subscription = tabs.state.subscribe(({ index }) => {
      const element = pager.current;
      // The ref is null while the pager is not mounted, and an index change then has nothing to
      // scroll.
      if (!element) return;
      // Every page is exactly one pager width wide, so with a width of 390 index 2 lies at 780.
      const left = index * element.clientWidth;
      // Scroll positions can be fractional, so a difference of up to 1 px counts as having
      // arrived. After a swipe the pager already rests on the new page, and this check avoids a
      // second scroll.
      if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo({ left, behavior: 'smooth' });
    });
    // Runs on unmount and when the controller is replaced; otherwise the old controller would go
    // on moving the pager.
    return () => subscription.unsubscribe();
  }, [tabs]);

  return (
    <div
      data-testid="gift-rank-page"
      style={{
        ...fixedColumnPage,
        background: AppColors.background(theme),
        backgroundImage: `url("${assetUrl('assets/images/common/my_decoration_bg.png')}")`,
        backgroundSize: '100% auto',
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'top center',
      }}
    >
      <header
        style={{
          height: 56,
          marginTop: 'env(safe-area-inset-top, 0px)',
          ...centeredRow,
          padding: '0 8px',
          flex: 'none',
        }}
      >
        <BackChevronButton
          onTap={() => void AppRouter.pop()}
          box={40}
          size={20}
          color="#fff"
          strokeWidth={2.4}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppTabBar
            titles={RANK_TABS}
            controller={tabs}
            customStyle
            fill
            selectedColor="#ffffff"
            unselectedColor="rgba(255, 255, 255, 0.5)"
            fontSize={16}
            fontWeight={600}
            label="排行榜"
          />
        </div>
        <span aria-label="帮助" role="img" style={{ width: 40, height: 40, ...centeredBox }}>
          <svg
            width={24}
            height={24}
            viewBox="0 0 24 24"
            aria-hidden
            fill="none"
            stroke="#fff"
            strokeWidth={1.8}
            strokeLinecap="round"
          >
            <circle cx="12" cy="12" r="9" />
            <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5V14" />
            <circle cx="12" cy="17" r="0.6" fill="#fff" />
          </svg>
        </span>
      </header>
      <div
        ref={pager}
        // A swipe settles on a page when the scroll ends (mid-way, a tap's own scroll would
        // otherwise pull the tabs back).
        onScrollEnd={(event) => {
          const element = event.currentTarget;
          // Without a width the division below would be 0 / 0, and the resulting NaN differs from
          // every index and would be sent to the controller.
          if (element.clientWidth === 0) return;
          // Rounds to the nearest page: at a width of 390 a rest position of 779.5 gives 1.999 and
          // so page 2.
          const index = Math.round(element.scrollLeft / element.clientWidth);
          // After a tap the controller already holds this index, so only a swipe that changed the
          // page gets through.
          if (index !== tabs.index) tabs.animateTo(index);
        }}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {RANK_TABS.map((title, tab) => (
          <RankTab key={title} title={title} tab={tab} podium={podiumData[tab]} />
        ))}
      </div>
      <div style={{ ...absoluteBottom, bottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <BottomUserCard {...MY_RANK_ENTRY} onTap={() => {}} />
      </div>
    </div>
  );
}

/**
 * One page of the pager. The podium entries alone decide between filled and empty: with none,
 * three empty places stand above the empty message; with at least one, the list below is shown,
 * and it is the same list on every tab.
 */
function RankTab({
  title,
  tab,
  podium,
}: {
  title: string;
  tab: number;
  podium: readonly RankEntry[] | undefined;
}) {
  const theme = useAppTheme();
  // The prefix selects the base pictures of the tab: tab 1 at rank 2 gives charm_rank_2.png.
  const prefix = podiumImagePrefix(tab);
  // Covers both a tab missing from the map and a tab with an empty array.
  const hasPodium = podium !== undefined && podium.length > 0;
  // The section may neither grow nor shrink from 100%, because the pager computes its positions
  // from whole widths. The 120 px of padding below the list lets the last rows scroll clear of the
  // own card, which lies over the page's bottom.
  return (
    <section
      aria-label={title}
      style={{
        flex: '0 0 100%',
        minWidth: 0,
        ...column,
        scrollSnapAlign: 'start',
      }}
    >
      <div
        style={{
          height: 220,
          margin: '0 16px 16px',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          flex: 'none',
        }}
      >
        {PODIUM_ORDER.map((rank) => {
          // The entries are stored from rank 1 upwards, so the order 2, 1, 3 reads indexes 1, 0, 2
          // and puts the winner in the middle.
          const entry = podium?.[rank - 1];
          // Each place is decided separately: with two entries, ranks 1 and 2 are filled and rank
          // 3 is drawn empty. The filled podium takes finished picture names, while the empty one
          // takes the prefix and builds the names itself.
          return hasPodium && entry ? (
            <RankPodium
              key={rank}
              name={entry.name}
              value={entry.value}
              height={PODIUM_HEIGHT[rank]}
              avatarUrl={entry.avatarUrl}
              pendantImage={`top_${rank}.png`}
              baseImage={`${prefix}_${rank}.png`}
            />
          ) : (
            <EmptyRankPodium
              key={rank}
              rank={rank}
              height={PODIUM_HEIGHT[rank]}
              imagePrefix={prefix}
            />
          );
        })}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          borderRadius: '24px 24px 0 0',
          overflow: 'hidden',
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
          background: AppColors.background(theme),
        }}
      >
        {hasPodium ? (
          <div
            role="list"
            style={{
              height: '100%',
              overflowY: 'auto',
              padding: '16px 16px 120px',
              boxSizing: 'border-box',
              ...column,
              gap: 12,
            }}
          >
            {LIST_ENTRIES.map((entry) => (
              <RankListItem key={entry.rank} {...entry} />
            ))}
          </div>
        ) : (
          <div style={{ height: '100%', ...centeredBox }}>
            <RankEmptyState />
          </div>
        )}
      </div>
    </section>
  );
}
