// "/select-location": a region picked level by level (country or region, province, city,
// district) from lists grouped by letter with a side bar, a breadcrumb of the names chosen,
// the "不展示" switch, and the current place as a row of its own on the first level.
import { Fragment } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { ChevronRightIcon, MyLocationIcon } from '@/shared/widgets/icons/app_icons';
import { LetterIndexedList } from '@/shared/widgets/letter_index/letter_indexed_list';
import { browserCurrentPlaceDeps, locateCurrentPlace } from './current_place';
import { letterGroupsOf, titleForLevel, type LocationModel } from './location_tree';
import { SelectLocationController } from './select_location_controller';
import { PlainButton } from '@/shared/widgets/plain_button';
import {
  centeredRow,
  flexFillHeight,
  inlineCenteredRow,
  plainButton,
} from '@/core/theme/box_styles';

/**
 * Converted once on load, as the brand colour does not depend on the theme; it marks the location
 * icon and the current breadcrumb name.
 */
const BRAND = argbToCss(BRAND_COLOR);
/**
 * Kept outside the component so that every level's list gets the same object on each render.
 */
const INDEX_CELL = { width: 30, height: 16, fontSize: 12 };

/**
 * Knows its entry but not its level; the caller binds the level into onTap. The chevron tells the
 * two outcomes apart: with it a tap opens the next level, without it the tap closes the page with
 * the joined names.
 */
function RegionRow({ entry, onTap }: { entry: LocationModel; onTap: () => void }) {
  const theme = useAppTheme();
  // The font size must follow the spread of bodyLarge, or a size in that style would win over 15.
  // The right padding of 40 keeps the chevron further in than the 30 px width of an index cell.
  return (
    <PlainButton
      label={entry.name}
      onTap={onTap}
      style={{
        width: '100%',
        height: 52,
        ...centeredRow,
        padding: '0 40px 0 16px',
        borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
        ...AppTextStyles.bodyLarge(theme),
        fontSize: textSize(15),
      }}
    >
      <span style={{ flex: 1 }}>{entry.name}</span>
      {entry.hasChildren ? (
        <ChevronRightIcon size={18} color={AppColors.textSecondary(theme)} />
      ) : null}
    </PlainButton>
  );
}

/**
 * Draws the controller's state and sends every tap back to it; nothing is kept in the component
 * itself. Two taps lead out, a region without children and a usable current place, and both go
 * through the close callback.
 */
export function SelectLocationPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The factory hands the controller over to usePageController. This component calls neither init
  // nor dispose itself, and the controller ignores state changes unless init has run and dispose
  // has not.
  const controller = usePageController(
    () =>
      new SelectLocationController({
        // The browser's services are looked up when a search starts, not when the controller is
        // built. Denials and failed lookups come back as texts, which the controller shows in the
        // row but refuses to return.
        locate: () => locateCurrentPlace(browserCurrentPlaceDeps()),
        // The text becomes the result of the popped page, for example "中国大陆 广东省 深圳市 花木街道". The
        // hide switch is not part of it. The value of pop is discarded because close returns
        // nothing.
        close: (text) => void stack.pop(text),
      }),
  );
  // Title, breadcrumb, lists and slide offset are all read from this one snapshot, so they agree
  // within a render even when a tap changes level, names and lists together.
  const s = useBehaviorValue(controller.state);
  const secondary = AppColors.textSecondary(theme);

  // The opened levels lie side by side in a strip, each as wide as the page, and the strip is
  // shifted by -100 % per level: level 2 gives -200 % and shows the third list. Going back
  // shortens the strip in the same update that slides it. In the breadcrumb, name i leads to level
  // i + 1, so at level 2 the name at index 1 is the highlighted one. Tapping the first name
  // returns to level 0 with that name still chosen, so the current place row and the breadcrumb
  // then appear together.
  return (
    <TitledPage
      title={titleForLevel(s.level)}
      screenHeight
      testId="select-location-page"
      appBar={{
        titleFontSize: 16,
        actions: [
          <span key="hide" style={{ ...inlineCenteredRow, gap: 6 }}>
            <PlainButton
              onTap={() => controller.toggleHide()}
              style={{ fontSize: textSize(14), color: AppColors.textPrimary(theme) }}
            >
              不展示
            </PlainButton>
            <AppSwitch value={s.hide} label="不展示" onChanged={() => controller.toggleHide()} />
          </span>,
        ],
      }}
    >
      {s.level === 0 ? (
        <button
          type="button"
          aria-label="当前位置"
          aria-busy={s.locating}
          onClick={() => controller.onCurrentLocationTap()}
          style={{
            ...plainButton,
            ...centeredRow,
            gap: 8,
            padding: '14px 16px',
            borderBottom: `8px solid ${AppColors.panelBackground(theme)}`,
            cursor: s.locating ? 'default' : 'pointer',
          }}
        >
          <span style={{ fontSize: textSize(13), color: secondary }}>当前位置</span>
          {s.locating ? (
            <AppLoadingIndicator size={14} strokeWidth={2} />
          ) : (
            <MyLocationIcon size={16} color={BRAND} />
          )}
          <span
            data-testid="current-location-text"
            style={{ flex: 1, ...AppTextStyles.bodyLarge(theme), fontSize: textSize(15) }}
          >
            {s.currentLocationText ?? '获取中...'}
          </span>
          <ChevronRightIcon size={18} color={secondary} />
        </button>
      ) : null}
      {s.chosen.length > 0 ? (
        <nav
          aria-label="已选地区"
          style={{
            ...centeredRow,
            gap: 4,
            padding: '12px 16px',
            overflowX: 'auto',
            whiteSpace: 'nowrap',
            borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
          }}
        >
          {s.chosen.map((name, i) => (
            <Fragment key={`${i}-${name}`}>
              {i > 0 ? <ChevronRightIcon size={14} color={secondary} /> : null}
              <button
                type="button"
                aria-current={s.level === i + 1 ? 'step' : undefined}
                onClick={() => controller.onBreadcrumbTap(i)}
                style={{
                  ...plainButton,
                  fontSize: textSize(14),
                  color: s.level === i + 1 ? BRAND : secondary,
                }}
              >
                {name}
              </button>
            </Fragment>
          ))}
        </nav>
      ) : null}
      <div style={{ ...flexFillHeight, overflow: 'hidden' }}>
        <div
          style={{
            height: '100%',
            display: 'flex',
            transform: `translateX(${-100 * s.level}%)`,
            transition: 'transform 300ms cubic-bezier(0.42, 0, 0.58, 1)',
          }}
        >
          {s.levels.map((entries, level) => (
            <div
              key={level}
              aria-hidden={level !== s.level}
              style={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}
            >
              <LetterIndexedList
                sections={letterGroupsOf(entries)}
                keyOf={(entry) => entry.name}
                label={titleForLevel(level)}
                renderRow={(entry) => (
                  <RegionRow entry={entry} onTap={() => controller.onRegionTap(entry, level)} />
                )}
                indexCell={INDEX_CELL}
                headerHeight={40}
                touchHint
                rowEntrance={false}
              />
            </div>
          ))}
        </div>
      </div>
    </TitledPage>
  );
}
