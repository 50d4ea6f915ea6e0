// The emoji and sticker panel under the chat input: tabs on top (store, emoji, own stickers,
// one per added pack), the selected tab's grid below. It never sends anything itself.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import { StickerDisplayUrls } from '@/core/service/sticker/sticker_display_urls';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { emojiPanelColors } from './emoji_panel_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { CachedStickerWidget } from '@/shared/widgets/stickers/cached_sticker_widget';
import {
  CachedStaticStickerImage,
  resolveStickerImageUrl,
} from '@/shared/widgets/stickers/sticker_images';
import {
  EmojiPickerSectionController,
  guessStickerFormat,
  isAnimatedSticker,
  type EmojiPickerCallbacks,
  type EmojiPickerDeps,
  type EmojiTabEntry,
} from './emoji_picker_section_controller';
import { FILL_CENTERED } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_styles';
import { emojiPickerDeps } from './emoji_picker_deps';
import { centeredBox, centeredColumn, column } from '@/core/theme/box_styles';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';

/**
 * hideKeyboard is left out because the section supplies its own, and openCustomEmojiPage because
 * it is declared again below as optional.
 */
export interface EmojiPickerSectionProps extends Omit<
  EmojiPickerCallbacks,
  'hideKeyboard' | 'openCustomEmojiPage'
> {
  /**
   * Each emoji is also its button's React key, so the list must not hold duplicates.
   */
  emojis: readonly string[];
  /**
   * The height in pixels of the whole panel, tabs included; the content area gets what the tab row
   * leaves and scrolls inside it.
   */
  height: number;
  /** The user's own stickers page; without one the add cell only reloads the favourites. */
  openCustomEmojiPage?: EmojiPickerCallbacks['openCustomEmojiPage'];
  /** Tests pass their own data sources. */
  deps?: EmojiPickerDeps;
}

/**
 * Taking the focus from the active element is what closes an on-screen keyboard. The instanceof
 * check covers a null active element and elements that are not HTML.
 */
function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const BRAND = argbToCss(BRAND_COLOR);

/**
 * Draws in currentColor, so the glyph follows the colour set on the tab button. A type without an
 * entry here gives an empty glyph, not an error.
 */
function TabGlyph({ type }: { type: string }) {
  const paths: Record<string, ReactNode> = {
    store: (
      <path d="M4 8h14l-1.2 10.2a1.5 1.5 0 0 1-1.5 1.3H6.7a1.5 1.5 0 0 1-1.5-1.3L4 8Zm4 0V6.5a3 3 0 0 1 6 0V8" />
    ),
    emoji: (
      <>
        <circle cx="11" cy="11" r="8" />
        <path d="M7.5 13a4 4 0 0 0 7 0M8.5 9h.01M13.5 9h.01" />
      </>
    ),
    favorite: (
      <path d="M11 18.5s-7-4.2-7-9A3.9 3.9 0 0 1 11 7a3.9 3.9 0 0 1 7 2.5c0 4.8-7 9-7 9Z" />
    ),
  };
  return (
    <ChatLineGlyph size={22} color="currentColor" strokeWidth={1.6} roundCaps roundJoins hidden>
      {paths[type]}
    </ChatLineGlyph>
  );
}

/**
 * Picks the first that applies: a drawn glyph when the entry has an image, the pack's cover, or
 * the label as text. The value of entry.image is only tested, never displayed; the glyph is chosen
 * by the entry's type.
 */
function TabIcon({ entry }: { entry: EmojiTabEntry }) {
  if (entry.image) return <TabGlyph type={entry.type} />;
  const cover = entry.cover_url ?? '';
  if (cover !== '') {
    // The format is guessed from the cover's address, and freezeFirstFrame asks for a still
    // picture even when the cover is animated.
    return (
      <span
        style={{ width: 28, height: 28, borderRadius: 6, overflow: 'hidden', display: 'block' }}
      >
        <CachedStaticStickerImage
          source={cover}
          placeholderSource=""
          format={guessStickerFormat(cover)}
          freezeFirstFrame
          width={28}
          height={28}
          fit="cover"
        />
      </span>
    );
  }
  return <span style={{ fontSize: textSize(12) }}>{entry.label}</span>;
}

/** The picture inside a sticker tile of a 390-wide panel's four columns. */
const STICKER_PICTURE = 60;

/** The cells of a sticker grid, each sending its sticker when tapped. */
function StickerCells({
  stickers,
  controller,
}: {
  stickers: readonly CategoryStickerModel[];
  controller: EmojiPickerSectionController;
}) {
  // The index is part of the key so that a path occurring twice in the list still gives two
  // distinct keys. The price is that a sticker moving from place 0 to 1 changes its key from
  // `path#0` to `path#1` and is mounted anew.
  return stickers.map((sticker, i) => (
    <StickerCell
      key={`${sticker.path}#${i}`}
      sticker={sticker}
      onTap={() => controller.tapSticker(sticker)}
    />
  ));
}

function StickerCell({ sticker, onTap }: { sticker: CategoryStickerModel; onTap: () => void }) {
  const colors = emojiPanelColors(useAppTheme().brightness);
  const source = StickerDisplayUrls.displayUrl(sticker);
  const placeholder = resolveStickerImageUrl(sticker.placeholder);
  // Blank strings count as missing: a title of only spaces falls through to the search word, and
  // then to the general word for a sticker, so the button always has a name for screen readers.
  const label = sticker.title.trim() || sticker.searchable_word.trim() || '贴纸';
  let picture: ReactNode = null;
  // Without a display address the tile stays in the grid, empty but still tappable, so the other
  // stickers keep their places.
  if (source !== '') {
    // Whether a sticker moves is judged by its own path and format, not by the display address
    // that is loaded.
    picture = isAnimatedSticker(sticker.path, sticker.format) ? (
      <CachedStickerWidget
        url={source}
        thumbnail={placeholder}
        width={STICKER_PICTURE}
        height={STICKER_PICTURE}
        fit="contain"
        animate
        showPlaceholder
      />
    ) : (
      <CachedStaticStickerImage
        source={source}
        placeholderSource={placeholder}
        format={sticker.format}
        freezeFirstFrame={false}
        width={STICKER_PICTURE}
        height={STICKER_PICTURE}
        fit="contain"
      />
    );
  }
  return (
    <button
      type="button"
      aria-label={`发送贴纸 ${label}`}
      onClick={onTap}
      style={{
        aspectRatio: '1 / 1',
        borderRadius: 12,
        border: `1px solid ${colors.tileBorder}`,
        background: colors.tileBackground,
        padding: 6,
        ...centeredBox,
        overflow: 'hidden',
      }}
    >
      <span style={FILL_CENTERED}>{picture}</span>
    </button>
  );
}

/**
 * minmax(0, 1fr) lets columns shrink below their content's width, so wide content cannot push the
 * grid out of the panel. At 390 wide, 24 of padding and three gaps of 8 leave 342, or 85.5 a
 * column; the tile's padding and border take 14 of that, which leaves 71.5 for the 60 picture.
 */
const stickerGrid = {
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  gap: 8,
  padding: 12,
} as const;

/**
 * The full height works because the parent content area gets a definite height from the flex
 * column.
 */
function CenterText({ children }: { children: ReactNode }) {
  const colors = emojiPanelColors(useAppTheme().brightness);
  return (
    <div
      style={{
        display: 'flex',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        color: colors.hint,
        fontSize: textSize(14),
      }}
    >
      {children}
    </div>
  );
}

function Loading() {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppLoadingIndicator color={BRAND} />
    </div>
  );
}

/**
 * Sizes its cells from its own measured width so that ten of them and the nine gaps of 4 between
 * them fill the row exactly.
 */
function RecentRow({ emojis, onPick }: { emojis: readonly string[]; onPick: (e: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The first measurement is taken at once, and the observer repeats it whenever the row is
  // resized, for example when the window turns. The effect runs once because the row's element
  // stays the same until unmount, when the observer is released.
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    const measure = () => setWidth(node.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const colors = emojiPanelColors(useAppTheme().brightness);
  // 36 is the nine gaps. A 390-wide panel leaves the row 390 − 24 = 366, so a cell is 33 and its
  // font 0.64 × 33 = 21.12; from a cell of 34 on, the font stays at 22. Before the first
  // measurement the width is 0, and the guard gives 0 instead of a negative size.
  const cell = width > 36 ? (width - 36) / 10 : 0;
  const font = cell >= 34 ? 22 : 0.64 * cell;
  return (
    <div
      ref={ref}
      role="list"
      aria-label="最近使用的表情"
      style={{ display: 'flex', columnGap: 4, height: cell || undefined }}
    >
      {emojis.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className="app-hit-area"
          role="listitem"
          aria-label={emoji}
          onClick={() => onPick(emoji)}
          style={{
            width: cell,
            height: cell,
            fontSize: font,
            borderRadius: 8,
            background: colors.recentBackground,
            border: 'none',
            padding: 0,
            lineHeight: 1,
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

/**
 * Connects the controller to the screen: taps go to the controller, it publishes a new state, and
 * the section renders the selected tab from that state. The component itself holds no state
 * besides the controller instance.
 */
export function EmojiPickerSection(props: EmojiPickerSectionProps) {
  // Built again on every render, so it carries the parent's latest handlers. Without a custom page
  // the stand-by function resolves to undefined straight away, which lets the controller await it
  // in the same way.
  const callbacks: EmojiPickerCallbacks = {
    onEmojiSelected: props.onEmojiSelected,
    onSendSticker: props.onSendSticker,
    onDelete: props.onDelete,
    onOpenStore: props.onOpenStore,
    onAddSticker: props.onAddSticker,
    onTabFocusModeChanged: props.onTabFocusModeChanged,
    openCustomEmojiPage: props.openCustomEmojiPage ?? (async () => undefined),
    hideKeyboard,
  };
  // The initializer form keeps one controller for the life of the component. A deps prop that
  // changes later is therefore ignored.
  const [controller] = useState(
    () => new EmojiPickerSectionController(props.deps ?? emojiPickerDeps(), callbacks),
  );
  // The controller outlives single renders; without this call it would go on using the handlers of
  // the first one.
  controller.updateCallbacks(callbacks);
  // Starting belongs in an effect because rendering must stay free of side effects; the cleanup
  // disposes the controller when the panel is unmounted.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useBehaviorValue(controller.state$);
  // Undefined when the index has no tab, such as with an empty tab list; the switch then ends in
  // its default branch.
  const entry = state.tabs[state.selectedTab];
  const colors = emojiPanelColors(useAppTheme().brightness);

  let content: ReactNode;
  switch (entry?.type) {
    // The bottom padding of 56 lets the last emoji row scroll clear of the delete key, which takes
    // up 12 + 36 = 48 from the bottom edge.
    case 'emoji':
      content = (
        <div style={{ height: '100%', overflowY: 'auto', position: 'relative' }}>
          <div style={{ padding: '8px 12px 56px' }}>
            {state.recentEmojis.length > 0 && (
              <>
                <div style={{ fontSize: textSize(13), color: colors.hint, margin: '4px 0 8px' }}>
                  最近使用
                </div>
                <RecentRow emojis={state.recentEmojis} onPick={(e) => controller.selectEmoji(e)} />
                <div style={{ height: 8 }} />
              </>
            )}
            <div
              role="grid"
              aria-label="表情"
              style={{ display: 'grid', gridTemplateColumns: 'repeat(8, minmax(0, 1fr))' }}
            >
              {props.emojis.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  aria-label={emoji}
                  onClick={() => controller.selectEmoji(emoji)}
                  style={{
                    aspectRatio: '1 / 1',
                    width: '100%',
                    minWidth: 0,
                    overflow: 'hidden',
                    fontSize: textSize(28),
                    lineHeight: 1,
                    background: 'none',
                    border: 'none',
                    padding: 0,
                  }}
                >
                  {emoji}
                </button>
              ))}
            </div>
          </div>
        </div>
      );
      break;
    case 'favorite':
      // The spinner shows only while there is nothing to display. A reload with favourites already
      // present keeps the grid on screen, and a finished load without any leaves just the add
      // cell.
      content =
        state.favouritesLoading && state.favourites.length === 0 ? (
          <Loading />
        ) : (
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <div style={stickerGrid}>
              <button
                type="button"
                onClick={() => void controller.openCustomEmojiPage()}
                style={{
                  aspectRatio: '1 / 1',
                  borderRadius: 12,
                  border: `1px dashed ${colors.addCellBorder}`,
                  background: 'none',
                  ...centeredColumn,
                  gap: 4,
                  color: colors.hint,
                  fontSize: textSize(12),
                }}
              >
                <span aria-hidden style={{ fontSize: textSize(26), lineHeight: 1 }}>
                  +
                </span>
                添加表情
              </button>
              <StickerCells stickers={state.favourites} controller={controller} />
            </div>
          </div>
        );
      break;
    case 'store_pack': {
      const category = entry.category ?? '';
      // A missing entry and an empty array mean different things here: undefined is a pack not
      // loaded yet and mounts the loader, while an empty array is a loaded pack without stickers.
      // Testing the length alone would mix them up.
      const stickers = state.packStickers.get(category);
      if (category === '') content = <CenterText>暂无内容</CenterText>;
      else if (!stickers) content = <PackLoader controller={controller} category={category} />;
      else if (stickers.length === 0) content = <CenterText>该表情包暂无贴纸</CenterText>;
      else
        content = (
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <div style={stickerGrid}>
              <StickerCells stickers={stickers} controller={controller} />
            </div>
          </div>
        );
      break;
    }
    // Also reached by the store tab, which has no grid of its own, and when no tab is selected.
    default:
      content = <CenterText>暂无内容</CenterText>;
  }

  // Clicks and pointer presses stop here, so handlers on surrounding elements do not react to taps
  // inside the panel. The relative position anchors the delete key to the panel rather than to the
  // scrolling grid, so it stays in place while the emojis scroll.
  return (
    <div
      data-testid="emoji-picker-section"
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        height: props.height,
        ...column,
        position: 'relative',
      }}
    >
      <div
        role="tablist"
        aria-label="表情分类"
        style={{ display: 'flex', gap: 6, padding: '6px 10px', overflowX: 'auto', flex: 'none' }}
      >
        {state.tabs.map((tab, index) => {
          // The store tab is never marked as selected, even if its index is the current one.
          const selected = index === state.selectedTab && tab.type !== 'store';
          // Packs share one type, so the category is added to tell their keys apart; tabs without
          // a category are told apart by type.
          return (
            <button
              key={`${tab.type}:${tab.category ?? ''}`}
              type="button"
              className="app-hit-area"
              role="tab"
              aria-label={tab.label}
              aria-selected={selected}
              onClick={() => void controller.selectTab(index)}
              style={{
                width: 36,
                height: 36,
                flex: 'none',
                borderRadius: 8,
                border: 'none',
                padding: 0,
                ...centeredBox,
                background: selected ? colors.selectedTab : 'transparent',
                color: colors.icon,
              }}
            >
              <TabIcon entry={tab} />
            </button>
          );
        })}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
      {entry?.type === 'emoji' && (
        <button
          type="button"
          className="app-hit-area"
          aria-label="删除"
          onClick={() => controller.deleteBackward()}
          style={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            width: 36,
            height: 36,
            borderRadius: 8,
            border: 'none',
            background: colors.deleteKey,
            boxShadow: colors.deleteKeyShadow,
            ...centeredBox,
          }}
        >
          <ChatLineGlyph size={22} color={colors.icon} strokeWidth={1.6} roundJoins hidden>
            <path d="M8 5h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H8l-5-6 5-6Z" />
            <path d="m10.5 8.5 5 5m0-5-5 5" />
          </ChatLineGlyph>
        </button>
      )}
    </div>
  );
}

/**
 * Loads a pack by being rendered: the section shows it while the state has no entry for the
 * category, and replaces it with the grid or the empty text once there is one.
 */
function PackLoader({
  controller,
  category,
}: {
  controller: EmojiPickerSectionController;
  category: string;
}) {
  // The category must be a dependency. Going from one unloaded pack directly to another keeps this
  // same component mounted, and without it the second pack would never be requested.
  useEffect(() => {
    void controller.loadPack(category);
  }, [controller, category]);
  return <Loading />;
}
