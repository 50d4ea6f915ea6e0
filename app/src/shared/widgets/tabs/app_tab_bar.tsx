// The tab strip: a standard underlined tab bar, or the custom strip of tab items with badges,
// a curved indicator and an optional pill look.
import type { CSSProperties } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import type { TabController } from './tab_controller';
import { tabBadgeContent, tabBadgeCount, tabDot, tabSelectedness } from './tab_rules';
import { centeredBox, centeredColumn, centeredRow } from '@/core/theme/box_styles';

/**
 * The underline, the curve and the pill are drawn in this colour even when a caller passes another
 * selectedColor.
 */
const BRAND = '#a662ff';
const UNSELECTED = '#6f798d';
const BADGE_RED = '#ff4d4f';

export interface AppTabBarProps {
  titles: readonly string[];
  /**
   * Matched to titles by position, like dotFlags. Both are read only by the custom strip; the
   * standard one draws no badges.
   */
  badgeCounts?: readonly number[];
  dotFlags?: readonly boolean[];
  controller: TabController;
  /** [vertical, horizontal] */
  padding?: [number, number];
  height?: number;
  /**
   * Colours the title alone. In the pill look the title turns white instead, so this value has no
   * effect there.
   */
  selectedColor?: string;
  unselectedColor?: string;
  fill?: boolean;
  /**
   * Chooses the strip. scrollable and pillStyle count only when this is set.
   */
  customStyle?: boolean;
  fontSize?: number;
  fontWeight?: number;
  scrollable?: boolean;
  pillStyle?: boolean;
  label?: string;
}

/** A colour between two CSS colours by t (0 … 1). */
function mix(from: string, to: string, t: number): string {
  // Clamps t and rounds to a tenth of a percent: 0.3337 gives 33.4, and 1.2 gives 100.
  const p = Math.round(Math.min(1, Math.max(0, t)) * 1000) / 10;
  // The percentage is the share of the target colour; the starting colour takes the rest.
  return `color-mix(in srgb, ${to} ${p}%, ${from})`;
}

/** How both tab strips draw their tabs, the defaults filled in. */
interface TabBarLook {
  height: number;
  selectedColor: string;
  unselectedColor: string;
  fill: boolean;
  fontSize: number;
  fontWeight: number;
}

/**
 * The raw optional props travel along with look. The strips must read sizes and colours from look,
 * where the defaults are filled in.
 */
type LaidTabBarProps = AppTabBarProps & { look: TabBarLook };

export function AppTabBar(props: AppTabBarProps) {
  // Only null and undefined take a default, so a height of 0 is kept.
  const look: TabBarLook = {
    height: props.height ?? 44,
    selectedColor: props.selectedColor ?? BRAND,
    unselectedColor: props.unselectedColor ?? UNSELECTED,
    fill: props.fill ?? false,
    fontSize: props.fontSize ?? 18,
    fontWeight: props.fontWeight ?? 700,
  };
  return props.customStyle ? (
    <CustomTabBar {...props} look={look} />
  ) : (
    <StandardTabBar {...props} look={look} />
  );
}

function StandardTabBar({ titles, controller, padding = [0, 4], label, look }: LaidTabBarProps) {
  const { height, selectedColor, unselectedColor, fill, fontSize, fontWeight } = look;
  const theme = useAppTheme();
  // Renders again when the controller's state changes; a click only asks the controller to move,
  // and the selected tab follows from its state.
  const state = useBehaviorValue(controller.state);
  return (
    <div
      role="tablist"
      aria-label={label}
      style={{
        height,
        boxSizing: 'border-box',
        padding: `${padding[0]}px ${padding[1]}px`,
        display: 'flex',
        overflowX: fill ? 'hidden' : 'auto',
        justifyContent: 'flex-start',
      }}
    >
      {titles.map((title, i) => {
        // Depends on the index alone, so colour and underline switch at once and the CSS
        // transitions smooth the change. The custom strip follows the animation value instead.
        const selected = i === state.index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => controller.animateTo(i)}
            style={{
              ...AppTextStyles.bodyLargeSemibold(theme),
              fontSize: textSize(fontSize),
              fontWeight,
              color: selected ? selectedColor : unselectedColor,
              flex: fill ? '1 1 0' : 'none',
              padding: '0 16px',
              border: 'none',
              background: 'transparent',
              position: 'relative',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              transition: 'color 200ms ease',
            }}
          >
            {title}
            <span
              aria-hidden="true"
              style={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 0,
                height: 3,
                background: BRAND,
                borderRadius: 1.5,
                opacity: selected ? 1 : 0,
                transition: 'opacity 200ms ease',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

function CustomTabBar({
  titles,
  badgeCounts,
  dotFlags,
  controller,
  padding,
  scrollable = false,
  pillStyle = false,
  label,
  look,
}: LaidTabBarProps) {
  const { height, selectedColor, unselectedColor, fill, fontSize, fontWeight } = look;
  const state = useBehaviorValue(controller.state);
  // Filling tabs share the width and leave nothing to scroll, so fill overrides scrollable.
  const list = scrollable && !fill;
  // Vertical first, then horizontal. Without a given padding a scrolling strip gets 16 px at its
  // sides, any other 4 px.
  const [padV, padH] = padding ?? [0, list ? 16 : 4];
  const style: CSSProperties = {
    height,
    boxSizing: 'border-box',
    padding: `${padV}px ${padH}px`,
    display: 'flex',
    alignItems: 'stretch',
    overflowX: list ? 'auto' : 'visible',
    scrollbarWidth: 'none',
  };
  return (
    <div role="tablist" aria-label={label} style={style}>
      {titles.map((title, i) => {
        // One number per tab drives title colour, pill background and curve together, so they stay
        // in step while the controller animates. 0 draws the unselected look and 1 the selected
        // one.
        const t = tabSelectedness(
          i,
          state.animationValue,
          state.index,
          state.previousIndex,
          titles.length,
        );
        // Tabs that do not fill are parted by a 24 px right margin, left off the last one: of
        // three tabs, the first two carry it.
        return (
          <div
            key={i}
            role="tab"
            aria-selected={i === state.index}
            tabIndex={0}
            onClick={() => controller.animateTo(i)}
            onKeyDown={(event) => {
              // A div gets no click from the keyboard as a button does, so Enter and Space are
              // handled here.
              if (event.key === 'Enter' || event.key === ' ') controller.animateTo(i);
            }}
            style={{
              flex: fill ? '1 1 0' : 'none',
              marginRight: !fill && i < titles.length - 1 ? 24 : 0,
              display: 'flex',
              justifyContent: 'center',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <TabItem
              title={title}
              badgeCount={tabBadgeCount(badgeCounts, i)}
              dot={tabDot(dotFlags, i)}
              selectedness={t}
              selectedColor={selectedColor}
              unselectedColor={unselectedColor}
              fontSize={fontSize}
              fontWeight={fontWeight}
              pillStyle={pillStyle}
            />
          </div>
        );
      })}
    </div>
  );
}

interface TabItemProps {
  title: string;
  badgeCount: number;
  dot: boolean;
  selectedness: number;
  selectedColor: string;
  unselectedColor: string;
  fontSize: number;
  fontWeight: number;
  pillStyle: boolean;
}

function TabItem(props: TabItemProps) {
  const { title, badgeCount, dot, selectedness: t, fontSize, fontWeight } = props;
  const badge = tabBadgeContent(badgeCount, dot);
  // Shared by both looks. The badge is placed absolutely against the title, so a badge that
  // appears or goes does not change the tab's width.
  const titleNode = (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      <span
        style={{
          fontSize: textSize(fontSize),
          fontWeight,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          color: props.pillStyle
            ? mix(props.unselectedColor, '#ffffff', t)
            : mix(props.unselectedColor, props.selectedColor, t),
        }}
      >
        {title}
      </span>
      {badge.kind !== 'none' && (
        <span style={{ position: 'absolute', top: -2, right: -8 }}>
          <TabBadge text={badge.kind === 'count' ? badge.text : null} dot={badge.kind === 'dot'} />
        </span>
      )}
    </span>
  );
  // The pill fades in from transparent as the title turns white, and no curve is drawn below it.
  if (props.pillStyle) {
    return (
      <div
        data-selectedness={t}
        style={{
          margin: 4,
          padding: '0 14px',
          borderRadius: 18,
          ...centeredRow,
          background: mix('transparent', BRAND, t),
        }}
      >
        {titleNode}
      </div>
    );
  }
  return (
    <div data-selectedness={t} style={centeredColumn}>
      {titleNode}
      <div style={{ height: 4 }} />
      <CurvedIndicator progress={t} />
    </div>
  );
}

function TabBadge({ text, dot }: { text: string | null; dot: boolean }) {
  // A dot takes precedence, and the text is then ignored.
  if (dot) {
    return (
      <span
        data-tab-badge="dot"
        style={{
          display: 'block',
          width: 8,
          height: 8,
          borderRadius: '50%',
          background: BADGE_RED,
        }}
      />
    );
  }
  // With a minimum size of 16 px and a radius of 8, a single digit sits in a circle and longer
  // text stretches it into a capsule.
  return (
    <span
      data-tab-badge="count"
      style={{
        ...centeredBox,
        minWidth: 16,
        minHeight: 16,
        boxSizing: 'border-box',
        padding: '1px 4px',
        borderRadius: 8,
        background: BADGE_RED,
        color: '#ffffff',
        fontSize: textSize(10),
        fontWeight: 600,
        lineHeight: 1.1,
      }}
    >
      {text ?? ''}
    </span>
  );
}

/** A 20 × 6 curve under the title, drawn up to the progress, fading with it. */
function CurvedIndicator({ progress }: { progress: number }) {
  // Keeps the 20 × 6 space although nothing is drawn, so the title does not move when the curve
  // appears.
  if (progress <= 0) return <span style={{ display: 'block', width: 20, height: 6 }} />;
  // pathLength 1 makes the dash lengths fractions of the curve. At progress 0.4 the dash covers
  // the left 40 percent at 0.4 opacity, and the gap of 1 hides the rest. The ends lie on the edge
  // of the view box, so the visible overflow keeps the 3 px stroke and its round caps from being
  // cut off.
  return (
    <svg
      width={20}
      height={6}
      viewBox="0 0 20 6"
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <path
        d="M 0 0 Q 10 6 20 0"
        fill="none"
        stroke={BRAND}
        strokeOpacity={progress}
        strokeWidth={3}
        strokeLinecap="round"
        pathLength={1}
        strokeDasharray={`${progress} 1`}
      />
    </svg>
  );
}
