// "修改支付密码" without the old password: the SMS code (4 cells, shown), the new PIN and its
// repetition (6 cells, masked), then the success view.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { ShieldIcon } from '@/shared/widgets/icons/app_icons';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import {
  codeRequestControl,
  ForgotPaymentPasswordController,
  type ForgotPaymentPasswordState,
} from './forgot_payment_password_controller';
import { PaymentPinField, resetCellSide } from './payment_pin_field';
import { PinStepHeading } from './payment_pin_step_page';
import { CENTRED_COLUMN } from '@/features/profile/presentation/shared/centred_column';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Draws the reset flow from the state of one controller and keeps no flow state of its own. The
 * page subscribes to the controller's subject and uses the step to choose between three PIN fields
 * and the success view. Typing and completing a field go back as controller calls, and the state
 * they emit causes the next drawing. On step 1 the hint under the title is a live line that
 * requests the SMS code; on the other two entry steps it is plain text.
 */
const STEP_TITLES = ['输入短信验证码', '设置新支付密码', '确认新支付密码'] as const;

/**
 * Shows the masked phone followed by exactly one of three controls: the link that requests a code,
 * a spinner, or the seconds left. The link exists only while a request is allowed, so there is no
 * disabled variant to handle; sendSmsCode still checks the same conditions itself.
 */
function CodeRequestLine({
  page,
  state,
}: {
  page: ForgotPaymentPasswordController;
  state: ForgotPaymentPasswordState;
}) {
  const theme = useAppTheme();
  const secondary = AppColors.textSecondary(theme);
  // The choice is a pure function of the state, so it can be checked without rendering. For
  // example, countdown 42 gives 'seconds' and the line ends in "42s".
  const control = codeRequestControl(state);
  return (
    <div style={{ ...centeredRow, fontSize: textSize(14), color: secondary }}>
      <span>已绑定至手机 {page.maskedBoundPhone}</span>
      {control === 'link' && (
        <PlainButton
          onTap={() => void page.sendSmsCode()}
          style={{ marginLeft: 8, fontSize: textSize(13), color: argbToCss(BRAND_COLOR) }}
        >
          获取验证码
        </PlainButton>
      )}
      {control === 'spinner' && (
        <span style={{ marginLeft: 16 }}>
          <AppLoadingIndicator size={16} strokeWidth={2} />
        </span>
      )}
      {control === 'seconds' && (
        <span role="timer" style={{ marginLeft: 8, fontSize: textSize(13) }}>
          {state.countdown}s
        </span>
      )}
    </div>
  );
}

/**
 * Replaces the heading, field and error text once the step is 4. It holds no state, and its button
 * only calls onConfirm, which leads to the controller closing the page.
 */
function SuccessView({ onConfirm }: { onConfirm: () => void }) {
  const theme = useAppTheme();
  const brand = argbToCss(BRAND_COLOR);
  return (
    <div
      style={{
        ...CENTRED_COLUMN,
        padding: 16,
      }}
    >
      <div
        style={{
          width: 80,
          height: 80,
          borderRadius: 40,
          background: argbToCss(withOpacity(BRAND_COLOR, 0.15)),
          ...centeredBox,
        }}
      >
        <ShieldIcon size={44} color={brand} />
      </div>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: textSize(20), color: AppColors.textPrimary(theme) }}>
        密码修改成功
      </div>
      <div style={{ height: 6 }} />
      <div style={{ fontSize: textSize(13), color: AppColors.textSecondary(theme) }}>
        请妥善保管个人支付密码
      </div>
      <div style={{ height: 32 }} />
      <AppButton
        text="确认"
        type="outlined"
        width={200}
        height={44}
        fontSize={15}
        borderRadius={22}
        onPressed={onConfirm}
      />
    </div>
  );
}

export function ForgotPaymentPasswordPage() {
  const theme = useAppTheme();
  // Passed as a factory because an instance written directly in this call would be constructed on
  // every render.
  const page = usePageController(() => new ForgotPaymentPasswordController());
  // Each patch emits a new state object, so a changed value is seen as a new reference.
  const state = useBehaviorValue(page.state);
  const { step } = state;
  // The last branch is the text for step 3. It is also chosen on step 4, where it isn't used
  // because the success view takes the place of the heading.
  const hint =
    step === 1 ? (
      <CodeRequestLine page={page} state={state} />
    ) : step === 2 ? (
      '请设置新的支付密码，便于交易验证'
    ) : (
      '请再次输入以确认'
    );
  // Step 4 is handled first, so the title index `step - 1` stays within 0 to 2; step 2 reads index
  // 1. Only the current step's field is mounted, under its own key, and its value comes from the
  // controller. That is why returning to step 2 after a mismatch shows the new PIN still filled
  // in, while the repeat field starts empty. The error text sits below the field and serves all
  // three entry steps, including failures of the code request.
  return (
    <UnfocusWrapper>
      <TitledPage title="修改支付密码" screenHeight>
        {step === 4 ? (
          <SuccessView onConfirm={() => page.onSuccessConfirm()} />
        ) : (
          <div style={{ padding: '32px 16px 16px', ...column }}>
            <PinStepHeading title={STEP_TITLES[step - 1]!} hint={hint} />
            <div style={{ height: 32 }} />
            {step === 1 && (
              <PaymentPinField
                key="code"
                length={4}
                gap={12}
                cellSide={resetCellSide(4)}
                obscure={false}
                label="短信验证码"
                value={state.code}
                onChanged={(value) => page.setCode(value)}
                onCompleted={(value) => page.onSmsComplete(value)}
              />
            )}
            {step === 2 && (
              <PaymentPinField
                key="new"
                length={6}
                gap={12}
                cellSide={resetCellSide(6)}
                obscure
                label="新支付密码"
                value={state.newPin}
                onChanged={(value) => page.setNewPin(value)}
                onCompleted={(value) => page.onNewPwdComplete(value)}
              />
            )}
            {step === 3 && (
              <PaymentPinField
                key="repeat"
                length={6}
                gap={12}
                cellSide={resetCellSide(6)}
                obscure
                label="确认新支付密码"
                value={state.repeatPin}
                onChanged={(value) => page.setRepeatPin(value)}
                onCompleted={(value) => void page.submitReset(value)}
              />
            )}
            {state.errorText !== undefined && (
              <div
                role="alert"
                style={{
                  marginTop: 12,
                  textAlign: 'center',
                  fontSize: textSize(12),
                  color: AppColors.error(theme),
                }}
              >
                {state.errorText}
              </div>
            )}
          </div>
        )}
      </TitledPage>
    </UnfocusWrapper>
  );
}
