// "设置支付密码" and "修改支付密码": the step's title and hint over a six-cell PIN field; the
// sixth digit completes the step.
import { useEffect, useState, type ReactNode } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { PaymentPinField, sixCellSide } from './payment_pin_field';
import {
  ModifyPaymentPasswordController,
  SetPaymentPasswordController,
  type PinStepPageController,
} from './payment_password_steps';
import { column } from '@/core/theme/box_styles';

/** The step title and its hint, as both payment-password flows head a step. */
export function PinStepHeading({ title, hint }: { title: string; hint: ReactNode }) {
  // Also used apart from PinStepPage, so it takes plain title and hint props and knows nothing of
  // steps or controllers.
  const theme = useAppTheme();
  // A string hint gets the secondary text style here; any other node is placed as it is and must
  // bring its own styling.
  return (
    <>
      <h2
        style={{
          margin: 0,
          ...AppTextStyles.titleMediumBold(theme),
          fontSize: textSize(20),
          fontWeight: 600,
        }}
      >
        {title}
      </h2>
      <div style={{ height: 8 }} />
      {typeof hint === 'string' ? (
        <div
          style={{ fontSize: textSize(14), color: AppColors.textSecondary(theme), lineHeight: 1.5 }}
        >
          {hint}
        </div>
      ) : (
        hint
      )}
    </>
  );
}

function PinStepPage({ page }: { page: PinStepPageController }) {
  // Starts the controller after mount and disposes it on unmount. With page as the dependency, a
  // different controller would first dispose the old one, then start the new one.
  useEffect(() => {
    page.init();
    return () => page.dispose();
  }, [page]);
  const { step, fieldKey } = useBehaviorValue(page.state);
  // Steps count from 1 and the list from 0, so step 2 reads steps[1]. A step outside the list
  // falls back to the first text, which requires a controller with at least one step.
  const text = page.steps[step - 1] ?? page.steps[0]!;
  return (
    <UnfocusWrapper>
      <TitledPage title={page.title}>
        <div style={{ padding: 16, ...column }}>
          <div style={{ height: 48 }} />
          <PinStepHeading title={text.title} hint={text.hint} />
          <div style={{ height: 32 }} />
          <PaymentPinField
            key={fieldKey}
            length={6}
            gap={12}
            cellSide={sixCellSide}
            obscure
            label={text.title}
            onCompleted={(entry) => void page.complete(entry)}
          />
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}

export function SetPaymentPasswordPage() {
  // The lazy initializer keeps one controller across renders; a new one per render would restart
  // the effect in PinStepPage and lose the current step.
  const [page] = useState(() => new SetPaymentPasswordController());
  return <PinStepPage page={page} />;
}

export function ModifyPaymentPasswordPage() {
  // Kept in state for the same reason; the two pages differ only in the controller they hand down.
  const [page] = useState(() => new ModifyPaymentPasswordController());
  return <PinStepPage page={page} />;
}
