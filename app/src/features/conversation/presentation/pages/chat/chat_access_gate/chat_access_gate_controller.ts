// Behaviour of the chat-password gates in front of every chat: the start-up check of the
// chat's switch, the verification run (three entries in the PIN sheet), the retry and the
// reset of the account's chat password. The one-to-one and the group gate differ only in
// where the switch is read and in a few texts.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import {
  chatPasswordMatches,
  defaultChatAccessCheckDeps,
  isGroupChatLocked,
  isPersonalChatLocked,
} from '@/core/service/chat_password/chat_access_check';
import { ChatPasswordService } from '@/core/service/chat_password/chat_password_service';
import { FrameCallbacks } from '@/platform/frame_callbacks';

export type ChatAccessGateKind = 'personal' | 'group';

const CHAT_PASSWORD_SHEET_TITLE = '请输入聊天密码';
export const NO_STORED_PASSWORD: Record<ChatAccessGateKind, string> = {
  personal: '当前账号未保存聊天密码，无法验证此会话',
  group: '当前账号未保存聊天密码，无法验证此群聊',
};
const VERIFY_FAILED = '聊天密码验证失败';
const MAX_TRIES = 3;

export interface ChatAccessGateState {
  readonly loading: boolean;
  readonly passed: boolean;
  readonly verifying: boolean;
  readonly resetting: boolean;
  readonly resetRequested: boolean;
  /** The line under the title; empty means the view's default text. */
  readonly message: string;
}

export interface ChatAccessGateDeps {
  /** Whether the chat asks for the password; a rejection is the check's failure. */
  isLocked(): Promise<boolean>;
  currentUid(): string;
  storedHash(): string;
  /** Opens the PIN sheet; `onForgot` sets the flag and closes it without a value. */
  showPinSheet(title: string, onForgot: () => void): Promise<string | undefined>;
  /** The reset dialog's new chat password and login password, or nothing when cancelled. */
  showResetDialog(): Promise<{ chatPassword: string; loginPassword: string } | undefined>;
  setChatPassword(chatPassword: string, loginPassword: string): Promise<void>;
  toast(message: string): void;
  errorToast(message: string): void;
  successToast(message: string): void;
  /** Closes the gate page (back to the previous page). */
  leave(): void;
  afterFrame(callback: () => void): void;
}

/** The dependencies of the real gates, without the views' popups and navigation. */
export function defaultChatAccessGateDeps(
  kind: ChatAccessGateKind,
  channelId: string,
): Pick<
  ChatAccessGateDeps,
  'isLocked' | 'currentUid' | 'storedHash' | 'setChatPassword' | 'afterFrame'
> {
  const check = defaultChatAccessCheckDeps();
  const passwords = new ChatPasswordService();
  return {
    isLocked: () =>
      kind === 'group'
        ? isGroupChatLocked(channelId, check)
        : isPersonalChatLocked(channelId, check),
    currentUid: check.currentUid,
    storedHash: () => AuthSession.currentChatPasswordHash,
    setChatPassword: (chat, login) => passwords.setChatPassword(chat, login),
    afterFrame: (callback) => FrameCallbacks.addPostFrameCallback(callback),
  };
}

function errorTextOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.replace(/^Exception: /, '').trim();
}

const INITIAL: ChatAccessGateState = {
  loading: true,
  passed: false,
  verifying: false,
  resetting: false,
  resetRequested: false,
  message: '',
};

export class ChatAccessGateController {
  readonly state = new BehaviorSubject<ChatAccessGateState>(INITIAL);
  private mounted = false;

  constructor(
    readonly kind: ChatAccessGateKind,
    private readonly deps: ChatAccessGateDeps,
  ) {}

  get snapshot(): ChatAccessGateState {
    return this.state.value;
  }

  init(): void {
    this.mounted = true;
    void this.checkChatPasswordSwitch();
  }

  dispose(): void {
    this.mounted = false;
  }

  private set(patch: Partial<ChatAccessGateState>): void {
    if (!this.mounted) return;
    this.state.next({ ...this.state.value, ...patch });
  }

  async checkChatPasswordSwitch(): Promise<void> {
    let locked: boolean;
    try {
      locked = await this.deps.isLocked();
    } catch (error) {
      // Neither gate opens a chat whose switch could not be read: the error is the status
      // and "重新验证" asks for the code.
      this.set({ loading: false, message: errorTextOf(error) || '读取聊天设置失败' });
      return;
    }
    if (!this.mounted) return;
    if (!locked) {
      this.set({ loading: false, passed: true });
      return;
    }
    this.set({ loading: false, message: '' });
    this.deps.afterFrame(() => void this.verifyChatPassword());
  }

  async verifyChatPassword(): Promise<void> {
    const current = this.state.value;
    if (!this.mounted || current.verifying || current.passed) return;
    this.state.next({ ...current, verifying: true });
    const uid = this.deps.currentUid().trim();
    const stored = this.deps.storedHash().trim();
    if (stored === '') {
      this.set({ message: NO_STORED_PASSWORD[this.kind] });
      return;
    }
    let triesLeft = MAX_TRIES;
    for (;;) {
      if (!this.mounted) return;
      if (triesLeft === 0) {
        this.deps.errorToast('聊天密码错误，请重新验证');
        this.set({ message: VERIFY_FAILED });
        return;
      }
      this.set({ resetRequested: false });
      const entry = await this.deps.showPinSheet(CHAT_PASSWORD_SHEET_TITLE, () =>
        this.set({ resetRequested: true }),
      );
      if (!this.mounted) return;
      if (this.state.value.resetRequested) {
        await this.handleResetChatPassword();
        return;
      }
      if (entry === undefined || entry.trim() === '') {
        this.deps.leave();
        return;
      }
      if (uid !== '' && chatPasswordMatches(entry, stored, uid)) {
        this.set({ passed: true, message: '' });
        return;
      }
      triesLeft -= 1;
      if (triesLeft > 0) this.deps.toast(`聊天密码错误，还可输入 ${triesLeft} 次`);
    }
  }

  retryVerification(): void {
    if (!this.mounted || this.state.value.passed) return;
    this.set({ message: '', verifying: false });
    this.deps.afterFrame(() => {
      if (this.mounted) void this.verifyChatPassword();
    });
  }

  async handleResetChatPassword(): Promise<void> {
    if (!this.mounted || this.state.value.resetting) return;
    const input = await this.deps.showResetDialog();
    if (!input || !this.mounted) return;
    this.set({ resetting: true });
    try {
      await this.deps.setChatPassword(input.chatPassword, input.loginPassword);
      if (!this.mounted) return;
      this.deps.successToast('聊天密码已重设');
      this.set({ resetting: false });
      this.retryVerification();
    } catch (error) {
      if (this.mounted) this.deps.errorToast(errorTextOf(error) || '重设聊天密码失败');
    } finally {
      this.set({ resetting: false });
    }
  }
}
