/*
 * Drives the banner service through its public calls and reads the result from its overlay
 * entries, as the banner view would. Pressing a button is played by calling the entry's own
 * `onAccept` or `onDecline`, which wrap the caller's callbacks. Each test builds its own service
 * with a fake vibration, so no banner carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VoiceCallBanner } from '@/core/ports/call_invitation_ports';
import { VoiceCallNotificationService } from './voice_call_notification_service';

function banner(overrides: Partial<VoiceCallBanner> = {}): VoiceCallBanner {
  return {
    avatarUrl: '/a.png',
    callerUid: 'u2',
    callerName: '陈默',
    onAccept: vi.fn(),
    onDecline: vi.fn(),
    ...overrides,
  };
}

describe('VoiceCallNotificationService', () => {
  it('keeps the first banner and its callbacks when a second invitation arrives', () => {
    const vibrate = vi.fn();
    const service = new VoiceCallNotificationService(vibrate);
    const first = banner();
    service.show(first);
    service.show(banner({ callerName: '林晓' }));
    const entries = service.overlay.entries.value;
    expect(entries).toHaveLength(1);
    expect(entries[0]!.data.peerName).toBe('陈默');
    // One vibration for two `show` calls: the ignored invitation must not buzz either.
    expect(vibrate).toHaveBeenCalledTimes(1);
    entries[0]!.data.onAccept();
    expect(first.onAccept).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, '邀请你语音通话'],
    ['   ', '邀请你语音通话'],
    ['  群聊 邀请你加入群语音房间 ', '群聊 邀请你加入群语音房间'],
  ])('the subtitle %j reads %j', (subtitle, shown) => {
    const service = new VoiceCallNotificationService(() => undefined);
    service.show(banner({ subtitle }));
    expect(service.overlay.entries.value[0]!.data.subtitle).toBe(shown);
  });

  it('an action takes the banner away before it runs, so a new banner can come', () => {
    const service = new VoiceCallNotificationService(() => undefined);
    // Starts as true so the test also fails when the decline action never runs.
    let shownDuringDecline = true;
    service.show(
      banner({
        onDecline: () => {
          shownDuringDecline = service.isShown;
        },
      }),
    );
    service.overlay.entries.value[0]!.data.onDecline();
    expect(shownDuringDecline).toBe(false);
    expect(service.overlay.entries.value).toEqual([]);
    // `show` does nothing while an entry is held, so this passes only if the decline cleared it.
    service.show(banner());
    expect(service.isShown).toBe(true);
  });
});
