// The verdict page: the illustration, "认证成功" or "认证失败" with its message, and the way on.
import { argbToCss, BRAND_COLOR, withOpacity, paletteValue } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredBox, column } from '@/core/theme/box_styles';
import { AppButton } from '@/shared/widgets/app_button';
import { RealNameLeavingPage, RealNamePageFrame } from './real_name_page_frame';
import { useRealNamePageController } from './real_name_page_life';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { RealNameVerificationResultController } from './real_name_verification_result_controller';
import type { RealNameResultArguments } from './real_name_verification_result_controller';
import { RoundStrokePath } from '@/shared/widgets/icons/round_stroke_path';
import { DiagonalGradient } from '@/shared/widgets/icons/diagonal_gradient';
import { EqualWidthRow } from '@/shared/widgets/equal_width_row';

/**
 * Shows the outcome of a verification, chosen by args.success: the picture, the heading, the
 * buttons and the back action all follow from that one flag. A success has a single button that
 * calls confirm, while both buttons of a failure call backToForm. The controller supplies the
 * message and decides whether a press may still navigate, since it checks the account first. Its
 * leaving stream is the only thing the page subscribes to, and true there replaces the verdict
 * with the leaving page.
 */
export interface RealNameVerificationResultPageProps {
  args: RealNameResultArguments;
  /**
   * Given the same args as the page, so a replacement controller can produce the message and
   * navigation for that verdict.
   */
  createController?: (args: RealNameResultArguments) => RealNameVerificationResultController;
}

/**
 * Shared by all three buttons, so success and failure keep the same button height; in the failure
 * pair, full width means the full share of the row.
 */
const wideButton = { fullWidth: true, height: 48 };

export function RealNameVerificationResultPage({
  args,
  createController,
}: RealNameVerificationResultPageProps) {
  const theme = useAppTheme();
  // After a success the back action opens the me tab instead of the form.
  const page = useRealNamePageController(
    () => createController?.(args) ?? new RealNameVerificationResultController(args),
    args.success,
  );
  // The message needs no subscription: it is computed from the args, which the controller keeps
  // unchanged.
  const leaving = useBehaviorValue(page.leaving);
  if (leaving) return <RealNameLeavingPage />;
  // Marks the main way on, "确认" or "重新认证"; "返回" is outlined instead, though it does the same as
  // its neighbour.
  const brandFill = { backgroundColor: argbToCss(BRAND_COLOR), textColor: '#ffffff' };
  // After a failure onBack is undefined, which leaves back to the frame. The message below uses
  // pre-wrap, so line breaks inside a failure reason are kept.
  return (
    <RealNamePageFrame onBack={args.success ? () => page.returnToProfile() : undefined}>
      <div
        style={{
          flex: 1,
          ...column,
          alignItems: 'center',
          padding: '48px 24px calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        {args.success ? <SuccessIllustration /> : <FailureIcon />}
        <div style={{ height: 28 }} />
        <h1
          style={{
            margin: 0,
            ...AppTextStyles.bodyLargeBold(theme),
            fontSize: textSize(24),
            lineHeight: 1.3,
          }}
        >
          {args.success ? '认证成功' : '认证失败'}
        </h1>
        <div style={{ height: 12 }} />
        <div
          style={{
            ...AppTextStyles.bodyMediumSecondary(theme),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {page.message}
        </div>
        <div style={{ height: 48 }} />
        {args.success ? (
          <AppButton text="确认" {...wideButton} {...brandFill} onPressed={() => page.confirm()} />
        ) : (
          <EqualWidthRow style={{ width: '100%' }}>
            <AppButton
              text="返回"
              type="outlined"
              {...wideButton}
              onPressed={() => page.backToForm()}
            />
            <AppButton
              text="重新认证"
              {...wideButton}
              {...brandFill}
              onPressed={() => page.backToForm()}
            />
          </EqualWidthRow>
        )}
      </div>
    </RealNamePageFrame>
  );
}

function SuccessIllustration() {
  // The gradient id differs from the one in the form's illustration, because ids are shared by the
  // whole document and a duplicate could make one drawing use the other's colours.
  return (
    <svg width={132} height={132} viewBox="0 0 132 132" aria-hidden>
      <DiagonalGradient id="real-name-ok" from="#d9b8ff" to="#8a3dff" />
      <circle cx="66" cy="66" r="62" fill="#a662ff" fillOpacity="0.12" />
      <rect x="30" y="34" width="72" height="56" rx="10" fill="url(#real-name-ok)" />
      <circle cx="52" cy="58" r="9" fill="#ffffff" fillOpacity="0.9" />
      <path d="M38 80c3-9 9-13 14-13s11 4 14 13" fill="#ffffff" fillOpacity="0.9" />
      <rect x="70" y="52" width="22" height="5" rx="2.5" fill="#ffffff" fillOpacity="0.8" />
      <rect x="70" y="63" width="16" height="5" rx="2.5" fill="#ffffff" fillOpacity="0.6" />
      <circle cx="96" cy="92" r="16" fill="#4caf50" />
      <RoundStrokePath d="M88 92l6 6 10-11" color="#ffffff" width={4} />
    </svg>
  );
}

/**
 * Takes its colour from the theme's error entry, so it follows light and dark mode, unlike the
 * success picture with its fixed colours.
 */
function FailureIcon() {
  const theme = useAppTheme();
  const error = paletteValue('error', theme.brightness);
  // The disc is the error colour at 12% opacity, with the icon at half its width. In the last path
  // the second stroke is only 0.5 units long; the round caps of the 2.2 wide line turn it into the
  // dot of the exclamation mark, so without them it would shrink to a thin dash.
  return (
    <div
      aria-hidden
      style={{
        width: 112,
        height: 112,
        borderRadius: '50%',
        background: argbToCss(withOpacity(error, 0.12)),
        ...centeredBox,
      }}
    >
      <svg width={56} height={56} viewBox="0 0 24 24" fill="none">
        <circle cx="12" cy="12" r="10" stroke={argbToCss(error)} strokeWidth="2" />
        <path
          d="M12 7v6M12 16.5v.5"
          stroke={argbToCss(error)}
          strokeWidth="2.2"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
