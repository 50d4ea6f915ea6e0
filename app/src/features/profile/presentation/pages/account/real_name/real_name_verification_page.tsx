// "实名认证": the centre's heading, the frosted form with the name and the ID number, the
// agreement, the Alipay button and, while a run goes, the busy layer over the whole page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRouter } from '@/core/navigation/app_router';
import { usePageEntry } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { absoluteFill, centeredBox, centeredRow, column } from '@/core/theme/box_styles';
import {
  AppColors,
  argbToCss,
  BRAND_COLOR,
  paletteValue,
  withOpacity,
} from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { DeleteMarkIcon } from '@/shared/widgets/icons/app_icons';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { keyboardClosed } from './real_name_view_deps';
import { RealNameVerificationController } from './real_name_verification_controller';
import { RoundStrokePath } from '@/shared/widgets/icons/round_stroke_path';
import { DiagonalGradient } from '@/shared/widgets/icons/diagonal_gradient';

/**
 * Draws the real-name form and ties it to one controller that lives as long as the page. Typing
 * and ticking go to the controller's setters, and the values come back through its state stream,
 * so the fields hold no copy of their own. On mount the effect starts the controller with a
 * readiness check and registers a back blocker; on unmount both are undone. A leaving state swaps
 * the form for an empty background, and a busy state lays a covering panel over it.
 */
export interface RealNameVerificationPageProps {
  /**
   * Asked once, on the first render; passing another function later has no effect.
   */
  createController?: () => RealNameVerificationController;
  /** The page a gate stopped the person at, to go on to once verified. */
  continueTo?: string | null;
}

export function RealNameVerificationPage({
  createController,
  continueTo = null,
}: RealNameVerificationPageProps) {
  const theme = useAppTheme();
  // The initialiser runs on the first render only, so the controller and its unsent input survive
  // re-renders. A later change of continueTo is therefore not picked up.
  const [page] = useState(
    () => createController?.() ?? new RealNameVerificationController({}, continueTo),
  );
  const entry = usePageEntry();
  // The effect below runs once and would keep the first render's value; the ref lets its callback
  // read the latest one. Without a page entry the page counts as being on top.
  const isTop = useRef(entry?.isTop ?? true);
  // Written on every render, because useRef ignores its argument after the first.
  isTop.current = entry?.isTop ?? true;
  // The controller never changes during the page's life, so this runs on mount and its cleanup on
  // unmount, not on each keystroke.
  useEffect(() => {
    // Passed as a function so that each call gives a fresh answer: the page must be on top, the
    // document visible and the keyboard closed. The keyboard is asked about only when the first
    // two hold.
    page.init(() => isTop.current && document.visibilityState === 'visible' && keyboardClosed());
    // The blocker reads blocksBack at the moment of the back action, so it needs no new
    // registration when a run starts or ends.
    const release = AppRouter.addBackBlocker(() => page.blocksBack);
    return () => {
      // The blocker goes first, so the router no longer asks a controller that has been disposed.
      release();
      page.dispose();
    };
  }, [page]);
  // This subscription also keeps canSubmit fresh: the button reads it from the controller during
  // render, so it changes on screen only when a new state causes one.
  const state = useBehaviorValue(page.state);
  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render. The component stays mounted, so the controller is not disposed yet.
  if (state.leaving) {
    return <div style={{ height: '100dvh', background: AppColors.background(theme) }} />;
  }
  const brand = argbToCss(BRAND_COLOR);
  // Delays step from 0 to 600 ms so the parts appear from top to bottom. The form card has a delay
  // of 100 and lasts 500, so it ends at 600; the button inside it has a delay of 500 and the
  // default 400, ending at 900, and the footnote ends last at 1000.
  const enter = (delayMs: number, child: ReactNode, durationMs = 400) => (
    <Entrance durationMs={durationMs} delayMs={delayMs} from={{ y: 0.2 }} easing={EASE_OUT}>
      {child}
    </Entrance>
  );
  // Chooses the look of the frosted card: a 5% white fill without a shadow in dark mode, a 62%
  // white fill with a faint shadow in light mode.
  const dark = theme.brightness === 'dark';
  // Order matters for painting: the illustration comes first, and the bar and the scrolling area
  // are positioned, so they are drawn over it. The main element hides its overflow and only the
  // inner area scrolls, which keeps the bar and the busy layer in place.
  return (
    <UnfocusWrapper>
      <main
        style={{
          position: 'relative',
          height: '100dvh',
          ...column,
          overflow: 'hidden',
          background: AppColors.background(theme),
        }}
      >
        <VerificationIllustration />
        <div style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <PageAppBar
            title="实名认证"
            titleFontSize={18}
            transparent
            onBack={() => {
              // The bar's arrow does nothing while the controller blocks back, the same condition
              // the registered blocker uses.
              if (!page.blocksBack) AppRouter.pop();
            }}
          />
        </div>
        <div
          style={{
            position: 'relative',
            flex: 1,
            overflowY: 'auto',
            padding: '12px 20px calc(env(safe-area-inset-bottom, 0px) + 24px)',
          }}
        >
          {enter(
            0,
            <section style={{ padding: '8px 4px 24px' }}>
              <h2
                style={{
                  margin: 0,
                  fontSize: textSize(28),
                  fontWeight: 800,
                  letterSpacing: 1,
                  color: AppColors.textPrimary(theme),
                }}
              >
                认证中心
              </h2>
              <p
                style={{
                  margin: '10px 0 0',
                  whiteSpace: 'pre-line',
                  fontSize: textSize(14),
                  lineHeight: 1.6,
                  color: AppColors.textSecondary(theme),
                }}
              >
                {'通过认证的用户会推荐更精准\n优质的异性'}
              </p>
            </section>,
          )}
          {enter(
            100,
            <section
              data-testid="real-name-form"
              style={{
                padding: '18px 16px 20px',
                borderRadius: 20,
                background: dark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(255, 255, 255, 0.62)',
                border: `0.5px solid ${dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)'}`,
                backdropFilter: 'blur(10px)',
                WebkitBackdropFilter: 'blur(10px)',
                boxShadow: dark ? 'none' : '0 8px 24px rgba(166, 98, 255, 0.08)',
              }}
            >
              {enter(
                200,
                <div style={{ fontSize: textSize(13), color: brand, marginBottom: 14 }}>
                  * 请您使用有效的身份证信息认证
                </div>,
              )}
              {enter(
                300,
                <FormField
                  label="姓名"
                  hint="请输入你的姓名"
                  value={state.name}
                  onChanged={(value) => page.setName(value)}
                  autoComplete="name"
                />,
              )}
              <div style={{ height: 12 }} />
              {enter(
                400,
                <FormField
                  label="身份证号"
                  hint="请输入你的身份证号码"
                  value={state.idNumber}
                  onChanged={(value) => page.setIdNumber(value)}
                />,
              )}
              <div style={{ ...centeredRow, gap: 8, margin: '18px 0 20px' }}>
                <span aria-label="同意实名认证服务协议" style={{ display: 'inline-flex' }}>
                  <AppCheckbox
                    value={state.agreed}
                    size={18}
                    onChanged={(value) => page.setAgreed(value)}
                  />
                </span>
                <span style={{ fontSize: textSize(13), color: AppColors.textSecondary(theme) }}>
                  我已阅读并同意
                  <span style={{ color: brand }}>《实名认证服务协议》</span>
                </span>
              </div>
              {enter(
                500,
                <AppButton
                  text="开始支付宝认证"
                  fullWidth
                  height={48}
                  borderRadius={24}
                  {...(page.canSubmit
                    ? { backgroundColor: brand, textColor: '#ffffff' }
                    : { type: 'outlined' as const })}
                  onPressed={page.canSubmit ? () => void page.submit() : undefined}
                />,
              )}
            </section>,
            500,
          )}
          {enter(
            600,
            <p
              style={{
                margin: '18px 6px 0',
                fontSize: textSize(12),
                lineHeight: 1.6,
                color: AppColors.textSecondary(theme),
              }}
            >
              * 实名认证仅用于您是否为真人用户，不会对信息采集与保留，请放心使用。
            </p>,
          )}
        </div>
        {state.busy && <BusyLayer text={state.busyText} />}
      </main>
    </UnfocusWrapper>
  );
}

/**
 * A controlled field: the shown text is always the value passed in, so whatever the controller
 * does with the input is what appears. The clear button exists only for a non-empty value and
 * sends '' through the same onChanged as typing, so clearing follows the normal path. The label is
 * also used in that button's spoken name, for example "清除姓名".
 */
function FormField({
  label,
  hint,
  value,
  onChanged,
  autoComplete,
}: {
  label: string;
  hint: string;
  value: string;
  onChanged: (value: string) => void;
  /**
   * Left out, it becomes 'off': the name field asks for the browser's name suggestions, the ID
   * number field for none.
   */
  autoComplete?: string;
}) {
  const theme = useAppTheme();
  // The label sits in the prefix and the value is aligned to the end, so the two face each other
  // on one line.
  return (
    <AppTextField
      label={label}
      value={value}
      hint={hint}
      textAlign="end"
      height={52}
      radius={14}
      autoComplete={autoComplete ?? 'off'}
      fillColor={argbToCss(paletteValue('fillSubtle', theme.brightness))}
      borderColor="transparent"
      focusedBorderColor={argbToCss(withOpacity(BRAND_COLOR, 0.6))}
      prefix={
        <span
          style={{
            fontSize: textSize(15),
            fontWeight: 500,
            color: AppColors.textPrimary(theme),
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </span>
      }
      suffix={
        value !== '' ? (
          <button
            type="button"
            aria-label={`清除${label}`}
            onClick={() => onChanged('')}
            style={{
              border: 'none',
              background: 'none',
              padding: 4,
              display: 'inline-flex',
              cursor: 'pointer',
              color: AppColors.textSecondary(theme),
            }}
          >
            <DeleteMarkIcon size={18} />
          </button>
        ) : undefined
      }
      onChanged={onChanged}
    />
  );
}

/**
 * Mounted only while a run is busy; the text changes with the run's steps, and the warning under
 * it stays the same.
 */
function BusyLayer({ text }: { text: string }) {
  const theme = useAppTheme();
  // It fills the main element, which is positioned and as tall as the screen, and its z-index puts
  // it above the form, so taps land here and not on the fields. The polite live region lets a
  // screen reader announce each new step without interrupting.
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        ...absoluteFill,
        zIndex: 10,
        background: 'rgba(0, 0, 0, 0.35)',
        ...centeredBox,
      }}
    >
      <div
        style={{
          minWidth: 220,
          maxWidth: 280,
          padding: '24px 20px',
          borderRadius: 18,
          background: AppColors.surface(theme),
          ...column,
          alignItems: 'center',
          gap: 12,
          boxShadow: '0 12px 32px rgba(0, 0, 0, 0.2)',
        }}
      >
        <AppLoadingIndicator size={32} strokeWidth={3} />
        <div
          style={{
            fontSize: textSize(15),
            fontWeight: 500,
            color: AppColors.textPrimary(theme),
            textAlign: 'center',
          }}
        >
          {text}
        </div>
        <div style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
          请勿重复操作或切换账号
        </div>
      </div>
    </div>
  );
}

/** The decorative badge behind the top right of the page. */
function VerificationIllustration() {
  // It overlaps the bar's area, so pointer events are off to let taps through. The negative right
  // offset pushes 24 px past the edge, where the main element clips it. The gradient's id is
  // looked up across the whole document, so it must stay unique and match the url in the fill.
  return (
    <svg
      aria-hidden
      width={180}
      height={180}
      viewBox="0 0 180 180"
      style={{ position: 'absolute', top: 40, right: -24, opacity: 0.9, pointerEvents: 'none' }}
    >
      <DiagonalGradient id="real-name-shield" from="#e4ccff" to="#a662ff" />
      <circle cx="96" cy="84" r="70" fill="#a662ff" fillOpacity="0.08" />
      <path
        d="M96 28l46 16v34c0 30-20 52-46 62-26-10-46-32-46-62V44z"
        fill="url(#real-name-shield)"
        fillOpacity="0.85"
      />
      <RoundStrokePath d="M76 84l14 14 26-28" color="#ffffff" width={8} />
    </svg>
  );
}
