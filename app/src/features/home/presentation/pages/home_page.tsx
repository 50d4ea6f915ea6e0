// The home tab: glow, pinned app bar that fades in with the scroll, the quick-match cards,
// shortcut menu and carousel, the "心遇"/"附近" lists, pull-to-refresh and back-to-top.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { SignedInStatusLines } from '@/shared/pages/signed_in_home_page';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { TabController } from '@/shared/widgets/tabs/tab_controller';
import { CarouselSection } from '@/shared/widgets/carousel/carousel_section';
import { HomeAppBarContent } from '@/features/home/presentation/widgets/home_app_bar_content';
import { ArrowUpIcon, MapPinUserIcon, UserHeartIcon } from '@/shared/widgets/icons/app_icons';
import {
  HomeContentSkeleton,
  HomeUserListSkeleton,
  QuickMatchSkeleton,
} from '@/features/home/presentation/widgets/home_skeletons';
import { MenuSection } from '@/features/home/presentation/widgets/menu_section';
import { QuickMatchSection } from '@/features/home/presentation/widgets/quick_match_section';
import { UserCard } from '@/features/home/presentation/widgets/user_card';
import { HomePageState, type HomeViewState } from './home_page_state';
import { encounterRow, nearbyRow, type UserRow } from '@/shared/widgets/user/home_user_rows';
import {
  absoluteFill,
  centeredBox,
  centeredColumn,
  column,
  plainButton,
} from '@/core/theme/box_styles';

/**
 * Renders the home tab from one HomePageState and one TabController, both created once per mount.
 * Scrolling, taps, refreshes and tab changes go into the state object, and its published view
 * value comes back and decides what is drawn. The header shows skeletons until the initial loading
 * ends, then the match cards, menu, carousel and tab bar. Below it one of two tabs is mounted,
 * each choosing between skeleton, message and user list. The state must be initialised before use
 * and released on unmount, which an effect in HomePage takes care of.
 */
const GREY = '#6f798d';
/**
 * Colours the retry label of the nearby tab; the icons and the unselected tab title use the grey
 * above.
 */
const BRAND = '#a662ff';

export interface HomePageProps {
  /** Tests: a state with its own services. */
  createState?: () => HomePageState;
}

/**
 * The default of an empty object lets the component also be called without props, in which case
 * createState is undefined and the regular state is built.
 */
export function HomePage({ createState }: HomePageProps = {}) {
  const theme = useAppTheme();
  // The function form runs on the first render only, so re-renders keep the same state object and
  // its loaded rows. A createState that changes later is ignored.
  const [home] = useState(() => (createState ? createState() : new HomePageState()));
  // Two tabs: index 0 is 心遇 and index 1 is 附近. The same order is assumed by the titles in
  // HomeHeader and by each check on tab below.
  const [tabs] = useState(() => new TabController(2));
  // Points at the scrolling element of the list, so the back-to-top button, which lies outside it,
  // can scroll it.
  const scroller = useRef<HTMLDivElement | null>(null);
  // init comes before the subscription, so a tab index never reaches the state object before it is
  // initialised. The dependencies are both stable, so this runs on mounting and not on each
  // render.
  useEffect(() => {
    home.init();
    const subscription = tabs.state.subscribe(({ index }) => home.onTabChanged(index));
    return () => {
      // Unsubscribing first keeps a late tab change from calling into a state object that has
      // already been disposed.
      subscription.unsubscribe();
      home.dispose();
    };
  }, [home, tabs]);
  // Declared after the effect above because React runs cleanups in order of declaration on
  // unmount: the subscription to the controller ends before the controller itself is disposed.
  useEffect(() => () => tabs.dispose(), [tabs]);
  const view = useBehaviorValue(home.state);
  const patchState = useBehaviorValue(home.patchState);
  const dark = AppColors.isDarkMode(theme);
  // Bare red, green and blue numbers, because they are spliced into three rgba() calls of the
  // gradient that differ in alpha alone: 0.8, 0.4 and 0.
  const glow = dark ? '61, 7, 76' : '232, 213, 255';
  const tab = view.currentTabIndex;
  // Each list pages on its own, so the flag follows the selected tab. An exhausted 心遇 list does
  // not stop 附近 from loading more.
  const hasMore = tab === 0 ? view.hasMoreEncounter : view.hasMoreNearby;
  // Guards load-more, whose handler is withheld while this is false. The nearby side also needs
  // nearbyLoaded: before its first page has arrived there is nothing to append to, even when no
  // load is running yet.
  const listReady =
    tab === 0 ? !view.isLoadingEncounter : view.nearbyLoaded && !view.isLoadingNearby;

  // The root is positioned and clips its content, so the glow may reach beyond it and the
  // back-to-top button stays put while the list scrolls. The header is sticky inside the scroller,
  // and its fill reaches 0.8 opacity at most: a scrollProgress of 0.5 gives 0.4. The button stays
  // mounted when hidden so that its scale and opacity can animate both ways; in that state it is
  // taken out of the tab order, the accessibility tree and pointer handling.
  return (
    <div
      data-testid="home-page"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 50,
          top: -250,
          width: 680,
          height: 620,
          borderRadius: 150,
          overflow: 'hidden',
          pointerEvents: 'none',
          // The glow lies over a flat page colour, so a blur of what is behind it would change
          // nothing visible; leaving it out keeps every frame above it cheap to draw.
          background: `radial-gradient(closest-side, rgba(${glow}, 0.8), rgba(${glow}, 0.4), rgba(${glow}, 0))`,
        }}
      />
      <PullToRefreshList
        label="首页"
        scrollRef={scroller}
        onScroll={(element) => home.onScroll(element.scrollTop)}
        onRefresh={() => home.onRefresh()}
        onLoadMore={hasMore && listReady ? () => home.onLoadMore() : undefined}
        hasMore={hasMore}
        style={{ position: 'relative' }}
      >
        <header
          style={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            height: 56,
            backdropFilter: view.scrollProgress > 0 ? 'blur(10px)' : undefined,
            WebkitBackdropFilter: view.scrollProgress > 0 ? 'blur(10px)' : undefined,
          }}
        >
          <div
            data-testid="home-app-bar-fill"
            style={{
              ...absoluteFill,
              background: AppColors.background(theme),
              opacity: 0.8 * view.scrollProgress,
            }}
          />
          <div style={{ position: 'relative' }}>
            <HomeAppBarContent
              patchState={patchState}
              onLogoTap={() => void home.onLogoTap()}
              onSearch={() => home.openMessageSearchPage()}
              onScan={() => void home.openScanPage()}
            />
          </div>
        </header>
        {/* The account and connection lines are read by the browser tests only: a screen
            reader user has no use for them on the home tab. */}
        {import.meta.env.ORVANE_TEST_HOOKS ? <SignedInStatusLines screenReaderOnly /> : null}
        <HomeHeader home={home} view={view} tabs={tabs} />
        <section aria-label={tab === 0 ? '心遇' : '附近'} style={{ position: 'relative' }}>
          {tab === 0 ? (
            <EncounterTab home={home} view={view} />
          ) : (
            <NearbyTab home={home} view={view} />
          )}
        </section>
      </PullToRefreshList>
      <button
        type="button"
        aria-label="回到顶部"
        aria-hidden={!view.showBackToTop}
        tabIndex={view.showBackToTop ? 0 : -1}
        onClick={() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })}
        style={{
          ...plainButton,
          position: 'absolute',
          right: 16,
          bottom: 120,
          width: 44,
          height: 44,
          borderRadius: 22,
          ...centeredBox,
          backdropFilter: 'blur(10px)',
          background: AppColors.background(theme),
          backgroundColor: `color-mix(in srgb, ${AppColors.background(theme)} 70%, transparent)`,
          border: `0.5px solid ${AppColors.border(theme)}`,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)',
          transform: `scale(${view.showBackToTop ? 1 : 0})`,
          opacity: view.showBackToTop ? 1 : 0,
          transition: `transform 200ms ${EASE_OUT}, opacity 200ms`,
          pointerEvents: view.showBackToTop ? 'auto' : 'none',
        }}
      >
        <ArrowUpIcon size={22} color={AppColors.textPrimary(theme)} />
      </button>
    </div>
  );
}

/**
 * Gives the header sections one common motion, so that they differ in delay alone. With delays of
 * 0, 100, 200 and 300 ms and a duration of 600 ms, the last one settles after about 900 ms.
 */
function SectionEntrance({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return (
    <Entrance durationMs={600} delayMs={delayMs} from={{ y: 0.2 }} easing={EASE_OUT}>
      {children}
    </Entrance>
  );
}

/**
 * Receives the controller from HomePage instead of making its own, because the tab bar drawn here
 * and the subscription there must act on the same one.
 */
function HomeHeader({
  home,
  view,
  tabs,
}: {
  home: HomePageState;
  view: HomeViewState;
  tabs: TabController;
}) {
  const theme = useAppTheme();
  // Returning early also keeps the real sections unmounted, so their entrance motion starts when
  // loading ends and not behind the skeletons. The tab bar is absent for that time as well.
  if (view.isInitialLoading)
    return (
      <>
        <QuickMatchSkeleton />
        <HomeContentSkeleton />
      </>
    );
  // The handlers discard the returned promises with void, so a failure has to be dealt with inside
  // the state object. The gap after the carousel is drawn only when there are items; otherwise an
  // empty carousel would leave two gaps of 18 px in a row.
  return (
    <>
      <SectionEntrance delayMs={0}>
        <div style={{ padding: '2px 15px 0' }}>
          <QuickMatchSection
            onVoiceMatch={() => void home.handleVoiceMatchTap()}
            onVideoMatch={() => void home.handleVideoMatchTap()}
            onAvatarMatch={() => void home.handleAvatarMatchTap()}
          />
        </div>
      </SectionEntrance>
      <div style={{ height: 20 }} />
      <SectionEntrance delayMs={100}>
        <MenuSection onOpen={(entry) => home.openMenuEntry(entry)} />
      </SectionEntrance>
      <div style={{ height: 18 }} />
      <SectionEntrance delayMs={200}>
        <CarouselSection items={view.carouselItems} height={84} horizontalMargin={15} />
      </SectionEntrance>
      {view.carouselItems.length > 0 ? <div style={{ height: 18 }} /> : null}
      <SectionEntrance delayMs={300}>
        <div style={{ padding: '0 22px' }}>
          <AppTabBar
            titles={['心遇', '附近']}
            controller={tabs}
            label="首页列表"
            selectedColor={AppColors.textPrimary(theme)}
            unselectedColor={GREY}
          />
        </div>
      </SectionEntrance>
      <div style={{ height: 16 }} />
    </>
  );
}

/**
 * Fills the place of a list with an icon, a line of text and optional extras below it, such as a
 * retry button. The bottom padding of 150 px has no match at the top, so the content sits 75 px
 * above the middle of the box.
 */
function CenteredStatus({
  icon,
  text,
  children,
}: {
  icon: ReactNode;
  text: string;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        minHeight: 320,
        padding: '0 24px 150px',
        ...centeredColumn,
      }}
    >
      {icon}
      <div style={{ height: 16 }} />
      <p style={{ ...AppTextStyles.bodyMediumSecondary(theme), margin: 0, textAlign: 'center' }}>
        {text}
      </p>
      {children}
    </div>
  );
}

/**
 * Draws rows already mapped to a common shape, so both tabs share it. A null endText leaves out
 * the closing line, and the last spacer of 150 px plus the safe area lets the final card scroll
 * clear of the bottom edge.
 */
function UserList({
  rows,
  home,
  animate,
  endText,
}: {
  rows: readonly UserRow[];
  home: HomePageState;
  animate: boolean;
  endText: string | null;
}) {
  const theme = useAppTheme();
  return (
    <div role="list" style={{ padding: '0 15px', ...column, gap: 12 }}>
      {rows.map((row, index) => {
        // Tapping the card and saying hi do the same thing. The values go over untrimmed, because
        // openPrivateChat trims them and refuses a row without id or name.
        const open = () => void home.openPrivateChat(row.avatarUrl, row.uid, row.name);
        const card = <UserCard {...row} onTap={open} onSayHi={open} />;
        // The delay grows by 50 ms a row: row 0 starts at 400 ms, row 4 at 600 ms. The key sits on
        // the outermost element in both branches, since that is where React looks for it when rows
        // are appended.
        return animate ? (
          <Entrance key={row.key} durationMs={600} delayMs={400 + 50 * index} from={{ y: 0.1 }}>
            {card}
          </Entrance>
        ) : (
          <div key={row.key}>{card}</div>
        );
      })}
      {endText ? (
        <p
          style={{
            ...AppTextStyles.bodyMediumSecondary(theme),
            fontSize: textSize(14),
            margin: '20px 0',
            textAlign: 'center',
          }}
        >
          {endText}
        </p>
      ) : null}
      <div style={{ height: 'calc(150px + env(safe-area-inset-bottom, 0px))' }} />
    </div>
  );
}

/**
 * The loading check comes first, so a reload shows the skeleton even when rows are present, and an
 * empty list is not reported before the load has ended.
 */
function EncounterTab({ home, view }: { home: HomePageState; view: HomeViewState }) {
  if (view.isLoadingEncounter) return <HomeUserListSkeleton />;
  if (view.encounterUsers.length === 0)
    return <CenteredStatus icon={<UserHeartIcon size={48} color={GREY} />} text="暂无心遇用户" />;
  // map also passes the index, which encounterRow accepts as its second parameter. The closing
  // line appears only once hasMoreEncounter is false.
  return (
    <UserList
      rows={view.encounterUsers.map(encounterRow)}
      home={home}
      animate={false}
      endText={view.hasMoreEncounter ? null : '已加载全部'}
    />
  );
}

/**
 * The order of the checks matters, because several conditions can hold at once: loading, then
 * failure, then empty, then the list, and last the waiting text.
 */
function NearbyTab({ home, view }: { home: HomePageState; view: HomeViewState }) {
  const icon = <MapPinUserIcon size={48} color={GREY} />;
  if (view.isLoadingNearby) return <HomeUserListSkeleton />;
  // Must stand before the empty check: a failed load also sets nearbyLoaded and leaves no rows, so
  // the visitor would otherwise read that nobody is near. With rows present the error is not
  // shown.
  if (view.nearbyError !== '' && view.nearbyUsers.length === 0)
    return (
      <CenteredStatus icon={icon} text={view.nearbyError}>
        <div style={{ height: 8 }} />
        <AppButton
          text="重试"
          type="text"
          size="small"
          textColor={BRAND}
          onPressed={() => void home.loadNearbyUsers()}
        />
      </CenteredStatus>
    );
  // Needs nearbyLoaded, because an empty list before the first load says nothing about who is
  // near.
  if (view.nearbyUsers.length === 0 && view.nearbyLoaded)
    return <CenteredStatus icon={icon} text="附近暂时没有人哦~" />;
  if (view.nearbyLoaded)
    return <UserList rows={view.nearbyUsers.map(nearbyRow)} home={home} animate endText={null} />;
  // Reached when no load is running and nearbyLoaded is false, for instance just after a session
  // change has cleared the flag.
  return <CenteredStatus icon={icon} text="正在加载附近的人..." />;
}
