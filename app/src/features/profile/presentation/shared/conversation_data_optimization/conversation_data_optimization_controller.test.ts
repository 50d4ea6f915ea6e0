/*
 * Drives the dialog controller through success, failure and early closing, with a promise that the
 * test settles itself standing in for the optimisation service. One helper builds the controller
 * and calls init, so the run is already pending when a test acts. Outcomes are read from the
 * controller's state and from a mocked close. nextTurn keeps its default zero-delay timer, which
 * lets the success test look between the final step and the close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ConversationDataOptimizationProgress,
  ConversationDataOptimizationResult,
} from '@/core/service/conversation/conversation_data_optimization_service';
import { ConversationDataOptimizationDialogController } from './conversation_data_optimization_controller';

const RESULT: ConversationDataOptimizationResult = {
  optimizedDatabaseCount: 2,
  failedDatabaseCount: 0,
  deletedMessageCount: 3,
  deletedRelatedRowCount: 1,
  friendsRebuilt: true,
  conversationsRebuilt: true,
};

const step = (
  phase: ConversationDataOptimizationProgress['phase'],
  message: string,
  progress: number,
): ConversationDataOptimizationProgress => ({ phase, message, current: 0, total: 0, progress });

/** A run the test drives: it reports progress and ends when told. */
function drivenRun() {
  // The three are assigned inside the promise executor, which runs when init calls optimize; using
  // them before that would fail.
  let report!: (progress: ConversationDataOptimizationProgress) => void;
  let finish!: (result: ConversationDataOptimizationResult) => void;
  let fail!: (error: unknown) => void;
  const optimize = vi.fn(
    (onProgress: (progress: ConversationDataOptimizationProgress) => void) =>
      new Promise<ConversationDataOptimizationResult>((resolve, reject) => {
        report = onProgress;
        finish = resolve;
        fail = reject;
      }),
  );
  return {
    optimize,
    // Wrapped rather than returned directly, because the variables are still unassigned when this
    // object is built.
    report: (p: ConversationDataOptimizationProgress) => report(p),
    finish: (r: ConversationDataOptimizationResult) => finish(r),
    fail: (e: unknown) => fail(e),
  };
}

function setUp() {
  const run = drivenRun();
  const close = vi.fn();
  const dialog = new ConversationDataOptimizationDialogController({
    optimize: run.optimize,
    close,
    log: () => {},
  });
  dialog.init();
  return { run, close, dialog };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ConversationDataOptimizationDialogController', () => {
  it('shows each step, holds "会话数据优化完成" for one turn, then closes with the result', async () => {
    // With the clock faked, the timer behind nextTurn cannot fire until the test advances it.
    vi.useFakeTimers();
    const { run, close, dialog } = setUp();
    expect(dialog.state.value.progress).toMatchObject({
      message: '正在准备本地聊天数据…',
      progress: 0.02,
    });
    expect(dialog.canClose).toBe(false);
    dialog.close();
    expect(close).not.toHaveBeenCalled();

    run.report(step('optimizingLocalData', '正在检查本地账号数据（2/2）', 0.65));
    expect(dialog.state.value.progress.message).toBe('正在检查本地账号数据（2/2）');
    run.finish(RESULT);
    // Promise callbacks need no timer, so these turns bring the run past its await and up to
    // nextTurn.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // The final step is on screen before the dialog goes.
    expect(close).not.toHaveBeenCalled();
    expect(dialog.state.value).toMatchObject({
      running: false,
      progress: { phase: 'completing', message: '会话数据优化完成', progress: 1 },
    });
    // Fires the pending timer and also lets the promise callbacks after it run, where close is
    // called.
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledWith(RESULT);
    expect(run.optimize).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      new Error('Exception: 好友全量数据拉取失败，本地数据未清理，请检查网络后重试'),
      '好友全量数据拉取失败，本地数据未清理，请检查网络后重试',
    ],
    [new Error(''), '会话数据优化失败，请稍后重试'],
  ])('a run failing before any progress with %s shows the error view: %s', async (error, text) => {
    const { run, close, dialog } = setUp();
    run.fail(error);
    await vi.waitFor(() => expect(dialog.state.value.errorText).toBe(text));
    // The failure patch sets only running and errorText, so the progress keeps its initial value.
    expect(dialog.state.value.progress.progress).toBe(0.02);
    expect(dialog.canClose).toBe(true);
    expect(close).not.toHaveBeenCalled();
    dialog.close();
    expect(close).toHaveBeenCalledWith(undefined);
  });

  it('ignores progress and the result once closed, and never starts a second run', async () => {
    const { run, close, dialog } = setUp();
    // Disposing does not cancel the run; it only makes later reports and the result go unheeded.
    dialog.dispose();
    run.report(step('reconnecting', '本地优化完成，正在恢复消息连接…', 0.7));
    run.finish(RESULT);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(dialog.state.value.progress.progress).toBe(0.02);
    expect(close).not.toHaveBeenCalled();
    // A second init shows the dialog again, but the started flag stays set and blocks another run.
    dialog.init();
    expect(run.optimize).toHaveBeenCalledTimes(1);
  });
});
