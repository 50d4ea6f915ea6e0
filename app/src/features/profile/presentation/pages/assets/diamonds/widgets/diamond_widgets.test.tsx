/*
 * Renders three presentational widgets of the page under the light theme, clicks them and counts
 * the callback calls. Each table pairs a usable state with a blocked one, so it shows both that a
 * tap gets through and that it is held back. Elements are looked up by role and accessible name,
 * which makes the aria labels part of what is tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildLightTheme } from '@/core/theme/app_theme';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import {
  DiamondConfigModel,
  DiamondRechargePaymentMethod,
} from '@/core/model/wallet/wallet_models';
import { DiamondPackageCard } from './diamond_package_card';
import { PaymentMethodCard } from './payment_method_card';
import { RechargeConfirmButton } from './recharge_confirm_button';

// The table rows render the same accessible names again. A tree left from the previous case would
// give getByRole two matches, and it throws on more than one.
afterEach(cleanup);

/**
 * The widgets read their theme from context, so they are rendered inside a provider.
 */
const inTheme = (node: ReactNode) =>
  render(<AppThemeContext.Provider value={buildLightTheme()}>{node}</AppThemeContext.Provider>);

/**
 * total_diamond is left out on purpose of the sum: the card has to add 680 and 20 to reach the 700
 * expected below.
 */
const bonusPack = DiamondConfigModel.fromJson({
  id: 3,
  cash_price: 6800,
  diamond_amount: 680,
  bonus_diamond: 20,
  description: '限时加赠',
});

describe('DiamondPackageCard', () => {
  it.each([
    ['selectable', true, false],
    ['inert while recharging', false, true],
  ])('is %s', (_name, tappable, disabled) => {
    const onTap = vi.fn();
    inTheme(
      <DiamondPackageCard
        config={bonusPack}
        selected={false}
        onTap={tappable ? onTap : undefined}
      />,
    );
    // The name joins figure, subline and price with "，"; 6800 fen becomes ¥68.00.
    const card = screen.getByRole('button', { name: '700 钻，含赠送 20 钻，¥68.00' });
    fireEvent.click(card);
    expect([onTap.mock.calls.length, (card as HTMLButtonElement).disabled]).toEqual([
      tappable ? 1 : 0,
      disabled,
    ]);
    expect(card.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('PaymentMethodCard', () => {
  // The expected opacity is text because style properties read back as strings.
  it.each([
    ['enabled', true, '1', 1],
    ['disabled', false, '0.6', 0],
  ])('draws the Alipay item %s', (_name, enabled, opacity, taps) => {
    const onChanged = vi.fn();
    inTheme(
      <PaymentMethodCard
        methods={[DiamondRechargePaymentMethod.alipay]}
        selected={DiamondRechargePaymentMethod.alipay}
        onChanged={onChanged}
        enabled={enabled}
      />,
    );
    const item = screen.getByRole('button', { name: '支付宝支付' });
    fireEvent.click(item);
    expect(onChanged).toHaveBeenCalledTimes(taps);
    // A disabled item keeps its pressed state: disabling dims it but doesn't clear the selection.
    expect([item.getAttribute('aria-pressed'), item.style.opacity]).toEqual(['true', opacity]);
    expect(screen.getByText('通过支付宝完成支付')).toBeTruthy();
  });
});

describe('RechargeConfirmButton', () => {
  // The last column lists the expected agreement changes and confirms. The recharging case still
  // passes a confirm handler, so its 0 shows that the widget itself holds the tap back.
  it.each([
    ['idle and confirmable', true, true, false, [1, 1]],
    ['idle without a confirm', true, false, false, [1, 0]],
    ['recharging', false, true, true, [0, 0]],
  ])('%s', (_name, enabled, confirmable, loading, [boxTaps, confirms]) => {
    const onAgreementChanged = vi.fn();
    const onConfirm = vi.fn();
    inTheme(
      <RechargeConfirmButton
        agreed
        onAgreementChanged={onAgreementChanged}
        onAgreementLinkTap={() => undefined}
        onConfirm={confirmable ? onConfirm : undefined}
        loading={loading}
        enabled={enabled}
      />,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: '阅读并同意' }));
    fireEvent.click(screen.getByRole('button', { name: '确认充值' }));
    expect([onAgreementChanged.mock.calls.length, onConfirm.mock.calls.length]).toEqual([
      boxTaps,
      confirms,
    ]);
    // queryByTestId returns null for an absent spinner, where getByTestId would throw.
    expect(screen.queryByTestId('app-button-spinner') !== null).toBe(loading);
  });
});
