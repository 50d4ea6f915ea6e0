// Deleting a message of the open chat: locally through the IM client, confirmed by the
// IM session's delete event, then on the server.
import { firstValueFrom, filter, timeout, type Observable } from 'rxjs';
import type { AuthSession } from '@/core/auth/auth_session';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import { MessageDeleteService, type MessageDeleteItem } from '@/core/ports/chat_send_guard_ports';
import { serverIdOf } from './chat_message_keys';
import type { ChatMessageWindow } from './chat_message_window';
import { ChatSessionStateError, SESSION_INVALID } from './chat_send_pipeline';

export const DELETE_CONFIRM_MS = 5_000;

export interface ChatDeleteDeps {
  session(): AuthSession;
  deleteLocal(clientMsgNo: string, ownerUid: string): Promise<unknown>;
  deletedMessages(): Observable<string>;
}

export class ChatMessageDeleter {
  /**
   * Client numbers with a confirmed delete in flight. A second call for the same number is refused
   * until the first one's `finally` takes it out.
   */
  private readonly deleting = new Set<string>();

  constructor(
    private readonly window: ChatMessageWindow,
    private readonly deps: ChatDeleteDeps,
  ) {}

  /**
   * Reads the window's copy, not the one passed in. Undefined means the server can't be asked: the
   * message is not in the window, or lacks a server id or a channel.
   */
  deleteItemFor(message: ChatMessage): MessageDeleteItem | undefined {
    const stored = this.window.findWindowMessage(message);
    if (!stored) return undefined;
    const id = serverIdOf(stored);
    const channel = stored.channelID;
    if (!id || channel === '') return undefined;
    return {
      message_id: id,
      channel_id: channel,
      channel_type: stored.channelType,
      message_seq: stored.messageSeq,
    };
  }

  /**
   * True only if the same identity is still current after the delete; it neither waits for the
   * delete event nor changes the window.
   */
  async deleteLocalMessage(message: ChatMessage): Promise<boolean> {
    const session = this.deps.session();
    const identity = session.identitySnapshot();
    if (!identity) return false;
    const number = this.window.findWindowMessage(message)?.clientMsgNo.trim() ?? '';
    if (number === '') return false;
    await this.deps.deleteLocal(number, identity.userId);
    return session.isCurrentIdentity(identity);
  }

  async deleteMessageConfirmed(
    message: ChatMessage,
    onRemoved: () => void = () => {},
  ): Promise<void> {
    const session = this.deps.session();
    const identity = session.identitySnapshot();
    if (!identity) throw new ChatSessionStateError(SESSION_INVALID);
    const number = this.window.findWindowMessage(message)?.clientMsgNo.trim() ?? '';
    if (number === '') throw new Error('当前消息暂不支持删除');
    if (this.deleting.has(number)) throw new Error('消息正在删除，请稍候');
    this.deleting.add(number);
    try {
      // Built while the message is still in the window, because `deleteItemFor` finds nothing once
      // it is removed.
      const item = this.deleteItemFor(message);
      // `firstValueFrom` subscribes at once, so an event emitted while the local delete is still
      // running is not missed.
      const confirmed = firstValueFrom(
        this.deps.deletedMessages().pipe(
          filter((key) => key.trim() === number),
          timeout({ first: DELETE_CONFIRM_MS }),
        ),
      );
      // If the local delete fails first, nobody awaits `confirmed`, and its later timeout would be
      // an unhandled rejection. The `await` below still sees the error.
      confirmed.catch(() => undefined);
      if (!(await this.deleteLocalMessage(message))) throw new Error('删除失败，请稍后重试');
      try {
        await confirmed;
      } catch {
        throw new Error('删除结果确认超时，请稍后重试');
      }
      // Taken before the removal, since the cache needs this copy's channel and message id.
      const stored = this.window.findWindowMessage(message);
      this.window.removeFromWindow(number);
      if (stored) {
        ChatHistoryCacheService.current.removeMessages(
          stored.channelID,
          stored.channelType,
          number,
          stored.messageID,
        );
      }
      // Runs before the server step, so the caller hears of the removal even when the sync then
      // fails.
      onRemoved();
      // Stops before the server request, so the deletion is not sent under another login.
      if (!session.isCurrentIdentity(identity))
        throw new ChatSessionStateError('消息已从本地删除，但登录状态已变化');
      // Without an item the delete ends here as a success, local only.
      if (item) {
        try {
          await MessageDeleteService.current.deleteMessages([item]);
        } catch (error) {
          const text = (error instanceof Error ? error.message : String(error))
            .replace('Exception: ', '')
            .trim();
          throw new Error(
            text
              ? `消息已从本地删除，但同步服务器失败：${text}`
              : '消息已从本地删除，但同步服务器失败，请稍后重试',
          );
        }
      }
    } finally {
      this.deleting.delete(number);
    }
  }
}
