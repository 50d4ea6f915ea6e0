// The @-reminder shortcut above the scroll-to-bottom button: the number of pending mentions
// of the open chat; a tap jumps to the oldest one and marks it done, a long press in a
// group clears them all after a confirmation.
import type { QXReminder } from 'quorvex_sdk';
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import {
  messageLocateRequest,
  type MessageLocateRequest,
} from '@/features/conversation/presentation/pages/chat/shared/models/message_locate_request';
import { errorMessageOf } from './chat_forward_multi_select_mixin';

/** What this helper uses of the page. */
type ChatMentionReminderShortcutHost = Pick<
  ChatPageBaseState,
  'actionDeps' | 'channelId' | 'channelType' | 'isHistoryLoading' | 'isMounted'
>;

const MENTION = 1;
/**
 * The limit adds up the pauses asked for and does not read a clock: 6,000 / 50 allows at most 120
 * polls.
 */
const IDLE_WAIT_MS = 6_000;
const IDLE_POLL_MS = 50;

export function reminderBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * The pending list is kept oldest first and `reminderCount` mirrors its length, so code that
 * changes the list must publish the new length as well.
 */
export class ChatMentionReminderShortcut {
  pendingReminders: QXReminder[] = [];
  private reminderSubscription: Subscription | undefined;
  readonly reminderCount = new BehaviorSubject(0);
  readonly isLocatingReminder = new BehaviorSubject(false);

  constructor(
    readonly host: ChatMentionReminderShortcutHost,
    private readonly locate: (request: MessageLocateRequest) => Promise<boolean>,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /**
   * Nothing is published after the page is gone, and an unchanged value is skipped.
   */
  private setLocating(value: boolean): void {
    if (this.host.isMounted && this.isLocatingReminder.value !== value) {
      this.isLocatingReminder.next(value);
    }
  }

  /**
   * A failed fetch rejects to the caller and leaves the old list and count, as both are written
   * only after the answer arrives.
   */
  async refreshPendingReminders(): Promise<void> {
    const host = this.host;
    if (host.channelId === '') {
      this.pendingReminders = [];
      this.reminderCount.next(0);
      return;
    }
    const list = await host.actionDeps.reminders.channelReminders(host.channelId, host.channelType);
    if (!host.isMounted) return;
    // `filter` makes a new array, so the sort does not reorder the service's list. Ascending
    // sequence puts the next tap's target at index 0: 40, 12, 25 becomes 12, 25, 40.
    this.pendingReminders = list
      .filter((r) => r.type === MENTION && r.done !== 1)
      .sort((a, b) => a.messageSeq - b.messageSeq);
    this.reminderCount.next(this.pendingReminders.length);
  }

  /** The chat's messages were cleared: no mention is left to jump to. */
  clearPending(): void {
    this.pendingReminders = [];
    if (this.reminderCount.value !== 0) this.reminderCount.next(0);
  }

  /** The chat's reminders changed in the reminder service: the shortcut counts again. */
  subscribe(): void {
    // A repeated call keeps the one subscription; `unsubscribe` empties the field so that a later
    // call can subscribe again.
    if (this.reminderSubscription) return;
    const host = this.host;
    this.reminderSubscription = host.actionDeps.reminders.channelEvents().subscribe((event) => {
      if (event.channelId.trim() !== host.channelId || event.channelType !== host.channelType)
        return;
      void this.refreshPendingReminders().catch(() => undefined);
    });
  }

  unsubscribe(): void {
    this.reminderSubscription?.unsubscribe();
    this.reminderSubscription = undefined;
  }

  /**
   * Returns in the same way when the loads end, the page goes away or the limit is reached, so the
   * caller has to check `isMounted` itself.
   */
  async waitForHistoryLoadsIdle(): Promise<void> {
    const host = this.host;
    let waited = 0;
    while (
      host.isMounted &&
      (host.isHistoryLoading('window') ||
        host.isHistoryLoading('older') ||
        host.isHistoryLoading('newer')) &&
      waited < IDLE_WAIT_MS
    ) {
      await this.wait(IDLE_POLL_MS);
      waited += IDLE_POLL_MS;
    }
  }

  async handleReminderShortcutTap(): Promise<void> {
    const target = this.pendingReminders[0];
    if (!target || this.isLocatingReminder.value) return;
    // Set before the first `await`, so a second tap finds the flag and stops.
    this.setLocating(true);
    try {
      await this.waitForHistoryLoadsIdle();
      if (!this.host.isMounted) return;
      // A refresh during the wait replaces the list, so the target is looked up again by id; one
      // already handled elsewhere is not jumped to.
      if (!this.pendingReminders.some((r) => r.reminderID === target.reminderID)) return;
      const found = await this.locate(
        messageLocateRequest({
          messageId: target.messageID,
          messageSeq: target.messageSeq,
          failureText: '@提醒关联消息未加载',
        }),
      );
      // A message that was not found keeps its reminder and the count, so the user can tap again.
      if (!found) return;
      this.pendingReminders = this.pendingReminders.filter(
        (r) => r.reminderID !== target.reminderID,
      );
      this.reminderCount.next(this.pendingReminders.length);
      // The badge drops without waiting for the service, and a failure here is swallowed.
      void this.host.actionDeps.reminders.markDone([target]).catch(() => 0);
    } finally {
      this.setLocating(false);
    }
  }

  async handleReminderShortcutLongPress(): Promise<void> {
    const host = this.host;
    if (host.channelType !== 2 || this.pendingReminders.length === 0) return;
    if (this.isLocatingReminder.value) return;
    const notices = host.actionDeps.notices;
    const confirmed = await notices.confirm(
      `确定清除当前群聊的 ${this.pendingReminders.length} 条@提醒吗？只会清除提醒标记，不会删除消息，也不会影响普通未读消息。`,
      '清除@提醒',
      '清除',
    );
    // The flag is not held while the dialog is open, so a tap may have started locating meanwhile;
    // it is checked again here.
    if (!confirmed || !host.isMounted || this.isLocatingReminder.value) return;
    this.setLocating(true);
    try {
      const cleared = await host.actionDeps.reminders.markAllDone(host.channelId, host.channelType);
      if (!host.isMounted) return;
      // The list is read again rather than emptied, so mentions the service still reports as
      // pending stay counted.
      await this.refreshPendingReminders();
      if (host.isMounted && cleared >= 1) notices.success(`已清除 ${cleared} 条@提醒`);
    } catch (error) {
      if (host.isMounted) notices.error(errorMessageOf(error) || '清除@提醒失败，请稍后重试');
    } finally {
      this.setLocating(false);
    }
  }

  /**
   * Once completed, the subjects ignore later `next` calls, so an answer that arrives late
   * publishes nothing.
   */
  dispose(): void {
    this.unsubscribe();
    this.reminderCount.complete();
    this.isLocatingReminder.complete();
  }
}
