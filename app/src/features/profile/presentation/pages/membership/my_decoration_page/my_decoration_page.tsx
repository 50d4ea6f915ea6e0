// "我的装扮": the background picture, the four kind tabs, the preview of the user with the
// chosen style, badge and frame, the grid of the current kind and the floating "使用".
import { useTabController } from '@/features/profile/presentation/shared/use_tab_controller';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { DecorationActionButton, DecorationGridView, DecorationUserCard } from './decoration_cards';
import { DECORATION_KINDS, previewIdentity } from './decoration_entries';
import { MyDecorationController } from './my_decoration_controller';
import { backdropBlur, centeredBox, column, flexFillHeight } from '@/core/theme/box_styles';

/**
 * Two subjects drive the page: `page.state` brings loading, saving, entries, selection and user
 * data, while `tabs.state` brings just the tab index. While loading, a spinner takes the place of
 * tabs, card and grid, but the app bar stays, so the user can still go back. A choice in the grid
 * goes to `page.choose`, comes back through `state.selection`, and from there reaches the card and
 * the grid alike.
 */
export function MyDecorationPage({
  createController,
}: {
  /**
   * A factory rather than a ready controller, so that the hook below decides when it is built.
   * Leaving it out gives a plain `MyDecorationController`.
   */
  createController?: () => MyDecorationController;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(() => createController?.() ?? new MyDecorationController());
  // The count comes from the same list that the titles and `kind` are read from, so adding a kind
  // to that list extends all three together.
  const tabs = useTabController(DECORATION_KINDS.length);
  const state = useBehaviorValue(page.state);
  const tab = useBehaviorValue(tabs.state);
  // The title doubles as the key into `state.entries` and `state.selection`. The `!` holds as long
  // as the tab index stays below `DECORATION_KINDS.length`.
  const kind = DECORATION_KINDS[tab.index]!.title;
  // The selection stores a position per kind, not the entry itself. The test is against
  // `undefined` because 0 is a real choice: a truthiness check would lose the first entry of each
  // grid.
  const chosenEntry = (title: (typeof DECORATION_KINDS)[number]['title']) => {
    const index = state.selection[title];
    return index === undefined ? undefined : state.entries[title][index];
  };
  // These three are looked up whatever tab is open, so the card goes on showing a chosen badge or
  // frame while the user browses another kind.
  const nickname = chosenEntry('个性昵称');
  const badge = chosenEntry('会员铭牌');
  const frame = chosenEntry('头像挂件');
  const identity = previewIdentity(state.userData);
  // As the card's React key, this remounts the card whenever one of the three choices changes.
  // With style 0, no badge and frame 2 it reads `0__2`; `??` keeps index 0 distinct from no
  // choice. The cast only satisfies the index type, since the lookup uses the real title.
  const previewKey = ['个性昵称', '会员铭牌', '头像挂件']
    .map((title) => state.selection[title as '个性昵称'] ?? '')
    .join('_');
  const dark = theme.brightness === 'dark';
  // The picture is absolutely positioned and ignores pointer events; the blocks after it are
  // `position: relative` so that they paint above it. The action button floats outside the
  // scrolling panel, whose 112px bottom padding lets the last row scroll clear of it. While
  // saving, its tap handler is `undefined`, so a second tap cannot submit again.
  return (
    <main
      data-testid="my-decoration-page"
      style={{
        position: 'relative',
        height: '100dvh',
        ...column,
        overflow: 'hidden',
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <img
        src={assetUrl('assets/images/common/my_decoration_bg.png')}
        alt=""
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: 340,
          objectFit: 'cover',
          opacity: dark ? 0.55 : 1,
          maskImage: 'linear-gradient(to bottom, #000 55%, transparent)',
          WebkitMaskImage: 'linear-gradient(to bottom, #000 55%, transparent)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <PageAppBar
          title="我的装扮"
          titleFontSize={18}
          transparent
          foregroundColor="#ffffff"
          onBack={() => stack.pop()}
        />
      </div>
      {state.loading ? (
        <div
          style={{
            position: 'relative',
            flex: 1,
            ...centeredBox,
          }}
        >
          <AppLoadingIndicator size={32} />
        </div>
      ) : (
        <div
          style={{
            position: 'relative',
            ...flexFillHeight,
            ...column,
          }}
        >
          <AppTabBar
            titles={DECORATION_KINDS.map((k) => k.title)}
            controller={tabs}
            label="装扮分类"
            fill
            fontSize={15}
            selectedColor="#ffffff"
            unselectedColor="rgba(255, 255, 255, 0.62)"
          />
          <DecorationUserCard
            key={`decoration_card_${previewKey}`}
            nickname={nickname}
            badge={badge}
            frame={frame}
            uid={identity.uid}
            avatar={identity.avatar}
            name={identity.name}
          />
          <div
            role="tabpanel"
            aria-label={kind}
            style={{
              ...flexFillHeight,
              overflowY: 'auto',
              margin: '0 12px',
              padding: '16px 12px 112px',
              borderRadius: '20px 20px 0 0',
              background: dark ? 'rgba(28, 27, 31, 0.88)' : 'rgba(246, 244, 250, 0.92)',
              ...backdropBlur(12),
            }}
          >
            <DecorationGridView
              kind={kind}
              entries={state.entries[kind]}
              chosenIndex={state.selection[kind]}
              onSelect={(index) => page.choose(kind, index)}
            />
          </div>
        </div>
      )}
      {!state.loading && page.hasSelection ? (
        <div
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
          }}
        >
          <DecorationActionButton
            busy={state.saving}
            onTap={state.saving ? undefined : () => void page.submit()}
          />
        </div>
      ) : null}
    </main>
  );
}
