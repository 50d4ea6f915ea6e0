// The send road of a chat: trim and check the inputs, take the identity, run the send
// guard, build the typed content and hand it to the IM client. Failures are thrown
// with the user-facing text; empty inputs are no-ops that report `sent`.
import {
  QXCardContent,
  QXChannel,
  QXImageContent,
  QXMediaMessageContent,
  QXMessageContent,
  QXMentionInfo,
  QXMsgEntity,
  QXReply,
  QXSendOptions,
  QXTextContent,
  QXVideoContent,
  QXVoiceContent,
  type QXIM,
  type QXMsg,
} from 'quorvex_sdk';
import type { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  ChatEmojiStickerContent,
  ChatFileContent,
  ChatGifStickerContent,
  ChatStickerContent,
} from '@/core/common/message/app_message_contents';
import { ChatFileMessageModel } from '@/core/model/message/app_message_models';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { readTrimmedText } from '@/core/model/common/value_reading';
import { MESSAGE_TIP_CONTENT_TYPES } from '@/core/model/message_tip/message_tip_contents';
import { ScreenshotMessageModel } from '@/core/model/message_tip/message_tip_models';
import { ProhibitWordsService } from '@/core/ports/message_services_port';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { TeenModeService } from '@/core/ports/teen_mode_port';
import { debugLog } from '@/core/utils/app_logger';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { resolveStickerFormat } from '@/core/service/media/chat_media_fields';
import { messageKey } from './chat_message_keys';
import { replySenderDisplayName } from './chat_message_mapper';
import type { ChatMessageWindow } from './chat_message_window';
import { ImSendsInFlight } from '@/core/service/im/im_sends_in_flight';
import { ChatSendFailures, type SendFailure } from './chat_send_failures';

export type ChatSendResult = 'sent' | 'blockedByNoRelation';

/** Type 20 as the IM client sends it: who took the screenshot. */
class ScreenshotNoticeContent extends QXMessageContent {
  contentType = MESSAGE_TIP_CONTENT_TYPES.screenshot;
  constructor(
    private readonly fromUid: string,
    private readonly fromName: string,
  ) {
    super();
  }
  override encodeJson(): Record<string, unknown> {
    return new ScreenshotMessageModel({ fromUid: this.fromUid, fromName: this.fromName }).toJson();
  }
  override displayText(): string {
    return '[截屏]';
  }
}

export const SESSION_INVALID = '登录状态已失效，请重新登录';
export const SESSION_CHANGED = '登录状态已变化，请重新操作';
/** The IM client stored nothing for the send: the text stays with the user. */
export const MESSAGE_NOT_STORED = '消息未能保存，请稍后重试';

/** A refusal caused by the session itself (signed out or switched). */
export class ChatSessionStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

interface ChatMentionEntity {
  offset: number;
  length: number;
  type: string;
  value: string;
}

export interface SendTextOptions {
  enableReceipt?: boolean;
  expectedIdentity?: AuthSessionIdentitySnapshot;
  mentionAll?: boolean;
  mentionEntities?: readonly ChatMentionEntity[];
  mentionUids?: readonly string[];
  replyMessageId?: string;
}

export interface ChatSendDeps {
  im(): QXIM;
  session(): AuthSession;
  /** Deletes a stored message of the owner by its client number. */
  deleteLocal(clientMsgNo: string, ownerUid: string): Promise<unknown>;
  /** Waits until the message store of `uid` is open (false: it did not open in time). */
  storeReady(uid: string): Promise<boolean>;
}

const RESEND_NEVER_TYPES = new Set([20, -9, -10, -11]);
const RESENDABLE_STATUSES = new Set([2, 3, 4, 13]);

/** Whether a stored message may be sent again: not deleted, no local tip, failed. */
function isResendable(message: QXMsg): boolean {
  return (
    message.isDeleted !== 1 &&
    !RESEND_NEVER_TYPES.has(message.contentType) &&
    RESENDABLE_STATUSES.has(message.status)
  );
}

function isRemote(path: string): boolean {
  return ChatMediaPathService.isRemoteUrl(path);
}

function sendOptions(receipt: boolean): QXSendOptions {
  const options = new QXSendOptions();
  options.setting.receipt = receipt ? 1 : 0;
  return options;
}

/** The user's own display name: the profile's name, else username, else the user id. */
export function myDisplayName(session: AuthSession): string {
  const data = session.userData ?? {};
  return (
    readTrimmedText(data['name']) ||
    readTrimmedText(data['username']) ||
    (session.userId ?? '').trim()
  );
}

/** The signed-in user's own name for a message they sent, else ''. */
function senderNameIfSelf(session: AuthSession, message: QXMsg): string {
  const me = (session.userId ?? '').trim();
  if (me === '' || me !== message.fromUID) return '';
  return readTrimmedText(session.userData?.['name']);
}

/** A fresh copy of a failed message's content with its quote, entities and mentions. */
function cloneContentForResend(message: QXMsg): QXMessageContent | undefined {
  const c = message.messageContent;
  let copy: QXMessageContent | undefined;
  if (c instanceof QXTextContent) copy = new QXTextContent(c.content);
  else if (c instanceof ChatEmojiStickerContent) copy = ChatEmojiStickerContent.of(c);
  else if (c instanceof ChatStickerContent) copy = ChatStickerContent.of(c);
  else if (c instanceof ChatGifStickerContent) copy = new ChatGifStickerContent({ ...c });
  else if (c instanceof QXVoiceContent) {
    const n = new QXVoiceContent();
    n.timeTrad = c.timeTrad;
    n.url = c.url;
    n.localPath = c.localPath;
    n.waveform = c.waveform;
    copy = n;
  } else if (c instanceof QXVideoContent) {
    const n = new QXVideoContent();
    Object.assign(n, {
      url: c.url,
      localPath: c.localPath,
      cover: c.cover,
      coverLocalPath: c.coverLocalPath,
      width: c.width,
      height: c.height,
      size: c.size,
      second: c.second,
    });
    copy = n;
  } else if (c instanceof QXImageContent) {
    const n = new QXImageContent();
    n.width = c.width;
    n.height = c.height;
    n.url = c.url;
    n.localPath = c.localPath;
    copy = n;
  } else if (c instanceof ChatFileContent) {
    copy = ChatFileContent.fromModel(
      new ChatFileMessageModel(c.model.name, c.model.size, c.url, c.localPath),
    );
  }
  if (!copy || !c) return undefined;
  if (c.reply) copy.reply = Object.assign(new QXReply(), c.reply);
  if (c.entities && c.entities.length > 0) {
    copy.entities = c.entities.map((e) => Object.assign(new QXMsgEntity(), e));
  }
  if (c.mentionInfo) {
    const info = new QXMentionInfo();
    info.mentionMe = c.mentionInfo.mentionMe;
    info.mentionAll = c.mentionInfo.mentionAll;
    info.uids = c.mentionInfo.uids ? [...c.mentionInfo.uids] : undefined;
    copy.mentionInfo = info;
  }
  return copy;
}

/** Where a message goes, and how: the chat, the read receipt and the quoted message. */
type SendTarget = {
  channelId: string;
  channelType: number;
  enableReceipt?: boolean;
  replyMessageId?: string;
};

/** A sent sticker's details beside its file. */
type StickerFields = {
  format?: string;
  category?: string;
  placeholder?: string;
  searchableWord?: string;
  title?: string;
  width?: number;
  height?: number;
};

/** A sticker's content: a Lottie or sticker-format file, else an animated picture. */
function stickerContent(input: StickerFields, url: string): QXMessageContent {
  const format = resolveStickerFormat(input.format, url);
  let placeholder = (input.placeholder ?? '').trim();
  if (placeholder !== '' && !/^(<svg|<\?xml)/.test(placeholder)) {
    placeholder = ChatMediaPathService.resolveMediaUrl(placeholder);
  }
  const text = (input.searchableWord ?? '').trim() || (input.title ?? '').trim();
  if (format === 'lim' || format === 'json' || format === 'tgs') {
    return ChatStickerContent.of({
      url,
      category: (input.category ?? '').trim(),
      placeholder,
      format,
      content: text,
    });
  }
  const remote = isRemote(url);
  return new ChatGifStickerContent({
    url: remote ? url : '',
    localPath: remote ? '' : url,
    category: (input.category ?? '').trim(),
    title: (input.title ?? '').trim(),
    width: Math.max(0, input.width ?? 0),
    height: Math.max(0, input.height ?? 0),
    placeholder,
    format,
  });
}

export class ChatSender {
  private readonly failures = new ChatSendFailures((clientMsgNo) => this.resend(clientMsgNo));

  constructor(
    private readonly deps: ChatSendDeps,
    private readonly window: ChatMessageWindow,
  ) {}

  private get session(): AuthSession {
    return this.deps.session();
  }

  private checkCurrent(identity: AuthSessionIdentitySnapshot): void {
    if (!this.session.isCurrentIdentity(identity)) throw new ChatSessionStateError(SESSION_CHANGED);
  }

  /** The send guard; returns the identity the send proceeds under, throws every refusal. */
  async ensureCanSend(
    channelId: string,
    channelType: number,
    expectedIdentity?: AuthSessionIdentitySnapshot,
  ): Promise<AuthSessionIdentitySnapshot> {
    const identity = expectedIdentity ?? this.session.identitySnapshot();
    if (!identity) throw new ChatSessionStateError(SESSION_INVALID);
    this.checkCurrent(identity);
    await GroupMembershipService.instance.ensureCanOperate(channelId, channelType);
    this.checkCurrent(identity);
    const teen = TeenModeService.current;
    if (teen.isEnabled) {
      if (teen.isDailyLimitReached())
        throw new Error('今日可用时长已达上限，未成年人模式下暂不可继续使用');
      if (teen.isInQuietHours())
        throw new Error('当前处于未成年人模式夜间禁用时段，暂不可使用互动功能');
    }
    this.checkCurrent(identity);
    const blocked = await UserRiskService.current.sendBlockReason();
    this.checkCurrent(identity);
    if (blocked) throw new Error(blocked);
    await GroupMembershipService.instance.ensureCanOperate(channelId, channelType);
    this.checkCurrent(identity);
    return identity;
  }

  /** The quote block for a reply to a window message, or none when the server could not resolve it. */
  buildReply(replyMessageId: string | undefined): QXReply | undefined {
    const id = (replyMessageId ?? '').trim();
    if (id === '') return undefined;
    const quoted = this.window.messageWindow.find(
      (m) => messageKey(m) === id || m.messageID.trim() === id,
    );
    if (!quoted || quoted.messageExtra?.revoke === 1 || quoted.messageID.trim() === '')
      return undefined;
    const reply = new QXReply();
    reply.rootMid = quoted.messageContent?.reply?.rootMid.trim() || quoted.messageID;
    reply.messageID = quoted.messageID.trim();
    reply.messageSeq = quoted.messageSeq;
    reply.fromUID = quoted.fromUID;
    reply.fromName = replySenderDisplayName(quoted) ?? senderNameIfSelf(this.session, quoted);
    reply.payload = quoted.messageContent;
    return reply;
  }

  /**
   * Hands a content to the IM client. The channel id is sent trimmed, the id the
   * checks ran on. A send made while the session's store is still opening (a chat shown
   * right after a reload) waits for it. Answers the stored message, or none when the
   * client stored nothing.
   */
  async deliver(
    content: QXMessageContent,
    channelId: string,
    channelType: number,
    options: QXSendOptions,
  ): Promise<QXMsg | undefined> {
    if (!options.header.noPersist) {
      const uid = this.session.uid;
      if (!(await this.deps.storeReady(uid))) {
        debugLog(`[IM-Message] send stopped: store of ${uid} not open`);
        return undefined;
      }
    }
    return this.deps
      .im()
      .messageManager.sendMessage(content, new QXChannel(channelId.trim(), channelType), options);
  }

  /** {@link deliver} for a send the user made: a message not stored is a failure they see. */
  private async deliverStored(
    content: QXMessageContent,
    channelId: string,
    channelType: number,
    options: QXSendOptions,
  ): Promise<QXMsg> {
    const stored = await this.deliver(content, channelId, channelType, options);
    if (!stored) throw new Error(MESSAGE_NOT_STORED);
    return stored;
  }

  /**
   * The send step every message kind shares: the send guard, the content built once it
   * passed, the quote of the replied message, and the stored delivery.
   */
  private async sendContent(
    channelId: string,
    channelType: number,
    build: () => QXMessageContent,
    options: Omit<SendTarget, 'channelId' | 'channelType'> & {
      identity?: AuthSessionIdentitySnapshot;
    } = {},
  ): Promise<ChatSendResult> {
    return ImSendsInFlight.track(async () => {
      await this.ensureCanSend(channelId, channelType, options.identity);
      const content = build();
      content.reply = this.buildReply(options.replyMessageId);
      await this.deliverStored(
        content,
        channelId,
        channelType,
        sendOptions(options.enableReceipt ?? false),
      );
      return 'sent' as const;
    });
  }

  sendText(
    channelId: string,
    channelType: number,
    text: string,
    options: SendTextOptions = {},
  ): Promise<ChatSendResult> {
    // Counted from its first check: the word check runs before the shared send step.
    return ImSendsInFlight.track(() => this.sendTextNow(channelId, channelType, text, options));
  }

  private async sendTextNow(
    channelId: string,
    channelType: number,
    text: string,
    options: SendTextOptions,
  ): Promise<ChatSendResult> {
    const id = channelId.trim();
    const body = text.trim();
    if (id === '' || body === '') return 'sent';
    const identity = options.expectedIdentity ?? this.session.identitySnapshot();
    if (!identity) throw new ChatSessionStateError(SESSION_INVALID);
    this.checkCurrent(identity);
    const word = await ProhibitWordsService.current.checkProhibitedWords(body);
    if (word) throw new Error(`内容包含违禁词「${word}」，请修改后再发送`);
    return this.sendContent(
      id,
      channelType,
      () => {
        const content = new QXTextContent(body);
        const uids = options.mentionUids ?? [];
        if (options.mentionAll || uids.length > 0) {
          const mention = new QXMentionInfo();
          mention.mentionAll = options.mentionAll ?? false;
          mention.uids = [...uids];
          content.mentionInfo = mention;
        }
        const entities = options.mentionEntities ?? [];
        if (entities.length > 0)
          content.entities = entities.map((e) => Object.assign(new QXMsgEntity(), e));
        debugLog(`[IM-Message] send text ch=${id} type=${channelType} len=${body.length}`);
        return content;
      },
      { identity, enableReceipt: options.enableReceipt, replyMessageId: options.replyMessageId },
    );
  }

  /**
   * The send of a medium or a sticker by its file or address: nothing, reported `sent`, without
   * a chat or a file; else the shared send step with the content built for them.
   */
  private sendMedia(
    input: SendTarget,
    path: string,
    build: (path: string, channelId: string) => QXMessageContent,
    options: Omit<SendTarget, 'channelId' | 'channelType'> = input,
  ): Promise<ChatSendResult> {
    const id = input.channelId.trim();
    if (id === '' || path === '') return Promise.resolve('sent');
    return this.sendContent(id, input.channelType, () => build(path, id), options);
  }

  async sendImage(
    input: SendTarget & { path: string; width: number; height: number },
  ): Promise<ChatSendResult> {
    return this.sendMedia(
      input,
      ChatMediaPathService.resolveMediaUrl(input.path, { preferRemote: false }),
      (path, id) => {
        const content = new QXImageContent();
        if (isRemote(path)) content.url = path;
        else content.localPath = path;
        content.width = input.width;
        content.height = input.height;
        debugLog(
          `[IM-Message] send image ch=${id} type=${input.channelType} remote=${isRemote(path)} ${input.width}x${input.height}`,
        );
        return content;
      },
    );
  }

  async sendVoice(
    input: SendTarget & { path: string; durationSeconds: number },
  ): Promise<ChatSendResult> {
    return this.sendMedia(input, input.path.trim(), (path) => {
      const content = new QXVoiceContent();
      content.localPath = path;
      content.timeTrad = Math.max(1, Math.trunc(input.durationSeconds));
      return content;
    });
  }

  async sendVideo(
    input: SendTarget & {
      path: string;
      coverPath?: string;
      durationSeconds: number;
      sizeBytes: number;
      width: number;
      height: number;
    },
  ): Promise<ChatSendResult> {
    return this.sendMedia(input, input.path.trim(), (path) => {
      const content = new QXVideoContent();
      content.localPath = path;
      content.coverLocalPath = (input.coverPath ?? '').trim();
      content.second = Math.max(1, Math.trunc(input.durationSeconds));
      content.size = Math.max(0, Math.trunc(input.sizeBytes));
      content.width = input.width;
      content.height = input.height;
      return content;
    });
  }

  async sendFile(
    input: Omit<SendTarget, 'replyMessageId'> & {
      filePath: string;
      fileName?: string;
      fileSize: number;
    },
  ): Promise<ChatSendResult> {
    return this.sendMedia(
      input,
      input.filePath.trim(),
      (path) => {
        const name = (input.fileName ?? '').trim() || (path.split('/').pop() ?? '');
        return ChatFileContent.fromModel(
          new ChatFileMessageModel(name, Math.max(0, Math.trunc(input.fileSize)), '', path),
        );
      },
      { enableReceipt: input.enableReceipt },
    );
  }

  async sendCard(input: {
    channelId: string;
    channelType: number;
    uid: string;
    name: string;
    avatar?: string;
    vercode?: string;
  }): Promise<ChatSendResult> {
    const id = input.channelId.trim();
    const uid = input.uid.trim();
    const name = input.name.trim();
    if (id === '' || uid === '' || name === '') return 'sent';
    return this.sendContent(
      id,
      input.channelType,
      () => {
        const content = new QXCardContent();
        content.uid = uid;
        content.name = name;
        content.avatar = (input.avatar ?? '').trim();
        content.vercode = (input.vercode ?? '').trim();
        return content;
      },
      { enableReceipt: true },
    );
  }

  async sendSticker(input: SendTarget & StickerFields & { url: string }): Promise<ChatSendResult> {
    return this.sendMedia(input, ChatMediaPathService.resolveMediaUrl(input.url), (url) =>
      stickerContent(input, url),
    );
  }

  /** The notice that the user took a screenshot of this chat. */
  async sendScreenshotNotice(channelId: string, channelType: number): Promise<void> {
    const id = channelId.trim();
    if (id === '') {
      debugLog('[ChatService] 截屏通知发送取消：channelId 为空');
      return;
    }
    await this.ensureCanSend(id, channelType);
    const session = this.session;
    const uid = (session.userId ?? '').trim();
    const name = myDisplayName(session);
    debugLog(
      `[ChatService] 准备发送截屏通知 channel=${id}, channelType=${channelType}, fromUid=${uid}, fromName=${name}`,
    );
    await this.deliver(
      new ScreenshotNoticeContent(uid, name),
      id,
      channelType,
      new QXSendOptions(),
    );
    debugLog(`[ChatService] 截屏通知已调用 SDK 发送 channel=${id}, channelType=${channelType}`);
  }

  /** Stores an edit of one of my text messages; the IM session uploads it later. */
  async editTextMessage(
    channelId: string,
    channelType: number,
    newText: string,
    messageId: string,
  ): Promise<void> {
    const id = channelId.trim();
    const serverId = messageId.trim();
    const text = newText.trim();
    const identity = this.session.identitySnapshot();
    if (id === '' || serverId === '' || text === '' || !identity) return;
    await this.ensureCanSend(id, channelType, identity);
    this.window.editedMessageIds.add(serverId);
    await this.deps
      .im()
      .messageManager.editMessage(
        serverId,
        id,
        channelType,
        { type: 1, content: text },
        identity.userId,
      );
  }

  /**
   * The retry of a failed own message the chat shows: one per client number, made here for
   * a failed send of this session and for a message stored as failed in an earlier one. None
   * for a message that cannot be sent again (sent, deleted, a local tip).
   */
  sendFailureOf(chatMessage: ChatMessage): SendFailure | undefined {
    if (!chatMessage.isFailed) return undefined;
    const message = this.window.findWindowMessage(chatMessage);
    if (!message || !isResendable(message)) return undefined;
    return this.failures.of(message.clientMsgNo);
  }

  /** The chat is gone: its failures retry nothing any more. */
  close(): void {
    this.failures.close();
  }

  /**
   * Sends the failed window message of a client number again. A text, or a medium already
   * uploaded, goes out again as the stored message itself (same identity). Only a failed
   * medium whose file was never uploaded is re-created as a new message, and the failed copy
   * is deleted only once the new one is stored: a resend that fails keeps the message the
   * user can try again.
   */
  private async resend(clientMsgNo: string): Promise<boolean> {
    const identity = this.session.identitySnapshot();
    if (!identity) return false;
    const message = this.window.messageWindow.find((m) => m.clientMsgNo.trim() === clientMsgNo);
    if (!message || !isResendable(message)) return false;
    await this.ensureCanSend(message.channelID, message.channelType, identity);
    if (!this.session.isCurrentIdentity(identity)) return false;
    const content = message.messageContent;
    const im = this.deps.im();
    if (!(content instanceof QXMediaMessageContent) || isRemote(content.url)) {
      const ok = await im.messageManager.resendMessage(message, identity.userId);
      return ok && this.session.isCurrentIdentity(identity);
    }
    const copy = cloneContentForResend(message);
    if (!copy) return false;
    const options = new QXSendOptions();
    options.header = Object.assign(options.header, message.header);
    options.setting = message.setting;
    options.expire = message.expireTime;
    options.topicId = message.topicID;
    if (!this.session.isCurrentIdentity(identity)) return false;
    const stored = await this.deliver(copy, message.channelID, message.channelType, options);
    if (!stored || !this.session.isCurrentIdentity(identity)) return false;
    await this.deps.deleteLocal(clientMsgNo, identity.userId);
    this.window.removeFromWindow(clientMsgNo);
    return this.session.isCurrentIdentity(identity);
  }
}
