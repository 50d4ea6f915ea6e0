import { errorText, logSdkError } from '../common/qx_log.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import { QXKeyedListeners } from './qx_keyed_listeners.ts';

/** Receives every list of messages written to the database. */
export type QXPersistedListener = (messages: readonly QXMsg[]) => void;
/** Told of a live RECV as it arrives, before it is checked or stored. */
export type QXReceivingListener = () => void;

/**
 * The message manager's listener maps and their notifications: new messages,
 * changed messages, deleted messages and the persisted-messages callback.
 * Reach the library's own through {@link QXMessageListeners.instance}.
 */
export class QXMessageListeners {
  private static shared: QXMessageListeners | undefined;

  /** The library's listeners, created on first use. */
  static get instance(): QXMessageListeners {
    QXMessageListeners.shared ??= new QXMessageListeners();
    return QXMessageListeners.shared;
  }

  /** Replaces the shared listeners (tests); answers the previous ones. */
  static replaceInstance(next: QXMessageListeners | undefined): QXMessageListeners | undefined {
    const previous = QXMessageListeners.shared;
    QXMessageListeners.shared = next;
    return previous;
  }

  /** Key → listener for new messages (one call per list). */
  readonly newMsgListeners = new QXKeyedListeners<[messages: QXMsg[]]>('新消息监听器异常 key=');
  /** Key → listener for a changed message. */
  readonly refreshMsgListeners = new QXKeyedListeners<[message: QXMsg]>('消息刷新监听器异常 key=');
  /** Key → listener for a deleted message, called with its client message number. */
  readonly deleteMsgListeners = new QXKeyedListeners<[clientMsgNo: string]>(
    '删除消息监听器异常 key=',
  );
  /** The host's callback for every list of stored messages. */
  persistedListener: QXPersistedListener | undefined = undefined;
  /** The host's callback for every RECV that arrives (the host makes room for storing it). */
  receivingListener: QXReceivingListener | undefined = undefined;

  /** Tells the receiving callback that a RECV arrived; its failure is logged, never thrown. */
  notifyReceiving(): void {
    try {
      this.receivingListener?.();
    } catch (error) {
      logSdkError(`消息到达监听器异常: ${errorText(error)}`);
    }
  }

  /** Hands the list of new messages to every new-message listener. */
  dispatchNewMessages(messages: QXMsg[]): void {
    this.newMsgListeners.dispatch(messages);
  }

  /** Hands one changed message to every refresh listener. */
  dispatchRefreshMsg(message: QXMsg): void {
    this.refreshMsgListeners.dispatch(message);
  }

  /** Hands an unmodifiable copy of stored messages to the persisted callback; nothing for an empty list. */
  dispatchInserted(messages: readonly QXMsg[]): void {
    const listener = this.persistedListener;
    if (messages.length === 0 || !listener) return;
    try {
      listener(Object.freeze([...messages]));
    } catch (error) {
      logSdkError(`消息落库监听器异常: ${errorText(error)}`);
    }
  }

  /** Tells every deleted-message listener the client message number of a deleted message. */
  notifyMessageDeleted(clientMsgNo: string): void {
    this.deleteMsgListeners.dispatch(clientMsgNo);
  }
}
