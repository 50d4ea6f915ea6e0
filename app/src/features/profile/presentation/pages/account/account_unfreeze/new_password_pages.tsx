// "账号解冻", steps 2 and 3: the new password, then the same once more and the unfreeze.
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { AccountPasswordField } from '../account_password_field';
import {
  ConfirmNewPasswordController,
  SetNewPasswordController,
  type NewPasswordArgs,
} from './account_unfreeze_controllers';
import { UnfreezeHeading } from './unfreeze_heading';
import { column } from '@/core/theme/box_styles';

/**
 * StepForm treats both controllers alike, so whatever it reads or calls (password, obscured,
 * error, busy, canSubmit, handleNext and the two setters) must exist on both, or the union stops
 * type-checking.
 */
type Step = SetNewPasswordController | ConfirmNewPasswordController;

/**
 * Draws either step from one layout; the two differ only in their texts and in the controller
 * passed in, whose handleNext decides what the button leads to. With canSubmit false the button
 * has no handler.
 */
function StepForm({
  page,
  title,
  subtitle,
  hint,
  button,
}: {
  page: Step;
  title: string;
  subtitle: string;
  hint: string;
  button: string;
}) {
  const state = useBehaviorValue(page.state);
  return (
    <UnfocusWrapper>
      <TitledPage title="账号解冻">
        <div style={{ padding: '24px 20px', ...column }}>
          <UnfreezeHeading title={title} subtitle={subtitle} />
          <AccountPasswordField
            value={state.password}
            hint={hint}
            hidden={state.obscured}
            error={state.error}
            autoComplete="new-password"
            onChanged={(value) => page.setPassword(value)}
            onToggle={() => page.toggleObscured()}
          />
          <div style={{ height: 32 }} />
          <AppButton
            text={button}
            fullWidth
            isLoading={state.busy}
            onPressed={page.canSubmit ? () => void page.handleNext() : undefined}
          />
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}

/**
 * Takes the args as they come and hands them to the controller; no password exists yet at this
 * step.
 */
export function SetNewPasswordPage({ args }: { args: NewPasswordArgs }) {
  const page = usePageController(() => new SetNewPasswordController(args));
  return (
    <StepForm
      page={page}
      title="请设置新密码"
      subtitle="请设置你的登录密码"
      hint="设置你的新密码"
      button="下一步"
    />
  );
}

/**
 * Needs the password of the previous step in args as well, so the controller holds the first entry
 * while the second is typed into its own state.
 */
export function ConfirmNewPasswordPage({ args }: { args: NewPasswordArgs & { password: string } }) {
  const page = usePageController(() => new ConfirmNewPasswordController(args));
  return (
    <StepForm
      page={page}
      title="再次确认新密码"
      subtitle="请再次确定你的登录密码"
      hint="再次确认你的新密码"
      button="确认解冻"
    />
  );
}
