// The optimisation dialog's run: it starts the service at once, shows each progress report,
// holds the final step on screen for one turn and closes with the result; a failure stays on
// screen until the dialog is closed, without a result.
import { BehaviorSubject } from 'rxjs';
import { ConversationDataOptimizationService } from '@/core/service/conversation/conversation_data_optimization_service';
import type {
  ConversationDataOptimizationProgress,
  ConversationDataOptimizationResult,
} from '@/core/service/conversation/conversation_data_optimization_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export interface ConversationDataOptimizationDialogState {
  readonly progress: ConversationDataOptimizationProgress;
  /** The run has not ended: the dialog cannot be closed. */
  readonly running: boolean;
  /** Set when the run failed. */
  readonly errorText: string | null;
}

export interface ConversationDataOptimizationDialogDeps {
  optimize(
    onProgress: (progress: ConversationDataOptimizationProgress) => void,
  ): Promise<ConversationDataOptimizationResult>;
  /** Closes the dialog, with the result on success. */
  close(result?: ConversationDataOptimizationResult): void;
  /** The next turn of the event loop. */
  nextTurn(): Promise<void>;
  log(line: string): void;
}

const INITIAL_PROGRESS: ConversationDataOptimizationProgress = Object.freeze({
  phase: 'preparing',
  message: '正在准备本地聊天数据…',
  current: 0,
  total: 0,
  progress: 0.02,
});

const FALLBACK_ERROR = '会话数据优化失败，请稍后重试';

export class ConversationDataOptimizationDialogController {
  private readonly deps: ConversationDataOptimizationDialogDeps;
  private readonly subject = new BehaviorSubject<ConversationDataOptimizationDialogState>({
    progress: INITIAL_PROGRESS,
    running: true,
    errorText: null,
  });
  private shown = false;
  private started = false;

  constructor(
    deps: Pick<ConversationDataOptimizationDialogDeps, 'close'> &
      Partial<ConversationDataOptimizationDialogDeps>,
  ) {
    this.deps = {
      optimize: (onProgress) => ConversationDataOptimizationService.instance.optimize(onProgress),
      nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
      log: (line) => debugLog(line),
      ...deps,
    };
  }

  get state(): BehaviorSubject<ConversationDataOptimizationDialogState> {
    return this.subject;
  }

  /** Back (and the barrier) may close the dialog only once the run has ended. */
  get canClose(): boolean {
    return !this.subject.value.running;
  }

  init(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.run();
  }

  dispose(): void {
    this.shown = false;
  }

  /** "关闭" of the error view. */
  close(): void {
    if (this.canClose) this.deps.close(undefined);
  }

  private handleProgress = (progress: ConversationDataOptimizationProgress): void => {
    if (this.shown) this.set({ progress });
  };

  private async run(): Promise<void> {
    let result: ConversationDataOptimizationResult;
    try {
      result = await this.deps.optimize(this.handleProgress);
    } catch (error) {
      this.deps.log(`[ConversationDataOptimizationDialog] 优化失败: ${describeError(error)}`);
      if (!this.shown) return;
      const text = stripExceptionPrefix(error).trim();
      this.set({ running: false, errorText: text === '' ? FALLBACK_ERROR : text });
      return;
    }
    if (!this.shown) return;
    this.set({
      running: false,
      progress: {
        phase: 'completing',
        message: '会话数据优化完成',
        current: 0,
        total: 0,
        progress: 1,
      },
    });
    await this.deps.nextTurn();
    if (this.shown) this.deps.close(result);
  }

  private set(patch: Partial<ConversationDataOptimizationDialogState>): void {
    this.subject.next({ ...this.subject.value, ...patch });
  }
}
