/*
 * Drives the screenshot notices through an rxjs Subject that stands for the monitor, with fake
 * dependencies recording sent group ids and log lines. Event timestamps are plain numbers, so the
 * throttle is tested without waiting. The cases cover the switch, the page and membership
 * conditions, and the lock held during a send.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import type { ScreenshotEvent } from '@/core/service/monitor/screenshot_monitor_service';
import { GroupScreenshotNotices } from './group_screenshot_notices';

function notices(
  options: { removed?: boolean; routeCurrent?: boolean; send?: () => Promise<void> } = {},
) {
  const events = new Subject<ScreenshotEvent>();
  const sent: string[] = [];
  const lines: string[] = [];
  // Read again by the callbacks on each event, so a test can change it after subscribing.
  const state = { removed: options.removed ?? false, routeCurrent: options.routeCurrent ?? true };
  const n = new GroupScreenshotNotices({
    groupId: () => 'g1',
    isMounted: () => true,
    isRemoved: () => state.removed,
    isRouteCurrent: () => state.routeCurrent,
    resolveSwitch: async () => {},
    events: () => events,
    send: async (id) => {
      sent.push(id);
      await options.send?.();
    },
    log: (line) => lines.push(line),
  });
  const shot = (timestamp: number) => events.next({ timestamp, source: 'test' });
  return { n, events, sent, lines, state, shot };
}

describe('group screenshot notices', () => {
  it('subscribes only while the switch is on, and sends at most one notice per 1500 ms', async () => {
    const s = notices();
    await s.n.setUp();
    expect(s.n.isSubscribed).toBe(false);
    await s.n.setEnabled(true);
    expect(s.n.isSubscribed).toBe(true);
    // 2499 is 1499 ms after the first notice and too early; 2500 is exactly 1500 ms after it and
    // passes.
    for (const t of [1000, 2499, 2500]) {
      s.shot(t);
      // Gives the pending send a turn to settle; a shot arriving while it is still marked as
      // sending would be dropped.
      await Promise.resolve();
    }
    expect(s.sent).toEqual(['g1', 'g1']);
    await s.n.setEnabled(false);
    expect(s.n.isSubscribed).toBe(false);
  });

  it('sends nothing while another page covers the group or after a removal', async () => {
    const s = notices({ routeCurrent: false });
    await s.n.setEnabled(true);
    s.shot(1000);
    s.state.routeCurrent = true;
    s.state.removed = true;
    // The page is current again here, so the removal alone has to stop this one.
    s.shot(5000);
    expect(s.sent).toEqual([]);
    await s.n.setUp();
    expect(s.n.isSubscribed).toBe(false);
  });

  it('ignores a screenshot while a notice is on its way and logs a failure', async () => {
    let release: () => void = () => {};
    let fail = false;
    const s = notices({
      send: () =>
        fail
          ? Promise.reject(new Error('断网'))
          : new Promise<void>((resolve) => {
              release = resolve;
            }),
    });
    await s.n.setEnabled(true);
    s.shot(1000);
    // 8000 ms later is well past the throttle, so what blocks this shot is the unfinished send.
    s.shot(9000);
    expect(s.sent).toHaveLength(1);
    release();
    await new Promise((r) => setTimeout(r, 0));
    fail = true;
    // Called directly so that the failure can be awaited; it is caught and logged inside, so this
    // await does not reject.
    await s.n.sendFor({ timestamp: 20_000, source: 'test' });
    expect(s.lines.some((l) => l.startsWith('[GroupChatPage] 发送群截图通知失败: '))).toBe(true);
  });
});
