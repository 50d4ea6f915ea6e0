/** Reminders: stores incoming copies by version and tells the reminder listeners. */
import { QXDBHelper } from '../db/qx_db_helper.ts';
import { ReminderDB } from '../db/reminder_db.ts';
import type { QXReminder } from '../entity/qx_reminder.ts';
import { QXConversationManager } from './conversation_manager.ts';
import { QXKeyedListeners } from './qx_keyed_listeners.ts';

/** Told of the reminders of the chats a save concerned. */
export type QXReminderListener = (reminders: QXReminder[]) => void;

/** The reminder manager. Reach it through {@link QXReminderManager.instance}. */
export class QXReminderManager {
  private static shared: QXReminderManager | undefined;

  static get instance(): QXReminderManager {
    QXReminderManager.shared ??= new QXReminderManager();
    return QXReminderManager.shared;
  }

  private readonly listeners = new QXKeyedListeners<[QXReminder[]]>('提醒监听器异常 key=');

  addOnNewReminderListener(key: string, listener: QXReminderListener): void {
    this.listeners.add(key, listener);
  }
  removeNewReminderListener(key: string): void {
    this.listeners.remove(key);
  }

  /**
   * Stores reminders for the owner and tells the listeners. True for an empty
   * list, or when the chats' reminders were read back (or, for reminders
   * without a chat, their rows were written) and the listeners were called.
   */
  async saveOrUpdateReminders(
    reminders: readonly QXReminder[],
    ownerUid: string,
  ): Promise<boolean> {
    if (reminders.length === 0) return true;
    const helper = QXDBHelper.instance;
    const snapshot = helper.takeOwnerSnapshotFor(ownerUid);
    if (!snapshot) return false;
    const result = await ReminderDB.instance.saveReminders(reminders, snapshot);
    if (result.conversations && helper.isSnapshotCurrent(snapshot)) {
      QXConversationManager.instance.notifyRefreshConversations(result.conversations);
    }
    const announced = result.reminders.length > 0 ? result.reminders : result.written;
    if (announced.length === 0 || !helper.isSnapshotCurrent(snapshot)) return false;
    this.notifyReminders(announced);
    return true;
  }

  /** Calls every reminder listener, each isolated. */
  notifyReminders(reminders: readonly QXReminder[]): void {
    const list = [...reminders];
    this.listeners.dispatch(list);
  }

  /** Open reminders (type 1, not done) of a chat, newest message first. */
  getOpenReminders(channelId: string, channelType: number): Promise<QXReminder[]> {
    return ReminderDB.instance.queryOpenReminders(channelId, channelType);
  }
}
