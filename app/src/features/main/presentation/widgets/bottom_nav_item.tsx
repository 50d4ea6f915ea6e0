// One tab of the bar: the idle theme icon or, while selected, its animation played once; the
// unread badge; the label. The whole item is one tap target that bounces when pressed.
import { textSize } from '@/core/theme/app_text_styles';
import { memo, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { LottiePlayer } from '@/shared/widgets/images/lottie_player';
import { parseLottieComposition } from '@/shared/widgets/images/lottie_loader';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import './bottom_nav.css';
import { centeredColumn } from '@/core/theme/box_styles';

export interface BottomNavItemProps {
  iconName: string;
  lottieAsset: string;
  label: string;
  isSelected: boolean;
  onTap: () => void;
  /** Either a count, or a view that renders the badge itself (so only it follows a source). */
  badge?: ReactNode;
}

const ICON_SIZE = 24;

/** Compositions of the app's own tab animations, loaded once per asset path. */
const compositions = new Map<string, Promise<Record<string, unknown>>>();

function loadAssetComposition(path: string): Promise<Record<string, unknown>> {
  let loading = compositions.get(path);
  if (!loading) {
    loading = fetch(assetUrl(path))
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.text();
      })
      .then(parseLottieComposition);
    // A failed load may be retried by the next selection.
    loading.catch(() => compositions.delete(path));
    compositions.set(path, loading);
  }
  return loading;
}

/** The selected icon: its animation, played once from the start each time it is mounted. */
function SelectedIcon({ lottieAsset, fallback }: { lottieAsset: string; fallback: ReactNode }) {
  const [composition, setComposition] = useState<Record<string, unknown> | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let mounted = true;
    loadAssetComposition(lottieAsset)
      .then((loaded) => mounted && setComposition(loaded))
      .catch((error: unknown) => {
        debugLog(`[BottomNavItem] 动画加载失败 ${lottieAsset}: ${describeError(error)}`);
        if (mounted) setFailed(true);
      });
    return () => {
      mounted = false;
    };
  }, [lottieAsset]);
  if (failed || !composition) return <>{fallback}</>;
  return (
    <LottiePlayer
      composition={composition}
      width={ICON_SIZE}
      height={ICON_SIZE}
      loop={false}
      errorView={fallback}
      tag="BottomNavItem"
    />
  );
}

export const BottomNavItem = memo(function BottomNavItem({
  iconName,
  lottieAsset,
  label,
  isSelected,
  onTap,
  badge,
}: BottomNavItemProps) {
  const theme = useAppTheme();
  const [bounce, setBounce] = useState(0);
  const idle = <ThemeImageWidget name={iconName} width={ICON_SIZE} height={ICON_SIZE} alt="" />;
  return (
    <button
      type="button"
      aria-label={label}
      aria-current={isSelected ? 'page' : undefined}
      onClick={() => {
        setBounce((n) => n + 1);
        onTap();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        padding: '0 0 4px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        key={bounce}
        className={bounce > 0 ? 'bottom-nav-bounce' : undefined}
        style={{
          flex: 1,
          ...centeredColumn,
        }}
      >
        <span style={{ position: 'relative', width: ICON_SIZE, height: ICON_SIZE }}>
          {isSelected ? <SelectedIcon lottieAsset={lottieAsset} fallback={idle} /> : idle}
          {badge}
        </span>
        <span
          style={{
            marginTop: 4,
            fontSize: textSize(10),
            lineHeight: 1.2,
            fontWeight: isSelected ? 600 : 400,
            color: isSelected ? AppColors.primary(theme) : AppColors.textSecondary(theme),
          }}
        >
          {label}
        </span>
      </span>
    </button>
  );
});
