/*
 * Runs the controller without a panel, on a fake clock, with a page whose answer to the start is
 * given by hand. That makes the time between press and answer testable: lifting, pressing again or
 * closing while the start is pending. Handler calls and haptics are logged in order, so a test can
 * check what happened and also what did not. The second group checks the pure drawing functions
 * against worked numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '@/platform/testing/recording_haptics';
import {
  VoiceInputSectionController,
  voiceLevelBars,
  voiceRippleRings,
  voiceStatusText,
  voiceTimerText,
  voiceWaveformHeights,
  type VoiceRecordStartResult,
} from './voice_input_section_controller';

const OK: VoiceRecordStartResult = { success: true, message: '' };
const NO_MIC: VoiceRecordStartResult = {
  success: false,
  message: '未获得麦克风权限，无法录制语音',
};

/**
 * `longPressStart` runs up to its wait for the page before it returns, so by then `answer` holds
 * the resolver of that start. The fixed random value makes each level tick give 0.3 + 0.7 * 0.99 =
 * 0.993.
 */
function setup() {
  const calls: string[] = [];
  let answer: (result: VoiceRecordStartResult) => void = () => {};
  const haptics = new RecordingHaptics();
  const controller = new VoiceInputSectionController(
    {
      onStart: () =>
        new Promise((resolve) => {
          calls.push('start');
          answer = resolve;
        }),
      onSend: async (seconds) => {
        calls.push(`send ${seconds}`);
      },
      onCancel: async () => {
        calls.push('cancel');
      },
    },
    { haptics: () => haptics, random: () => 0.99 },
  );
  const status = () => voiceStatusText(controller.snapshot);
  /** Presses at y = 500 and lets the page answer the start. */
  const press = async (result: VoiceRecordStartResult = OK) => {
    // The promise is kept and awaited only after the answer; awaiting it first would never finish.
    const started = controller.longPressStart(500);
    answer(result);
    await started;
  };
  return {
    controller,
    calls,
    haptics,
    status,
    press,
    // The wrapper looks up `answer` when called. Returning the variable itself would hand out the
    // initial function that does nothing.
    answer: (r: VoiceRecordStartResult) => answer(r),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VoiceInputSectionController', () => {
  // Only completed seconds count: 3400 ms contains three ticks, 900 ms none, and a length of 0 is
  // still sent.
  it.each([
    { heldMs: 3400, seconds: 3 },
    { heldMs: 900, seconds: 0 },
  ])('a release after $heldMs ms sends $seconds s', async ({ heldMs, seconds }) => {
    const t = setup();
    expect(t.status()).toBe('长按录制');
    await t.press();
    expect(t.status()).toBe('松开发送，上滑取消');
    await vi.advanceTimersByTimeAsync(heldMs);
    expect(t.controller.snapshot.seconds).toBe(seconds);
    await t.controller.longPressEnd();
    expect(t.calls).toEqual(['start', `send ${seconds}`]);
    expect(t.haptics.calls).toEqual(['medium', 'light']);
    // The level ticks had moved the level away from 0.5, so this shows the release puts it back.
    expect(t.controller.snapshot).toMatchObject({ isRecording: false, seconds: 0, level: 0.5 });
    expect(t.status()).toBe('长按录制');
  });

  it('moves the level every 150 ms while recording', async () => {
    const t = setup();
    await t.press();
    expect(t.controller.snapshot.level).toBe(0.5);
    await vi.advanceTimersByTimeAsync(150);
    expect(t.controller.snapshot.level).toBeCloseTo(0.3 + 0.7 * 0.99);
  });

  it('turns into a cancel above 80 px and back at 80 px or less; a red release cancels', async () => {
    const t = setup();
    await t.press();
    t.controller.longPressMove(500 - 81);
    expect(t.status()).toBe('松开取消');
    // Still beyond 80 px, so the state does not change and there is no haptic; exactly 80 px on
    // the next line turns it back.
    t.controller.longPressMove(500 - 90);
    t.controller.longPressMove(500 - 80);
    expect(t.status()).toBe('松开发送，上滑取消');
    t.controller.longPressMove(500 - 120);
    // One medium for the start, then one light for each of the three changes: at 81, 80 and 120
    // px.
    expect(t.haptics.calls).toEqual(['medium', 'light', 'light', 'light']);
    await t.controller.longPressEnd();
    expect(t.calls).toEqual(['start', 'cancel']);
    expect(t.haptics.calls.at(-1)).toBe('heavy');
    expect(t.status()).toBe('已取消录音');
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.status()).toBe('已取消录音');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.status()).toBe('长按录制');
  });

  // The release only notes that the finger is gone; the pending start finishes the job when the
  // answer comes. A recording that did start is cancelled, while a refused one has nothing to
  // cancel and shows the page's message.
  it.each([
    { result: OK, calls: ['start', 'cancel'], hint: '已取消录音' },
    { result: NO_MIC, calls: ['start'], hint: NO_MIC.message },
  ])(
    'a release while starting ends as "$hint" once the start answers',
    async ({ result, calls, hint }) => {
      const t = setup();
      const started = t.controller.longPressStart(500);
      expect(t.status()).toBe('正在启动录音...');
      await t.controller.longPressEnd();
      expect(t.calls).toEqual(['start']);
      t.answer(result);
      await started;
      expect(t.calls).toEqual(calls);
      expect(t.controller.snapshot.isRecording).toBe(false);
      expect(t.status()).toBe(hint);
    },
  );

  it('shows a refused start for 2 s and sends nothing when the finger is lifted after it', async () => {
    const t = setup();
    await t.press(NO_MIC);
    expect(t.status()).toBe(NO_MIC.message);
    // The refusal already ended the press, so this lift finds no recording and returns without a
    // handler call or haptic.
    await t.controller.longPressEnd();
    expect(t.calls).toEqual(['start']);
    expect(t.haptics.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.status()).toBe('长按录制');
  });

  it('ignores a second long press while starting or recording', async () => {
    const t = setup();
    const started = t.controller.longPressStart(500);
    // Can be awaited without an answer because the repeated press returns before calling the page.
    await t.controller.longPressStart(500);
    t.answer(OK);
    await started;
    // Were this press accepted, the start position would become 300 and the move to 419 would be
    // downwards. It reads as a cancel because 500 still holds.
    await t.controller.longPressStart(300);
    expect(t.calls).toEqual(['start']);
    t.controller.longPressMove(500 - 81);
    expect(t.status()).toBe('松开取消');
  });

  it('keeps a newer hint when an older hint timer fires', async () => {
    const t = setup();
    t.controller.showHint('第一条');
    await vi.advanceTimersByTimeAsync(1500);
    t.controller.showHint('  第二条 ');
    // Now at 2500 ms, past the 2000 ms at which the first hint would have expired. The second hint
    // has its own 2 s and lasts until 3500 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.status()).toBe('第二条');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.status()).toBe('长按录制');
    // Text that is blank after trimming is dropped, so no empty hint is shown.
    t.controller.showHint('   ');
    expect(t.status()).toBe('长按录制');
  });

  it('shows nothing for a start that answers after the panel closed, and drops that recording', async () => {
    const t = setup();
    const started = t.controller.longPressStart(500);
    t.controller.dispose();
    t.answer(OK);
    await started;
    // `isStarting` stays true because the controller stops changing its state once disposed; the
    // late answer leads only to the cancel.
    expect(t.controller.snapshot).toMatchObject({ isStarting: true, isRecording: false });
    expect(vi.getTimerCount()).toBe(0);
    expect(t.haptics.calls).toEqual([]);
    expect(t.calls).toEqual(['start', 'cancel']);
  });

  it('drops a running recording when the panel closes, and ignores later ticks', async () => {
    const t = setup();
    await t.press();
    await vi.advanceTimersByTimeAsync(1200);
    t.controller.dispose();
    // Needs no wait: `dispose` calls the cancel handler synchronously.
    expect(t.calls).toEqual(['start', 'cancel']);
    expect(vi.getTimerCount()).toBe(0);
    const seconds = t.controller.snapshot.seconds;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.controller.snapshot.seconds).toBe(seconds);
  });
});

describe('the panel drawing', () => {
  it.each([
    [0, '0:00'],
    [75, '1:15'],
    [600, '10:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(voiceTimerText(seconds)).toBe(text);
  });

  // Level 0.3 gives 0 * 7 + 1 = 1 lit bar and level 1 gives 8. The bar just beyond the lit ones
  // flickers, which at 0.3 is index 6 on the left and index 1 on the right, so the slices leave
  // those out.
  it('lights both groups from the timer outwards: one bar (plus a flicker) at 0.3, all at 1.0', () => {
    for (let seconds = 0; seconds < 20; seconds++) {
      const low = voiceLevelBars(seconds, 0.3);
      // Bars next to the timer: the left group's last, the right group's first.
      expect(low.left[7]).toBe(true);
      expect(low.right[0]).toBe(true);
      expect(low.left.slice(0, 6).some(Boolean)).toBe(false);
      expect(low.right.slice(2).some(Boolean)).toBe(false);
      expect(voiceLevelBars(seconds, 1)).toEqual({
        left: Array(8).fill(true),
        right: Array(8).fill(true),
      });
    }
    // The seconds are part of the seed, so 40 of them show the flicker both on and off, while
    // equal arguments repeat the same bars.
    const flickers = Array.from({ length: 40 }, (_, s) => voiceLevelBars(s, 0.3).right[1]);
    expect(new Set(flickers)).toEqual(new Set([true, false]));
    expect(voiceLevelBars(7, 0.5)).toEqual(voiceLevelBars(7, 0.5));
  });

  // A 180 by 130 area leaves 130 / 2 - 40 = 25 px of growth. Idle ignores the 0.7 and spaces three
  // rings at 0, 1/3 and 2/3 of it. Recording at 0.5 puts four rings at 0.5, 0.75, 0 and 0.25, the
  // third having wrapped round, and each fades from 0.3 as it grows.
  it('draws three faint still halos idle and four moving rings while recording', () => {
    const idle = voiceRippleRings(0.7, false, 180, 130);
    expect(idle.map((r) => Math.round(r.radius * 100) / 100)).toEqual([40, 48.33, 56.67]);
    expect(idle[0]!.opacity).toBeCloseTo(0.08);
    const rings = voiceRippleRings(0.5, true, 180, 130);
    expect(rings.map((r) => r.radius)).toEqual([52.5, 58.75, 40, 46.25]);
    rings.forEach((r, i) => expect(r.opacity).toBeCloseTo([0.15, 0.075, 0.3, 0.225][i]!));
  });

  // The height is 8 plus up to 12 * level, scaled down by 0.2 per step from the middle, so at full
  // level only the middle bar can reach 20 and its neighbours stop at 17.6.
  it('rests the waveform at 8 px without level and peaks the middle bar at 20 px', () => {
    expect(voiceWaveformHeights(0, 0.3)).toEqual([8, 8, 8, 8, 8]);
    // sin(2πw + 1) = 1 for the middle bar.
    const peak = voiceWaveformHeights(1, (Math.PI / 2 - 1) / (2 * Math.PI));
    expect(peak[2]).toBeCloseTo(20);
    expect(Math.max(...peak)).toBeCloseTo(20);
    for (const w of [0, 0.25, 0.5, 0.75]) {
      for (const h of voiceWaveformHeights(1, w)) expect(h).toBeGreaterThanOrEqual(6);
    }
  });
});
