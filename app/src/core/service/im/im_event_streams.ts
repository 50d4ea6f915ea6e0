// The five event streams of the IM session. Every event carries the user id and the
// connection generation of the session whose listener produced it; the public streams let
// through only events that are still current, so a listener that lives across an account
// switch or a reconnect never sees an event of the previous account or connection.
import { Subject, filter, map, type Observable } from 'rxjs';
import type {
  ImCommandEvent,
  ImConversationRefreshEvent,
  ImDeleteMessageEvent,
  ImMessageEvent,
  ImReminderEvent,
  ImSessionCheck,
} from '@/core/ports/im_session_events';
import type { QXMsg, QXReminder } from 'quorvex_sdk';
import { normalizeId } from '@/core/model/common/value_reading';

/** The controllers live for the process and are never completed. */
export class ImEventStreams {
  private readonly messages = new Subject<ImMessageEvent>();
  private readonly commands = new Subject<ImCommandEvent>();
  private readonly reminders = new Subject<ImReminderEvent>();
  private readonly conversationRefreshes = new Subject<ImConversationRefreshEvent>();
  private readonly deletes = new Subject<ImDeleteMessageEvent>();

  readonly messageEvents: Observable<ImMessageEvent>;
  readonly messageStream: Observable<QXMsg>;
  readonly commandEvents: Observable<ImCommandEvent>;
  readonly reminderStream: Observable<readonly QXReminder[]>;
  readonly conversationRefreshEvents: Observable<ImConversationRefreshEvent>;
  readonly deleteMessageEvents: Observable<ImDeleteMessageEvent>;
  readonly deletedMessageStream: Observable<string>;

  constructor(isCurrentSession: ImSessionCheck) {
    const current = <E extends { uid: string; generation: number }>(event: E) =>
      isCurrentSession(event.generation, event.uid);
    this.messageEvents = this.messages.pipe(filter(current));
    this.messageStream = this.messageEvents.pipe(map((event) => event.message));
    this.commandEvents = this.commands.pipe(filter(current));
    this.reminderStream = this.reminders.pipe(
      filter(current),
      map((event) => event.reminders),
    );
    this.conversationRefreshEvents = this.conversationRefreshes.pipe(filter(current));
    this.deleteMessageEvents = this.deletes.pipe(filter(current));
    this.deletedMessageStream = this.deleteMessageEvents.pipe(map((event) => event.clientMsgNo));
  }

  emitMessage(event: ImMessageEvent): void {
    this.messages.next(event);
  }
  /** A command enters the app here: its sender, channel and owner ids are normalised once. */
  emitCommand(event: ImCommandEvent): void {
    this.commands.next({
      ...event,
      channelId: normalizeId(event.channelId),
      fromUid: normalizeId(event.fromUid),
      uid: normalizeId(event.uid),
    });
  }
  emitReminders(event: ImReminderEvent): void {
    this.reminders.next({ ...event, reminders: [...event.reminders] });
  }
  emitConversationRefresh(event: ImConversationRefreshEvent): void {
    this.conversationRefreshes.next({ ...event, conversations: [...event.conversations] });
  }
  emitDelete(event: ImDeleteMessageEvent): void {
    this.deletes.next(event);
  }

  /** Subscribers still attached to any stream (tests of the listener clean-up). */
  get observed(): boolean {
    return (
      this.messages.observed ||
      this.commands.observed ||
      this.reminders.observed ||
      this.conversationRefreshes.observed ||
      this.deletes.observed
    );
  }
}
