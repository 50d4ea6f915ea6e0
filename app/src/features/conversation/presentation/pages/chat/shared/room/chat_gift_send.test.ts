/*
 * These tests run ChatGiftSend against in-memory dependencies and check which calls it makes, in
 * which order, and what reaches the caller when something fails. Each test builds its own set
 * through setup, overriding just the dependency it is about. The fakes for the gift request, the
 * balance update and both toasts write to one shared list, so a single array comparison proves
 * both the order and that nothing else on that list ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GiftModel } from '@/core/ports/gift_service_port';
import {
  ChatGiftSend,
  GIFT_SENT_TEXT,
  GIFT_SIGNED_OUT_TEXT,
  type ChatGiftSendDeps,
} from './chat_gift_send';

const ROSE: GiftModel = {
  giftNo: 'g-rose',
  name: '玫瑰',
  iconUrl: '',
  diamondPrice: 5,
  category: 1,
};

function setup(change: Partial<ChatGiftSendDeps> = {}) {
  const order: string[] = [];
  let data: Record<string, unknown> | undefined = { uid: 'u10001', diamond_balance: 100 };
  const deps: ChatGiftSendDeps = {
    // Padded on purpose: the first test expects 'u10004', so it also proves that the id is trimmed
    // before it is sent.
    channelId: () => ' u10004 ',
    isGroup: () => false,
    accessToken: () => 'tok',
    userData: () => data,
    updateUserData: vi.fn(async (next) => {
      order.push('balances');
      data = next;
    }),
    gifts: { sendGift: vi.fn(async () => void order.push('gift')) },
    wallet: { fetchWallet: vi.fn(async () => ({ diamondBalance: 95, candyBalance: 3 })) },
    isMounted: () => true,
    showSuccessToast: vi.fn((text) => order.push(text)),
    showErrorToast: vi.fn((text) => order.push(`error:${text}`)),
    log: vi.fn(),
    ...change,
  };
  // data is handed out as a function because updateUserData reassigns the variable; a plain
  // property would keep the first object with its balance of 100.
  return { send: new ChatGiftSend(deps), deps, order, data: () => data };
}

describe('ChatGiftSend', () => {
  it('sends the one-to-one fields, then stores the balances, then says so', async () => {
    const t = setup();
    await t.send.sendGiftFromSheet(ROSE, 3);
    expect(t.deps.gifts.sendGift).toHaveBeenCalledWith('tok', {
      receiverUid: 'u10004',
      giftNo: 'g-rose',
      quantity: 3,
      channelType: 0,
    });
    expect(t.order).toEqual(['gift', 'balances', GIFT_SENT_TEXT]);
    // 95 is the fake wallet's fixed answer, not a sum: three roses at 5 would leave 85. The uid
    // must survive because the balances are merged into the existing data.
    expect(t.data()).toMatchObject({ uid: 'u10001', diamond_balance: 95, candy_balance: 3 });
  });

  it('a group gift names the group with channel type 1', async () => {
    const t = setup({ isGroup: () => true, channelId: () => 'g1' });
    await t.send.sendGiftFromSheet(ROSE, 1);
    expect(t.deps.gifts.sendGift).toHaveBeenCalledWith(
      'tok',
      expect.objectContaining({ channelId: 'g1', channelType: 1 }),
    );
  });

  it('signed out it fails without a toast or a request', async () => {
    const t = setup({ accessToken: () => '' });
    await expect(t.send.sendGiftFromSheet(ROSE, 1)).rejects.toThrow(GIFT_SIGNED_OUT_TEXT);
    expect(t.deps.gifts.sendGift).not.toHaveBeenCalled();
    expect(t.order).toEqual([]);
  });

  it('a refused gift shows its reason, refreshes nothing and fails to the sheet', async () => {
    const t = setup({
      gifts: { sendGift: async () => Promise.reject(new Error('Exception: 钻石不足 ')) },
    });
    await expect(t.send.sendGiftFromSheet(ROSE, 1)).rejects.toThrow('钻石不足');
    // The toast text has lost its 'Exception: ' prefix and trailing space, while the sheet
    // receives the original error; toThrow matches on a substring, so it accepts both forms.
    expect(t.order).toEqual(['error:钻石不足']);
    expect(t.deps.wallet.fetchWallet).not.toHaveBeenCalled();
  });

  it('a failing wallet refresh is only logged and the gift still counts as sent', async () => {
    const t = setup({ wallet: { fetchWallet: async () => Promise.reject(new Error('超时')) } });
    await t.send.sendGiftFromSheet(ROSE, 1);
    expect(t.deps.log).toHaveBeenCalledWith('[ChatPage] 刷新钱包余额失败: Error: 超时');
    // No 'balances' entry: the rejected fetch skips the update, yet the success toast still
    // follows.
    expect(t.order).toEqual(['gift', GIFT_SENT_TEXT]);
  });
});
