// What the rows of a moment's likes and rewards say beside the person's name.
import type { MomentRewardModel } from '@/core/model/moment/moment_model';

/** The row's tag: "我" for oneself (never "好友"), "好友" for a friend, else none. */
export function likeTag(
  uid: string,
  signedInUid: string | undefined,
  friendUids: ReadonlySet<string> | null,
): '我' | '好友' | null {
  if (signedInUid !== undefined && signedInUid !== '' && uid === signedInUid) return '我';
  return friendUids?.has(uid) ? '好友' : null;
}

/** "送出了" + the gift (+ " x" + the quantity); "ID: " + the uid without a gift. */
export function rewardLine(reward: MomentRewardModel): string {
  if (reward.giftName === null) return `ID: ${reward.uid}`;
  return reward.quantity === null
    ? `送出了${reward.giftName}`
    : `送出了${reward.giftName} x${reward.quantity}`;
}
