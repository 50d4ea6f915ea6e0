// "购买靓号": the number card, the payment choice, the notes and the agreement under a glow;
// the purchase button only once the rules are confirmed; the whole page locked while paying.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useState } from 'react';
import type { JsonMap } from '@/core/model/common/value_reading';
import { AppRouter } from '@/core/navigation/app_router';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { showPaymentPasswordBottomSheet } from '@/shared/widgets/bottom_sheets/payment_password_bottom_sheet';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { DiamondPaymentComponent } from '@/shared/widgets/payment/diamond_payment_component';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import {
  defaultPurchaseDeps,
  PurchaseNiceNumberController,
  type PurchaseDeps,
} from './purchase_nice_number_controller';
import { diamondPriceOf } from './purchase_rules';
import {
  PurchaseAgreementCheckbox,
  PurchaseButton,
  PurchaseGlowEffect,
  PurchaseNoticeSection,
  PurchaseNumberCard,
  PurchaseSkeleton,
} from './purchase_widgets';
import {
  absoluteFill,
  backdropBlur,
  absoluteBottom,
  centeredColumn,
  absoluteTop,
} from '@/core/theme/box_styles';

/**
 * Creates the controller and draws its state. Loading, error and content replace one another in
 * the body, while the bar and the purchase button float above it.
 */
export function PurchaseNiceNumberPage({
  number,
  item,
  deps,
}: {
  number: string;
  /**
   * What the opener already knows about the number; null when it has only the number itself.
   */
  item: JsonMap | null;
  /**
   * Spread last into the controller's dependencies, so anything given here replaces the default of
   * the same name.
   */
  deps?: Partial<PurchaseDeps>;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The initializer runs once per mount, so the controller and its state survive renders. Later
  // changes to number, item or deps do not reach it.
  const [page] = useState(
    () =>
      new PurchaseNiceNumberController(number, item, {
        ...defaultPurchaseDeps(),
        toast: (text) => showToast(text),
        successToast: (text) => showSuccessToast(text),
        errorToast: (text) => showErrorToast(text),
        setPaymentPassword: async () => {
          // Waits until the pushed page closes and drops its result; the controller checks the
          // profile again instead.
          await stack.push('/set-payment-password');
        },
        askPassword: () =>
          showPaymentPasswordBottomSheet(() => void stack.push('/forgot-payment-password')),
        // The result goes back to whoever pushed this page: true after a completed or pending
        // purchase.
        close: (result) => stack.pop(result),
        ...deps,
      }),
  );
  // How far the app bar has faded in, from 0 at the top to 1 after 100 pixels of scrolling.
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    // Paired with dispose in the cleanup. If the effect runs again, init makes the same controller
    // live once more.
    void page.init();
    // Given as a function that reads the current state, so the answer is right when back is
    // pressed even though the effect ran long before. It has to be released, or it would outlive
    // the page.
    const release = AppRouter.addBackBlocker(() => page.state.value.processing);
    return () => {
      release();
      page.dispose();
    };
  }, [page]);
  const state = useBehaviorValue(page.state);
  const background = AppColors.background(theme);
  const dark = AppColors.isDarkMode(theme);

  let body;
  // Loading is tested first, so a retry shows the skeleton at once. The error comes next, and the
  // content is drawn only without either.
  if (state.loading) body = <PurchaseSkeleton />;
  else if (state.errorText !== undefined)
    body = (
      <div
        style={{
          ...centeredColumn,
          gap: 16,
          height: '100%',
        }}
      >
        <span style={{ color: '#6f798d', fontSize: textSize(14) }}>{state.errorText}</span>
        <AppButton text="重试" size="small" onPressed={() => page.retry()} />
      </div>
    );
  else
    body = (
      <div style={{ position: 'relative', height: '100%' }}>
        <PurchaseGlowEffect />
        <div
          onScroll={(event) => {
            // Clamped because elastic scrolling can report a negative offset. At 50 pixels the
            // value is 0.5, which gives the bar 40% of the background colour; from 100 pixels on
            // it stays at 80%.
            const next = Math.min(1, Math.max(0, event.currentTarget.scrollTop / 100));
            // Past 100 pixels the value no longer changes, so scrolling further sets no state.
            if (next !== progress) setProgress(next);
          }}
          style={{
            position: 'relative',
            height: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            padding: '100px 16px 120px',
          }}
        >
          <div style={{ height: 40 }} />
          <PurchaseNumberCard detail={state.detail ?? {}} number={page.displayNumber} />
          <div style={{ height: 24 }} />
          <DiamondPaymentComponent
            amount={diamondPriceOf(state.detail)}
            title="支付方式"
            showAlipay
            showApple={false}
            disabled={state.processing}
            onChanged={(key) => page.changeMethod(key)}
          />
          <div style={{ height: 24 }} />
          <PurchaseNoticeSection />
          <div style={{ height: 16 }} />
          <PurchaseAgreementCheckbox agreed={state.agreed} onChanged={() => page.toggleAgreed()} />
          <div style={{ height: 24 }} />
        </div>
      </div>
    );

  // While paying, pointer events are off for the body alone. The bar and the button lie outside it
  // and are locked separately: back does nothing and the button has no tap handler. The content's
  // padding of 100 above and 120 below keeps its ends clear of these two layers. The button
  // appears only with the agreement ticked and the content loaded without an error.
  return (
    <main
      data-testid="purchase-nice-number-page"
      style={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        background: dark ? '#111215' : '#f6f4fb',
        color: AppColors.textPrimary(theme),
      }}
    >
      <div
        style={{
          ...absoluteFill,
          pointerEvents: state.processing ? 'none' : undefined,
        }}
      >
        {body}
      </div>
      <div
        style={{
          ...absoluteTop,
          zIndex: 1,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          ...(progress > 0 ? backdropBlur(10) : {}),
          background:
            progress > 0
              ? `color-mix(in srgb, ${background} ${80 * progress}%, transparent)`
              : 'transparent',
        }}
      >
        <PageAppBar
          title="购买靓号"
          titleFontSize={16}
          transparent
          onBack={state.processing ? () => undefined : () => stack.pop()}
        />
      </div>
      {state.agreed && !state.loading && state.errorText === undefined ? (
        <div style={{ ...absoluteBottom, zIndex: 1 }}>
          <PurchaseButton
            enabled
            processing={state.processing}
            onTap={state.processing ? undefined : () => void page.onPurchaseTap()}
          />
        </div>
      ) : null}
    </main>
  );
}
