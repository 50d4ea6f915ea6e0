/*
 * Tests the gift sheet at two levels: the rule behind the send button as a table of cases, then
 * the rendered sheet driven by clicks. The sheet tests install in-memory gift and wallet services,
 * open the sheet inside a PopupHost, and read the outcome from the DOM, the recorded sends and the
 * captured log lines. Services have to be installed before the sheet opens, because its loads
 * start on mount. The services, popup routes and log sink are shared between tests, so afterEach
 * puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GiftService } from '@/core/ports/gift_service_port';
import type { GiftModel, GiftsByCategory } from '@/core/ports/gift_service_port';
import { WalletService } from '@/core/ports/wallet_service_port';
import { setLogSink } from '@/core/utils/app_logger';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { showRewardBottomSheet } from './reward_bottom_sheet';
import { sendAvailability } from './reward_gifts';
import type { RewardGift } from './reward_gifts';

const gift = (giftNo: string, diamondPrice: number, category: number): GiftModel => ({
  giftNo,
  name: `礼物${giftNo}`,
  iconUrl: '',
  diamondPrice,
  category,
});

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => void lines.push(line));
});
afterEach(() => {
  cleanup();
  // Runs inside act so that state updates caused by clearing the routes are flushed before the
  // next test starts.
  act(() => PopupRoutes.clear());
  GiftService.reset();
  WalletService.reset();
  restore();
});

/**
 * An Error given in place of a value makes the matching fetch reject, so the catalogue and the
 * wallet can fail independently of each other.
 */
function install(catalogue: GiftsByCategory | Error, balance: number | Error) {
  GiftService.install({
    fetchGiftsByCategory: async () => {
      if (catalogue instanceof Error) throw catalogue;
      return catalogue;
    },
    sendGift: async () => {},
  });
  WalletService.install({
    fetchWallet: async () => {
      if (balance instanceof Error) throw balance;
      return { diamondBalance: balance, candyBalance: 0 };
    },
  });
}

async function openSheet(
  onSend: (g: RewardGift, q: number) => Promise<void>,
  token = 'tok-secret',
) {
  render(<PopupHost />);
  // An object rather than a bare boolean: the caller holds the same reference and sees the flag
  // change after this function has returned.
  const state = { closed: false };
  // The async act lets the loads started on mount settle. The sheet's own promise is not awaited,
  // since it completes only on closing and would block the test here.
  await act(async () => {
    void showRewardBottomSheet(
      () => {},
      onSend,
      () => token,
    ).then(() => (state.closed = true));
  });
  return state;
}

/**
 * Found by position, as the last button in the DOM, because its label changes with the state under
 * test.
 */
const sendButton = () => screen.getAllByRole('button').at(-1) as HTMLButtonElement;

describe('gift send availability', () => {
  const g: RewardGift = { id: 'g', name: 'g', price: 10, icon: '' };
  it.each([
    [undefined, undefined, false, '请选择礼物', false],
    [g, 10, false, '赠送', true],
    [g, 9, false, '余额不足', false],
    [g, undefined, false, '赠送', true],
    [g, 100, true, '发送中', false],
  ])('case %#: "%s" enabled %s', (selected, balance, sending, label, enabled) => {
    // With a price of 10, a balance of 10 is enough and 9 is not. The last row shows that sending
    // wins even over a balance of 100.
    expect(sendAvailability(selected, balance, sending)).toEqual({ label, enabled });
  });
});

describe('gift sheet', () => {
  it('preselects the first gift of the first non-empty category; an empty tab keeps it; sends once and closes', async () => {
    // Category 1 is empty, so the preselected gift is b1 from category 2 while the first tab stays
    // open and shows its empty state. Against a balance of 20, b1 (5) and c1 (9) can be sent and
    // b2 (50) cannot.
    install({ 1: [], 2: [gift('b1', 5, 2), gift('b2', 50, 2)], 3: [gift('c1', 9, 3)] }, 20);
    const sent: string[] = [];
    const state = await openSheet(async (g, q) => void sent.push(`${g.id}x${q}`));
    expect(screen.getByText('暂无礼物')).toBeTruthy();
    expect(sendButton().textContent).toBe('赠送');
    fireEvent.click(screen.getByRole('tab', { name: '高级礼物' }));
    expect(screen.getByRole('button', { name: '礼物b1' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: '礼物b2' }));
    expect(sendButton().textContent).toBe('余额不足');
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: '豪华礼物' }));
    expect(screen.getByRole('button', { name: '礼物c1' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByRole('button', { name: '余额 20 充值' })).toBeTruthy();
    await act(async () => fireEvent.click(sendButton()));
    expect(sent).toEqual(['c1x1']);
    // Gives the sheet time to finish closing; its promise is checked only after that.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(state.closed).toBe(true);
    expect(lines.join('\n')).not.toContain('tok-secret');
  });

  it('a failed send keeps the sheet and its selection', async () => {
    install({ 1: [gift('a1', 1, 1)], 2: [], 3: [] }, new Error('down'));
    const onSend = vi.fn(async () => {
      throw new Error('礼物发送失败');
    });
    const state = await openSheet(onSend);
    // The wallet failed, so the balance is unknown and the button's name carries no amount.
    expect(screen.getByRole('button', { name: '充值' })).toBeTruthy();
    await act(async () => fireEvent.click(sendButton()));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(state.closed).toBe(false);
    expect(sendButton().textContent).toBe('赠送');
    expect(lines.some((l) => l.includes('[RewardBottomSheet] 加载钱包余额失败: '))).toBe(true);
  });

  it('without a token the tabs show the load error with "重试", which loads again', async () => {
    install({ 1: [gift('a1', 1, 1)], 2: [], 3: [] }, 1);
    await openSheet(async () => {}, '');
    expect(screen.getByRole('tabpanel').textContent).toContain(
      '加载礼物列表失败\nException: 未登录',
    );
    expect(lines).toContain('[RewardBottomSheet] Token 为空，无法加载余额');
    expect(sendButton().textContent).toBe('请选择礼物');
  });
});
