/*
 * Exercises the local risk tip with a real risk service over an in-memory box store, and a fake
 * message store that records what is saved and dispatched. Each test sets a peer's risk, runs a
 * send's check across its delay on fake time, then looks at the dispatched messages or the stored
 * throttle time. The signed-in user is a shared variable read through closures, so a test can
 * switch accounts midway. Boxes are replaced before each test but shared by the setups inside one,
 * which is how a restart is imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QXMsg } from 'quorvex_sdk';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { USER_RISK_CACHE_BOX, UserRiskService } from '@/core/service/friend/user_risk_service';
import { ChatRiskTip, RISK_TIP_DELAY_MS, type ChatRiskTipDeps } from './chat_risk_tip';

const PEER = 'u10004';
let me: string;

function setup(overrides: Partial<ChatRiskTipDeps> = {}) {
  const risk = new UserRiskService({ now: () => Date.now(), currentUserId: () => me });
  const stored: QXMsg[] = [];
  const dispatched: QXMsg[] = [];
  // Returns the new length as the client seq, so the first saved tip gets 1, a positive number as
  // an accepted save must give.
  const store: ChatRiskTipDeps['store'] = {
    findByClientMsgNo: async (no) => stored.find((m) => m.clientMsgNo === no),
    saveOwnMessage: async (message) => {
      stored.push(message);
      return stored.length;
    },
    dispatchNewMessage: (message) => dispatched.push(message),
  };
  let micros = 0;
  const tip = new ChatRiskTip({
    // The padding checks trimming: the expected channel and client number carry the bare id.
    channelId: () => ` ${PEER} `,
    channelType: () => 1,
    currentUserId: () => me,
    // Unsorted on purpose of the check: the largest, 7000, sits in the middle, so taking the last
    // entry would give 5001 instead of 7001.
    windowOrderSeqs: () => [3000, 7000, 5000],
    risk,
    store,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    nowMs: () => Date.now(),
    nowMicros: () => Date.now() * 1000 + micros++,
    ...overrides,
  });
  /** One send's tip check, run to its end across the 500 ms wait. */
  const afterSend = async () => {
    // Started without awaiting, because fake time stands still until it is advanced; awaiting the
    // check first would hang on its delay.
    const done = tip.showRiskTipAfterSend();
    await vi.advanceTimersByTimeAsync(RISK_TIP_DELAY_MS);
    await done;
  };
  return { risk, tip, afterSend, stored, dispatched };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
  // A fresh store for each test keeps one test's throttle times from holding back the next one's
  // tip.
  Boxes.install(createMemoryBoxStore());
  me = 'u20001';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatRiskTip', () => {
  it('two sends within 10 s to a banned peer give one tip, a send after 10 s another', async () => {
    const t = setup();
    await t.risk.updateRisk('ban', '涉嫌诈骗', PEER);
    await t.afterSend();
    // The first tip is recorded at 0.5 s. This wait ends at 4.5 s and the second check falls at
    // 5.0 s, 4.5 s after the tip, so it is held back.
    await vi.advanceTimersByTimeAsync(4_000);
    await t.afterSend();
    expect(t.dispatched).toHaveLength(1);
    const tip = t.dispatched[0]!;
    expect(JSON.parse(tip.content)).toEqual({
      type: -11,
      category: 'ban',
      reason: '涉嫌诈骗',
      target_label: '对方账号',
      content: '对方账号风控：封禁（涉嫌诈骗）',
    });
    expect(tip).toMatchObject({
      channelID: PEER,
      channelType: 1,
      fromUID: me,
      contentType: -11,
      status: 1,
      // One above the window's largest: the next acknowledged message keeps its own key.
      orderSeq: 7001,
      clientSeq: 1,
    });
    expect(tip.header.noPersist).toBe(true);
    expect(tip.clientMsgNo).toMatch(new RegExp(`^risk_tip_${PEER}_\\d+$`));
    expect(tip.timestamp).toBe(Math.floor(Date.parse('2026-12-27T10:00:00.500Z') / 1000));

    // The third check falls at 11.5 s, 11 s after the first tip. It would still be held back if
    // the refused check at 5.0 s had renewed the throttle.
    await vi.advanceTimersByTimeAsync(6_000);
    await t.afterSend();
    expect(t.dispatched).toHaveLength(2);
  });

  it('keeps the pair throttle under its box key, which a new service instance still honours', async () => {
    const t = setup();
    await t.risk.updateRisk('stopmsg', '', PEER);
    await t.afterSend();
    const box = await Boxes.open(USER_RISK_CACHE_BOX);
    // The stored time is that of the check after the 500 ms wait, not that of the send.
    expect(box.get(`risk_tip_throttle_v1_${me}_${PEER}`)).toBe(
      Date.parse('2026-12-27T10:00:00.500Z'),
    );
    // After a restart the stored time still holds the next tip back.
    const again = setup();
    await again.risk.updateRisk('stopmsg', '', PEER);
    await again.afterSend();
    expect(again.dispatched).toHaveLength(0);
    // Another signed-in user has a pair of their own.
    me = 'u20002';
    await again.afterSend();
    expect(again.dispatched).toHaveLength(1);
    expect(box.get(`risk_tip_throttle_v1_u20002_${PEER}`)).toBeGreaterThan(0);
  });

  it.each([
    ['a group chat', { channelType: () => 2 }],
    ['nobody signed in', { currentUserId: () => '' }],
    ['an empty channel', { channelId: () => ' ' }],
  ])('shows nothing for %s', async (_, overrides) => {
    const t = setup(overrides);
    // The peer is banned in each case, so the override alone accounts for the missing tip.
    await t.risk.updateRisk('ban', '', PEER);
    await t.afterSend();
    expect(t.dispatched).toHaveLength(0);
  });

  it('an unrestricted peer gets no tip and leaves the throttle untouched', async () => {
    const t = setup();
    await t.afterSend();
    expect(t.dispatched).toHaveLength(0);
    // The check ends at the missing risk, before the throttle is asked; asking it is what records
    // a time.
    const box = await Boxes.open(USER_RISK_CACHE_BOX);
    expect(box.get(`risk_tip_throttle_v1_${me}_${PEER}`)).toBeUndefined();
  });

  it('stops when the user changed during the wait, and when the store refuses', async () => {
    const t = setup();
    await t.risk.updateRisk('banfri', '', PEER);
    // The user id is taken before the wait begins, so the switch on the next line leaves it
    // differing from the current one when the wait is over.
    const done = t.tip.showRiskTipAfterSend();
    me = 'u29999';
    await vi.advanceTimersByTimeAsync(RISK_TIP_DELAY_MS);
    await done;
    expect(t.stored).toHaveLength(0);

    const refused = setup({
      store: {
        findByClientMsgNo: async () => undefined,
        saveOwnMessage: async () => 0,
        dispatchNewMessage: vi.fn(),
      },
    });
    await refused.risk.updateRisk('banfri', '', PEER);
    await refused.afterSend();
    expect(refused.dispatched).toHaveLength(0);
  });

  it('a window without order seqs leaves the tip without one', async () => {
    const t = setup({ windowOrderSeqs: () => [] });
    await t.risk.updateRisk('ban', '', PEER);
    await t.afterSend();
    // The order seq is set only when the window has a largest one above 0; otherwise the new
    // message keeps its initial 0.
    expect(t.dispatched[0]!.orderSeq).toBe(0);
  });
});
