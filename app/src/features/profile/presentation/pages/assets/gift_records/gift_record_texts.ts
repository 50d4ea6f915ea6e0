// What a gift record card prints on each tab: the other party ("未知用户" when the server
// names nobody), the headline and the signed amount with its unit.
import type { GiftRecordModel } from '@/core/model/gift/gift_models';

export type GiftRecordSide = 'sent' | 'received';

export interface GiftRecordTexts {
  party: string;
  headline: string;
  amount: string;
  unit: string;
}

export function giftRecordTexts(record: GiftRecordModel, side: GiftRecordSide): GiftRecordTexts {
  const named = (side === 'sent' ? record.receiverName : record.senderName).trim();
  const party = named === '' ? '未知用户' : named;
  const gifts = `${record.quantity}个${record.giftName}`;
  return side === 'sent'
    ? { party, headline: `送给 ${party} ${gifts}`, amount: `-${record.diamondCost}`, unit: ' 钻' }
    : {
        party,
        headline: `收到 ${party} 赠送的 ${gifts}`,
        amount: `+${record.candyEarned}`,
        unit: ' 糖果',
      };
}
