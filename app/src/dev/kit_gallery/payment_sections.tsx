// Payment entries: the keypad sheet, the keyboard PIN dialog and the payment-method card. The
// outcome line says only how many digits came back, never which.
import { useState } from 'react';
import { AppButton } from '@/shared/widgets/app_button';
import { showPaymentPasswordBottomSheet } from '@/shared/widgets/bottom_sheets/payment_password_bottom_sheet';
import { PaymentPasswordDialog } from '@/shared/widgets/dialogs/payment_password_dialog';
import { DiamondPaymentComponent } from '@/shared/widgets/payment/diamond_payment_component';
import { GallerySection, Row } from './gallery_section';

/**
 * Opens the two payment password entries and shows the payment-method card, with a text line for
 * each result. Both entries resolve to a string or undefined, which describe reduces to a digit
 * count or "nothing" before it reaches state, so the password itself is never rendered.
 */
const describe = (value: string | undefined) =>
  value === undefined ? 'nothing' : `${value.length} digits`;

export function PaymentSections() {
  const [outcome, setOutcome] = useState('idle');
  // The card isn't given this value, so the initial 'diamond' is only a local start; the line
  // follows the card once onChanged fires.
  const [method, setMethod] = useState('diamond');
  return (
    <GallerySection title="支付">
      <Row>
        <AppButton
          text="键盘支付密码"
          size="small"
          onPressed={() => {
            setOutcome('sheet open');
            // The forgot callback and the resolved promise write the same line, so the later one
            // shows. A six-digit entry gives "sheet 6 digits".
            void showPaymentPasswordBottomSheet(() => setOutcome('forgot')).then((value) =>
              setOutcome(`sheet ${describe(value)}`),
            );
          }}
        />
        <AppButton
          text="输入框支付密码"
          size="small"
          onPressed={() => {
            setOutcome('dialog open');
            void PaymentPasswordDialog.show().then((value) =>
              setOutcome(`dialog ${describe(value)}`),
            );
          }}
        />
      </Row>
      <p data-testid="payment-outcome" style={{ margin: 0, fontSize: 12 }}>
        {outcome}
      </p>
      <DiamondPaymentComponent amount={520} showApple={false} showAlipay onChanged={setMethod} />
      <p data-testid="payment-method" style={{ margin: 0, fontSize: 12 }}>
        {method}
      </p>
    </GallerySection>
  );
}
