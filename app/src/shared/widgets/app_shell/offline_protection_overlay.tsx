// Covers the whole app while the offline protection is up: a strong blur, the logo, and the
// retry button that shows the service's retrying state.
import { argbToCss, BRAND_COLOR, paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { RefreshIcon } from '@/shared/widgets/icons/app_icons';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { backdropBlur, fixedColumnPage } from '@/core/theme/box_styles';

const LOGO_PATH = 'assets/images/common/app_logo.png';

/** The logo read while the network still answers: the overlay shows when it no longer does. */
let logoInMemory: string | null = null;

/** Keeps the overlay's logo in memory (an object URL for the life of the page). */
export function keepOfflineLogoInMemory(): void {
  if (logoInMemory !== null || typeof fetch !== 'function') return;
  if (typeof URL.createObjectURL !== 'function') return;
  fetch(assetUrl(LOGO_PATH))
    .then((response) => (response.ok ? response.blob() : null))
    .then((blob) => {
      if (blob && logoInMemory === null) logoInMemory = URL.createObjectURL(blob);
    })
    .catch(() => {
      // Without it the overlay shows the plain circle; nothing else depends on the logo.
    });
}

const OFFLINE_RETRY_TEXT = '检查网络并重试';
const OFFLINE_CHECKING_TEXT = '正在检查网络';

export interface OfflineProtectionOverlayProps {
  retrying: boolean;
  onRetry: () => Promise<void>;
}

export function OfflineProtectionOverlay({ retrying, onRetry }: OfflineProtectionOverlayProps) {
  const theme = useAppTheme();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="网络不可用"
      data-testid="offline-protection-overlay"
      style={{
        ...fixedColumnPage,
        zIndex: 8_000,
        ...backdropBlur(30),
        background: argbToCss(withOpacity(paletteValue('background', theme.brightness), 0.72)),
        padding:
          'calc(env(safe-area-inset-top, 0px) + 32px) 28px calc(env(safe-area-inset-bottom, 0px) + 32px)',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          background: argbToCss(withOpacity(BRAND_COLOR, 0.12)),
        }}
      >
        <img
          src={logoInMemory ?? assetUrl(LOGO_PATH)}
          alt="Orvane"
          width={64}
          height={64}
          draggable={false}
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden';
          }}
          style={{ display: 'block', objectFit: 'cover' }}
        />
      </div>
      <div style={{ width: '100%', maxWidth: 360 }}>
        <AppButton
          type="primary"
          size="medium"
          fullWidth
          backgroundColor={argbToCss(BRAND_COLOR)}
          textColor="#ffffff"
          isLoading={retrying}
          text={retrying ? OFFLINE_CHECKING_TEXT : OFFLINE_RETRY_TEXT}
          icon={retrying ? undefined : <RefreshIcon size={20} color="#ffffff" />}
          onPressed={retrying ? undefined : () => void onRetry()}
        />
      </div>
    </div>
  );
}
