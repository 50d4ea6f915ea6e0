// The dial-code picker: a search field over the "常用" section and one pinned section per
// index letter, a letter bar to jump, and the chosen row as the page's result.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import type { AppThemeData } from '@/core/theme/app_theme';
import { textSize } from '@/core/theme/app_text_styles';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { COUNTRY_ROW_HEIGHT, letterSections, type CountryCode } from './country_rows';
import { CountrySelectorController } from './country_selector_controller';
import '@/shared/widgets/widgets.css';
import './country_selector.css';
import { easeInOutCubic } from '@/shared/widgets/letter_index/animate_scroll';
import { centeredBox, centeredColumn, centeredRow, oneLineText } from '@/core/theme/box_styles';
import { FilledGlyph } from '@/shared/widgets/icons/app_icons';

/**
 * Serves as both height and line height of a header, so its single line of text sits in the
 * vertical middle.
 */
const HEADER_HEIGHT = 32;
/**
 * Only the first 12 rows of an entrance are animated, each starting 30 ms after the one before:
 * index 0 at 0 ms, index 11 at 330 ms. From index 12 on a row shows at once.
 */
const ENTRANCE_ROWS = 12;
const ENTRANCE_STEP_MS = 30;
const JUMP_MS = 300;
const SKELETON_ROWS = 15;

const SEARCH_GLYPH =
  'M18.031 16.617l4.283 4.282-1.415 1.415-4.282-4.283A8.96 8.96 0 0 1 11 20c-4.968 0-9-4.032-9-9s4.032-9 9-9 9 4.032 9 9a8.96 8.96 0 0 1-1.969 5.617zm-2.006-.742A6.977 6.977 0 0 0 18 11c0-3.868-3.133-7-7-7-3.868 0-7 3.132-7 7 0 3.867 3.132 7 7 7a6.977 6.977 0 0 0 4.875-1.975l.15-.15z';

/** Scrolls an element to an offset over 300 ms, easing in and out; returns a canceller. */
function animateScroll(element: HTMLElement, target: number): () => void {
  // The start is read once and each frame is computed from it, so the path depends on elapsed time
  // and not on the number of frames.
  const start = element.scrollTop;
  const began = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Capped at 1 so that a late frame still lands exactly on the target: 150 ms gives 0.5, 320 ms
    // gives 1 and ends the loop.
    const t = Math.min(1, (now - began) / JUMP_MS);
    element.scrollTop = start + (target - start) * easeInOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  // The step stores the id of the frame it asks for next in the same variable, so the canceller
  // stops whichever frame is pending. After the last step it has no effect.
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

interface RowProps {
  row: CountryCode;
  theme: AppThemeData;
  /** The row's place in the entrance, or null when it shows at once. */
  entranceIndex: number | null;
  onTap(row: CountryCode): void;
}

/**
 * A delay of 0 and no delay differ: index 0 animates at once, while null turns the animation off.
 * The delay lives in the row's state, so a row plays its entrance again only when it is mounted
 * anew, which needs a new key.
 */
function CountryRow({ row, theme, entranceIndex, onTap }: RowProps) {
  // Decided when the row is built: a running entrance is never cut short by a rebuild.
  const [delay] = useState(() =>
    entranceIndex !== null && entranceIndex < ENTRANCE_ROWS
      ? entranceIndex * ENTRANCE_STEP_MS
      : null,
  );
  const style: CSSProperties = {
    height: COUNTRY_ROW_HEIGHT,
    width: '100%',
    ...centeredRow,
    gap: 12,
    padding: '0 20px',
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    textAlign: 'left',
    color: AppColors.textPrimary(theme),
    fontSize: textSize(15),
    animationName: delay === null ? 'none' : 'app-row-rise-in',
    animationDelay: delay === null ? undefined : `${delay}ms`,
  };
  return (
    <button type="button" className="country-row" style={style} onClick={() => onTap(row)}>
      <span
        aria-hidden="true"
        style={{
          width: 32,
          height: 24,
          flex: 'none',
          borderRadius: 4,
          background: 'rgba(128, 128, 128, 0.1)',
          ...centeredBox,
          fontSize: textSize(18),
          lineHeight: 1,
        }}
      >
        {row.flag}
      </span>
      <span style={{ flex: 1, ...oneLineText }}>{row.name}</span>
      <span style={{ color: AppColors.textSecondary(theme), fontSize: textSize(14) }}>
        {row.dialCode}
      </span>
    </button>
  );
}

/**
 * Sticky positioning is bounded by the enclosing section, so a header stays at the top while its
 * own rows pass and is then pushed out by the next section. The z-index keeps it above the rows
 * scrolling beneath.
 */
function SectionHeader({ text, theme }: { text: string; theme: AppThemeData }) {
  return (
    <h2
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        margin: 0,
        height: HEADER_HEIGHT,
        lineHeight: `${HEADER_HEIGHT}px`,
        padding: '0 20px',
        fontSize: textSize(13),
        fontWeight: 600,
        color: AppColors.textSecondary(theme),
        background: AppColors.panelBackground(theme),
      }}
    >
      {text}
    </h2>
  );
}

/**
 * Uses the height, gap and padding of a real row, and the flexible spacer holds the last bar at
 * the right edge where the dial code will stand.
 */
function SkeletonRows() {
  return (
    <div aria-label="加载中" role="progressbar">
      {Array.from({ length: SKELETON_ROWS }, (_, i) => (
        <div
          key={i}
          style={{
            height: COUNTRY_ROW_HEIGHT,
            ...centeredRow,
            gap: 12,
            padding: '0 20px',
          }}
        >
          <AppSkeleton width={32} height={24} radius={4} />
          <AppSkeleton width={120} height={14} radius={4} />
          <div style={{ flex: 1 }} />
          <AppSkeleton width={40} height={14} radius={4} />
        </div>
      ))}
    </div>
  );
}

function NoResults({ theme }: { theme: AppThemeData }) {
  return (
    <div style={{ paddingTop: 64 }}>
      <AppEmptyState
        image={
          <AssetImage
            path={resolveThemeAssetPath(theme, 'search-empty.png')}
            width={140}
            height={75}
            alt=""
          />
        }
        message="请尝试其他关键词"
      />
    </div>
  );
}

export function CountrySelectorPage({
  controller: given,
}: {
  controller?: CountrySelectorController;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Created once and kept for the life of the page: a different controller passed on a later
  // render is ignored. The page also disposes of the controller when it goes, even one handed in,
  // so a caller must not go on using it.
  const [controller] = useState(() => given ?? new CountrySelectorController());
  const state = useBehaviorValue(controller.state);
  const listRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because replacing the canceller must not cause a render.
  const cancelJump = useRef<(() => void) | null>(null);

  // The controller is initialised before either load is started. The cached rows are asked for
  // straight away and the refresh waits for a frame callback. On leaving, a running jump is
  // stopped before the controller is disposed of.
  useEffect(() => {
    controller.init();
    void controller.loadCached();
    FrameCallbacks.addPostFrameCallback(() => void controller.refresh());
    return () => {
      cancelJump.current?.();
      controller.dispose();
    };
  }, [controller]);

  const hasRows = state.sections.common.length > 0 || state.sections.rest.length > 0;
  // Ends the entrance once the rows of this data version have been committed. Those rows keep the
  // delay they were built with, so marking it done affects only rows mounted later. The local flag
  // makes a callback that is still queued do nothing after the effect has been cleaned up.
  useEffect(() => {
    if (!hasRows || state.entranceDone) return;
    let cancelled = false;
    FrameCallbacks.addPostFrameCallback(() => {
      if (!cancelled) controller.markEntranceDone();
    });
    return () => {
      cancelled = true;
    };
  }, [controller, hasRows, state.entranceDone, state.dataVersion]);

  const choose = (row: CountryCode) => stack.pop(row);
  // Does nothing for a letter without an offset, or while the skeleton or the search results are
  // shown, since only the sectioned list carries the ref. The previous jump is cancelled first,
  // because two running loops would both write the scroll position.
  const jump = (letter: string) => {
    const offset = controller.jumpOffset(letter);
    const list = listRef.current;
    if (offset === null || !list) return;
    cancelJump.current?.();
    cancelJump.current = animateScroll(list, offset);
  };

  // Rows built while the entrance runs take their place in it by build order.
  let built = 0;
  // The data version is part of the key, so new data mounts fresh rows that pick their entrance
  // delay again. The counter restarts with each render and runs on from the common section into
  // the letters: with 5 common rows, the first lettered row has index 5.
  const rowOf = (row: CountryCode) => (
    <CountryRow
      key={`${state.dataVersion}:${row.dialCode}`}
      row={row}
      theme={theme}
      entranceIndex={state.entranceDone ? null : built++}
      onTap={choose}
    />
  );

  // Searching is tested first, so a search without matches shows the empty state and not the
  // skeleton, even before there are sections.
  let body;
  if (state.searching) {
    body =
      state.results.length === 0 ? (
        <NoResults theme={theme} />
      ) : (
        <div style={{ height: '100%', overflowY: 'auto' }}>{state.results.map(rowOf)}</div>
      );
  } else if (!hasRows) {
    body = <SkeletonRows />;
  } else {
    body = (
      <div ref={listRef} aria-label="国家和地区" style={{ height: '100%', overflowY: 'auto' }}>
        {state.sections.common.length > 0 ? (
          <section>
            <SectionHeader text="常用" theme={theme} />
            {state.sections.common.map(rowOf)}
          </section>
        ) : null}
        {letterSections(state.sections.rest).map((section) => (
          <section key={section.letter}>
            <SectionHeader text={section.letter} theme={theme} />
            {section.rows.map(rowOf)}
          </section>
        ))}
      </div>
    );
  }

  // Spreading the keys makes a new array, so sorting leaves the controller's map as it was.
  const letters = [...state.sections.jumpIndex.keys()].sort();
  // The custom property hands a theme colour to the stylesheet for everything below it. The body's
  // wrapper has a minimum height of 0 so that it can shrink to the space left and the list scrolls
  // inside it; the letter bar is placed against that wrapper and stays still meanwhile.
  return (
    <UnfocusWrapper>
      <TitledPage
        title="选择国家/地区"
        screenHeight
        style={{ ['--country-row-pressed' as string]: AppColors.fillSubtle(theme) }}
      >
        <div style={{ margin: 16, flex: 'none' }}>
          <AppTextField
            hint="搜索"
            value={state.searchText}
            height={44}
            prefix={
              <FilledGlyph size={18} color={AppColors.textSecondary(theme)} path={SEARCH_GLYPH} />
            }
            textInputAction="search"
            onChanged={(text) => controller.onSearchChanged(text)}
          />
        </div>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {body}
          {!state.searching && letters.length > 0 ? (
            <nav
              aria-label="字母索引"
              style={{
                position: 'absolute',
                right: 0,
                top: 80,
                bottom: 20,
                zIndex: 2,
                width: 24,
                ...centeredColumn,
              }}
            >
              {letters.map((letter) => (
                <button
                  key={letter}
                  type="button"
                  onClick={() => jump(letter)}
                  style={{
                    border: 'none',
                    background: 'transparent',
                    padding: '2px 0',
                    width: 24,
                    cursor: 'pointer',
                    fontSize: textSize(10),
                    fontWeight: 600,
                    color: argbToCss(BRAND_COLOR),
                  }}
                >
                  {letter}
                </button>
              ))}
            </nav>
          ) : null}
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
