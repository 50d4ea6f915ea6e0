// "账号异地登录": shown once when the session ended because the account signed in elsewhere.
// No buttons; a tap outside closes it.
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { DialogFrame, pushDialog } from '@/shared/widgets/dialog_frame';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';

function KickedDialogView({ route }: { route: PopupRouteHandle<void> }) {
  const theme = useAppTheme();
  return (
    <DialogFrame title="账号异地登录" closing={!route.isActive} role="alertdialog" padding={24}>
      <div style={{ ...AppTextStyles.bodyMediumSecondary(theme), textAlign: 'center' }}>
        该账号在其他设备登录，您已被强制退出登录
      </div>
    </DialogFrame>
  );
}

export async function showKickedDialog(): Promise<void> {
  await pushDialog<void>('账号异地登录', (route) => <KickedDialogView route={route} />);
}
