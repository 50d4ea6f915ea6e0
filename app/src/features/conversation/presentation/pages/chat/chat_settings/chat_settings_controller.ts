// The one-to-one chat settings: the first read of the chat's switches, optimistic switch
// changes saved one at a time, the chat lock with its set-up, and clearing the history.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { ChatPasswordService } from '@/core/service/chat_password/chat_password_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { ChatPasswordSetupDialog } from '@/shared/widgets/dialogs/chat_password_setup_dialog';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { FriendChatSwitches } from '@/core/service/friend/friend_channel_records';
import type { UpdateChatSettingsOptions } from '@/core/service/friend/friend_requests';
import type { ChatPasswordSetupFormResult } from '@/shared/widgets/dialogs/chat_password_setup_form';
import {
  chatBackgroundAddress,
  chatSearchAddress,
  complaintAddress,
} from '@/core/navigation/addresses/chat_route_arguments';
import { userProfileAddress } from '@/core/navigation/addresses/social_route_arguments';

/**
 * Each key selects a rule in CHAT_SWITCH_RULES and marks the running save in savingSwitchKey. It
 * is not always the flag that is sent: 'revoke_remind' is sent as revokeRemind.
 */
export type ChatSwitchKey = 'mute' | 'top' | 'receipt' | 'screenshot' | 'revoke_remind';
export type ChatSettingsActionKey = 'chat_password_action' | 'clear_chat_messages';

/**
 * userId doubles as the channel id, passed with channel type 1 to the links and to the clearing of
 * messages.
 */
export interface ChatSettingsArguments {
  userId: string;
  userName: string;
  avatarUrl: string | null;
}

export interface ChatSettingsState {
  isMuted: boolean;
  isPinned: boolean;
  chatPasswordEnabled: boolean;
  hasChatPassword: boolean;
  readReceipt: boolean;
  screenshotNotice: boolean;
  revokeRemindOn: boolean;
  isLoading: boolean;
  /**
   * One lock for switch saves, the password set-up and clearing the history: while it is true, a
   * new one of these is refused. The two keys below only tell which one is running.
   */
  isSaving: boolean;
  savingSwitchKey: ChatSwitchKey | 'chat_password' | null;
  savingActionKey: ChatSettingsActionKey | null;
}

interface SwitchRule {
  field: 'isMuted' | 'isPinned' | 'readReceipt' | 'screenshotNotice' | 'revokeRemindOn';
  /**
   * The property that carries the new value to updateChatSettings, as 1 for on and 0 for off.
   */
  flag: keyof FriendChatSwitches;
  allowLocalFallback: boolean;
  onText: string;
  offText: string;
  /** Only this switch tells the user that its save failed. */
  failureFallback?: string;
}

/** What each plain switch sends and says. */
const CHAT_SWITCH_RULES: Readonly<Record<ChatSwitchKey, SwitchRule>> = {
  mute: {
    field: 'isMuted',
    flag: 'mute',
    allowLocalFallback: true,
    onText: '已开启好友消息免打扰',
    offText: '已关闭好友消息免打扰',
  },
  top: {
    field: 'isPinned',
    flag: 'top',
    allowLocalFallback: true,
    onText: '已置顶聊天',
    offText: '已取消置顶聊天',
  },
  receipt: {
    field: 'readReceipt',
    flag: 'receipt',
    allowLocalFallback: true,
    onText: '已开启消息回执',
    offText: '已关闭消息回执',
  },
  screenshot: {
    field: 'screenshotNotice',
    flag: 'screenshot',
    allowLocalFallback: true,
    onText: '已开启截屏通知',
    offText: '已关闭截屏通知',
  },
  revoke_remind: {
    field: 'revokeRemindOn',
    flag: 'revokeRemind',
    allowLocalFallback: false,
    onText: '已开启撤回提醒',
    offText: '已关闭撤回提醒',
    failureFallback: '更新撤回提醒失败',
  },
};

/**
 * The part of the friend service used here, kept narrow so a test can supply it with a few
 * functions.
 */
interface ChatSettingsFriends {
  cachedFriends(options: { uid?: string }): Promise<FriendSyncModel[]>;
  personalChannelOf(
    uid: string,
  ): Promise<{ remoteExtra?: Record<string, unknown> | undefined } | undefined>;
  fetchUserDetail(uid: string): Promise<{ revokeRemind: number }>;
  applyFriendFlags(uid: string, changes: FriendChatSwitches): Promise<void>;
  applyChannelOnlyFlags(uid: string, switches: FriendChatSwitches): Promise<void>;
  updateChatSettings(uid: string, options: UpdateChatSettingsOptions): Promise<void>;
}

export interface ChatSettingsDeps {
  friends: ChatSettingsFriends;
  /**
   * Both passwords are strings, so swapping them would still compile: chat password first, login
   * password second.
   */
  setChatPassword(chatPassword: string, loginPassword: string): Promise<void>;
  /** Rebuilds the conversation list from the changed local records. */
  refreshConversations(): Promise<void>;
  clearConversationMessages(channelId: string, channelType: number): Promise<boolean>;
  /**
   * May be blank when nobody is signed in; loadSettings trims it before deciding.
   */
  signedInUid(): string;
  hasChatPassword(): boolean;
  /**
   * Only true counts as consent; false and undefined both stop the action.
   */
  confirm(message: string, title: string): Promise<boolean | undefined>;
  showPasswordSetup(isReset: boolean): Promise<ChatPasswordSetupFormResult | undefined>;
  successToast(text: string): void;
  errorToast(text: string): void;
}

/**
 * The session getters are wrapped in functions, so the user id and the password flag are read at
 * the time of the call and not when the controller is built.
 */
function defaultDeps(): ChatSettingsDeps {
  const passwords = new ChatPasswordService();
  return {
    friends: new FriendService(),
    setChatPassword: (chat, login) => passwords.setChatPassword(chat, login),
    refreshConversations: () => ConversationService.instance.refreshFromLocalData(),
    clearConversationMessages: (id, type) =>
      ConversationService.instance.clearConversationMessages(id, type),
    signedInUid: () => AuthSession.currentUserId,
    hasChatPassword: () => AuthSession.hasChatPassword,
    confirm: (message, title) => showConfirmDialog(message, title),
    showPasswordSetup: (isReset) => ChatPasswordSetupDialog.show(isReset),
    successToast: showSuccessToast,
    errorToast: (text) => showErrorToast(text),
  };
}

/**
 * Shown until the first read ends, and kept for the switches when that read fails. The reminder
 * therefore starts on, while the others start off.
 */
const INITIAL: ChatSettingsState = Object.freeze({
  isMuted: false,
  isPinned: false,
  chatPasswordEnabled: false,
  hasChatPassword: false,
  readReceipt: false,
  screenshotNotice: false,
  revokeRemindOn: true,
  isLoading: true,
  isSaving: false,
  savingSwitchKey: null,
  savingActionKey: null,
});

/** An error's text for a toast, without "Exception: " or "Bad state: ", else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  // A thrown null or undefined becomes "" here and so ends in the fallback.
  let text = error instanceof Error ? error.message : String(error ?? '');
  // Each prefix is tried once, in this order: "Exception: Bad state: x" gives "x", but "Bad state:
  // Exception: x" gives "Exception: x".
  for (const prefix of ['Exception: ', 'Bad state: ']) {
    if (text.startsWith(prefix)) text = text.slice(prefix.length);
  }
  return text.trim() === '' ? fallback : text;
}

/**
 * Holds the page's state in one BehaviorSubject, so a subscriber gets the current snapshot at once
 * and then each change. Call init after construction and dispose when the page goes; work that
 * finishes after dispose changes no state and shows no toast.
 */
export class ChatSettingsController {
  readonly state = new BehaviorSubject<ChatSettingsState>(INITIAL);
  private mounted = true;
  private started = false;
  private readonly deps: ChatSettingsDeps;

  constructor(
    readonly args: ChatSettingsArguments,
    deps: Partial<ChatSettingsDeps> = {},
  ) {
    // Given dependencies replace the defaults one by one. The defaults are built in any case, and
    // a key passed explicitly as undefined would still override its default.
    this.deps = { ...defaultDeps(), ...deps };
  }

  get snapshot(): ChatSettingsState {
    return this.state.value;
  }

  /**
   * Merges the changes into a new object, so earlier snapshots stay unchanged, and does nothing
   * after dispose. Methods can therefore call it from a finally block without checking mounted.
   */
  private set(changes: Partial<ChatSettingsState>): void {
    if (!this.mounted) return;
    this.state.next({ ...this.state.value, ...changes });
  }

  /**
   * Only the first call starts the read. A later call resolves at once, even if that read is still
   * running.
   */
  init(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.loadSettings();
  }

  /**
   * Clears mounted before completing the subject, so pending work sees the page as gone and skips
   * its updates.
   */
  dispose(): void {
    this.mounted = false;
    this.state.complete();
  }

  async loadSettings(): Promise<void> {
    try {
      const uid = this.deps.signedInUid().trim();
      if (uid === '') {
        this.set({ isLoading: false });
        return;
      }
      const rows = await this.deps.friends.cachedFriends({ uid });
      const row = rows.find((r) => r.uid === this.args.userId);
      const revoke = await this.resolveRevokeRemind(row);
      // The page may have closed during the reads above, in which case the rest is pointless.
      if (!this.mounted) return;
      // The plain switches are on only for exactly 1, and off without a friend row. The reminder
      // is the other way round: anything but 0 is on.
      this.set({
        isMuted: row?.mute === 1,
        isPinned: row?.top === 1,
        chatPasswordEnabled: row?.chatPwdOn === 1,
        screenshotNotice: row?.screenshot === 1,
        readReceipt: row?.receipt === 1,
        revokeRemindOn: revoke !== 0,
        hasChatPassword: this.deps.hasChatPassword(),
        isLoading: false,
      });
    } catch {
      // A failed read ends the loading but leaves the switches as they were, with no toast.
      this.set({ isLoading: false });
    }
  }

  /** The friend row, else the channel record's remote extra, else the server, else on. */
  async resolveRevokeRemind(row: FriendSyncModel | undefined): Promise<number> {
    if (row) return row.revokeRemind;
    const id = this.args.userId;
    const channel = await this.deps.friends.personalChannelOf(id);
    if (channel) {
      // A record without the key gives Number(undefined), which is NaN, and so 0: the reminder is
      // off. 1.9 is cut to 1, so on. An existing record ends the search, even without the key.
      const raw = Number(channel.remoteExtra?.['revoke_remind']);
      return Number.isFinite(raw) ? Math.trunc(raw) : 0;
    }
    let value: number;
    try {
      value = (await this.deps.friends.fetchUserDetail(id)).revokeRemind;
    } catch {
      // Returns before the two writes below, so the assumed "on" is never stored as if the server
      // had said it.
      return 1;
    }
    await this.deps.friends.applyFriendFlags(id, { revokeRemind: value });
    await this.deps.friends.applyChannelOnlyFlags(id, { revokeRemind: value });
    return value;
  }

  /** A plain switch: ignored while a save runs, shown at once, set back when the save fails. */
  async changeSwitch(key: ChatSwitchKey, value: boolean): Promise<void> {
    if (this.snapshot.isSaving) return;
    const rule = CHAT_SWITCH_RULES[key];
    // Must be read before the optimistic change below, since the catch block restores it.
    const old = this.snapshot[rule.field];
    this.set({ [rule.field]: value });
    try {
      // The saving lock is taken before this call first waits, so a second tap that follows finds
      // isSaving true and is dropped.
      await this.updateSetting(key, { [rule.flag]: value ? 1 : 0 }, rule.allowLocalFallback);
      if (!this.mounted) return;
      this.deps.successToast(value ? rule.onText : rule.offText);
    } catch (error) {
      if (!this.mounted) return;
      this.set({ [rule.field]: old });
      // A server refusal is a failure the user hears of, whichever switch it was.
      if (rule.failureFallback !== undefined || !isLocalFailure(error)) {
        this.deps.errorToast(
          failureText(error, rule.failureFallback ?? '同步聊天设置失败，请稍后重试'),
        );
      }
    }
  }

  /**
   * The shared save of the plain switches and the chat lock. It does not catch errors: it releases
   * the lock and lets the caller put its own field back and choose the message.
   */
  private async updateSetting(
    key: ChatSwitchKey | 'chat_password',
    switches: FriendChatSwitches,
    allowLocalFallback: boolean,
  ): Promise<void> {
    this.set({ isSaving: true, savingSwitchKey: key });
    try {
      await this.deps.friends.updateChatSettings(this.args.userId, {
        ...switches,
        allowLocalFallback,
      });
      // Runs after the save because the list is rebuilt from the local records that the save has
      // changed.
      await this.deps.refreshConversations();
    } finally {
      // Runs on success and failure alike, before the caller shows a toast or restores the switch.
      // Without it one failed save would block all later ones.
      this.set({
        isSaving: false,
        savingSwitchKey:
          this.snapshot.savingSwitchKey === key ? null : this.snapshot.savingSwitchKey,
      });
    }
  }

  /**
   * Turning the lock off needs a confirmation; turning it on needs a chat password on the account,
   * which is set up first if absent. Nothing is shown as changed until that step has succeeded, so
   * cancelling leaves nothing to undo.
   */
  async handleChatPasswordToggle(value: boolean): Promise<void> {
    if (this.snapshot.isSaving) return;
    if (!value) {
      const ok = await this.deps.confirm(
        '关闭后，进入当前聊天将不再要求输入聊天密码',
        '关闭聊天密码',
      );
      if (ok !== true || !this.mounted) return;
    } else if (!this.snapshot.hasChatPassword) {
      if (!(await this.setUpChatPassword())) return;
    }
    // Checked again because another save may have started while a dialog was open. The set-up
    // above has already released its own lock by now, so it does not block this.
    if (this.snapshot.isSaving) return;
    const old = this.snapshot.chatPasswordEnabled;
    this.set({ chatPasswordEnabled: value });
    try {
      // No local fallback is allowed for the chat lock.
      await this.updateSetting('chat_password', { chatPwdOn: value ? 1 : 0 }, false);
      if (!this.mounted) return;
      this.deps.successToast(value ? '聊天密码已开启' : '聊天密码已关闭');
    } catch (error) {
      if (!this.mounted) return;
      this.set({ chatPasswordEnabled: old });
      this.deps.errorToast(failureText(error, value ? '开启聊天密码失败' : '关闭聊天密码失败'));
    }
  }

  /** Sets or resets the account's chat password; true when it was saved. */
  async setUpChatPassword(loadingKey: ChatSettingsActionKey | null = null): Promise<boolean> {
    if (this.snapshot.isSaving) return false;
    const result = await this.deps.showPasswordSetup(this.snapshot.hasChatPassword);
    // The dialog leaves time for the page to close or another save to begin, so both are checked
    // again before the lock is taken.
    if (!result || !this.mounted || this.snapshot.isSaving) return false;
    this.set({ isSaving: true, savingActionKey: loadingKey });
    try {
      await this.deps.setChatPassword(result.chatPassword, result.loginPassword);
      // The password is saved, but false keeps the caller from going on with a closed page. The
      // finally block still runs.
      if (!this.mounted) return false;
      this.set({ hasChatPassword: true });
      return true;
    } catch (error) {
      if (this.mounted) this.deps.errorToast(failureText(error, '设置聊天密码失败'));
      return false;
    } finally {
      this.clearAction(loadingKey);
    }
  }

  /**
   * Passes an action key so savingActionKey marks this reset as running; the set-up started from
   * the toggle passes none. Failures have already been told inside setUpChatPassword.
   */
  async handleResetChatPassword(): Promise<void> {
    if (await this.setUpChatPassword('chat_password_action')) {
      this.deps.successToast('聊天密码已更新');
    }
  }

  async clearChatHistory(): Promise<void> {
    if (this.snapshot.isSaving) return;
    const ok = await this.deps.confirm(
      `你确定要清空与${this.args.userName}的聊天记录吗?`,
      '确认要清空吗?',
    );
    // Anything but a clear yes stops here, and so does a page that closed or a save that began
    // while the dialog was open.
    if (ok !== true || !this.mounted || this.snapshot.isSaving) return;
    this.set({ isSaving: true, savingActionKey: 'clear_chat_messages' });
    try {
      const cleared = await this.deps.clearConversationMessages(this.args.userId, 1);
      // Turns a false answer into an error, so a refusal and a rejected call take the same path to
      // the error toast.
      if (!cleared) throw new Error('服务端聊天记录清理失败');
      if (this.mounted) this.deps.successToast('聊天记录已清空');
    } catch (error) {
      if (this.mounted) this.deps.errorToast(failureText(error, '清空聊天记录失败'));
    } finally {
      this.clearAction('clear_chat_messages');
    }
  }

  /**
   * Releases the lock and clears the key only if it is still the given one. A null key, from a
   * set-up without an action mark, leaves savingActionKey as it is.
   */
  private clearAction(key: ChatSettingsActionKey | null): void {
    this.set({
      isSaving: false,
      savingActionKey: this.snapshot.savingActionKey === key ? null : this.snapshot.savingActionKey,
    });
  }

  // ---- links ------------------------------------------------------------------------

  profileRoute(): string {
    const { userId, userName, avatarUrl } = this.args;
    // A null, empty or blank avatar becomes undefined here, unlike in searchRoute, which turns
    // null into "" and passes blank text on.
    const avatar = avatarUrl && avatarUrl.trim() !== '' ? avatarUrl : undefined;
    return userProfileAddress({ userId, userName, avatarUrl: avatar });
  }

  searchRoute(): string {
    const { userId, userName, avatarUrl } = this.args;
    return chatSearchAddress({
      channelId: userId,
      channelType: 1,
      channelName: userName,
      avatarUrl: avatarUrl ?? '',
    });
  }

  backgroundRoute(): string {
    return chatBackgroundAddress({ channelId: this.args.userId, channelType: 1 });
  }

  complaintRoute(): string {
    return complaintAddress({
      channelId: this.args.userId,
      channelType: 1,
      channelName: this.args.userName,
    });
  }
}

/**
 * A failure of the save itself before any request (no signed-in owner): the switch goes back
 * quietly. A refusal or an unreachable server carries the service's text and is told.
 */
function isLocalFailure(error: unknown): boolean {
  // Compares whole messages, so these texts must match the thrown ones exactly. 'Exception:
  // 登录状态已失效' would not match and would be shown to the user.
  return (
    error instanceof Error &&
    (error.message === '登录状态已失效' || error.message === '目标用户 ID 缺失')
  );
}
