// The local risk tip of a one-to-one chat: after a send the server accepted, a restricted
// peer (banned, muted, barred from friends) gets a tip line in the chat, at most once per
// 10 s for the pair. The tip exists only on this device: it is stored for the signed-in
// user and handed to the new-message listeners, which show it like any new message.
import { QXMsg } from 'quorvex_sdk';
import type { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { RiskTipMessageContent } from '@/core/model/message_tip/message_tip_contents';
import { RiskTipMessageModel } from '@/core/model/message_tip/message_tip_models';
import type { NoRelationTipStore } from '@/core/service/friend/no_relation_tip_store';
import { stringifyJson } from '@/core/utils/json_body';

export const RISK_TIP_DELAY_MS = 500;
const RISK_TIP_CONTENT_TYPE = -11;
const TARGET_LABEL = '对方账号';

export interface ChatRiskTipDeps {
  channelId(): string;
  channelType(): number;
  currentUserId(): string;
  /** The order seqs of the page's message window. */
  windowOrderSeqs(): Iterable<number>;
  risk: {
    cachedRiskFor(uid: string): UserRiskModel | undefined;
    /** Whether the pair's tip may show now; records the time when it may. */
    shouldShowRiskTip(peerUid: string): Promise<boolean>;
  };
  store: Pick<NoRelationTipStore, 'findByClientMsgNo' | 'saveOwnMessage' | 'dispatchNewMessage'>;
  delay(ms: number): Promise<void>;
  nowMs(): number;
  /** Microseconds for the tip's client number (distinct within one millisecond). */
  nowMicros(): number;
}

export class ChatRiskTip {
  constructor(private readonly deps: ChatRiskTipDeps) {}

  /** Every miss ends silently; a failing store never reaches the send that called it. */
  async showRiskTipAfterSend(): Promise<void> {
    const d = this.deps;
    const peer = d.channelId().trim();
    const me = d.currentUserId().trim();
    if (d.channelType() === 2 || peer === '' || me === '') return;
    await d.delay(RISK_TIP_DELAY_MS);
    const risk = d.risk.cachedRiskFor(peer);
    if (!risk) return;
    if (!(await d.risk.shouldShowRiskTip(peer))) return;
    if (d.currentUserId().trim() !== me) return;
    const tip = this.buildTip(peer, me, risk);
    if (await d.store.findByClientMsgNo(tip.clientMsgNo)) return;
    if (d.currentUserId().trim() !== me) return;
    const clientSeq = await d.store.saveOwnMessage(tip, me);
    if (clientSeq <= 0) return;
    tip.clientSeq = clientSeq;
    d.store.dispatchNewMessage(tip);
  }

  private buildTip(peer: string, me: string, risk: UserRiskModel): QXMsg {
    const d = this.deps;
    const content = new RiskTipMessageContent(
      new RiskTipMessageModel({
        category: risk.category,
        reason: risk.reason,
        targetLabel: TARGET_LABEL,
      }),
    );
    const tip = new QXMsg();
    tip.channelID = peer;
    tip.channelType = d.channelType();
    tip.fromUID = me;
    tip.contentType = RISK_TIP_CONTENT_TYPE;
    tip.content = stringifyJson(content.encodeJson());
    tip.timestamp = Math.floor(d.nowMs() / 1000);
    tip.status = 1;
    tip.clientMsgNo = `risk_tip_${peer}_${d.nowMicros()}`;
    // One above the window's newest: the next acknowledged message keeps a key of its own.
    let largest = 0;
    for (const seq of d.windowOrderSeqs()) if (seq > largest) largest = seq;
    if (largest > 0) tip.orderSeq = largest + 1;
    tip.header.noPersist = true;
    return tip;
  }
}
