// "修改密码": the current and the new password, each hidden behind an eye toggle, and the
// button that checks and sends them.
import type { ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { AccountPasswordField } from '../account_password_field';
import { ChangePasswordController } from './change_password_controller';
import { column } from '@/core/theme/box_styles';

/**
 * Input goes to the controller and comes back as state: typing calls the setters, each eye toggle
 * flips its own hidden flag, and an error is handed to the field it belongs to. The button keeps
 * its handler even with empty fields, because onChangePressed does the checking and ignores a
 * press while another is running. The label and the loading look both follow submitting, so they
 * change together.
 */
export function ChangePasswordPage() {
  const theme = useAppTheme();
  // Called without arguments, the controller uses its default dependencies, that is the real
  // service, session, toasts and router.
  const page = usePageController(() => new ChangePasswordController());
  const state = useBehaviorValue(page.state);
  // Gives each part of the page the same 400 ms entrance with its own delay. The delays run 0,
  // 100, 200, 300 and 400, so the parts start one after another from title to button, and the last
  // is due to finish about 800 ms after the first begins. This is a plain function that returns an
  // element; a component defined inside the render would be a new type each time, and React would
  // remount the fields, losing focus while the user types.
  const enter = (delayMs: number, child: ReactNode) => (
    <Entrance durationMs={400} delayMs={delayMs} from={{ y: 0.3 }} easing={EASE_OUT}>
      {child}
    </Entrance>
  );
  return (
    <UnfocusWrapper>
      <TitledPage title="修改密码">
        <div style={{ padding: '24px 20px', ...column }}>
          {enter(
            0,
            <h2
              style={{
                margin: 0,
                fontSize: textSize(20),
                fontWeight: 600,
                color: AppColors.textPrimary(theme),
              }}
            >
              请输入当前密码和新密码
            </h2>,
          )}
          <div style={{ height: 8 }} />
          {enter(
            100,
            <p style={{ margin: 0, fontSize: textSize(13), color: AppColors.textSecondary(theme) }}>
              密码长度至少6位
            </p>,
          )}
          <div style={{ height: 28 }} />
          {enter(
            200,
            <AccountPasswordField
              value={state.currentPassword}
              hint="请输入当前密码"
              hidden={state.currentHidden}
              error={state.currentError}
              autoComplete="current-password"
              onChanged={(value) => page.setCurrentPassword(value)}
              onToggle={() => page.toggleCurrentHidden()}
            />,
          )}
          <div style={{ height: 16 }} />
          {enter(
            300,
            <AccountPasswordField
              value={state.newPassword}
              hint="请输入新密码"
              hidden={state.newHidden}
              error={state.newError}
              autoComplete="new-password"
              onChanged={(value) => page.setNewPassword(value)}
              onToggle={() => page.toggleNewHidden()}
            />,
          )}
          <div style={{ height: 32 }} />
          {enter(
            400,
            <AppButton
              text={state.submitting ? '修改中...' : '确认修改'}
              fullWidth
              isLoading={state.submitting}
              onPressed={() => void page.onChangePressed()}
            />,
          )}
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
