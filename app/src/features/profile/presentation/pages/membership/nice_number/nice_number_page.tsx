// "靓号": the dark market over its background picture: the level tabs, the gold heading, the
// search field and the grid, or the loading cards, the error view or the empty panel.
import { textSize } from '@/core/theme/app_text_styles';
import { useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { NiceNumberController } from './nice_number_controller';
import { NICE_NUMBER_TABS } from './nice_number_entries';
import {
  CARD_HEIGHT,
  GoldHeader,
  NiceNumberAppBar,
  NumberGrid,
  NumberSearchBar,
} from './nice_number_widgets';
import { PurchaseNiceNumberPage } from './purchase_nice_number_page';
import { useTabbedPage } from './use_tabbed_page';
import { column, flexFillHeight, absoluteTop } from '@/core/theme/box_styles';

const PAGE_BACKGROUND = '#111215';

/**
 * Placeholder cards with the height of the real ones, so the layout keeps its row size when
 * entries arrive. Each delay is also the React key, so the three values must stay distinct.
 */
function LoadingCards() {
  return (
    <div
      aria-label="加载中"
      style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: 16 }}
    >
      {[300, 400, 500].map((ms) => (
        <div key={ms} className="nice-number-rise" style={{ ['--rise-ms' as string]: `${ms}ms` }}>
          <AppSkeleton height={CARD_HEIGHT} radius={12} />
        </div>
      ))}
    </div>
  );
}

/**
 * Draws what the controller's state says and hands taps, searches and retries back to it. The page
 * itself keeps just the search text and the controller instance.
 */
export function NiceNumberPage({
  createController,
}: {
  /**
   * Lets a caller supply its own controller; it is read when the state is first created, so
   * passing another function later changes nothing.
   */
  createController?: () => NiceNumberController;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The initializer form keeps one controller for the life of the page. Building it in the render
  // body would make a new one on each render and lose the loaded entries.
  const [page] = useState(
    () =>
      createController?.() ??
      new NiceNumberController({
        // The strict comparison turns any result other than true, such as a page closed without an
        // answer, into false, so the controller gets a plain boolean.
        openPurchase: async (number, entry) =>
          (await stack.pushPage<boolean>(
            { element: <PurchaseNiceNumberPage number={number} item={entry} /> },
            'PurchaseNiceNumberPage',
          )) === true,
      }),
  );
  // The tab count comes from the same table that supplies the titles below, so adding a level
  // there keeps the two in step.
  const tabs = useTabbedPage(page, NICE_NUMBER_TABS.length);
  const [search, setSearch] = useState('');
  const state = useBehaviorValue(page.state);
  // The owned-number pages open over the market; their results are not used.
  const menu = {
    // These names are spread straight into the app bar as props, so renaming one here means
    // renaming it there.
    onChange: () => void stack.push('/change-nice-number'),
    onTransfer: () => void stack.push('/transfer-nice-number'),
    onRecords: () => void stack.push('/nice-number-records'),
  };

  // The order of the branches matters: loading hides an error or entries still in the state, and
  // an error hides the entries. The grid is keyed by the state's generation, so a new generation
  // mounts a fresh grid instead of updating the old cards in place.
  let content;
  if (state.loading) content = <LoadingCards />;
  else if (state.errorText !== undefined)
    content = (
      <div
        style={{
          ...column,
          alignItems: 'center',
          gap: 16,
          paddingTop: 80,
        }}
      >
        <span style={{ color: '#6f798d', fontSize: textSize(14) }}>{state.errorText}</span>
        <AppButton text="重试" size="small" onPressed={() => page.retry()} />
      </div>
    );
  else
    content = (
      <div
        style={{
          minHeight: state.entries.length === 0 ? '40vh' : undefined,
          borderRadius: '16px 16px 0 0',
          borderTop: '1px solid rgba(255, 255, 255, 0.1)',
          background: 'rgba(30, 31, 37, 0.72)',
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        {state.entries.length === 0 ? (
          <AppEmptyState message="暂无靓号" />
        ) : (
          <NumberGrid
            key={state.generation}
            entries={state.entries}
            onTap={(entry) => void page.openEntry(entry)}
          />
        )}
      </div>
    );

  // The outer box never scrolls; the last inner box does, so the tabs, heading and search field
  // stay put. The app bar is laid over the page, and the 100px top margin below the safe area
  // keeps the tabs clear of it. The background picture ignores pointer events so that it cannot
  // take taps.
  return (
    <main
      data-testid="nice-number-page"
      style={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        ...column,
        background: PAGE_BACKGROUND,
        color: '#ffffff',
        colorScheme: 'dark',
      }}
    >
      <img
        src={assetUrl(resolveThemeAssetPath(theme, 'nicenumber_background.png'))}
        alt=""
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          ...absoluteTop,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          zIndex: 1,
        }}
      >
        <NiceNumberAppBar onBack={() => stack.pop()} {...menu} />
      </div>
      <div
        style={{
          position: 'relative',
          ...flexFillHeight,
          ...column,
          marginTop: 'calc(env(safe-area-inset-top, 0px) + 100px)',
        }}
      >
        <AppTabBar
          titles={NICE_NUMBER_TABS.map((tab) => tab.title)}
          controller={tabs}
          label="靓号等级"
          height={44}
          fontSize={14}
          fontWeight={500}
          fill
          selectedColor="#ffffff"
          unselectedColor="rgba(255, 255, 255, 0.6)"
        />
        <div style={{ ...column, gap: 14, padding: '18px 16px 14px' }}>
          <GoldHeader />
          <NumberSearchBar
            value={search}
            onSearch={(text) => {
              // The text goes to two places: the local state feeds the field its value, and the
              // controller decides what to ask for. Dropping the first would leave the field with
              // its old value.
              setSearch(text);
              page.onSearch(text);
            }}
          />
        </div>
        <div style={{ ...flexFillHeight, overflowY: 'auto' }}>{content}</div>
      </div>
    </main>
  );
}
