/*
 * Renders the dialog through the real popup host and its real controller; only the optimisation
 * run is replaced, by a promise the test reports on or rejects. Opening goes through the public
 * function, so its returned promise is covered too. Assertions use roles and accessible names, the
 * same information a screen reader gets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type {
  ConversationDataOptimizationProgress,
  ConversationDataOptimizationResult,
} from '@/core/service/conversation/conversation_data_optimization_service';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { ConversationDataOptimizationDialogController } from './conversation_data_optimization_controller';
import { showConversationDataOptimizationDialog } from './conversation_data_optimization_dialog';

afterEach(() => {
  cleanup();
  // The first test leaves its run unfinished and its dialog open, so the routes are emptied before
  // the next test.
  act(() => PopupRoutes.clear());
});

/** Opens the dialog over a run the test drives. */
function open() {
  // Assigned once the view's effect calls init; act flushes that effect, so both are set before
  // open returns.
  let report!: (progress: ConversationDataOptimizationProgress) => void;
  let fail!: (error: unknown) => void;
  // The closed flag tells a dialog that closed without a result from one that is still open, since
  // value is undefined in both cases.
  const outcome: { value?: ConversationDataOptimizationResult; closed: boolean } = {
    closed: false,
  };
  render(<PopupHost />);
  act(() => {
    void showConversationDataOptimizationDialog({
      createController: (close) =>
        new ConversationDataOptimizationDialogController({
          close,
          log: () => {},
          optimize: (onProgress) =>
            new Promise((_, reject) => {
              report = onProgress;
              fail = reject;
            }),
        }),
    }).then((value) => {
      outcome.value = value;
      outcome.closed = true;
    });
  });
  return {
    report: (p: ConversationDataOptimizationProgress) => act(() => report(p)),
    fail,
    outcome,
  };
}

describe('ConversationDataOptimizationDialog', () => {
  it('announces each step in its live region and refuses Back while the run goes on', () => {
    const run = open();
    const live = screen.getByRole('status');
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.getAttribute('aria-label')).toBe('正在准备本地聊天数据…');
    run.report({
      phase: 'optimizingLocalData',
      message: '正在检查本地账号数据（2/2）',
      current: 2,
      total: 2,
      progress: 0.65,
    });
    expect(live.getAttribute('aria-label')).toBe('正在检查本地账号数据（2/2）');
    expect(
      screen.getByRole('progressbar', { name: '优化进度' }).getAttribute('aria-valuenow'),
    ).toBe('65');
    expect(screen.getByText('优化期间请勿退出应用、切换账号或中断网络')).toBeTruthy();
    // Back is tried while running is true, so the guard has to keep the route.
    act(() => void PopupRoutes.handleBack());
    expect(screen.getByRole('dialog', { name: '会话数据优化' })).toBeTruthy();
  });

  it('shows a failure with "关闭", which closes the dialog without a result', async () => {
    const run = open();
    // The async act lets the rejection reach the controller and the error view render before the
    // query.
    await act(async () => run.fail(new Error('会话全量数据账号校验失败，本地数据未清理')));
    expect(screen.getByRole('dialog', { name: '优化未完成' }).textContent).toContain(
      '会话全量数据账号校验失败，本地数据未清理',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(run.outcome).toEqual({ value: undefined, closed: true });
  });
});
