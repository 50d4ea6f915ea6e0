/*
 * Renders the balance card, the Alipay row and the tab row under a light theme and checks the text
 * they show and the callbacks they fire. Elements are mostly found by role and accessible name, so
 * the labels are part of what is tested. Nothing is loaded: the values come in as props and the
 * taps land in mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { buildLightTheme } from '@/core/theme/app_theme';
import { AlipaySection, CandyBalanceCard, CandyTabSection } from './candy_components';

// Without the unmount, the next test's getBy queries could match a leftover element as well and
// throw.
afterEach(cleanup);

/**
 * The components read their colours from the theme context, so they are rendered inside a
 * provider.
 */
const inTheme = (node: ReactNode) =>
  render(<AppThemeContext.Provider value={buildLightTheme()}>{node}</AppThemeContext.Provider>);

describe('candy components', () => {
  it('the balance card shows the balance and the awaiting amount with two decimals, the withdrawn total without', () => {
    const onWithdraw = vi.fn();
    const onRules = vi.fn();
    inTheme(
      <CandyBalanceCard
        balance={300}
        awaiting={300}
        withdrawn={123.45}
        onWithdraw={onWithdraw}
        onRules={onRules}
      />,
    );
    expect(screen.getByTestId('candy-balance').textContent).toBe('300.00');
    // Balance and awaiting are both 300 here. The selector leaves out the balance, which carries
    // the test id, so exactly one match remains.
    expect(screen.getByText('300.00', { selector: 'span:not([data-testid])' })).toBeTruthy();
    expect(screen.getByText('123')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    fireEvent.click(screen.getByRole('button', { name: '兑换规则' }));
    expect([onWithdraw.mock.calls.length, onRules.mock.calls.length]).toEqual([1, 1]);
  });

  // A null account and one of blanks alone both count as unbound; outer blanks of a real one are
  // dropped.
  it.each([
    [null, '未绑定'],
    ['   ', '未绑定'],
    [' 2088****1234 ', '2088****1234'],
  ])('the Alipay row for %j reads %s', (account, text) => {
    inTheme(<AlipaySection account={account} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '我的支付宝' }).textContent).toContain(text);
  });

  it('the tab row marks the selected tab and reports taps and "全部"', () => {
    const onTabChanged = vi.fn();
    const onViewAll = vi.fn();
    inTheme(<CandyTabSection selected={1} onTabChanged={onTabChanged} onViewAll={onViewAll} />);
    expect(screen.getByRole('tab', { name: '提现' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '收益' }));
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    // "收益" is the first tab, hence index 0.
    expect(onTabChanged).toHaveBeenCalledWith(0);
    expect(onViewAll).toHaveBeenCalledTimes(1);
  });
});
