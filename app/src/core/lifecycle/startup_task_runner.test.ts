/*
 * Checks the rules by which the runner starts and settles tasks: one result per key, priority
 * order, the gates, the limits by connection type and the native time-out. Each test gets a new
 * runner that is not yet interactive, so tasks with default options wait until the test calls
 * start. Bodies built with gate stay unfinished and hold their slot until the test settles them,
 * so a limit shows up as a body that was not called. Time moves only when a test advances the fake
 * clock; flush advances it by zero so that promise callbacks can run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupTaskRunner, StartupTaskTimeoutError } from './startup_task_runner';
import type { StartupTaskPriority } from './startup_task_runner';
import { setLogSink } from '@/core/utils/app_logger';

/** A task whose completion the test controls. */
function gate<T = string>() {
  // The Promise constructor runs its callback before it returns, so both functions are set by the
  // time gate hands them out.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The mock tells a started task from one that is still queued: the runner calls the body only
  // when it gives the task a slot.
  const task = vi.fn(() => promise);
  return { task, resolve, reject };
}

/** Lets resolved task bodies settle and the runner drain. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('StartupTaskRunner', () => {
  let runner: StartupTaskRunner;
  let restoreLog: () => void;

  beforeEach(() => {
    // Fakes Date as well as setTimeout. The runner compares Date.now with a task's earliest start,
    // so both must move together.
    vi.useFakeTimers();
    restoreLog = setLogSink(() => {});
    runner = new StartupTaskRunner();
  });
  afterEach(() => {
    // Clears the wake timer while the fake clock that issued it is still installed.
    runner.dispose();
    restoreLog();
    vi.useRealTimers();
  });

  describe('keyed single flight', () => {
    it('runs a key once while pending and shares its value; runs it again afterwards', async () => {
      runner.start();
      const first = gate();
      const second = gate();
      // The runner is interactive, so this body is called during the submission itself. The second
      // submission finds the key pending and gets the first promise; its own body and its higher
      // priority are dropped.
      const a = runner.enqueueNetworkTask(first.task, 'network:k', 'visible');
      const b = runner.enqueueNetworkTask(second.task, 'network:k', 'critical');
      first.resolve('one');
      await expect(Promise.all([a, b])).resolves.toEqual(['one', 'one']);
      expect(first.task).toHaveBeenCalledTimes(1);
      expect(second.task).not.toHaveBeenCalled();

      // The key is removed in the same turn that settles the result, so when the await above
      // resumes, this submission is new and runs its own body.
      const again = runner.enqueueNetworkTask(async () => 'two', 'network:k', 'visible');
      await expect(again).resolves.toBe('two');
    });

    it('gives every submitter the same error', async () => {
      runner.start();
      const failing = gate();
      const a = runner.enqueueNativeTask(failing.task, 'native:k', 'critical');
      const b = runner.enqueueNativeTask(async () => 'unused', 'native:k', 'critical');
      const boom = new Error('boom');
      failing.reject(boom);
      await expect(a).rejects.toBe(boom);
      await expect(b).rejects.toBe(boom);
    });

    // The body throws before it returns a promise. The runner calls it inside its try block, so
    // the throw rejects the result, and the slot is still released for the next task.
    it('counts a synchronous throw as a failed result and keeps the lane going', async () => {
      runner.start();
      const bad = runner.enqueueNativeTask<never>(
        () => {
          throw new Error('sync');
        },
        'native:bad',
        'critical',
      );
      const next = runner.enqueueNativeTask(async () => 'next', 'native:next', 'critical');
      await expect(bad).rejects.toThrow('sync');
      await expect(next).resolves.toBe('next');
    });
  });

  describe('priorities', () => {
    it('starts queued tasks by priority, then by submission order', async () => {
      const order: string[] = [];
      const submit = (name: string, priority: StartupTaskPriority) =>
        runner.enqueueNativeTask(async () => void order.push(name), `native:${name}`, priority);
      // All six wait in the queue because start has not been called; otherwise the first would run
      // on submission. The native lane then takes them one by one, so the order of the pushes is
      // the order of the starts. The two background tasks tie on priority and keep their
      // submission order.
      const all = [
        submit('idle', 'idle'),
        submit('bg1', 'background'),
        submit('crit', 'critical'),
        submit('bg2', 'background'),
        submit('user', 'userInitiated'),
        submit('vis', 'visible'),
      ];
      runner.start();
      await Promise.all(all);
      expect(order).toEqual(['crit', 'user', 'vis', 'bg1', 'bg2', 'idle']);
    });
  });

  describe('gates', () => {
    // The critical task is first in the queue, yet its closed gate does not block the lane: the
    // runner takes the first entry that may start, here the visible one.
    it('holds interactive tasks until start; tasks that do not need it run at once', async () => {
      const interactive = vi.fn(async () => 'i');
      const config = vi.fn(async () => 'c');
      runner.enqueueNetworkTask(interactive, 'network:sync', 'critical');
      runner.enqueueNetworkTask(config, 'network:app-config', 'visible', {
        requiresInteractive: false,
      });
      await flush();
      expect(config).toHaveBeenCalled();
      expect(interactive).not.toHaveBeenCalled();
      runner.start();
      await flush();
      expect(interactive).toHaveBeenCalled();
    });

    it('starts a delayed idle task no earlier than its delay and not before start', async () => {
      const warmup = vi.fn(async () => {});
      runner.enqueueNetworkTask(warmup, 'network:sticker-warmup', 'idle', { delay: 6_000 });
      // One millisecond before the task is due, start opens the interactive gate and arms the
      // timer again for the remaining 1 ms. The start time is inclusive, so the task runs at
      // exactly 6,000 ms.
      await vi.advanceTimersByTimeAsync(5_999);
      runner.start();
      await flush();
      expect(warmup).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(warmup).toHaveBeenCalledTimes(1);

      const late = vi.fn(async () => {});
      // This runner reaches 6,000 ms without start. Its timer fires, finds the gate closed and is
      // not armed again, so the later call to start has to launch the task.
      const early = new StartupTaskRunner();
      early.enqueueNetworkTask(late, 'network:later', 'idle', { delay: 6_000 });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(late).not.toHaveBeenCalled();
      early.start();
      await flush();
      expect(late).toHaveBeenCalledTimes(1);
      early.dispose();
    });

    it('keeps a delayed task that comes due in the background until the next foreground', async () => {
      runner.start();
      const task = vi.fn(async () => {});
      runner.enqueueNetworkTask(task, 'network:followup', 'background', { delay: 300 });
      runner.setForeground(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(task).not.toHaveBeenCalled();
      // An overdue task behind a closed gate sets no further timer, so the runner does not poll in
      // the background. The return to the foreground drains the queue instead.
      expect(vi.getTimerCount()).toBe(0);
      runner.setForeground(true);
      await flush();
      expect(task).toHaveBeenCalledTimes(1);
    });

    it('runs a native task with both gates off in the background and before start', async () => {
      runner.setForeground(false);
      const logout = vi.fn(async () => 'out');
      const result = runner.enqueueNativeTask(logout, 'native:jpush-logout:1', 'critical', {
        requiresForeground: false,
        requiresInteractive: false,
      });
      await expect(result).resolves.toBe('out');
    });
  });

  describe('network lane limits', () => {
    // The index and prefix make each key different; equal keys would share one result and occupy a
    // single slot.
    function fill(count: number, priority: StartupTaskPriority, prefix: string) {
      return Array.from({ length: count }, (_, i) => {
        const g = gate();
        runner.enqueueNetworkTask(g.task, `network:${prefix}:${i}`, priority);
        return g;
      });
    }

    it.each([
      { types: ['wifi'], all: 8, low: 3 },
      { types: ['ethernet', 'vpn'], all: 8, low: 3 },
      { types: ['mobile'], all: 6, low: 2 },
      { types: [] as string[], all: 0, low: 0 },
      { types: ['none'], all: 0, low: 0 },
    ])('on $types runs at most $all tasks, $low of low priority', async ({ types, all, low }) => {
      runner.applyConnectivity(types);
      runner.start();
      // The low tasks go first so that they can take their full share. On wifi 3 of 5 start, then
      // 5 of the 10 visible ones fill the lane to 8; on mobile it is 2 and 4. An empty list counts
      // as offline, just as none does.
      const lows = fill(5, 'idle', 'low');
      const highs = fill(10, 'visible', 'high');
      await flush();
      const started = (gs: { task: { mock: { calls: unknown[] } } }[]) =>
        gs.filter((g) => g.task.mock.calls.length).length;
      expect(started(lows)).toBe(low);
      expect(started(highs)).toBe(all - low);
    });

    it('uses 6 and 2 before the first connectivity report', () => {
      expect(runner.networkLimits).toEqual({ maxConcurrent: 6, maxLowConcurrent: 2 });
    });

    it('lets a critical task pass a background task held by the low limit', async () => {
      runner.applyConnectivity(['wifi']);
      runner.start();
      const lows = fill(3, 'background', 'low');
      const fourth = gate();
      runner.enqueueNetworkTask(fourth.task, 'network:fourth', 'background');
      const critical = gate();
      runner.enqueueNetworkTask(critical.task, 'network:critical', 'critical');
      await flush();
      expect(fourth.task).not.toHaveBeenCalled();
      expect(critical.task).toHaveBeenCalled();
      // Ending one low task brings the low count from 3 to 2, and the drain on release then starts
      // the fourth.
      lows[0]!.resolve('done');
      await flush();
      expect(fourth.task).toHaveBeenCalled();
    });

    it('lets running tasks finish offline and starts no new one until a connection returns', async () => {
      runner.start();
      const running = fill(5, 'visible', 'run');
      // The limit falls to 0 with five bodies running. Each of them still ends normally, but the
      // drain after each one starts nothing.
      runner.applyConnectivity(['none']);
      const waiting = gate();
      runner.enqueueNetworkTask(waiting.task, 'network:waiting', 'critical');
      running.forEach((g) => g.resolve('ok'));
      await flush();
      expect(waiting.task).not.toHaveBeenCalled();
      runner.applyConnectivity(['mobile']);
      await flush();
      expect(waiting.task).toHaveBeenCalled();
    });
  });

  describe('native lane', () => {
    it('runs one native task at a time', async () => {
      runner.start();
      const first = gate();
      const second = gate();
      runner.enqueueNativeTask(first.task, 'native:a', 'critical');
      runner.enqueueNativeTask(second.task, 'native:b', 'critical');
      await flush();
      expect(second.task).not.toHaveBeenCalled();
      first.resolve('a');
      await flush();
      expect(second.task).toHaveBeenCalled();
    });

    it('fails a task after 10 s, frees the lane, and ignores the late value', async () => {
      runner.start();
      const stuck = gate();
      const result = runner.enqueueNativeTask(stuck.task, 'native:stuck', 'critical');
      const next = vi.fn(async () => 'next');
      const nextResult = runner.enqueueNativeTask(next, 'native:next', 'critical');
      // Turns the rejection into a value, so the test can later compare this very error with the
      // one a second submitter gets.
      const outcome = result.catch((e: unknown) => e);

      await vi.advanceTimersByTimeAsync(9_999);
      expect(next).not.toHaveBeenCalled();
      // The time-out is counted from the start of the body. At 10,000 ms it rejects the result and
      // frees the lane in one step, which starts the next task.
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(StartupTaskTimeoutError);
      expect((error as StartupTaskTimeoutError).message).toBe('启动任务执行超时: native:stuck');
      expect((error as StartupTaskTimeoutError).timeoutMs).toBe(10_000);
      await expect(nextResult).resolves.toBe('next');

      // Until the stuck body ends, its key still answers with the time-out.
      await expect(
        runner.enqueueNativeTask(async () => 'x', 'native:stuck', 'critical'),
      ).rejects.toBe(error);
      // The late value meets a settled result and is ignored. The end of the body clears the key,
      // and the slot, already given back at the time-out, is not released twice.
      stuck.resolve('late');
      await flush();
      expect(runner.isPending('native:stuck')).toBe(false);
      await expect(
        runner.enqueueNativeTask(async () => 'fresh', 'native:stuck', 'critical'),
      ).resolves.toBe('fresh');
    });
  });
});
