/*
 * Checks the picker guard through the pickImage() calls an app would make, with a fake picker in
 * place of the browser's. Each test decides when or whether that picker answers, and fake timers
 * move the clock that the two-minute take-over reads. The guard is module state shared by all the
 * tests, so it is reset after each one. Log lines are collected through a replaced sink, which is
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { PlatformException } from './method_channel';
import { SAFE_PICK_TAKE_OVER_MS, SafeImagePicker } from './safe_image_picker';

describe('the safe image picker guard', () => {
  let lines: string[];
  let restoreSink: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    lines = [];
    restoreSink = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    SafeImagePicker.setForTesting(null);
    restoreSink();
    vi.useRealTimers();
  });

  it('opens one picker for two quick taps; the second returns none at once', async () => {
    let answer: (file: File | null) => void = () => undefined;
    // pickImage() calls the picker before its first await, so `answer` already holds the real
    // resolver when the first call returns its promise.
    const picker = vi.fn(() => new Promise<File | null>((resolve) => (answer = resolve)));
    SafeImagePicker.setForTesting(picker);
    const first = SafeImagePicker.pickImage();
    expect(await SafeImagePicker.pickImage()).toBeNull();
    const file = new File(['x'], 'a.png');
    answer(file);
    expect(await first).toBe(file);
    expect(picker).toHaveBeenCalledTimes(1);
    // A third pick reaches the picker, which shows that the finished first one released the guard.
    void SafeImagePicker.pickImage();
    expect(picker).toHaveBeenCalledTimes(2);
  });

  it('drops a pick 119 s after a dead one and lets one through at 121 s with the log line', async () => {
    const picker = vi.fn(() => new Promise<File | null>(() => undefined));
    // The guard's clock defaults to Date.now read at this call, so it is the faked one and follows
    // the timer advances below.
    SafeImagePicker.setForTesting(picker);
    void SafeImagePicker.pickImage();
    vi.advanceTimersByTime(119_000);
    expect(await SafeImagePicker.pickImage()).toBeNull();
    expect(picker).toHaveBeenCalledTimes(1);
    // Adds 2,000 ms to the 119,000 already passed: 121,000 in all, past the 120,000 limit. The
    // dropped pick in between did not restart the count.
    vi.advanceTimersByTime(SAFE_PICK_TAKE_OVER_MS + 1_000 - 119_000);
    void SafeImagePicker.pickImage();
    expect(picker).toHaveBeenCalledTimes(2);
    expect(lines).toContain('[SafeImagePicker] 上一轮选图超过 2 分钟未返回，按僵死处理并放行');
  });

  it('keeps the taken-over pick guarded when the dead one returns late', async () => {
    const answers: Array<(file: File | null) => void> = [];
    SafeImagePicker.setForTesting(() => new Promise((resolve) => answers.push(resolve)));
    void SafeImagePicker.pickImage();
    // Exactly the limit is enough, because a pick is dropped only while the elapsed time is below
    // it.
    vi.advanceTimersByTime(SAFE_PICK_TAKE_OVER_MS);
    void SafeImagePicker.pickImage();
    answers[0]!(null);
    // Lets the late answer run through pickImage() before the check; its pick number is no longer
    // the current one, so it must clear nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(SafeImagePicker.isPicking).toBe(true);
  });

  // Each row gives a name, the error thrown, whether onError hears of it and the expected log
  // line. A busy platform counts as a dropped tap: no report and no log.
  it.each([
    ['a busy platform', new PlatformException('already_active', 'busy'), false, undefined],
    [
      'another platform error',
      new PlatformException('E1', 'denied'),
      true,
      // The log sanitiser masks every code= value.
      '[SafeImagePicker] 选图失败 code=E* message=denied',
    ],
    [
      'any other error',
      new RangeError('bad quality'),
      true,
      '[SafeImagePicker] 选图异常: RangeError: bad quality',
    ],
  ])(
    '%s gives none, frees the guard and reaches onError = %s',
    async (_, error, reported, line) => {
      SafeImagePicker.setForTesting(async () => Promise.reject(error));
      const onError = vi.fn();
      expect(await SafeImagePicker.pickImage({ onError })).toBeNull();
      expect(onError).toHaveBeenCalledTimes(reported ? 1 : 0);
      // Compares the whole list, so an extra line fails as well.
      if (line) expect(lines).toEqual([line]);
      else expect(lines).toEqual([]);
      expect(SafeImagePicker.isPicking).toBe(false);
    },
  );

  it('frees the guard before a failing onError passes its failure on', async () => {
    SafeImagePicker.setForTesting(async () => Promise.reject(new Error('x')));
    await expect(
      SafeImagePicker.pickImage({
        // The handler's own error replaces the picker's and rejects pickImage(); a guard left set
        // here would block further picks until the take-over time.
        onError: () => {
          throw new Error('handler broke');
        },
      }),
    ).rejects.toThrow('handler broke');
    expect(SafeImagePicker.isPicking).toBe(false);
  });
});
