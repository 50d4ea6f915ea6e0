// What a chat page needs to stay live: the IM session's streams, the conversation list, drafts,
// read reports and typing notices, the friend relation checks and the user-facing toasts.
// The page's view hands in the app's services; tests hand in fakes.
import type { Observable } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import type {
  ChatDraftModel,
  ChatDraftMentionModel,
} from '@/core/model/message/chat_draft_model';
import type { ImCommandEvent } from '@/core/ports/im_session_events';

interface ChatLiveStreams {
  readonly messageStream: Observable<QXMsg>;
  readonly deletedMessageStream: Observable<string>;
  readonly commandEvents: Observable<ImCommandEvent>;
  readonly gapFilled: Observable<{ readonly channelId: string; readonly channelType: number }>;
  readonly conversationCleared: Observable<{
    readonly channelId: string;
    readonly channelType: number;
  }>;
}

export interface ChatLiveServices {
  readonly streams: ChatLiveStreams;
  readonly drafts: {
    saveDraft(
      channelId: string,
      channelType: number,
      text: string,
      options: {
        mentionTargets: readonly ChatDraftMentionModel[];
        quoteMessageId: string;
        quoteContent: string;
      },
    ): Promise<void>;
    loadDraft(channelId: string, channelType: number): Promise<ChatDraftModel | undefined>;
    deleteDraft(channelId: string, channelType: number): Promise<void>;
  };
  readonly conversations: {
    /** One chat's draft changed: its row follows. */
    reloadDraftOf(channelId: string, channelType: number): Promise<void>;
    markChannelRead(channelId: string, channelType: number, readUpToSeq: number): Promise<void>;
    setUnreadCount(channelId: string, channelType: number, unread: number): void;
    requestSync(): Promise<unknown>;
    refreshConversation(channelId: string, channelType: number): Promise<unknown>;
  };
  readonly read: {
    queueRead(channelId: string, channelType: number, messages: readonly QXMsg[]): void;
    flush(): Promise<void>;
    clearUnreadOnServer(channelId: string, channelType: number, unread: number): Promise<boolean>;
    /** A customer-service chat's unread count, cleared on the server. */
    clearHotlineUnread(channelId: string, channelType: number): Promise<void>;
  };
  readonly typing: {
    sendTyping(channelId: string, channelType: number): Promise<void>;
    clearTyping(channelId: string, channelType: number): void;
  };
  readonly relations: {
    refresh(source: string): Promise<void>;
    resolve(
      uid: string,
      fallbackName: string,
    ): Promise<{ isFriend: boolean; deletedByPeer: boolean }>;
    refreshOwnDetailAfterSendFailure(): void;
  };
  readonly ui: {
    toast(text: string): void;
    /** An error's text; a leading "Exception: " is not shown. */
    errorToast(text: string): void;
    goHome(): void;
    logInfo(module: string, message: string): void;
  };
  /** Checks run after a text was sent (the risk tip); a port until its issue lands. */
  showRiskTipAfterSend(channelId: string): Promise<void>;
}
