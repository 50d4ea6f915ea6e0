// Forwarding chat messages one by one or merged into one chat record: forward order,
// the fresh content each forwarded copy carries, the merged record, targets and the
// per-target outcome.
import {
  QXCardContent,
  QXImageContent,
  QXTextContent,
  QXVideoContent,
  QXVoiceContent,
  type QXMessageContent,
  type QXMsg,
} from 'quorvex_sdk';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  ChatEmojiStickerContent,
  ChatFileContent,
  ChatGifStickerContent,
  ChatStickerContent,
  MergedForwardContent,
} from '@/core/common/message/app_message_contents';
import { ApiConstants } from '@/core/constants/api_constants';
import {
  ChatFileMessageModel,
  MergedForwardItemModel,
  MergedForwardMessageModel,
  MergedForwardParticipantModel,
} from '@/core/model/message/app_message_models';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { GroupCreateService } from '@/core/ports/chat_send_guard_ports';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { resolveStickerFormat, stickerPreviewLabel } from '@/core/service/media/chat_media_fields';
import { replySenderDisplayName } from './chat_message_mapper';
import { ChatSessionStateError, SESSION_CHANGED, SESSION_INVALID } from './chat_send_pipeline';

type ForwardActionMode = 'single' | 'multiOneByOne' | 'multiMerged';
type ForwardTargetSource = 'newChat' | 'recent' | 'friend';

/**
 * A conversation to forward to, or a group still to be created, in which case channelId is blank
 * and the member lists describe it. The name also serves as the key and label in the batch result.
 */
export interface ForwardTargetModel {
  readonly channelId: string;
  readonly channelType: number;
  readonly name: string;
  readonly avatar: string;
  readonly hasNiceNumber: boolean;
  readonly isVip: boolean;
  readonly isSelected: boolean;
  readonly source: ForwardTargetSource;
  readonly memberUids: readonly string[];
  readonly memberNames: readonly string[];
}

/**
 * The caller's fields are spread last and win over the defaults. Without a source the target
 * counts as recent, so it is not taken for a group to create.
 */
export function forwardTarget(
  fields: Partial<ForwardTargetModel> &
    Pick<ForwardTargetModel, 'channelId' | 'channelType' | 'name'>,
): ForwardTargetModel {
  return {
    avatar: '',
    hasNiceNumber: false,
    isVip: false,
    isSelected: false,
    source: 'recent',
    memberUids: [],
    memberNames: [],
    ...fields,
  };
}

/**
 * All four conditions are needed. A newChat target that already has a channelId, or has a single
 * member, is used as it stands and no group is created for it.
 */
export function isNewGroupTarget(target: ForwardTargetModel): boolean {
  return (
    target.source === 'newChat' &&
    target.channelType === 2 &&
    target.channelId.trim() === '' &&
    target.memberUids.length > 1
  );
}

/**
 * Keeps the source and member lists but fills in channelId, after which isNewGroupTarget no longer
 * holds. A caller that must know whether the group is new has to ask before this step.
 */
function forCreatedGroup(
  target: ForwardTargetModel,
  groupNo: string,
  name: string,
  avatar: string,
): ForwardTargetModel {
  return { ...target, channelId: groupNo, channelType: 2, name, avatar, isSelected: false };
}

export interface ForwardSelectionResult {
  readonly targets: readonly ForwardTargetModel[];
  readonly note: string;
  readonly mode: ForwardActionMode;
}

/**
 * The outcome of one batch. failures maps a target's name to the text to show, and
 * unsupportedCount counts selected messages for the whole batch, not per target.
 */
export interface ChatForwardBatchResult {
  readonly sentTargets: readonly string[];
  readonly failures: ReadonlyMap<string, string>;
  readonly unsupportedCount: number;
}

/**
 * Skipped messages count as well: if every target was reached but one selected message could not
 * be forwarded, the result is still partial.
 */
export function hasPartialFailure(result: ChatForwardBatchResult): boolean {
  return result.failures.size > 0 || result.unsupportedCount >= 1;
}

/**
 * The toast after a forward: which kind and what it says (`unsupportedText` when nothing was
 * sent because the content cannot be forwarded).
 */
export function forwardOutcome(
  result: ChatForwardBatchResult,
  unsupportedText = '当前选择的消息暂不支持转发',
): {
  kind: 'success' | 'plain' | 'error';
  text: string;
} {
  // The names of the conversations reached, in the order they were sent to.
  const names = result.sentTargets.map((name) => name.trim()).filter((name) => name !== '');
  // Tests the targets rather than the trimmed names, so a batch sent only to conversations with
  // blank names still counts as sent and reads 已转发.
  if (result.sentTargets.length > 0) {
    const shown = names.slice(0, 2).join('、');
    // The total covers all non-blank names, including the two shown: three names give 等3个会话.
    const suffix = names.length > 2 ? `等${names.length}个会话` : '';
    const text = shown === '' ? '已转发' : `已转发给 ${shown}${suffix}`;
    return hasPartialFailure(result)
      ? { kind: 'plain', text: `${text}，部分消息未成功发送` }
      : { kind: 'success', text };
  }
  // A Map keeps insertion order, so this is the first target that failed with a non-blank text. It
  // takes priority over the text for unsupported content.
  const failure = [...result.failures.values()].map((t) => t.trim()).find((t) => t !== '');
  return {
    kind: 'error',
    text: failure ?? (result.unsupportedCount > 0 ? unsupportedText : '转发失败，请稍后重试'),
  };
}

/**
 * One shared object returned by batches with nothing to do, so it must not be changed by whoever
 * receives it.
 */
const EMPTY_FORWARD_RESULT: ChatForwardBatchResult = {
  sentTargets: [],
  failures: new Map(),
  unsupportedCount: 0,
};

/**
 * Removes the first "Exception: " only: "Exception: 网络异常" becomes 网络异常. The result may be empty,
 * so callers supply their own fallback.
 */
function stripException(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '').trim();
}

function forwardErrorText(error: unknown): string {
  return stripException(error) || '请稍后重试';
}

/**
 * Decides by the wording of the error, so a change in these texts also changes which sends are
 * retried. Only the English word is matched without regard to case.
 */
function isUnsupportedContentError(error: unknown): boolean {
  const text = stripException(error);
  if (text === '') return false;
  return (
    text.includes('消息类型不支持') ||
    text.includes('消息类型暂不支持') ||
    text.toLowerCase().includes('unsupported')
  );
}

/**
 * Works on a copy because sort changes its array in place and the selection belongs to the caller.
 */
export function sortMessagesForForward(messages: readonly ChatMessage[]): ChatMessage[] {
  const copy = [...messages];
  if (copy.length < 2) return copy;
  return copy.sort((a, b) => {
    const sa = a.messageSeq ?? 0;
    const sb = b.messageSeq ?? 0;
    // Sequences decide only when both are positive and differ; a missing one reads as 0 and hands
    // the pair on to the timestamps.
    if (sa > 0 && sb > 0 && sa !== sb) return sa - sb;
    const ta = a.timestamp.getTime();
    const tb = b.timestamp.getTime();
    if (ta !== tb) return ta - tb;
    // The ids are compared as strings, so "10" comes before "9". This settles equal times in a
    // repeatable way and does not claim a sending order.
    const ka = (a.serverMessageId ?? a.id).trim();
    const kb = (b.serverMessageId ?? b.id).trim();
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/**
 * Blank names are dropped first. Two names give 甲、乙, four give the first three followed by 等, and
 * none gives a name built from myName or, if that is blank too, 新群聊.
 */
export function defaultForwardGroupName(memberNames: readonly string[], myName: string): string {
  const names = memberNames.map((n) => n.trim()).filter((n) => n !== '');
  if (names.length === 0) return myName.trim() ? `${myName.trim()}发起的群聊` : '新群聊';
  if (names.length <= 3) return names.join('、');
  return `${names.slice(0, 3).join('、')}等`;
}

const isRemote = (path: string): boolean => ChatMediaPathService.isRemoteUrl(path);

/**
 * The local file a forwarded copy may carry: only the user's own file of our blob
 * store (uploaded on the way out). A path from someone else's message is never used.
 */
function ownPath(path: string, mine: boolean): string {
  const trimmed = path.trim();
  return mine && ChatMediaPathService.isOwnLocalFilePath(trimmed) ? trimmed : '';
}

/**
 * Gives a copy the uploaded address, else the user's own file to upload; false when it has
 * neither.
 */
function carryAddress(
  copy: { url: string; localPath: string },
  url: string,
  localPath: string,
  mine: boolean,
): boolean {
  // A remote address wins and clears the local path, so a copy does not carry both and an uploaded
  // file is not uploaded again.
  copy.url = isRemote(url) ? url : '';
  copy.localPath = copy.url ? '' : ownPath(localPath, mine);
  return copy.url !== '' || copy.localPath !== '';
}

/**
 * Builds new participants, items and payload objects, so replacing a field in the copy leaves the
 * stored record alone. The payload is copied one level deep; objects nested inside it stay shared.
 */
function copyMergedForwardContent(content: MergedForwardContent): MergedForwardContent {
  const model = content.model;
  return MergedForwardContent.fromModel(
    new MergedForwardMessageModel(
      model.channel_type,
      model.users.map((u) => new MergedForwardParticipantModel(u.uid, u.name, u.avatar)),
      model.msgs.map((m) => new MergedForwardItemModel({ ...m, payload: { ...m.payload } })),
    ),
  );
}

/**
 * A fresh content for one forwarded message. Quotes, mentions and entities are never
 * carried over. A media copy needs an uploaded address or the user's own file to upload;
 * without either the message cannot be forwarded (an empty address is never sent).
 */
export function forwardContentFor(
  message: ChatMessage,
  windowMessage: QXMsg | undefined,
): QXMessageContent | undefined {
  // The stored content is preferred to the view model. The view is used when the message is not in
  // the window or has no content there.
  const c = windowMessage?.messageContent;
  if (!windowMessage || !c) return forwardContentFromChatMessage(message);
  // Ownership comes from the view message even when the content comes from the window; it decides
  // whether a local path may be used.
  const mine = message.isSelf;
  // Only the string is taken. Reusing the stored object would bring its reply, entities and
  // mention data along.
  if (c instanceof QXTextContent) return new QXTextContent(c.content);
  if (c instanceof QXImageContent) {
    const n = new QXImageContent();
    n.width = c.width;
    n.height = c.height;
    return carryAddress(n, c.url, c.localPath, mine) ? n : undefined;
  }
  if (c instanceof QXVoiceContent) {
    const n = new QXVoiceContent();
    n.timeTrad = c.timeTrad;
    n.waveform = c.waveform;
    return carryAddress(n, c.url, c.localPath, mine) ? n : undefined;
  }
  if (c instanceof QXVideoContent) {
    const n = new QXVideoContent();
    // Only the video's own address decides whether the copy can go out. A cover that is neither
    // remote nor the user's own file is left empty and does not stop the video.
    const carried = carryAddress(n, c.url, c.localPath, mine);
    n.cover = isRemote(c.cover) ? c.cover : '';
    n.coverLocalPath = n.cover ? '' : ownPath(c.coverLocalPath, mine);
    n.size = c.size;
    n.width = c.width;
    n.height = c.height;
    n.second = c.second;
    return carried ? n : undefined;
  }
  if (c instanceof QXCardContent) {
    const n = new QXCardContent();
    n.uid = c.uid;
    n.name = c.name;
    n.avatar = c.avatar;
    n.vercode = c.vercode;
    return n;
  }
  if (c instanceof ChatFileContent) {
    // The same rule as carryAddress, written out because the file model takes both addresses in
    // its constructor.
    const url = isRemote(c.url) ? c.url : '';
    const local = url ? '' : ownPath(c.localPath, mine);
    if (!url && !local) return undefined;
    return ChatFileContent.fromModel(
      new ChatFileMessageModel(c.model.name, c.model.size, url, local),
    );
  }
  if (c instanceof MergedForwardContent) return copyMergedForwardContent(c);
  if (c instanceof ChatStickerContent) return ChatStickerContent.of(c);
  if (c instanceof ChatEmojiStickerContent) return ChatEmojiStickerContent.of(c);
  if (c instanceof ChatGifStickerContent) {
    // A sticker is not uploaded on the way out: it travels only by its address.
    if (!isRemote(c.url)) return undefined;
    // The local path is blanked so that the copy depends on its remote address alone.
    return new ChatGifStickerContent({ ...c, localPath: '' });
  }
  // A content class not handled above can still be forwarded if the view model's type is one that
  // can be rebuilt; otherwise this gives undefined.
  return forwardContentFromChatMessage(message);
}

/** A content rebuilt from the view model alone. */
function forwardContentFromChatMessage(m: ChatMessage): QXMessageContent | undefined {
  const t = (v: string | undefined): string => (v ?? '').trim();
  const mine = m.isSelf;
  switch (m.type) {
    case 'text':
      return new QXTextContent(m.content);
    case 'image': {
      const path = t(m.imagePath);
      const n = new QXImageContent();
      n.width = m.imageWidth ?? 0;
      n.height = m.imageHeight ?? 0;
      // The view has one path for both roles, so it is offered twice. An https address lands in
      // url; the user's own local file fails that test and lands in localPath; someone else's
      // local path gives undefined.
      return carryAddress(n, path, path, mine) ? n : undefined;
    }
    case 'sticker': {
      const path = t(m.imagePath);
      // As with a stored GIF sticker, a local file is not enough, even the user's own.
      if (!isRemote(path)) return undefined;
      const format = resolveStickerFormat(m.stickerFormat, path);
      // These three formats need ChatStickerContent, where the title is held in content; the
      // others become a GIF sticker, which has a title field and a size.
      if (format === 'lim' || format === 'json' || format === 'tgs') {
        const n = new ChatStickerContent();
        Object.assign(n, {
          url: path,
          category: t(m.stickerCategory),
          placeholder: t(m.stickerPlaceholder),
          format,
          content: t(m.stickerTitle),
        });
        return n;
      }
      return new ChatGifStickerContent({
        width: m.imageWidth ?? 0,
        height: m.imageHeight ?? 0,
        url: path,
        category: t(m.stickerCategory),
        title: t(m.stickerTitle),
        placeholder: t(m.stickerPlaceholder),
        format,
      });
    }
    case 'voice': {
      const path = t(m.voicePath);
      const n = new QXVoiceContent();
      // Only a missing duration becomes 1; a stored 0 stays 0.
      n.timeTrad = m.voiceDuration ?? 1;
      return carryAddress(n, path, path, mine) ? n : undefined;
    }
    case 'video': {
      const path = t(m.videoPath);
      const n = new QXVideoContent();
      n.width = m.videoWidth ?? 0;
      n.height = m.videoHeight ?? 0;
      n.second = m.videoDuration ?? 0;
      const cover = t(m.videoCoverPath);
      // The cover is settled apart from the video, and having none does not stop the copy.
      if (isRemote(cover)) n.cover = cover;
      else n.coverLocalPath = ownPath(cover, mine);
      return carryAddress(n, path, path, mine) ? n : undefined;
    }
    case 'card': {
      // A card rebuilt from the view needs both a uid and a name, while the avatar and vercode may
      // be empty.
      if (t(m.cardUid) === '' || t(m.cardName) === '') return undefined;
      const n = new QXCardContent();
      n.uid = t(m.cardUid);
      n.name = t(m.cardName);
      n.avatar = t(m.cardAvatarUrl);
      n.vercode = t(m.cardVercode);
      return n;
    }
    case 'file': {
      const url = isRemote(t(m.fileUrl)) ? t(m.fileUrl) : '';
      const local = url ? '' : ownPath(t(m.fileLocalPath), mine);
      if (!url && !local) return undefined;
      return ChatFileContent.fromModel(
        new ChatFileMessageModel(t(m.fileName), m.fileSize ?? 0, url, local),
      );
    }
    case 'merged':
      return m.mergedData ? MergedForwardContent.fromModel(m.mergedData) : undefined;
    // Messages such as gifts and calls have no content to rebuild. The undefined is what callers
    // count as unsupported.
    default:
      return undefined;
  }
}

/**
 * The fallback text stored beside each merged item. There is no default case, so with strict null
 * checks TypeScript rejects this function when a message type is added without a label.
 */
function mergedPreviewText(m: ChatMessage): string {
  switch (m.type) {
    case 'text':
      return m.content.trim();
    case 'image':
      return '[图片]';
    case 'sticker':
      return stickerPreviewLabel(m.imagePath, m.stickerFormat);
    case 'voice':
      return '[语音]';
    case 'video':
      return '[视频]';
    case 'card':
      return (m.cardName ?? '').trim() ? `[名片] ${(m.cardName ?? '').trim()}` : '[名片]';
    case 'gift':
      return `[礼物] ${m.content}`.trim();
    case 'file':
      return (m.fileName ?? '').trim() ? `[文件] ${(m.fileName ?? '').trim()}` : '[文件]';
    case 'merged':
      return '[聊天记录]';
    case 'system':
      return '[系统消息]';
    case 'voiceCall':
      return '[语音通话]';
    case 'videoCall':
      return '[视频通话]';
  }
}

/**
 * Takes the first name available: the stored display name, then myName for the user's own
 * messages, then the uid. It is empty only when the message has no sender uid either.
 */
function forwardSenderName(
  m: ChatMessage,
  windowMessage: QXMsg | undefined,
  myUid: string,
  myName: string,
): string {
  const stored = windowMessage ? (replySenderDisplayName(windowMessage) ?? '').trim() : '';
  if (stored !== '') return stored;
  const uid = (m.senderUid ?? '').trim();
  if (uid === '') return '';
  if (uid === myUid.trim() && myName.trim() !== '') return myName.trim();
  return uid;
}

/**
 * Turns the messages, in the order given, into one record and leaves out those that cannot be
 * carried. Gives undefined if none remain, so an empty record is not built.
 */
function buildMergedForwardContent(
  messages: readonly ChatMessage[],
  windowOf: (m: ChatMessage) => QXMsg | undefined,
  myUid: string,
  myName: string,
): MergedForwardContent | undefined {
  if (messages.length === 0) return undefined;
  let channelType = 1;
  const users: MergedForwardParticipantModel[] = [];
  const items: MergedForwardItemModel[] = [];
  for (const m of messages) {
    const stored = windowOf(m);
    // The last window message with a positive channel type decides for the record. This runs
    // before the content check, so a message that is then left out still counts; with no window
    // message the type stays 1.
    if (stored && stored.channelType > 0) channelType = stored.channelType;
    const content = forwardContentFor(m, stored);
    if (!content) continue;
    // The type is set after the spread, so it holds even if the encoded JSON has a type field of
    // its own.
    const payload = { ...content.encodeJson(), type: content.contentType };
    const name = forwardSenderName(m, stored, myUid, myName);
    const uid = (m.senderUid ?? '').trim();
    // Each sender is listed once, with the name and avatar of the first carried message. A message
    // without a uid keeps its item but adds no participant.
    if (uid !== '' && !users.some((u) => u.uid === uid)) {
      users.push(new MergedForwardParticipantModel(uid, name || uid, m.senderAvatarUrl ?? ''));
    }
    // The timestamp is cut to whole seconds, so 1999 ms becomes 1. Ids and names are trimmed, and
    // a missing server id becomes an empty string.
    items.push(
      new MergedForwardItemModel({
        message_id: (m.serverMessageId ?? '').trim(),
        client_msg_no: m.id.trim(),
        from_uid: uid,
        from_name: name,
        timestamp: Math.floor(m.timestamp.getTime() / 1000),
        content_type: content.contentType,
        payload,
        fallback_text: mergedPreviewText(m),
      }),
    );
  }
  if (items.length === 0) return undefined;
  return MergedForwardContent.fromModel(new MergedForwardMessageModel(channelType, users, items));
}

/** A merged record travels as it is: an item whose media has no uploaded address is useless. */
export const MERGED_NEEDS_UPLOAD = '合并转发的消息中有尚未上传的图片或文件，请稍后再试';

/** Whether an item of the record carries media without an uploaded address ("url":""). */
function mergedRecordLacksUploads(record: MergedForwardContent): boolean {
  return record.model.msgs.some((m) => {
    const url = m.payload['url'];
    // An item without a url field, such as a text, passes. A field that is present must hold a
    // remote address, so an empty string or a local path marks the record as not ready.
    return url !== undefined && !(typeof url === 'string' && isRemote(url));
  });
}

/** What forwarding needs of the chat's send path. */
export interface ForwardSendPort {
  /**
   * Undefined means that there is no session, which fails the whole batch before anything is sent.
   */
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined;
  isCurrentIdentity(identity: AuthSessionIdentitySnapshot): boolean;
  myUid(): string;
  myName(): string;
  /**
   * May give undefined, in which case the content is rebuilt from the view message.
   */
  windowOf(message: ChatMessage): QXMsg | undefined;
  /**
   * Must reject when the note is not sent: the rejection is what keeps the messages from following
   * it to that target.
   */
  sendNote(
    target: ForwardTargetModel,
    note: string,
    identity: AuthSessionIdentitySnapshot,
  ): Promise<void>;
  /** Guard, identity check and IM send of one content (no receipt). */
  sendContent(
    target: ForwardTargetModel,
    content: QXMessageContent,
    identity: AuthSessionIdentitySnapshot,
  ): Promise<void>;
  /**
   * The pause before a retry goes through the port, so its timing can be controlled from outside.
   */
  wait(ms: number): Promise<void>;
}

const NEW_GROUP_RETRY_MS = 600;

export class ChatForwarder {
  constructor(private readonly port: ForwardSendPort) {}

  /**
   * Throws instead of returning a flag, so the catch around each target records the session text
   * as that target's failure.
   */
  private assertCurrent(identity: AuthSessionIdentitySnapshot): void {
    if (!this.port.isCurrentIdentity(identity)) throw new ChatSessionStateError(SESSION_CHANGED);
  }

  /**
   * An existing target comes back unchanged. For a new one the group is created here, and a blank
   * name or avatar in the answer falls back to the requested name or the group avatar address.
   */
  async resolveForwardTarget(target: ForwardTargetModel): Promise<ForwardTargetModel> {
    if (!isNewGroupTarget(target)) return target;
    const requested = defaultForwardGroupName(target.memberNames, this.port.myName());
    const created = await GroupCreateService.current.createGroup(
      requested,
      target.memberUids,
      target.memberNames,
    );
    return forCreatedGroup(
      target,
      created.groupNo,
      created.name.trim() || requested,
      created.avatar.trim() || ApiConstants.groupAvatarUrl(created.groupNo),
    );
  }

  /**
   * Sends once, and a second time only if the group was just created and the error says the
   * content is unsupported. Other errors pass through at once, and so does a failure of the second
   * attempt.
   */
  private async withNewGroupRetry(send: () => Promise<void>, isNewGroup: boolean): Promise<void> {
    try {
      await send();
    } catch (error) {
      if (!isNewGroup || !isUnsupportedContentError(error)) throw error;
      await this.port.wait(NEW_GROUP_RETRY_MS);
      await send();
    }
  }

  /**
   * Serves the targets one after another. Each has its own catch, so a failure ends that target
   * and the next one still gets its turn; the promise resolves with the collected result instead
   * of rejecting for a failed target.
   */
  async forwardMessages(
    selected: readonly ChatMessage[],
    selection: ForwardSelectionResult,
  ): Promise<ChatForwardBatchResult> {
    // Messages with a blank id are dropped before anything is counted, so they do not appear in
    // unsupportedCount.
    const messages = sortMessagesForForward(selected.filter((m) => m.id.trim() !== ''));
    if (messages.length === 0 || selection.targets.length === 0) return EMPTY_FORWARD_RESULT;
    const merged = selection.mode === 'multiMerged';
    // Called once for the count and again for each target, so each send gets its own record built
    // from what windowOf returns at that moment.
    const build = (): MergedForwardContent | undefined =>
      buildMergedForwardContent(
        messages,
        (m) => this.port.windowOf(m),
        this.port.myUid(),
        this.port.myName(),
      );
    // In merged mode the count is all or nothing. Of three messages with one gift, merging gives 0
    // because a record can be built, while sending one by one gives 1.
    const unsupportedCount = merged
      ? build()
        ? 0
        : messages.length
      : messages.filter((m) => !forwardContentFor(m, this.port.windowOf(m))).length;
    const failures = new Map<string, string>();
    // One snapshot serves the whole batch and goes along with each send, so a later login cannot
    // take over the remaining targets.
    const identity = this.port.identitySnapshot();
    if (!identity) {
      for (const target of selection.targets) failures.set(target.name, SESSION_INVALID);
      return { sentTargets: [], failures, unsupportedCount };
    }
    const sentTargets: string[] = [];
    const note = selection.note.trim();
    for (const selected of selection.targets) {
      try {
        this.assertCurrent(identity);
        // Has to be asked of the selected target, since the resolved one already has a channelId
        // and would no longer look new.
        const isNewGroup = isNewGroupTarget(selected);
        const target = await this.resolveForwardTarget(selected);
        // Creating a group takes time and the account may change meanwhile, so the identity is
        // checked again before anything is sent into the group.
        this.assertCurrent(identity);
        if (note !== '') {
          try {
            await this.withNewGroupRetry(
              () => this.port.sendNote(target, note, identity),
              isNewGroup,
            );
          } catch (error) {
            // The label tells a failed note from a failed message. The outer catch then stores
            // this text and skips the rest of the target.
            throw new Error(`附言发送失败：${forwardErrorText(error)}`);
          }
        }
        // Both modes send through this, so they share the retry and the error label. A throw ends
        // the target, and its later messages are not attempted.
        const send = async (content: QXMessageContent): Promise<void> => {
          try {
            await this.withNewGroupRetry(
              () => this.port.sendContent(target, content, identity),
              isNewGroup,
            );
          } catch (error) {
            throw new Error(`转发消息发送失败：${forwardErrorText(error)}`);
          }
        };
        if (merged) {
          const record = build();
          // The continue skips the push to sentTargets, so a target with a recorded failure is not
          // also listed as reached.
          if (!record) {
            failures.set(selected.name, '当前选择的消息暂不支持合并转发');
            continue;
          }
          // Checked for each target because the record is rebuilt each time: an upload that
          // finishes during the batch can let a later target pass.
          if (mergedRecordLacksUploads(record)) {
            failures.set(selected.name, MERGED_NEEDS_UPLOAD);
            continue;
          }
          await send(record);
        } else {
          let sent = 0;
          for (const m of messages) {
            const content = forwardContentFor(m, this.port.windowOf(m));
            // Skipped without an error, since unsupportedCount already includes it.
            if (!content) continue;
            await send(content);
            sent++;
          }
          // With nothing delivered the target must not count as reached, even though no send
          // failed.
          if (sent === 0) {
            failures.set(selected.name, '当前选择的消息暂不支持转发');
            continue;
          }
        }
        // Uses the resolved name, so a new group is reported under the name it was created with,
        // while failures are kept under the selected name.
        sentTargets.push(target.name);
      } catch (error) {
        // The prefix is stripped here too, because errors from group creation arrive without
        // passing through the labelled wrappers.
        failures.set(selected.name, stripException(error) || '转发失败，请稍后重试');
      }
    }
    return { sentTargets, failures, unsupportedCount };
  }
}
