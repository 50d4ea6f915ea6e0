// The screen of a window that is not the one in use: the app runs in one window at a time (its
// local message store can be open in one page only). It shows no account data at all, so it
// never tells another account's secrets to whoever sits at this window.
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';

const IN_USE_ELSEWHERE_TITLE = 'Orvane 已在其他窗口打开';
const IN_USE_ELSEWHERE_LINE = '同一账号同时只能在一个窗口中使用';
const USE_HERE_LABEL = '在此处使用';

export function AppInUseElsewherePage({
  busy,
  onUseHere,
}: {
  /** The app is moving to this window: the button waits. */
  busy: boolean;
  onUseHere: () => void;
}) {
  const theme = useAppTheme();
  return (
    <main
      aria-labelledby="app-in-use-elsewhere-title"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '32px 40px',
        textAlign: 'center',
        background: AppColors.background(theme),
      }}
    >
      <img
        src={commonAssetPath('app_logo.png')}
        alt=""
        width={72}
        height={72}
        style={{ borderRadius: '50%', marginBottom: 8 }}
      />
      <h1
        id="app-in-use-elsewhere-title"
        style={{ ...AppTextStyles.titleMediumBold(theme), fontSize: textSize(18), margin: 0 }}
      >
        {IN_USE_ELSEWHERE_TITLE}
      </h1>
      <p style={{ ...AppTextStyles.bodyMediumSecondary(theme), margin: 0 }}>
        {IN_USE_ELSEWHERE_LINE}
      </p>
      <div style={{ width: '100%', maxWidth: 280, marginTop: 20 }}>
        <AppButton
          text={USE_HERE_LABEL}
          type="primary"
          size="large"
          fullWidth
          height={48}
          borderRadius={24}
          isLoading={busy}
          onPressed={busy ? undefined : onUseHere}
        />
      </div>
    </main>
  );
}
