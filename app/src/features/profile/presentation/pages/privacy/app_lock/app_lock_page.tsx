// 应用锁: over a brand gradient and its picture, the header line, the notice card and the
// three lock cards; the app bar turns solid over the first 100 px of scrolling.
import type { ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import {
  assetUrl,
  commonAssetPath,
  resolveThemeAssetPath,
} from '@/shared/widgets/images/theme_asset_path';
import { AppLockSettingsController } from './app_lock_settings_controller';
import {
  absoluteFill,
  backdropBlur,
  centeredRow,
  clampedLines,
  column,
  inlineCenteredRow,
  absoluteTop,
} from '@/core/theme/box_styles';

/**
 * The app's own font variable, then a generic sans-serif, takes over when the first family isn't
 * available.
 */
const HEADER_FONT = 'AlimamaShuHeiTi, var(--app-font-family, sans-serif)';
/**
 * Used only for the scroll content's top padding: 56 + 44 = 100 px below the safe area, which
 * keeps the header line clear of the app bar that floats above the content.
 */
const APP_BAR_HEIGHT = 56;
const APP_LOCK_INFO_TEXT = '离开或锁定Orvane，再进入需要使用密解锁并启后默认关闭通知显示消息详情';

export interface AppLockPageProps {
  /**
   * Called to build the page's controller in place of the default one, which lets a caller supply
   * its own dependencies.
   */
  createController?: () => AppLockSettingsController;
}

/**
 * Four layers share one positioned box: the gradient, the picture, the scrolling content and the
 * app bar on top. Switch positions are read from the controller's state and taps only call the
 * controller, so a switch moves when the state changes and not merely because it was tapped.
 */
export function AppLockPage({ createController }: AppLockPageProps) {
  const theme = useAppTheme();
  // The default controller is built only when no factory was passed, because the right side of ??
  // isn't evaluated otherwise.
  const page = usePageController(() => createController?.() ?? new AppLockSettingsController());
  const state = useBehaviorValue(page.state);
  // The same colour paints the root, ends the gradient and fills the app bar. Keep the three tied
  // together, or an edge appears where the gradient stops at 360 px.
  const background = AppColors.background(theme);
  // Runs from 0 to 1 and drives both the bar's fill and its blur. At 0.5 the bar is 50% background
  // colour with a blur value of 5; at 0 it is fully transparent and the blur style is left out
  // altogether.
  const progress = state.scrollProgress;
  // The root hides its overflow and the inner layer does the scrolling, so the gradient and
  // picture stay in place while the cards move over them. The scroll handler passes the raw offset
  // to the controller, which publishes the progress read above. The picture ignores pointer
  // events, and both decorations are hidden from screen readers.
  return (
    <div
      data-testid="app-lock-page"
      style={{
        position: 'relative',
        height: '100%',
        minHeight: '100dvh',
        overflow: 'hidden',
        background,
      }}
    >
      <div
        aria-hidden
        style={{
          ...absoluteTop,
          height: 360,
          background: `linear-gradient(180deg, ${argbToCss(withOpacity(BRAND_COLOR, theme.brightness === 'dark' ? 0.42 : 0.3))} 0%, ${argbToCss(withOpacity(BRAND_COLOR, 0.08))} 62%, ${background} 100%)`,
        }}
      />
      <img
        aria-hidden
        alt=""
        src={commonAssetPath('app_lock_background.png')}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 40px)',
          right: 12,
          width: 168,
          height: 168,
          objectFit: 'contain',
          pointerEvents: 'none',
        }}
      />
      <div
        data-testid="app-lock-scroll"
        onScroll={(event) => page.onScroll(event.currentTarget.scrollTop)}
        style={{ ...absoluteFill, overflowY: 'auto' }}
      >
        <div
          style={{
            padding: `calc(env(safe-area-inset-top, 0px) + ${APP_BAR_HEIGHT + 44}px) 16px calc(env(safe-area-inset-bottom, 0px) + 32px)`,
            ...column,
            gap: 12,
          }}
        >
          <AppLockHeader />
          <div style={{ height: 36 }} />
          <InfoCard />
          <SettingCard
            icon="icon_app_lock.png"
            title="Orvane应用锁"
            value={state.screenLockEnabled}
            onChanged={(value) => void page.onScreenLockChanged(value)}
          >
            {state.screenLockEnabled && (
              <ChangePasswordButton onTap={() => void page.onChangeScreenLockPin()} />
            )}
          </SettingCard>
          <SettingCard
            icon="icon_clear_cache_app_lock.png"
            title="清缓存应用锁"
            value={state.clearCacheLockEnabled}
            onChanged={(value) => void page.onClearCacheLockChanged(value)}
          >
            <div
              style={{
                ...AppTextStyles.bodySmall(theme),
                color: AppColors.textSecondary(theme),
                ...clampedLines(2),
              }}
            >
              解锁后将清除当前在线账号的所有聊天记录，请谨慎设置
            </div>
            {state.clearCacheLockEnabled && (
              <ChangePasswordButton onTap={() => void page.onChangeClearCachePin()} />
            )}
          </SettingCard>
          <SettingCard
            icon="icon_biometric_quick_unlock.png"
            title={`${state.biometricName}快捷解锁`}
            value={state.quickUnlockEnabled}
            onChanged={(value) => void page.onQuickUnlockChanged(value)}
          />
        </div>
      </div>
      <div
        data-scroll-progress={progress}
        style={{
          ...absoluteTop,
          zIndex: 2,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: `color-mix(in srgb, ${background} ${Math.round(progress * 100)}%, transparent)`,
          ...(progress > 0 ? backdropBlur(progress * 10) : {}),
        }}
      >
        <PageAppBar title="应用锁" transparent />
      </div>
    </div>
  );
}

/**
 * Scrolls away with the cards, since it sits inside the scroll layer and not in the app bar.
 */
function AppLockHeader() {
  const theme = useAppTheme();
  return (
    <div
      style={{
        ...AppTextStyles.headlineMediumExtraBold(theme),
        fontFamily: HEADER_FONT,
        fontSize: textSize(26),
        paddingLeft: 4,
      }}
    >
      守护您的隐私安全
    </div>
  );
}

/**
 * The shared frame of the notice and the lock cards. Its fill is slightly translucent in both
 * themes, so the gradient shows faintly through.
 */
function Card({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // The dark theme drops the shadow and relies on the thin border to set the card off from the
  // page.
  const dark = theme.brightness === 'dark';
  return (
    <div
      style={{
        borderRadius: 16,
        padding: 16,
        background: dark ? 'rgba(28, 29, 33, 0.92)' : 'rgba(255, 255, 255, 0.94)',
        border: `0.5px solid ${AppColors.border(theme)}`,
        boxShadow: dark ? 'none' : '0 4px 16px rgba(17, 18, 21, 0.05)',
      }}
    >
      {children}
    </div>
  );
}

function InfoCard() {
  const theme = useAppTheme();
  return (
    <Card>
      <div style={{ ...AppTextStyles.bodyMediumSecondary(theme), lineHeight: 1.6 }}>
        {APP_LOCK_INFO_TEXT}
      </div>
    </Card>
  );
}

/**
 * One lock's row with optional content below it. The row and the switch both lead to the same
 * onChanged, so the whole width can be tapped. The content sits outside the clickable row, so
 * tapping it doesn't toggle the lock.
 */
function SettingCard({
  icon,
  title,
  value,
  onChanged,
  children,
}: {
  /**
   * A file name, not a path: it is resolved against the current theme, so the picture can differ
   * between light and dark.
   */
  icon: string;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  /**
   * A caller's "enabled && button" yields false when the lock is off, and that is treated like no
   * children, because an empty box would still add its 10 px margin. The clear-cache card passes a
   * text and a condition together, which arrives as an array, so its box and explanation stay
   * visible even when the lock is off.
   */
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  // The lower box is indented by 44 px, the icon's 32 plus the row's gap of 12, so its content
  // lines up with the title.
  return (
    <Card>
      <div
        onClick={switchRowTap(value, onChanged)}
        style={{ ...centeredRow, gap: 12, cursor: 'pointer' }}
      >
        <img
          alt=""
          aria-hidden
          src={assetUrl(resolveThemeAssetPath(theme, icon))}
          style={{ width: 32, height: 32, flex: 'none' }}
        />
        <span
          style={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(16), flex: 1 }}
        >
          {title}
        </span>
        <AppSwitch value={value} onChanged={onChanged} label={title} />
      </div>
      {children !== undefined && children !== false && (
        <div
          style={{
            ...column,
            gap: 10,
            marginTop: 10,
            paddingLeft: 44,
          }}
        >
          {children}
        </div>
      )}
    </Card>
  );
}

/**
 * Shown under a lock only while that lock is on; the caller decides which PIN the tap changes.
 * Inside the card's column it aligns to the start, so the tappable area is no wider than its text.
 */
function ChangePasswordButton({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...AppTextStyles.bodyLarge(theme),
        color: argbToCss(BRAND_COLOR),
        alignSelf: 'flex-start',
        ...inlineCenteredRow,
        gap: 2,
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      更改应用锁
      <ChevronRightIcon size={16} />
    </button>
  );
}
