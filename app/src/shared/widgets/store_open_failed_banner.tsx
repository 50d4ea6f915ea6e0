// Told when the account's local message store cannot be opened (its worker crashed, the
// browser refused the space): messages would be neither kept nor shown, so the app says so
// and offers a retry instead of going on in silence.
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from './app_button';
import { centeredRow } from '@/core/theme/box_styles';

const STORE_OPEN_FAILED_TEXT = '本地数据库打开失败';
const STORE_RETRY_LABEL = '重试';

export function StoreOpenFailedBanner({
  retrying,
  onRetry,
}: {
  retrying: boolean;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: 9_550,
        ...centeredRow,
        gap: 12,
        padding: '10px 12px 10px 16px',
        borderRadius: 12,
        background: AppColors.surface(theme),
        border: `1px solid ${AppColors.outline(theme)}`,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)',
      }}
    >
      <span style={{ ...AppTextStyles.bodyLarge(theme), flex: 1, textAlign: 'left' }}>
        {STORE_OPEN_FAILED_TEXT}
      </span>
      <AppButton
        text={STORE_RETRY_LABEL}
        type="primary"
        size="small"
        height={32}
        isLoading={retrying}
        onPressed={retrying ? undefined : onRetry}
      />
    </div>
  );
}
