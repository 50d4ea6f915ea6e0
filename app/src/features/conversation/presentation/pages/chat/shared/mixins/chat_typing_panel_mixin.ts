// Typing in both directions and the keyboard state behind it: the peer's notices are kept for
// 2 s and swept every 350 ms, the title says who is typing; the input's focus and the
// keyboard's height decide when this user's own notice goes out.
import type { ChatPageBaseState } from '../base/chat_page_base_state';
import type { ChatInputPanelMixin } from './chat_input_panel_mixin';

export const TYPING_EXPIRY_MS = 2000;
export const TYPING_SWEEP_MS = 350;
const RECENT_TYPER_MS = 1000;

export class ChatTypingPanelMixin {
  constructor(
    readonly host: ChatPageBaseState,
    private readonly panels: ChatInputPanelMixin,
    private readonly follow: { shouldFollowNewest(): boolean; scheduleScrollToNewest(): void },
    private readonly now: () => number = Date.now,
  ) {}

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
    if (visible === host.keyboardVisible) return;
    host.keyboardVisible = visible;
    host.syncTypingNotice();
  }

  /** A "typing" command of this chat's peer. */
  recordTyping(uid: string, name: string): void {
    const host = this.host;
    const now = this.now();
    host.typingUsers.set(uid, {
      uid,
      name,
      receivedAt: now,
      expiresAt: now + TYPING_EXPIRY_MS,
    });
    this.restartSweep();
    this.bump();
  }

  private restartSweep(): void {
    const host = this.host;
    if (host.typingSweepTimer !== undefined) clearTimeout(host.typingSweepTimer);
    host.typingSweepTimer = setTimeout(() => this.sweep(), TYPING_SWEEP_MS);
  }

  sweep(): void {
    const host = this.host;
    host.typingSweepTimer = undefined;
    if (!host.isMounted) return;
    const now = this.now();
    for (const [uid, entry] of host.typingUsers) {
      if (entry.expiresAt < now) host.typingUsers.delete(uid);
    }
    this.bump();
    if (host.typingUsers.size > 0) this.restartSweep();
  }

  clearTypingUsers(): void {
    const host = this.host;
    host.typingUsers.clear();
    this.cancelSweep();
    this.bump();
  }

  cancelSweep(): void {
    const host = this.host;
    if (host.typingSweepTimer !== undefined) clearTimeout(host.typingSweepTimer);
    host.typingSweepTimer = undefined;
  }

  private bump(): void {
    const revision = this.host.typingRevision;
    if (!revision.closed) revision.next(revision.value + 1);
  }

  /** The title while someone types; undefined shows the peer's name. */
  typingIndicatorText(): string | undefined {
    const users = this.host.typingUsers;
    if (users.size === 0) return undefined;
    const now = this.now();
    let recent = 0;
    for (const entry of users.values()) if (now - entry.receivedAt <= RECENT_TYPER_MS) recent++;
    return recent >= 2 ? `${recent}人正在输入中...` : '对方正在输入中...';
  }
}
