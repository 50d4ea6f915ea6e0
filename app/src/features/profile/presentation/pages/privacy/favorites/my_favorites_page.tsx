// "/my-favorites" ("我的收藏"): the search field, the four kind tabs and under each the cards
// of the favourites it keeps; a tap opens one, a long press forwards it.
import { useTabController } from '@/features/profile/presentation/shared/use_tab_controller';
import { useEffect, useState, type ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ChatService } from '@/core/service/chat/chat_service';
import type { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import {
  favoriteCoverAddress,
  favoriteVoiceSeconds,
} from '@/core/service/favorite/favorite_values';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { AppCachedImage } from '@/shared/widgets/images/app_cached_image';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { FavoriteHeader, FavoritePlayBadge, FavoriteVoicePill, KindGlyph } from './favorite_parts';
import { FAVORITE_TABS, filterFavorites, type FavoriteTabFilter } from './favorite_rules';
import { defaultMyFavoritesDeps, MyFavoritesController } from './my_favorites_controller';
import { SearchField } from '@/shared/widgets/inputs/search_field';
import {
  absoluteFill,
  centeredBox,
  clampedLines,
  column,
  flexFillHeight,
} from '@/core/theme/box_styles';

/**
 * Side of the square thumbnail in pixels, shared by the box and the image so that the image fills
 * it.
 */
const THUMB = 72;

/**
 * Joins the controller, which loads, opens and forwards, with state kept here: the search text and
 * the active tab. Filtering happens while rendering, so typing or changing tabs sends no request.
 */
export function MyFavoritesPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The initialiser form of useState keeps one controller and one chat service over all renders.
  // Building them in the body would lose the loaded items on the next render.
  const [page] = useState(() => {
    const chat = new ChatService();
    return new MyFavoritesController({
      ...defaultMyFavoritesDeps(),
      forwardMessages: (messages, selection) => chat.forwardMessages(messages, selection),
      push: (location, extra) => stack.push(location, extra),
      toast: (text) => showToast(text),
      successToast: (text) => showSuccessToast(text),
      errorToast: (text) => showErrorToast(text),
    });
  });
  // Shared by the tabs, so a search stays in place when the user moves to another one.
  const [search, setSearch] = useState('');
  // Loads when the page appears. The cleanup keeps answers that arrive after leaving from touching
  // the state or showing toasts.
  useEffect(() => {
    void page.load();
    return () => page.dispose();
  }, [page]);
  const tabs = useTabController(FAVORITE_TABS.length);
  const state = useBehaviorValue(page.state);
  const tab = useBehaviorValue(tabs.state);
  // The assertion relies on the tab controller being created with the length of this same list, so
  // its index points at an entry.
  const filter = FAVORITE_TABS[tab.index]!.filter;

  // Picks one of four views, in this order: indicator, error with retry, empty note, list. The
  // order matters, because old items remain in the state during a reload and after a failed one.
  const body = (tabFilter: FavoriteTabFilter): ReactNode => {
    // A pull to refresh sets loading as well, so the list gives way to the indicator until the
    // answer is in.
    if (state.loading) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
          <AppLoadingIndicator />
        </div>
      );
    }
    // Takes the place of the list even when earlier items are still held.
    if (state.error !== null && state.error !== '') {
      return (
        <AppEmptyState
          message={state.error}
          actions={[
            <AppButton
              key="retry"
              type="text"
              text="重新加载"
              onPressed={() => void page.load()}
            />,
          ]}
        />
      );
    }
    const shown = filterFavorites(state.items, tabFilter, search);
    // The same note serves an account without favourites and a search or tab that keeps none.
    if (shown.length === 0) {
      return (
        <div style={{ paddingTop: 60 }}>
          <AppEmptyState message="暂无收藏" />
        </div>
      );
    }
    // The key joins id and unique key, the pair the preview also matches by. While a message is
    // being sent the cards get no long press, in addition to the controller's own check.
    return (
      <PullToRefreshList onRefresh={() => page.load()} label="收藏列表" style={{ height: '100%' }}>
        <div style={{ padding: '8px 16px 24px', ...column, gap: 12 }}>
          {shown.map((item) => (
            <FavoriteCard
              key={`${item.id}:${item.uniqueKey}`}
              item={item}
              onTap={() => page.open(item, tabFilter, search)}
              onLongPress={state.busy ? undefined : () => void page.forward(item)}
            />
          ))}
        </div>
      </PullToRefreshList>
    );
  };

  // The search field and tab bar keep their height, and the panel takes the rest. Only the active
  // tab's body is rendered. The page is positioned so that the dark layer shown while sending
  // fills it, and its z-index puts it over the list.
  return (
    <UnfocusWrapper>
      <TitledPage
        title="我的收藏"
        screenHeight
        testId="my-favorites-page"
        style={{ position: 'relative', color: AppColors.textPrimary(theme) }}
        appBar={{ titleFontSize: 16, onBack: () => stack.pop() }}
      >
        <div style={{ padding: '4px 16px 8px', flex: 'none' }}>
          <SearchField value={search} onChanged={setSearch} hint="搜索" height={38} />
        </div>
        <div style={{ flex: 'none' }}>
          <AppTabBar
            titles={FAVORITE_TABS.map((t) => t.title)}
            controller={tabs}
            label="收藏分类"
          />
        </div>
        <div role="tabpanel" style={{ ...flexFillHeight, position: 'relative' }}>
          {body(filter)}
        </div>
        {state.busy ? (
          <div
            data-testid="favorites-busy"
            style={{
              ...absoluteFill,
              background: 'rgba(0, 0, 0, 0.25)',
              ...centeredBox,
              zIndex: 5,
            }}
          >
            <AppLoadingIndicator color="#ffffff" />
          </div>
        ) : null}
      </TitledPage>
    </UnfocusWrapper>
  );
}

/**
 * Draws the author header and, below it, content that depends on the kind. The card decides
 * nothing about a tap or a long press; both come from the page.
 */
function FavoriteCard({
  item,
  onTap,
  onLongPress,
}: {
  item: FavoriteItemModel;
  onTap: () => void;
  /**
   * Left undefined to switch the long press off.
   */
  onLongPress?: () => void;
}) {
  const theme = useAppTheme();
  // Keeps the line breaks of the text, breaks words too long for the card, and cuts after the
  // given number of lines.
  const preview = (lines: number) => (
    <span
      style={{
        fontSize: textSize(15),
        lineHeight: '22px',
        color: AppColors.textPrimary(theme),
        ...clampedLines(lines),
        wordBreak: 'break-word',
        whiteSpace: 'pre-wrap',
      }}
    >
      {item.previewText}
    </span>
  );
  let content: ReactNode;
  // A voice shows the small pill, 36 high, in place of any preview text.
  if (item.isVoice) {
    content = <FavoriteVoicePill seconds={favoriteVoiceSeconds(item)} variant="sevenBar" />;
  } else if (item.isImage || item.isVideo) {
    // Without a cover the box shows the kind's icon, and a cover that fails to load falls back to
    // the same icon through errorIcon.
    const cover = favoriteCoverAddress(item);
    // The thumbnail box is positioned to anchor the play badge and hides its overflow to round the
    // image's corners. It must not shrink, or a long text would squeeze it below 72. On a video
    // the 32 wide badge leaves 20 pixels on each side.
    content = (
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <span
          style={{
            position: 'relative',
            width: THUMB,
            height: THUMB,
            borderRadius: 8,
            overflow: 'hidden',
            flex: 'none',
            display: 'flex',
            background: AppColors.fillSubtle(theme),
          }}
        >
          {cover === undefined ? (
            <span style={{ margin: 'auto', display: 'flex' }}>
              <KindGlyph video={item.isVideo} size={28} color={AppColors.textHint(theme)} />
            </span>
          ) : (
            <AppCachedImage
              url={cover}
              width={THUMB}
              height={THUMB}
              fit="cover"
              errorIconSize={28}
              errorIcon={(size, color) => (
                <KindGlyph video={item.isVideo} size={size} color={color} />
              )}
            />
          )}
          {item.isVideo ? <FavoritePlayBadge size={32} /> : null}
        </span>
        {preview(4)}
      </div>
    );
  } else {
    // Text lands here, and so does a favourite of a kind with no drawing of its own, shown by its
    // preview text.
    content = preview(4);
  }
  // The ink well and the card share a radius of 12, so the touch area follows the card's corners.
  // Text selection is off because a long press, which forwards, would otherwise also select words.
  return (
    <InkWellWidget onTap={onTap} onLongPress={onLongPress} borderRadius={12}>
      <article
        data-testid="favorite-card"
        style={{
          padding: 14,
          borderRadius: 12,
          background: AppColors.cardBackground(theme),
          ...column,
          gap: 12,
          userSelect: 'none',
        }}
      >
        <FavoriteHeader item={item} />
        {content}
      </article>
    </InkWellWidget>
  );
}
