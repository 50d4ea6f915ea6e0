// Gifts from the reward sheet of a one-to-one chat, and the wallet refresh that follows them
// (and follows a gift from the peer). The balances are in the session's user data before the
// success toast shows, so every view of them is current by then.
import type { GiftModel, GiftServicePort } from '@/core/ports/gift_service_port';
import type { WalletServicePort } from '@/core/ports/wallet_service_port';

export const GIFT_SIGNED_OUT_TEXT = '请先登录后再赠送礼物';
const GIFT_FAILED_TEXT = '礼物发送失败';
export const GIFT_SENT_TEXT = '礼物已送出';

export interface ChatGiftSendDeps {
  channelId(): string;
  isGroup(): boolean;
  accessToken(): string;
  userData(): Record<string, unknown> | undefined;
  updateUserData(data: Record<string, unknown>): Promise<void>;
  gifts: Pick<GiftServicePort, 'sendGift'>;
  wallet: WalletServicePort;
  isMounted(): boolean;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  log(line: string): void;
}

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '').trim();
}

export class ChatGiftSend {
  constructor(private readonly deps: ChatGiftSendDeps) {}

  /** The sheet's send; fails (and the sheet stays open) when the gift was not sent. */
  async sendGiftFromSheet(gift: GiftModel, quantity: number): Promise<void> {
    const token = this.deps.accessToken().trim();
    if (token === '') throw new Error(GIFT_SIGNED_OUT_TEXT);
    const channelId = this.deps.channelId().trim();
    const group = this.deps.isGroup();
    try {
      await this.deps.gifts.sendGift(token, {
        receiverUid: channelId,
        giftNo: gift.giftNo,
        quantity,
        ...(group ? { channelId } : {}),
        channelType: group ? 1 : 0,
      });
    } catch (error) {
      if (this.deps.isMounted()) this.deps.showErrorToast(failureText(error) || GIFT_FAILED_TEXT);
      throw error;
    }
    await this.refreshWalletBalance();
    if (this.deps.isMounted()) this.deps.showSuccessToast(GIFT_SENT_TEXT);
  }

  /** Never fails: a refresh that does not work is logged. */
  async refreshWalletBalance(): Promise<void> {
    const token = this.deps.accessToken().trim();
    if (token === '') return;
    try {
      const wallet = await this.deps.wallet.fetchWallet(token);
      const data = this.deps.userData();
      if (!data) return;
      await this.deps.updateUserData({
        ...data,
        diamond_balance: wallet.diamondBalance,
        candy_balance: wallet.candyBalance,
      });
    } catch (error) {
      this.deps.log(`[ChatPage] 刷新钱包余额失败: ${String(error)}`);
    }
  }
}
