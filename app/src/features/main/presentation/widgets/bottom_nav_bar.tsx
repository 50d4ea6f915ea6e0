// The main page's tab bar: four items and a raised centre button on a translucent, blurred
// body whose top edge rises in a hump behind the button. It reports taps by tab index
// (0, 1, 3, 4 for the items, 2 for the button); the main page decides what happens.
import { useContext, useState } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import {
  argbToCss,
  BRAND_COLOR,
  paletteValue,
  withOpacity,
  AppColors,
} from '@/core/theme/colors/app_colors';
import { useListenable } from '@/shared/widgets/hooks/use_external_state';
import { useMomentUnreadCount } from './banner_services';
import { BottomNavBadge } from './bottom_nav_badge';
import { bottomNavOutlinePath, HUMP_HEIGHT } from './bottom_nav_clipper';
import { BottomNavItem } from './bottom_nav_item';
import { BottomNavPainter } from './bottom_nav_painter';
import { UnreadTotalContext } from './unread_source_context';
import type { UnreadTotalSource } from './unread_source_context';
import './bottom_nav.css';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';
import { useElementWidth } from '@/shared/widgets/hooks/use_element_width';

export interface BottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/** Height of the row of items, above the bottom safe area. */
const BOTTOM_NAV_ROW_HEIGHT = 68;
/** Height of the bar's box above the bottom safe area (the button rises above the row). */
const BOTTOM_NAV_BOX_HEIGHT = 90;
const CENTER_BUTTON_SIZE = 55;

const SAFE_AREA_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** The messages badge: the only part of the bar that follows the conversation list. */
function UnreadBadge({ source }: { source: UnreadTotalSource }) {
  const total = useListenable(source, () => source.totalUnread);
  return <BottomNavBadge count={total} />;
}

export function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  const theme = useAppTheme();
  const unreadSource = useContext(UnreadTotalContext);
  const momentUnread = useMomentUnreadCount();
  const [buttonBounce, setButtonBounce] = useState(0);
  const [boxRef, width] = useElementWidth();
  const background = argbToCss(withOpacity(paletteValue('background', theme.brightness), 0.8));
  // The body's drawing box starts at the hump's crest, 16 above the row.
  const bodyTop = BOTTOM_NAV_BOX_HEIGHT - BOTTOM_NAV_ROW_HEIGHT - HUMP_HEIGHT;
  const bodyHeight = `calc(${BOTTOM_NAV_ROW_HEIGHT + HUMP_HEIGHT}px + ${SAFE_AREA_BOTTOM})`;
  // The clip needs the body's pixel height; the safe area is added below the outline's bottom.
  const clipHeight = BOTTOM_NAV_ROW_HEIGHT + 200;
  const item = (
    index: number,
    iconName: string,
    lottie: string,
    label: string,
    badge?: React.ReactNode,
  ) => (
    <BottomNavItem
      iconName={iconName}
      lottieAsset={lottie}
      label={label}
      isSelected={currentIndex === index}
      onTap={() => onTap(index)}
      badge={badge}
    />
  );
  return (
    <nav
      ref={boxRef}
      aria-label="主导航"
      style={{
        position: 'relative',
        width: '100%',
        height: `calc(${BOTTOM_NAV_BOX_HEIGHT}px + ${SAFE_AREA_BOTTOM})`,
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="bottom-nav-body"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: bodyTop,
          height: bodyHeight,
          pointerEvents: 'auto',
        }}
      >
        {width > 0 ? (
          <>
            <div
              aria-hidden="true"
              style={{
                ...absoluteFill,
                backdropFilter: 'blur(10px)',
                WebkitBackdropFilter: 'blur(10px)',
                clipPath: `path('${bottomNavOutlinePath(width, clipHeight, HUMP_HEIGHT)}')`,
              }}
            />
            <BottomNavPainter
              width={width}
              height={clipHeight}
              backgroundColor={background}
              borderColor={AppColors.divider(theme)}
            />
          </>
        ) : null}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: HUMP_HEIGHT,
            height: BOTTOM_NAV_ROW_HEIGHT,
            display: 'flex',
          }}
        >
          {item(0, 'home.png', 'assets/json/sy.json', '首页')}
          {item(
            1,
            'discover.png',
            'assets/json/gc.json',
            '广场',
            <BottomNavBadge count={momentUnread} />,
          )}
          <span aria-hidden="true" style={{ flex: 1 }} />
          {item(
            3,
            'message.png',
            'assets/json/xx.json',
            '会话',
            unreadSource ? <UnreadBadge source={unreadSource} /> : null,
          )}
          {item(4, 'mine.png', 'assets/json/wd.json', '我的')}
        </div>
      </div>
      <button
        type="button"
        aria-label="发布"
        data-hero-tag="publish_button"
        className="bottom-nav-center-button"
        onClick={() => {
          setButtonBounce((n) => n + 1);
          onTap(2);
        }}
        style={{
          position: 'absolute',
          left: 'calc(50% - 26px)',
          top: 18,
          width: CENTER_BUTTON_SIZE,
          height: CENTER_BUTTON_SIZE,
          padding: 0,
          border: 'none',
          borderRadius: 30,
          background: 'transparent',
          cursor: 'pointer',
          pointerEvents: 'auto',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span
          key={buttonBounce}
          className={buttonBounce > 0 ? 'bottom-nav-bounce' : undefined}
          style={{
            ...centeredBox,
            width: CENTER_BUTTON_SIZE,
            height: CENTER_BUTTON_SIZE,
            borderRadius: CENTER_BUTTON_SIZE / 2,
            background: argbToCss(BRAND_COLOR),
          }}
        >
          <svg width={35} height={35} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="#fff" />
          </svg>
        </span>
      </button>
    </nav>
  );
}
