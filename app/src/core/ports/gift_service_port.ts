import { createPort, portNotInstalled } from './port';

/** A gift of the server's catalogue, as the gift sheet reads it. */
export interface GiftModel {
  giftNo: string;
  name: string;
  /** An http(s) address, an asset path, or empty. */
  iconUrl: string;
  diamondPrice: number;
  category: number;
}

export type GiftCategory = 1 | 2 | 3;
export type GiftsByCategory = Record<GiftCategory, GiftModel[]>;

export interface GiftSendRequestModel {
  receiverUid: string;
  giftNo: string;
  quantity: number;
  /** The group the gift is given in; absent outside a group. */
  channelId?: string;
  /** The gift endpoint's own field: 1 for a group, 0 otherwise. */
  channelType?: number;
}

/** What the kit needs of the gift service. */
export interface GiftServicePort {
  /** The catalogue in categories 1, 2 and 3 (others dropped), each in the server's order. */
  fetchGiftsByCategory(token: string): Promise<GiftsByCategory>;
  /** Sends a gift; throws with the user-facing message when it failed. */
  sendGift(token: string, request: GiftSendRequestModel): Promise<void>;
}

export const GiftService = createPort<GiftServicePort>('GiftService', {
  async fetchGiftsByCategory() {
    portNotInstalled('GiftService.fetchGiftsByCategory');
    return { 1: [], 2: [], 3: [] };
  },
  async sendGift() {
    portNotInstalled('GiftService.sendGift');
    throw new Error('礼物发送失败');
  },
});
