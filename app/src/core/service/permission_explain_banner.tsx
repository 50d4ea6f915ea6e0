// The explanation banner shown at the top of the screen while a permission prompt is up.
import { useEffect } from 'react';
import { AppColors } from '../theme/colors/app_colors';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppTheme } from '../theme/app_theme_context';
import { useBehaviorValue } from '../../shared/widgets/hooks/use_external_state';
import { PermissionExplainService } from './permission_explain_service';

/**
 * Draws whatever the service's `banner` currently holds and keeps no state of its own. Title and
 * purpose come from that value, and it disappears when the value is empty.
 */
export function PermissionExplainHost() {
  const theme = useAppTheme();
  const shown = useBehaviorValue(PermissionExplainService.banner);
  // The function returned by `attachHost` is the effect's cleanup, so the host is registered from
  // mount to unmount. It stands before the early return because hooks must run in every render,
  // banner or not.
  useEffect(() => PermissionExplainService.attachHost(), []);
  if (!shown) return null;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        left: 12,
        right: 12,
        zIndex: 9_500,
        padding: '12px 16px',
        borderRadius: 16,
        background: AppColors.surface(theme),
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
      }}
    >
      <div style={AppTextStyles.bodyLargeSemibold(theme)}>{shown.title}</div>
      <div style={{ ...AppTextStyles.bodyMediumSecondary(theme), marginTop: 4 }}>
        {shown.purpose}
      </div>
    </div>
  );
}
