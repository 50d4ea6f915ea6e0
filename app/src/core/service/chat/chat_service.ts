// The message service of one chat page (not a single instance: every chat page, the
// floating window and the side pages that show messages make their own). It keeps the
// chat's message window and delegates mapping, paging, sending and forwarding to the
// modules beside it.
import { BehaviorSubject, Subscription } from 'rxjs';
import {
  QXIM,
  QXMessageDeletion,
  QXSendOptions,
  type QXMsgExtra,
  type QXMessageContent,
  type QXMsg,
  type QXReply,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ApiConstants } from '@/core/constants/api_constants';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatHistoryCacheSnapshot } from '@/core/ports/chat_history_cache_port';
import type { MessageDeleteItem } from '@/core/ports/chat_send_guard_ports';
import { ImMessageEvents, type ImMessageEventSource } from '@/core/ports/im_message_events_port';
import { readTrimmedText } from '@/core/model/common/value_reading';
import { libraryChatHistoryStore, type ChatHistoryStore } from './chat_history_store';
import {
  ChatHistoryLoader,
  type ChatHistoryPrefetchResult,
  type HistoryPageOptions,
} from './chat_history_loader';
import type { ChatHistoryRepairResult, ChatHistoryResult } from './chat_history_results';
import {
  ChatForwarder,
  type ChatForwardBatchResult,
  type ForwardSelectionResult,
  type ForwardTargetModel,
} from './chat_forward';
import {
  toChatMessage,
  giftOf,
  senderDisplayName,
  resolveReplyPreviewText,
  type ChatMessageMappingContext,
} from './chat_message_mapper';
import {
  ChatMessageWindow,
  type ChatMessageWindowBounds,
  type ChatMessageWindowTrimPolicy,
} from './chat_message_window';
import { ChatMessageDeleter } from './chat_message_delete';
import { applyExtrasToWindow } from './chat_window_extras';
import {
  addMyReactionLocally,
  applyReactionSync,
  removeMyReactionLocally,
  type ReactionSyncItem,
} from './chat_window_reactions';
import {
  ChatSender,
  myDisplayName,
  type ChatSendResult,
  type SendTextOptions,
} from './chat_send_pipeline';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import type { SendFailure } from './chat_send_failures';

/**
 * Everything is optional and the constructor fills in the app's own sources. `im`, `session` and
 * `events` are functions, not values, so each use asks for the current instance rather than
 * holding on to the one that existed when the page opened.
 */
export interface ChatServiceDeps {
  im?: () => QXIM;
  session?: () => AuthSession;
  store?: ChatHistoryStore;
  events?: () => ImMessageEventSource;
  deleteLocal?: (clientMsgNo: string, ownerUid: string) => Promise<unknown>;
  /** Waits for the account's message store before a send (default: the IM session's). */
  storeReady?: (uid: string) => Promise<boolean>;
  /**
   * Milliseconds, like `Date.now`; the mapping context turns them into whole seconds.
   */
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A notice's web address opens only on the API's own host, over its scheme or https. */
function isTrustedActionUrl(address: string): boolean {
  try {
    // `host` includes a port that is not the scheme's default, so the same name on another port
    // does not match. With an API on https, a plain http address is refused; with an API on http,
    // both schemes pass.
    const url = new URL(address.trim());
    const api = new URL(ApiConstants.apiBaseUrl);
    return url.host === api.host && (url.protocol === 'https:' || url.protocol === api.protocol);
  } catch {
    // `new URL` throws on relative or malformed text, an empty string included, and such an
    // address simply does not open.
    return false;
  }
}

/**
 * All helpers work on one shared `window` of stored messages. Loading, live events, sends,
 * reactions and deletes change that window, and each rebuild maps it to display models and
 * publishes them on `messages$`. Most methods here just hand over to the helper that owns the
 * work; the wiring in the constructor, the mapping context and the forwarding step are the parts
 * with logic of their own. An owner calls `follow` to get live messages and `dispose` when done.
 */
export class ChatService {
  readonly window: ChatMessageWindow;
  readonly sender: ChatSender;
  readonly history: ChatHistoryLoader;
  private readonly forwarder: ChatForwarder;
  private readonly deleter: ChatMessageDeleter;
  private readonly im: () => QXIM;
  private readonly session: () => AuthSession;
  private readonly events: () => ImMessageEventSource;
  private readonly now: () => number;
  /**
   * Set while a chat is being followed, undefined otherwise.
   */
  private live: Subscription | undefined;
  /** The display list after every rebuild. */
  readonly messages$ = new BehaviorSubject<readonly ChatMessage[]>([]);

  constructor(deps: ChatServiceDeps = {}) {
    this.im = deps.im ?? (() => QXIM.instance);
    this.session = deps.session ?? (() => AuthSession.instance);
    this.events = deps.events ?? (() => ImMessageEvents.current);
    this.now = deps.now ?? Date.now;
    // The callbacks refer to `this.window`, which is assigned only after this constructor call
    // returns. The key callback reads it at once, so it must not run while the window is still
    // being built.
    this.window = new ChatMessageWindow(
      (message, payloadOf) => this.mapMessage(message, payloadOf),
      undefined,
      () => {
        // Besides returning a key, this callback leaves the context behind in `rebuildContext`, so
        // the messages mapped next reuse it instead of reading the session again.
        const context = this.mappingContext(this.window.decodeContentJson);
        this.rebuildContext = context;
        // The key changes when the resolved uid, the session uid or the own name changes. The NUL
        // between the parts keeps them apart: without it "ab" + "c" and "a" + "bc" would give the
        // same key. The current time is in the context but not in the key.
        return `${context.currentUid}\u0000${context.sessionUid}\u0000${context.ownName}`;
      },
    );
    // The original is bound before the property is replaced; taking it afterwards would make the
    // wrapper call itself without end. As the wrapper sits on the instance, calls the window makes
    // through its own `this` pass through it as well.
    const rebuild = this.window.rebuildChatMessages.bind(this.window);
    this.window.rebuildChatMessages = () => {
      try {
        rebuild();
      } finally {
        // Cleared even when the rebuild throws. A context left over would carry an old session and
        // an old time into later single mappings.
        this.rebuildContext = undefined;
      }
      // Comes after the `finally`, so a rebuild that throws publishes nothing and subscribers keep
      // the last complete list.
      this.messages$.next(this.window.chatMessages());
    };
    // Gets the same clean-up as the rebuild, since mapping ahead can leave a context behind too,
    // but publishes nothing.
    const buildAhead = this.window.buildAhead.bind(this.window);
    this.window.buildAhead = (messages) => {
      try {
        buildAhead(messages);
      } finally {
        this.rebuildContext = undefined;
      }
    };
    // One function shared by the sender and the deleter, so both remove a message from the local
    // store in the same way. The owner's uid goes along with the message number.
    const deleteLocal =
      deps.deleteLocal ??
      ((clientMsgNo: string, ownerUid: string) =>
        QXMessageDeletion.instance.deleteWithMessageIds(clientMsgNo, ownerUid));
    const storeReady = deps.storeReady ?? ((uid: string) => waitForImStore(uid));
    this.sender = new ChatSender(
      { im: this.im, session: this.session, deleteLocal, storeReady },
      this.window,
    );
    this.history = new ChatHistoryLoader(this.window, {
      store: deps.store ?? libraryChatHistoryStore,
      // The session is looked up for each request, so a loader that outlives a reconnect with a
      // new instance does not keep calling the old one.
      syncChannelHistory: (request) => this.im().messageManager.history.syncChannelHistory(request),
    });
    this.deleter = new ChatMessageDeleter(this.window, {
      session: this.session,
      deleteLocal,
      deletedMessages: () => this.events().deletedMessageStream,
    });
    const wait = deps.wait ?? sleep;
    // The forwarder gets callbacks instead of the services themselves. An identity snapshot taken
    // for a batch comes back with each note and each content, which lets those sends be refused
    // once another account has signed in.
    this.forwarder = new ChatForwarder({
      identitySnapshot: () => this.session().identitySnapshot(),
      isCurrentIdentity: (identity) => this.session().isCurrentIdentity(identity),
      myUid: () => AuthSession.resolvedUserId(this.session()),
      myName: () => myDisplayName(this.session()),
      // Forwarding starts from display models, and this leads back to the stored message behind
      // each one.
      windowOf: (m) => this.window.findWindowMessage(m),
      // The note goes out as an ordinary text, but tied to the identity the batch started with.
      sendNote: async (target, note, identity) => {
        await this.sender.sendText(target.channelId, target.channelType, note, {
          expectedIdentity: identity,
        });
      },
      sendContent: (target, content, identity) =>
        this.sendForwardContent(target, content, identity),
      wait,
    });
  }

  // ---- mapping ---------------------------------------------------------------

  private knownUserName(uid: string): string {
    // Looks through the loaded window for the first message from this uid that yields a display
    // name. A message without a name does not end the search, and a blank or unknown uid gives an
    // empty string. The cost grows with the window, so it runs only when the mapper asks for a
    // name.
    const id = uid.trim();
    if (id === '') return '';
    for (const message of this.window.messageWindow) {
      if (message.fromUID !== id) continue;
      const name = senderDisplayName(message);
      if (name) return name;
    }
    return '';
  }

  /**
   * The mapping context of the rebuild running now: the session is read once for the whole
   * window (its user data is decoded on every read), not once per message.
   */
  private rebuildContext: ChatMessageMappingContext | undefined;

  private mapMessage(message: QXMsg, payloadOf: (text: string) => JsonMap): ChatMessage {
    // The shared context is used only if it was made with the very same `payloadOf` function. A
    // caller that brings another decoder gets a fresh context, as does any mapping outside a
    // rebuild.
    const context = this.rebuildContext;
    return toChatMessage(
      message,
      context && context.payloadOf === payloadOf ? context : this.mappingContext(payloadOf),
    );
  }

  /** The own name of the user data text it was read from (decoding it parses the whole text). */
  private ownNameRead: { text: string | undefined; name: string } | undefined;

  private ownNameOf(session: AuthSession): string {
    const text = session.userDataJson;
    // The cache is valid for exactly one text: once the stored user data changes, for example
    // after a rename, the comparison fails and the name is read again. The `!read` test covers the
    // first call, where an undefined text would otherwise have nothing to be compared with.
    let read = this.ownNameRead;
    if (!read || read.text !== text) {
      read = { text, name: readTrimmedText(session.userData?.['name']) };
      this.ownNameRead = read;
    }
    return read.name;
  }

  /**
   * `currentUid` is the resolved id while `sessionUid` is the session's raw one, empty when there
   * is none. The time is cut to whole seconds, so 5999 ms becomes 5, and all messages that share a
   * context are judged against the same moment.
   */
  private mappingContext(payloadOf: (text: string) => JsonMap): ChatMessageMappingContext {
    const session = this.session();
    return {
      currentUid: AuthSession.resolvedUserId(session),
      sessionUid: session.userId ?? '',
      ownName: this.ownNameOf(session),
      nowSeconds: Math.floor(this.now() / 1000),
      payloadOf,
      knownUserName: (uid) => this.knownUserName(uid),
      isTrustedActionUrl,
      // Decoding goes through the IM session at call time, so building a context does not need the
      // session yet.
      decodeContent: (type, payload) => this.im().messageManager.decodeContent(type, payload),
    };
  }

  /** Whether a stored message carries a gift, told without mapping the whole message. */
  carriesGift(message: QXMsg): boolean {
    return giftOf(message, this.window.decodeContentJson(message.content)) !== undefined;
  }

  /** One stored message as the signed-in user sees it. */
  toChatMessage(message: QXMsg): ChatMessage {
    // Outside a rebuild there is no shared context, so the session and the clock are read anew for
    // this one message.
    return this.mapMessage(message, this.window.decodeContentJson);
  }

  resolveReplyPreviewText(message: ChatMessage): string {
    // The bare name refers to the imported function, not to this method, so this is no recursion.
    // The reaction and extras methods further down rely on the same rule.
    return resolveReplyPreviewText(message);
  }

  get chatMessages(): readonly ChatMessage[] {
    return this.window.chatMessages();
  }

  /**
   * The stored messages themselves, where `chatMessages` gives the display models made from them.
   */
  get windowMessages(): readonly QXMsg[] {
    return this.window.windowMessages();
  }

  findWindowMessage(message: ChatMessage): QXMsg | undefined {
    return this.window.findWindowMessage(message);
  }

  serverRefOf(message: ChatMessage): { messageId: string; messageSeq: number } | undefined {
    return this.window.serverRefOf(message);
  }

  clientMsgNoOf(message: ChatMessage): string | undefined {
    return this.window.clientMsgNoOf(message);
  }

  deleteItemFor(message: ChatMessage): MessageDeleteItem | undefined {
    return this.deleter.deleteItemFor(message);
  }

  messageKeyOf(message: QXMsg): string {
    return this.window.messageKeyOf(message);
  }

  buildReply(replyMessageId: string | undefined): QXReply | undefined {
    return this.sender.buildReply(replyMessageId);
  }

  /** The window's bounds in one read. */
  get windowBounds(): ChatMessageWindowBounds {
    return this.window.bounds();
  }

  get maxMessageSeq(): number {
    return this.window.maxMessageSeq();
  }

  get minMessageSeq(): number {
    return this.window.minMessageSeq();
  }

  get oldestOrderSeq(): number {
    return this.window.oldestOrderSeq();
  }

  get newestOrderSeq(): number {
    return this.window.newestOrderSeq();
  }

  hasOlderMessages(channelId: string): boolean {
    return this.history.hasOlderMessages(channelId);
  }

  maxLocalMessageSeq(channelId: string, channelType: number): Promise<number> {
    return this.history.maxLocalMessageSeq(channelId, channelType);
  }

  // ---- live updates ------------------------------------------------------------

  /**
   * Follows the IM session for one chat: messages of the channel are inserted or
   * refreshed in the window, deleted ones removed by their identity.
   */
  follow(channelId: string, channelType: number): void {
    // Drops the previous chat first; otherwise a second call would leave two subscriptions feeding
    // one window.
    this.unfollow();
    const id = channelId.trim();
    const events = this.events();
    const live = new Subscription();
    live.add(
      events.messageStream.subscribe((message) => {
        // Both parts have to match, since the same id under another channel type is a different
        // chat. The id given to `follow` was trimmed, the one on the message is compared as it is.
        if (message.channelID === id && message.channelType === channelType)
          this.window.upsertIncoming(message);
      }),
    );
    // Deletions carry just a client message number and no channel, so they cannot be filtered here
    // as messages are; the window is asked to remove whatever it holds under that number.
    live.add(
      events.deletedMessageStream.subscribe((clientMsgNo) =>
        this.window.removeFromWindow(clientMsgNo),
      ),
    );
    this.live = live;
  }

  /**
   * Harmless when nothing is followed, which is why `follow` and `dispose` call it without
   * checking.
   */
  unfollow(): void {
    this.live?.unsubscribe();
    this.live = undefined;
  }

  /**
   * The last call on a service. Live events are cut off first so they no longer reach the window,
   * then the sender closes, then the stream completes; a `BehaviorSubject` ignores values sent
   * after completion, so a late rebuild reaches no subscriber.
   */
  dispose(): void {
    this.unfollow();
    this.sender.close();
    this.messages$.complete();
  }

  // ---- history -------------------------------------------------------------------

  loadLocalHistoryMessages(
    channelId: string,
    channelType: number,
    limit: number,
    options?: HistoryPageOptions,
  ): Promise<ChatHistoryResult> {
    return this.history.loadLocalHistoryMessages(channelId, channelType, limit, options);
  }

  loadHistoryPage(
    channelId: string,
    channelType: number,
    limit: number,
    options?: HistoryPageOptions,
  ): Promise<ChatHistoryResult> {
    return this.history.loadHistoryPage(channelId, channelType, limit, options);
  }

  /**
   * First step of paging ahead: the caller keeps the result, may have its view models built early
   * with `buildPrefetchedAhead`, and merges it with `applyPrefetchedHistory`.
   */
  prefetchHistory(
    channelId: string,
    channelType: number,
    cursor: number,
    pullMode: number,
  ): Promise<ChatHistoryPrefetchResult> {
    return this.history.prefetchHistory(channelId, channelType, cursor, pullMode);
  }

  /** The view models of a page fetched ahead built before its merge (see the loader). */
  buildPrefetchedAhead(result: ChatHistoryPrefetchResult, isCurrent: () => boolean): Promise<void> {
    return this.history.buildPrefetchedAhead(result, isCurrent);
  }

  /**
   * Returns its result directly instead of a promise, so the caller has the outcome of the merge
   * in the same turn. The policy for trimming the window is chosen here, not when the page is
   * fetched.
   */
  applyPrefetchedHistory(
    channelId: string,
    channelType: number,
    result: ChatHistoryPrefetchResult,
    policy: ChatMessageWindowTrimPolicy,
  ): ChatHistoryResult {
    return this.history.applyPrefetchedHistory(channelId, channelType, result, policy);
  }

  applyCachedHistory(snapshot: ChatHistoryCacheSnapshot): ChatHistoryResult {
    return this.history.applyCachedHistory(snapshot);
  }

  /**
   * `shouldApplyResult` leaves the last word to the caller, who may have moved on by the time the
   * older messages are in.
   */
  topUpOlderHistory(
    channelId: string,
    channelType: number,
    shouldApplyResult: () => boolean,
  ): Promise<ChatHistoryResult> {
    return this.history.topUpOlderHistory(channelId, channelType, shouldApplyResult);
  }

  /**
   * The end comes before the start. Both are plain numbers, so the compiler does not notice when
   * they are swapped.
   */
  loadSeqWindow(
    channelId: string,
    channelType: number,
    endSeq: number,
    startSeq: number,
    debugPagingLabel?: string,
  ): Promise<ChatHistoryResult> {
    return this.history.loadSeqWindow(channelId, channelType, endSeq, startSeq, debugPagingLabel);
  }

  /**
   * Unlike its neighbours, this one takes the sequence before the channel.
   */
  repairPagedGap(
    beforeOrderSeq: number,
    channelId: string,
    channelType: number,
    maxMessages: number,
  ): Promise<ChatHistoryRepairResult> {
    return this.history.repairPagedGap(beforeOrderSeq, channelId, channelType, maxMessages);
  }

  /**
   * Takes three ways to name one message: client number, server id and sequence. The result is
   * undefined when the message is not found, so callers have to handle that case.
   */
  locateMessage(
    channelId: string,
    channelType: number,
    clientMsgNo: string,
    messageId: string,
    messageSeq: number,
  ): Promise<QXMsg | undefined> {
    return this.history.locateMessage(channelId, channelType, clientMsgNo, messageId, messageSeq);
  }

  /**
   * The same entry point the live subscription uses, for callers that already hold a stored
   * message. Nothing here checks the channel; that filter exists only in `follow`.
   */
  upsertIncoming(message: QXMsg): boolean {
    return this.window.upsertIncoming(message);
  }

  removeFromWindow(clientMsgNo: string): boolean {
    return this.window.removeFromWindow(clientMsgNo);
  }

  // ---- sending -------------------------------------------------------------------

  sendText(
    channelId: string,
    channelType: number,
    text: string,
    options?: SendTextOptions,
  ): Promise<ChatSendResult> {
    return this.sender.sendText(channelId, channelType, text, options);
  }

  /**
   * The input type is taken from the sender's own signature, so a field added there is accepted
   * here without a second definition. The other media, card and sticker sends do the same.
   */
  sendImage(input: Parameters<ChatSender['sendImage']>[0]): Promise<ChatSendResult> {
    return this.sender.sendImage(input);
  }

  sendVoice(input: Parameters<ChatSender['sendVoice']>[0]): Promise<ChatSendResult> {
    return this.sender.sendVoice(input);
  }

  sendVideo(input: Parameters<ChatSender['sendVideo']>[0]): Promise<ChatSendResult> {
    return this.sender.sendVideo(input);
  }

  sendFile(input: Parameters<ChatSender['sendFile']>[0]): Promise<ChatSendResult> {
    return this.sender.sendFile(input);
  }

  sendCard(input: Parameters<ChatSender['sendCard']>[0]): Promise<ChatSendResult> {
    return this.sender.sendCard(input);
  }

  sendSticker(input: Parameters<ChatSender['sendSticker']>[0]): Promise<ChatSendResult> {
    return this.sender.sendSticker(input);
  }

  /** The retry of a failed own message of this chat (see {@link ChatSender.sendFailureOf}). */
  sendFailureOf(message: ChatMessage): SendFailure | undefined {
    return this.sender.sendFailureOf(message);
  }

  sendScreenshotNotice(channelId: string, channelType: number): Promise<void> {
    return this.sender.sendScreenshotNotice(channelId, channelType);
  }

  /**
   * The new text comes before the message id; both are strings, so a mix-up would compile.
   */
  editTextMessage(
    channelId: string,
    channelType: number,
    newText: string,
    messageId: string,
  ): Promise<void> {
    return this.sender.editTextMessage(channelId, channelType, newText, messageId);
  }

  // ---- reactions and deletes -------------------------------------------------------

  private me(): { uid: string; name: string } {
    // Read at the moment of the reaction, so it is credited to the account signed in now. The name
    // falls back to whatever `readTrimmedText` gives for missing user data.
    const session = this.session();
    return {
      uid: AuthSession.resolvedUserId(session),
      name: readTrimmedText(session.userData?.['name']),
    };
  }

  addMyReactionLocally(emoji: string, message: ChatMessage): boolean {
    return addMyReactionLocally(this.window, emoji, message, this.me());
  }

  removeMyReactionLocally(emoji: string, message: ChatMessage): boolean {
    return removeMyReactionLocally(this.window, emoji, message, this.me());
  }

  /**
   * Takes no identity, unlike the two local reaction methods above: each synced item has to say
   * for itself whose reaction it is.
   */
  applyReactionSync(items: readonly ReactionSyncItem[]): boolean {
    return applyReactionSync(this.window, items);
  }

  applyExtrasToWindow(extras: readonly QXMsgExtra[]): boolean {
    return applyExtrasToWindow(this.window, extras);
  }

  deleteLocalMessage(message: ChatMessage): Promise<boolean> {
    return this.deleter.deleteLocalMessage(message);
  }

  deleteMessageConfirmed(message: ChatMessage, onRemoved?: () => void): Promise<void> {
    return this.deleter.deleteMessageConfirmed(message, onRemoved);
  }

  // ---- forwarding ------------------------------------------------------------------

  private async sendForwardContent(
    target: ForwardTargetModel,
    content: QXMessageContent,
    identity: AuthSessionIdentitySnapshot,
  ): Promise<void> {
    // The identity is passed into this check and compared once more afterwards, because the
    // account can change while the check is being awaited. Without the second look, content picked
    // by one user could go out under another's session.
    await this.sender.ensureCanSend(target.channelId, target.channelType, identity);
    if (!this.session().isCurrentIdentity(identity)) throw new Error('登录状态已变化，请重新操作');
    const stored = await this.sender.deliver(
      content,
      target.channelId,
      target.channelType,
      new QXSendOptions(),
    );
    // This method resolves with no value, so throwing is its only way to tell the forwarder that
    // the content was not stored for this target.
    if (!stored) throw new Error('消息未能保存，请稍后重试');
  }

  /**
   * The forwarder drives the batch and comes back through the callbacks set up in the constructor:
   * `sendNote` for the note, `sendForwardContent` for each content.
   */
  forwardMessages(
    messages: readonly ChatMessage[],
    selection: ForwardSelectionResult,
  ): Promise<ChatForwardBatchResult> {
    return this.forwarder.forwardMessages(messages, selection);
  }
}
