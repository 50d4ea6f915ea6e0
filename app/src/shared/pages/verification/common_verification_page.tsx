// The SMS-code page: where the code went, the resend label with its countdown, the code
// boxes and the confirm button.
import { useEffect, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { PinCodeInput } from '@/shared/widgets/pin_code_input/pin_code_input';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import {
  CommonVerificationController,
  type CommonVerificationDeps,
  type CommonVerificationOptions,
} from './common_verification_controller';
import { maskedPhone } from './verification_params';
import { installVerificationTestHook } from './verification_test_hook';
import { column } from '@/core/theme/box_styles';

// Runs once when the module loads, so the hook is installed before the first page is drawn, and
// not at all without the flag.
if (import.meta.env.ORVANE_TEST_HOOKS) installVerificationTestHook();

export interface CommonVerificationPageProps extends CommonVerificationOptions {
  deps?: Partial<CommonVerificationDeps>;
}

/**
 * The controller is built once and keeps the options of the first render. Later props change the
 * texts drawn here, but not the phone, code length or callbacks the controller works with.
 */
export function CommonVerificationPage({ deps, ...options }: CommonVerificationPageProps) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [controller] = useState(
    () =>
      new CommonVerificationController(options, {
        // The result goes to whoever pushed the page: true after a verification without onSuccess.
        // Because deps is spread afterwards, it can replace this close too.
        close: (result) => stack.pop(result),
        ...deps,
      }),
  );
  const state = useBehaviorValue(controller.state);
  // Starting in an effect ties the countdown to the mounted page. The cleanup clears the interval,
  // and a repeated mount can start the same controller again.
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);

  // Matches the controller's own rule for refusing a resend. The label is marked with
  // aria-disabled rather than disabled, so taps still arrive at resendCode and are ignored there.
  const counting = state.secondsLeft > 0;
  // An empty description from the caller is kept; the default applies when it is missing. For "+86
  // 13800000001" the line ends in 138****0001.
  const description = options.description ?? `已经发送至 ${maskedPhone(options.phone)}`;
  // The box sizes keep both code lengths about equally wide: four boxes of 64 with three gaps of
  // 24 take 328 px, six of 48 with five gaps of 10 take 338 px. The confirm button shows its
  // loading state during a resend as well, since both requests concern the same code.
  return (
    <UnfocusWrapper>
      <TitledPage title={options.title} screenHeight>
        <div style={{ padding: '48px 24px 0', ...column }}>
          <h2
            style={{
              margin: 0,
              fontSize: textSize(18),
              fontWeight: 600,
              color: AppColors.textPrimary(theme),
            }}
          >
            {options.subtitle}
          </h2>
          <p
            style={{
              margin: '8px 0 32px',
              fontSize: textSize(14),
              color: AppColors.textSecondary(theme),
            }}
          >
            {description}{' '}
            <button
              type="button"
              onClick={() => void controller.resendCode()}
              aria-disabled={counting}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                font: 'inherit',
                cursor: counting ? 'default' : 'pointer',
                color: counting ? AppColors.textSecondary(theme) : argbToCss(BRAND_COLOR),
              }}
            >
              {counting ? `重新发送(${state.secondsLeft})` : '重新发送'}
            </button>
          </p>
          <PinCodeInput
            length={options.codeLength}
            value={state.code}
            onChanged={(code) => controller.setCode(code)}
            cellSize={options.codeLength <= 4 ? 64 : 48}
            gap={options.codeLength <= 4 ? 24 : 10}
            borderWidth={1}
            fontSize={20}
          />
          <div style={{ height: 32 }} />
          <AppButton
            text={options.buttonText}
            type="primary"
            fullWidth
            height={46}
            borderRadius={24}
            isLoading={state.resending || state.verifying}
            onPressed={() => void controller.handleVerification()}
          />
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
