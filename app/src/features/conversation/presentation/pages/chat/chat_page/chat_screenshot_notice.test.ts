/*
 * Drives ChatScreenshotNotice through injected functions, with an rxjs Subject in place of the
 * system's screenshot stream. The notice switch starts off, and both subscribing and handling an
 * event stop while it is off, so a case that expects a send resolves the setting first. It then
 * calls the handler directly or pushes an event through the subject, and reads the flags, the send
 * mock and the log lines. The last block checks the monitor service's own gap between events,
 * which is separate from the notice's throttle.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  SCREENSHOT_EVENT_GAP_MS,
  ScreenshotMonitorService,
  type ScreenshotEvent,
} from '@/core/service/monitor/screenshot_monitor_service';
import { ChatScreenshotNotice, type ChatScreenshotNoticeDeps } from './chat_screenshot_notice';

/**
 * The defaults are a one-to-one chat with both flags on and the page in front. The change is
 * spread last, so a test's own function replaces the default one, mocks included.
 */
function setup(change: Partial<ChatScreenshotNoticeDeps> = {}) {
  const events = new Subject<ScreenshotEvent>();
  const lines: string[] = [];
  // Read again on each isCurrentRoute call, so setFront takes effect after the notice is built.
  let front = true;
  const deps: ChatScreenshotNoticeDeps = {
    channelId: () => 'u10004',
    channelType: () => 1,
    peerUid: () => 'u10004',
    myUid: () => 'u10001',
    friendRow: async () => ({ receipt: 1, screenshot: 1 }),
    fetchUserDetail: async () => ({ screenshot: 0 }),
    applyScreenshotFlag: vi.fn(async () => {}),
    events: () => events,
    isMounted: () => true,
    isCurrentRoute: () => front,
    sendScreenshotNotice: vi.fn(async () => {}),
    log: (line) => lines.push(line),
    ...change,
  };
  const notice = new ChatScreenshotNotice(deps);
  return { notice, deps, events, lines, setFront: (value: boolean) => (front = value) };
}

const shot = (timestamp: number): ScreenshotEvent => ({ timestamp, source: 'test' });

describe('ChatScreenshotNotice', () => {
  it('sends one notice per screenshot, not again within 1500 ms of the last start', async () => {
    const t = setup();
    await t.notice.resolveScreenshotNoticeSetting();
    await t.notice.subscribeScreenshotEvents();
    // 10000 sends because no notice has started yet. 11499 is 1499 ms later and is dropped without
    // moving the mark. 11500 is exactly 1500 ms after 10000, which is no longer below the limit,
    // so it sends.
    for (const ts of [10_000, 11_499, 11_500]) await t.notice.handleScreenshotEvent(shot(ts));
    expect(t.deps.sendScreenshotNotice).toHaveBeenCalledTimes(2);
    expect(t.notice.lastScreenshotNoticeAt).toBe(11_500);
    expect(t.lines).toContain('[ChatPage] 忽略截屏事件：业务层节流命中 ts=11499, last=10000');
  });

  it('a failed send still counts for the throttle, and one at a time runs', async () => {
    let release: () => void = () => {};
    // The promise stays open until release rejects it, which keeps the first send running while
    // the next event arrives. The handler reaches the send without an await, so release is already
    // set when the test calls it.
    const send = vi.fn(
      () => new Promise<void>((_resolve, reject) => (release = () => reject(new Error('断网')))),
    );
    const t = setup({ sendScreenshotNotice: send });
    await t.notice.resolveScreenshotNoticeSetting();
    const first = t.notice.handleScreenshotEvent(shot(5_000));
    // 9000 is 4000 ms after 5000, so the throttle would let it through; only the running send
    // holds it back.
    await t.notice.handleScreenshotEvent(shot(9_000));
    release();
    await first;
    // No send runs any more, but 6000 is only 1000 ms after the failed one's event.
    await t.notice.handleScreenshotEvent(shot(6_000));
    expect(send).toHaveBeenCalledTimes(1);
    expect(t.notice.isSendingScreenshotNotice).toBe(false);
  });

  it('ignores screenshots while another page is on top', async () => {
    const t = setup();
    await t.notice.resolveScreenshotNoticeSetting();
    t.setFront(false);
    await t.notice.handleScreenshotEvent(shot(1_000));
    expect(t.deps.sendScreenshotNotice).not.toHaveBeenCalled();
    expect(t.lines).toContain('[ChatPage] 截屏事件到达，但当前聊天页不在前台，忽略');
  });

  // After the title come the friend row, the detail's flag, the expected notice switch and whether
  // the flag is written back. The receipt setting follows the row alone.
  it.each([
    ['the friend row says on', { receipt: 1, screenshot: 1 }, 0, true, false],
    ['the row says off but the detail on', { receipt: 0, screenshot: 0 }, 1, true, true],
    ['both say off', { receipt: 0, screenshot: 0 }, 0, false, false],
  ])('settings when %s', async (_n, row, detailFlag, enabled, writesBack) => {
    const t = setup({
      friendRow: async () => row,
      fetchUserDetail: async () => ({ screenshot: detailFlag }),
    });
    await t.notice.resolveReadReceiptSetting();
    await t.notice.resolveScreenshotNoticeSetting();
    await t.notice.subscribeScreenshotEvents();
    expect(t.notice.enableReadReceipt).toBe(row.receipt === 1);
    expect(t.notice.screenshotNoticeEnabled).toBe(enabled);
    expect(t.notice.isSubscribed).toBe(enabled);
    expect(vi.mocked(t.deps.applyScreenshotFlag).mock.calls.length > 0).toBe(writesBack);
  });

  it('a group chat neither subscribes nor asks for receipts', async () => {
    const t = setup({ channelType: () => 2 });
    await t.notice.resolveReadReceiptSetting();
    await t.notice.resolveScreenshotNoticeSetting();
    await t.notice.subscribeScreenshotEvents();
    expect([t.notice.enableReadReceipt, t.notice.isSubscribed]).toEqual([false, false]);
  });

  it('a lookup failure falls back to off', async () => {
    // Both settings read the friend row, so one rejection covers both fallbacks.
    const t = setup({ friendRow: async () => Promise.reject(new Error('box')) });
    await t.notice.resolveScreenshotNoticeSetting();
    await t.notice.resolveReadReceiptSetting();
    expect([t.notice.screenshotNoticeEnabled, t.notice.enableReadReceipt]).toEqual([false, false]);
  });

  it('resubscribing keeps one subscription, and events reach the handler through it', async () => {
    const t = setup();
    await t.notice.resolveScreenshotNoticeSetting();
    await t.notice.subscribeScreenshotEvents();
    await t.notice.subscribeScreenshotEvents();
    expect(t.events.observed).toBe(true);
    t.events.next(shot(1_000));
    await Promise.resolve();
    expect(t.deps.sendScreenshotNotice).toHaveBeenCalledTimes(1);
    await t.notice.unsubscribeScreenshotEvents();
    expect(t.events.observed).toBe(false);
  });
});

describe('ScreenshotMonitorService', () => {
  it('drops an event that follows the last published one by less than 1200 ms', () => {
    const monitor = new ScreenshotMonitorService();
    const seen: number[] = [];
    const sub = monitor.events.subscribe((e) => seen.push(e.timestamp));
    // The stamps are 1000, 2199 and 2200. The gap counts from the last published event, so 2200 is
    // measured from 1000 and passes although 2199 came just before it.
    for (const ts of [1_000, 1_000 + SCREENSHOT_EVENT_GAP_MS - 1, 1_000 + SCREENSHOT_EVENT_GAP_MS])
      monitor.publish(shot(ts));
    sub.unsubscribe();
    expect(seen).toEqual([1_000, 2_200]);
  });
});
