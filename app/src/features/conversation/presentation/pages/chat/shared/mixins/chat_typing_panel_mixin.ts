// Typing in both directions and the keyboard state behind it: the peer's notices are kept for
// 2 s and swept every 350 ms, the title says who is typing; the input's focus and the
// keyboard's height decide when this user's own notice goes out. It owns the typing users,
// their sweep and whether the keyboard shows.
import { BehaviorSubject } from 'rxjs';
import type {
  ChatPageBaseState,
  TypingUserState,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatInputPanelMixin } from './chat_input_panel_mixin';

/** What this helper uses of the page. */
type ChatTypingPanelHost = Pick<
  ChatPageBaseState,
  | 'inputController'
  | 'inputPanelType'
  | 'isMounted'
  | 'keyboardHeight'
  | 'panelContainer'
  | 'syncTypingNotice'
>;

const TYPING_EXPIRY_MS = 2000;
const TYPING_SWEEP_MS = 350;
const RECENT_TYPER_MS = 1000;

export class ChatTypingPanelMixin {
  private readonly typingUsers = new Map<string, TypingUserState>();
  private typingSweepTimer: ReturnType<typeof setTimeout> | undefined;
  private keyboardShown = false;
  /** Bumped whenever who is typing changes (the title). */
  readonly typingRevision = new BehaviorSubject(0);

  constructor(
    readonly host: ChatTypingPanelHost,
    private readonly panels: ChatInputPanelMixin,
    private readonly follow: { shouldFollowNewest(): boolean; scheduleScrollToNewest(): void },
    private readonly now: () => number = Date.now,
  ) {}

  /** The soft keyboard shows below the input. */
  get keyboardVisible(): boolean {
    return this.keyboardShown;
  }

  get typingUserCount(): number {
    return this.typingUsers.size;
  }

  collapseInputPanels(): void {
    this.panels.collapseInputPanels();
  }

  /** Focus listener of the input: the lift follows the keyboard in, then the typing report. */
  onInputFocusChange(): void {
    const host = this.host;
    if (host.inputController.hasFocus) this.panels.armKeyboardLiftSync();
    this.refreshKeyboardVisible();
    host.syncTypingNotice();
  }

  handleInputPanelHeightChanged(height: number): void {
    const liftChanged = this.panels.handleInputPanelHeightChanged(height);
    this.refreshKeyboardVisible();
    if (liftChanged && this.follow.shouldFollowNewest()) this.follow.scheduleScrollToNewest();
  }

  /**
   * The keyboard shows when the input owns the bottom and the keyboard has height. A browser
   * that never showed an on-screen keyboard types on a hardware one: the focused input counts.
   */
  private refreshKeyboardVisible(): void {
    const host = this.host;
    const keyboard =
      host.inputPanelType === 'keyboard' || host.panelContainer.panelType === 'keyboard';
    const visible =
      keyboard &&
      (host.keyboardHeight > 0.5 ||
        (!host.panelContainer.hasSoftKeyboard && host.inputController.hasFocus));
    if (visible === this.keyboardShown) return;
    this.keyboardShown = visible;
    host.syncTypingNotice();
  }

  /** A "typing" command of this chat's peer. */
  recordTyping(uid: string, name: string): void {
    const now = this.now();
    this.typingUsers.set(uid, {
      uid,
      name,
      receivedAt: now,
      expiresAt: now + TYPING_EXPIRY_MS,
    });
    this.restartSweep();
    this.bump();
  }

  private restartSweep(): void {
    if (this.typingSweepTimer !== undefined) clearTimeout(this.typingSweepTimer);
    this.typingSweepTimer = setTimeout(() => this.sweep(), TYPING_SWEEP_MS);
  }

  sweep(): void {
    const host = this.host;
    this.typingSweepTimer = undefined;
    if (!host.isMounted) return;
    const now = this.now();
    for (const [uid, entry] of this.typingUsers) {
      if (entry.expiresAt < now) this.typingUsers.delete(uid);
    }
    this.bump();
    if (this.typingUsers.size > 0) this.restartSweep();
  }

  clearTypingUsers(): void {
    this.typingUsers.clear();
    this.cancelSweep();
    this.bump();
  }

  cancelSweep(): void {
    if (this.typingSweepTimer !== undefined) clearTimeout(this.typingSweepTimer);
    this.typingSweepTimer = undefined;
  }

  private bump(): void {
    const revision = this.typingRevision;
    if (!revision.closed) revision.next(revision.value + 1);
  }

  /**
   * The title while someone types; undefined shows the peer's name. A group names the newest
   * typer (`named`); a one-to-one chat says "对方".
   */
  typingIndicatorText(named = false): string | undefined {
    const users = this.typingUsers;
    if (users.size === 0) return undefined;
    const now = this.now();
    let recent = 0;
    let newest: TypingUserState | undefined;
    for (const entry of users.values()) {
      if (now - entry.receivedAt <= RECENT_TYPER_MS) recent++;
      if (!newest || entry.receivedAt > newest.receivedAt) newest = entry;
    }
    if (recent >= 2) return `${recent}人正在输入中...`;
    const name = named ? (newest?.name.trim() ?? '') : '';
    return `${name === '' ? '对方' : name}正在输入中...`;
  }
}
