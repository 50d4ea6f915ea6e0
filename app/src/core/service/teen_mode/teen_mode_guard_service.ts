// Which routes teen mode closes, and the toast that says why. Reads the teen-mode state
// through its service; keeps only the last block message and when it was shown.
import { TeenModeService, TeenModeUsage } from '@/core/ports/teen_mode_port';
import type {
  TeenModeBlockResult,
  TeenModeGuardServicePort,
  TeenModeServicePort,
} from '@/core/ports/teen_mode_port';
import { debugLog } from '@/core/utils/app_logger';

const TEEN_MODE_DAILY_LIMIT_EXEMPT_PATHS: ReadonlySet<string> = new Set([
  '/teen-mode-limit-lock',
  '/teen-mode',
  '/settings',
  '/app-lock',
  '/app-lock-verify',
  '/loginEntry',
]);

const TEEN_MODE_INTERACTIVE_PATHS: ReadonlySet<string> = new Set([
  '/chat',
  '/chat-long-text-editor',
  '/voice-call',
  '/video-call',
  '/invite-call',
  '/group-voice-call',
  '/group-video-call',
  '/group-call-invite-select',
]);

const TEEN_MODE_QUICK_MATCH_PATHS: ReadonlySet<string> = new Set([
  '/voice-match',
  '/video-match',
  '/avatar-match',
]);

const TEEN_MODE_PAYMENT_PATHS: ReadonlySet<string> = new Set([
  '/my-diamonds',
  '/my-membership',
  '/set-payment-password',
  '/modify-payment-password',
  '/payment-settings',
  '/forgot-payment-password',
  '/purchase-mass-send',
  '/purchase-nice-number',
  '/upgrade-super-group',
  '/confirm-create-knowledge-group',
  '/apply-join-knowledge-group',
  '/candy-withdraw',
]);

const TeenModeBlockMessages = {
  dailyLimit: '今日可用时长已达上限，未成年人模式下暂不可继续使用',
  quickMatch: '未成年人模式下暂不支持速配功能',
  strangerChat: '未成年人模式下暂不支持陌生人私聊',
  payment: '未成年人模式下暂不支持充值、购买和支付相关功能',
  quietHours: '当前处于未成年人模式夜间禁用时段，暂不可使用互动功能',
} as const;

/** The features teen mode may close, each with its own block message. */
export const TeenModeRestrictedFeature = {
  quickMatch: 'quickMatch',
  payment: 'payment',
  strangerChat: 'strangerChat',
  chat: 'chat',
  call: 'call',
} as const;
export type TeenModeRestrictedFeature =
  (typeof TeenModeRestrictedFeature)[keyof typeof TeenModeRestrictedFeature];

const FEATURE_MESSAGES: Partial<Record<TeenModeRestrictedFeature, string>> = {
  [TeenModeRestrictedFeature.quickMatch]: TeenModeBlockMessages.quickMatch,
  [TeenModeRestrictedFeature.payment]: TeenModeBlockMessages.payment,
  [TeenModeRestrictedFeature.strangerChat]: TeenModeBlockMessages.strangerChat,
};

/** The refusal a teen-mode check raises (its message is the block message). */
export class TeenModeBlockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TeenModeBlockedError';
  }
}

/** A repeat of the same message within this time is not shown again. */
const BLOCK_MESSAGE_REPEAT_MS = 1200;

/** Shows a block message: the UI kit's centred toast, one at a time. */
export type BlockToastPresenter = (message: string) => void;

export interface TeenModeGuardServiceOptions {
  teenMode?: () => TeenModeServicePort;
  /** Makes the held state the signed-in user's before a feature decision. */
  syncForCurrentUser?: () => Promise<void>;
  showToast?: BlockToastPresenter;
  now?: () => number;
}

let sharedInstance: TeenModeGuardService | undefined;
/** Until the UI layer installs its toast, a block message is only logged. */
let blockToastPresenter: BlockToastPresenter = (message) =>
  debugLog(`[TeenModeGuard] 拦截提示未显示: ${message}`);

export class TeenModeGuardService implements TeenModeGuardServicePort {
  static get instance(): TeenModeGuardService {
    sharedInstance ??= new TeenModeGuardService();
    return sharedInstance;
  }

  /** The UI layer shows block messages through this (the kit's centred toast). */
  static setBlockToastPresenter(presenter: BlockToastPresenter): void {
    blockToastPresenter = presenter;
  }

  /** Tests: put a guard in place of the shared one, or drop it. */
  static overrideInstanceForTesting(service?: TeenModeGuardService): void {
    sharedInstance = service;
  }

  private readonly teenMode: () => TeenModeServicePort;
  private readonly syncForCurrentUser: () => Promise<void>;
  private readonly showToast: BlockToastPresenter;
  private readonly now: () => number;
  private lastMessage: string | null = null;
  private lastShownAt = 0;

  constructor(options: TeenModeGuardServiceOptions = {}) {
    this.teenMode = options.teenMode ?? (() => TeenModeService.current);
    this.syncForCurrentUser =
      options.syncForCurrentUser ?? (() => TeenModeUsage.current.syncForCurrentUser());
    this.showToast = options.showToast ?? ((message) => blockToastPresenter(message));
    this.now = options.now ?? Date.now;
  }

  isDailyLimitLocked(path: string): boolean {
    const teenMode = this.teenMode();
    return (
      teenMode.isEnabled &&
      teenMode.isDailyLimitReached() &&
      !TEEN_MODE_DAILY_LIMIT_EXEMPT_PATHS.has(path)
    );
  }

  isQuietHoursBlocked(path: string): boolean {
    const teenMode = this.teenMode();
    return teenMode.isEnabled && TEEN_MODE_INTERACTIVE_PATHS.has(path) && teenMode.isInQuietHours();
  }

  routeBlockResult(path: string): TeenModeBlockResult | null {
    if (!this.teenMode().isEnabled) return null;
    if (TEEN_MODE_QUICK_MATCH_PATHS.has(path)) return blocked(TeenModeBlockMessages.quickMatch);
    if (TEEN_MODE_PAYMENT_PATHS.has(path)) return blocked(TeenModeBlockMessages.payment);
    if (this.isQuietHoursBlocked(path)) return blocked(TeenModeBlockMessages.quietHours);
    return null;
  }

  /** The block message for a feature right now, or null while it is open. */
  featureBlockMessage(feature: TeenModeRestrictedFeature): string | null {
    const teenMode = this.teenMode();
    if (!teenMode.isEnabled) return null;
    if (teenMode.isDailyLimitReached()) return TeenModeBlockMessages.dailyLimit;
    const interactive =
      feature === TeenModeRestrictedFeature.chat || feature === TeenModeRestrictedFeature.call;
    if (interactive && teenMode.isInQuietHours()) return TeenModeBlockMessages.quietHours;
    return FEATURE_MESSAGES[feature] ?? null;
  }

  /** The decision for a feature once the state is the signed-in user's; null while open. */
  async evaluateFeature(feature: TeenModeRestrictedFeature): Promise<string | null> {
    try {
      await this.syncForCurrentUser();
    } catch (error) {
      debugLog('[TeenModeGuard] 状态同步失败', error);
    }
    return this.featureBlockMessage(feature);
  }

  /**
   * True when the feature is open; otherwise shows the block message (while the asking page is
   * still shown) and answers false.
   */
  async checkFeature(
    feature: TeenModeRestrictedFeature,
    isShown: () => boolean = () => true,
  ): Promise<boolean> {
    const message = await this.evaluateFeature(feature);
    if (message === null) return true;
    if (isShown()) this.showBlockMessage(message);
    return false;
  }

  /** The same decision, raised as a `TeenModeBlockedError` instead of shown. */
  async ensureAllowed(feature: TeenModeRestrictedFeature): Promise<void> {
    const message = await this.evaluateFeature(feature);
    if (message !== null) throw new TeenModeBlockedError(message);
  }

  showBlockMessage(message: string): void {
    const now = this.now();
    if (message === this.lastMessage && now - this.lastShownAt < BLOCK_MESSAGE_REPEAT_MS) return;
    this.lastMessage = message;
    this.lastShownAt = now;
    try {
      this.showToast(message);
    } catch (error) {
      debugLog('[TeenModeGuard] 提示显示失败', error);
    }
  }
}

function blocked(message: string): TeenModeBlockResult {
  return { message, openTeenModePage: false };
}
