// The market's components: the transparent app bar with its dark menu, the gold heading, the
// number search field, the grid of cards and the level badge in the tab outline.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { AppPopover } from '@/shared/widgets/popover/app_popover';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import {
  BadgeShapePainter,
  type LinearGradientSpec,
} from '@/shared/widgets/painters/badge_shape_painter';
import { paintInto } from '@/shared/widgets/painters/painter_canvas';
import {
  entryDurationMs,
  marketLevel,
  MENU_LABELS,
  popoverWidth,
  type NiceNumberEntry,
} from './nice_number_entries';
import './nice_number.css';
import { PlainButton } from '@/shared/widgets/plain_button';
import {
  absoluteFill,
  centeredBox,
  centeredColumn,
  centeredRow,
  column,
  flexFill,
  plainButton,
} from '@/core/theme/box_styles';

/**
 * Fixed height of a grid card in CSS pixels. NumberCard hides its overflow, so content that grows
 * too tall is clipped and the rows stay equal.
 */
export const CARD_HEIGHT = 90;
/**
 * Shared by the menu buttons and widestMenuLabel. Both must use the same font, or the popover
 * width would be worked out for text of another size.
 */
const MENU_FONT = '14px sans-serif';

/** The badge outline filled with its gradient, at any size. */
export function BadgeShape({
  gradient,
  width,
  height,
}: {
  gradient: LinearGradientSpec;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The gradient as text, so a parent that builds a new but equal gradient object on a render
  // causes no repaint, while a changed colour or stop does.
  const key = JSON.stringify(gradient);
  useEffect(() => {
    if (ref.current)
      paintInto(ref.current, new BadgeShapePainter(gradient), width, height, devicePixelRatio);
    // The gradient is compared by value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, width, height]);
  // The canvas is laid over its parent and lets taps through, so the parent has to be positioned,
  // as NumberBadge is, for the shape to land in the right place.
  return (
    <canvas
      ref={ref}
      aria-hidden
      style={{ ...absoluteFill, width, height, pointerEvents: 'none' }}
    />
  );
}

/** A number's level tag: its picture and name on the tag shape, 28 high. */
export function NumberBadge({
  tag,
  tagImage,
  tagGradient,
  width = 77,
}: {
  tag: string;
  tagImage: string;
  tagGradient: LinearGradientSpec;
  width?: number;
}) {
  // The inner row is positioned as well, because an unpositioned row would be painted beneath the
  // absolutely placed canvas. It is 18 high within the 28 of the shape, so picture and text sit in
  // the upper part.
  return (
    <span style={{ position: 'relative', display: 'block', width, height: 28 }}>
      <BadgeShape gradient={tagGradient} width={width} height={28} />
      <span
        style={{
          position: 'relative',
          ...centeredRow,
          gap: 3,
          height: 18,
          paddingLeft: 8,
          color: '#ffffff',
          fontSize: textSize(11),
          fontWeight: 600,
        }}
      >
        <img src={assetUrl(tagImage)} alt="" width={14} height={14} />
        {tag}
      </span>
    </span>
  );
}

/**
 * The kind is a position in paths, and DarkPopoverMenu passes the index of the label. The drawings
 * must therefore stay in the order of MENU_LABELS; an index past the end gives no path and draws
 * nothing.
 */
function MenuIcon({ kind }: { kind: number }) {
  const paths = [
    'M4 7h12l-3-3M16 13H4l3 3',
    'M10 3a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM4 17c0-3 3-5 6-5s6 2 6 5',
    'M5 3h10v14H5zM8 7h4M8 10h4M8 13h2',
  ];
  // The drawing uses a 20-unit box shown at 18 pixels, so lengths shrink by 0.9: the stroke of 1.6
  // appears about 1.44 pixels wide.
  return (
    <svg width={18} height={18} viewBox="0 0 20 20" aria-hidden>
      <path
        d={paths[kind]}
        fill="none"
        stroke="#ffffff"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The callbacks behind the menu items. They take no arguments, and the menu closes itself before
 * calling one.
 */
export interface NiceNumberMenuActions {
  onChange(): void;
  onTransfer(): void;
  onRecords(): void;
}

function DarkPopoverMenu({ onChange, onTransfer, onRecords }: NiceNumberMenuActions) {
  // Matched to MENU_LABELS by index: tapping the label at index 1 calls onTransfer. A label added
  // without an action here would call undefined, which the non-null assertion below hides from the
  // type checker.
  const actions = [onChange, onTransfer, onRecords];
  return (
    <div role="menu" style={column}>
      {MENU_LABELS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="menuitem"
          onClick={() => {
            // Dismissed before the action runs, so the popover is not left open over whatever the
            // action shows.
            AppPopover.dismiss();
            actions[index]!();
          }}
          style={{
            ...plainButton,
            ...centeredRow,
            gap: 10,
            padding: '11px 0',
            color: '#ffffff',
            font: MENU_FONT,
          }}
        >
          <MenuIcon kind={index} />
          {label}
        </button>
      ))}
    </div>
  );
}

/** The widest menu label on one line in the menu's text style. */
function widestMenuLabel(): number {
  // This canvas is used for measuring alone and is never attached to the document.
  const context = document.createElement('canvas').getContext('2d');
  // getContext may return null; a fixed width then lets the menu open without any measurement.
  if (!context) return 56;
  // Has to be set before measuring, since a fresh context measures in its own default font of
  // 10px.
  context.font = MENU_FONT;
  // Needs at least one label: Math.max of nothing is -Infinity, which would reach popoverWidth.
  return Math.max(...MENU_LABELS.map((label) => context.measureText(label).width));
}

/**
 * Hands its own button element to onTap, so a handler can anchor a popover to it. It uses
 * currentTarget because the tap itself usually lands on the svg inside.
 */
function BarIcon({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap(anchor: Element): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => onTap(event.currentTarget)}
      style={{ ...plainButton, width: 40, height: 44, ...centeredBox }}
    >
      {children}
    </button>
  );
}

/**
 * Takes onBack out of the props and passes the remaining callbacks on to the menu unchanged.
 */
export function NiceNumberAppBar({
  onBack,
  ...actions
}: NiceNumberMenuActions & { onBack(): void }) {
  // The labels are measured and the window width is read at each opening, so a resized window is
  // taken into account the next time the menu opens.
  const openMenu = (anchor: Element) =>
    AppPopover.show(
      anchor,
      <DarkPopoverMenu {...actions} />,
      popoverWidth(widestMenuLabel(), window.innerWidth),
      { backgroundColor: 'rgba(40, 40, 46, 0.94)', offsetY: -18, label: '靓号菜单' },
    );
  // The title is placed absolutely at half the width and shifted back by half its own, because the
  // sides differ: the right button has an extra margin of 10, which would push a title in the
  // normal flow off centre.
  return (
    <header
      style={{
        position: 'relative',
        height: 44,
        ...centeredRow,
        justifyContent: 'space-between',
        padding: '0 6px 0 4px',
        color: '#ffffff',
      }}
    >
      <BarIcon label="返回" onTap={onBack}>
        <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
          <path
            d="M12.5 4l-6 6 6 6"
            fill="none"
            stroke="#ffffff"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </BarIcon>
      <h1
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          margin: 0,
          fontSize: textSize(16),
          fontWeight: 600,
        }}
      >
        靓号
      </h1>
      <span style={{ marginRight: 10 }}>
        <BarIcon label="更多" onTap={openMenu}>
          <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
            <circle cx={4} cy={10} r={1.8} fill="#ffffff" />
            <circle cx={10} cy={10} r={1.8} fill="#ffffff" />
            <circle cx={16} cy={10} r={1.8} fill="#ffffff" />
          </svg>
        </BarIcon>
      </span>
    </header>
  );
}

export function GoldHeader() {
  // The gradient is a background clipped to the letters and shows through because the text colour
  // is transparent. An opaque colour would cover it.
  return (
    <h2
      style={{
        margin: 0,
        fontFamily: 'AlimamaShuHeiTi, var(--app-font-family, sans-serif)',
        fontSize: textSize(32),
        fontWeight: 700,
        lineHeight: 1.2,
        background: 'linear-gradient(to right, #d4af37, #ffd700)',
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
        color: 'transparent',
      }}
    >
      靓号专区
    </h2>
  );
}

/** The grey magnifier of the nice-number search fields. */
export function SearchGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 20 20" aria-hidden>
      <circle cx={9} cy={9} r={6} fill="none" stroke="#8d93a6" strokeWidth={2} />
      <path d="M14 14l4 4" stroke="#8d93a6" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * A controlled field: onSearch runs on every edit, not just on Enter, and the typed text appears
 * only if the parent passes it back as value.
 */
export function NumberSearchBar({
  value,
  onSearch,
}: {
  value: string;
  onSearch(text: string): void;
}) {
  // Being a label, the whole rounded bar focuses the input when tapped, including the glyph and
  // the padding.
  return (
    <label
      style={{
        ...centeredRow,
        gap: 8,
        height: 40,
        padding: '0 14px',
        borderRadius: 20,
        background: 'rgba(255, 255, 255, 0.08)',
        border: '1px solid rgba(255, 255, 255, 0.1)',
      }}
    >
      <SearchGlyph />
      <input
        type="search"
        inputMode="numeric"
        enterKeyHint="search"
        aria-label="搜索靓号"
        placeholder="搜索靓号"
        value={value}
        onChange={(event) => onSearch(event.target.value)}
        style={{
          all: 'unset',
          ...flexFill,
          color: '#ffffff',
          fontSize: textSize(14),
        }}
      />
    </label>
  );
}

function NumberCard({ entry, onTap }: { entry: NiceNumberEntry; onTap(): void }) {
  // The level decides one colour, used for both the number and its price.
  const color = marketLevel(entry.level).color;
  // Number and tag together form the button's label. The hidden overflow also cuts the badge in
  // the top left corner to the card's rounded edge.
  return (
    <PlainButton
      label={`${entry.number} ${entry.tag}`}
      onTap={onTap}
      style={{
        position: 'relative',
        height: CARD_HEIGHT,
        borderRadius: 12,
        border: '1px solid rgba(255, 255, 255, 0.08)',
        background: 'rgba(255, 255, 255, 0.05)',
        ...centeredColumn,
        overflow: 'hidden',
      }}
    >
      <span style={{ position: 'absolute', top: 0, left: 0 }}>
        <NumberBadge tag={entry.tag} tagImage={entry.tagImage} tagGradient={entry.tagGradient} />
      </span>
      <span
        style={{ marginTop: 12, color, fontSize: textSize(28), fontWeight: 700, lineHeight: 1.1 }}
      >
        {entry.number}
      </span>
      <span style={{ ...centeredRow, gap: 3, color, fontSize: textSize(12) }}>
        <img src={assetUrl('assets/images/common/gem.png')} alt="" width={14} height={14} />
        {String(entry.diamond_price)}
      </span>
    </PlainButton>
  );
}

export function NumberGrid({
  entries,
  onTap,
}: {
  entries: readonly NiceNumberEntry[];
  onTap(entry: NiceNumberEntry): void;
}) {
  // The key joins number and position, so a number that occurs twice still gets distinct keys; an
  // entry that moves to another position is mounted anew. The position also sets the rise
  // duration, handed to the stylesheet as a custom property, and the cast is there because React's
  // style type does not list such properties.
  return (
    <div
      role="list"
      aria-label="靓号列表"
      style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: 16 }}
    >
      {entries.map((entry, position) => (
        <div
          key={`${entry.number}_${position}`}
          role="listitem"
          className="nice-number-rise"
          style={{ display: 'grid', ['--rise-ms' as string]: `${entryDurationMs(position)}ms` }}
        >
          <NumberCard entry={entry} onTap={() => onTap(entry)} />
        </div>
      ))}
    </div>
  );
}
