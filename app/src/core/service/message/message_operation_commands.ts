// Applies the message operations a peer announces by IM command (revoke, edit, delete for
// both sides, reaction) to the signed-in account's IM store. A command acts only when the
// sender the server stamped on the packet is the message's author, an owner or manager of
// its group, or the system; a sender named inside the payload counts for nothing. The
// author's own revoke counts only inside the server's revoke window.
import type { Subscription } from 'rxjs';
import {
  ChannelMemberDB,
  MessageDB,
  QXIM,
  QXMsgExtra,
  QXMsgReaction,
  ReactionDB,
  type QXMsg,
} from 'quorvex_sdk';
import { isJsonObject, readText, type JsonMap } from '../../model/common/value_reading';
import { ImCommandEvents, type ImCommandEvent } from '../../ports/im_command_events_port';
import { debugLog } from '../../utils/app_logger';
import { AppConfigService } from '../app_config_service';
import { isSystemConversation } from '../conversation/conversation_keys';
import { isWithinRevokeWindow } from './revoke_window';

export type MessageOperationKind = 'revoke' | 'edit' | 'mutualDelete' | 'reaction';

const COMMAND_KINDS: Readonly<Record<string, MessageOperationKind>> = {
  messagerevoke: 'revoke',
  qx_messagerevoke: 'revoke',
  qx_message_revoke: 'revoke',
  syncmessageextra: 'edit',
  qx_sync_message_extra: 'edit',
  sync_message_extra: 'edit',
  messagedeleted: 'mutualDelete',
  message_deleted: 'mutualDelete',
  syncmessagereaction: 'reaction',
};

/** The operation a command name stands for (names vary in case and separators). */
export function operationKindOf(cmd: string): MessageOperationKind | undefined {
  return COMMAND_KINDS[cmd.trim().toLowerCase()];
}

/** The command's parameters as a map: a map as it is, a JSON object text decoded. */
export function commandParams(param: unknown): JsonMap {
  if (isJsonObject(param)) return param;
  if (typeof param === 'string' && param.trim().startsWith('{')) {
    try {
      const decoded: unknown = JSON.parse(param);
      return isJsonObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }
  return {};
}

/** What the receiver needs of the IM store; the library's by default. */
export interface MessageOperationStore {
  messageById(messageId: string): Promise<QXMsg | undefined>;
  memberRole(groupId: string, uid: string): Promise<number>;
  saveExtras(extras: QXMsgExtra[], uid: string): Promise<boolean>;
  saveReactions(reactions: QXMsgReaction[], uid: string): Promise<boolean>;
}

const libraryStore: MessageOperationStore = {
  async messageById(messageId) {
    return (await MessageDB.instance.queryWithMessageIds([messageId]))[0];
  },
  async memberRole(groupId, uid) {
    return (await ChannelMemberDB.instance.queryMember(groupId, 2, uid))?.role ?? 0;
  },
  saveExtras: (extras, uid) => QXIM.instance.messageManager.saveRemoteExtras(extras, uid),
  saveReactions: (reactions, uid) => ReactionDB.instance.saveReactions(reactions, uid),
};

/** Owners (1) and managers (2) may act on every message of their group. */
const GROUP_ADMIN_ROLES = new Set([1, 2]);

/** The revoke window setting and the clock the author's revoke is held against. */
export interface RevokeWindowSource {
  windowSetting(): number;
  nowSeconds(): number;
}

const appRevokeWindow: RevokeWindowSource = {
  windowSetting: () => AppConfigService.instance.config.revokeSecond,
  nowSeconds: () => Date.now() / 1000,
};

/** Server times above this are milliseconds. */
const MILLISECOND_TIMES = 100_000_000_000;

/**
 * An author's revoke counts only inside the server's window, taken at the time the server
 * carried the command (now when unknown); a message without a send time is not held to it.
 */
function authorRevokeInWindow(
  event: ImCommandEvent,
  message: QXMsg,
  window: RevokeWindowSource,
): boolean {
  if (message.timestamp < 1) return true;
  const stamped = event.timestamp ?? 0;
  const at =
    stamped > MILLISECOND_TIMES ? stamped / 1000 : stamped > 0 ? stamped : window.nowSeconds();
  return isWithinRevokeWindow(message.timestamp, window.windowSetting(), at);
}

export class MessageOperationCommands {
  private subscription: Subscription | undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: MessageOperationStore = libraryStore,
    private readonly revokeWindow: RevokeWindowSource = appRevokeWindow,
  ) {}

  start(): void {
    this.subscription?.unsubscribe();
    this.subscription = ImCommandEvents.current.commandEvents.subscribe((event) => {
      if (!operationKindOf(event.cmd)) return;
      // One at a time, so a revoke never overtakes the edit it follows.
      this.chain = this.chain
        .then(async () => {
          await this.apply(event);
        })
        .catch((error: unknown) => {
          debugLog(`[MessageOperation] 命令处理失败 cmd=${event.cmd}: ${String(error)}`);
        });
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Tests: waits until every command handed over so far was applied. */
  idle(): Promise<void> {
    return this.chain;
  }

  /** True when the command's stamped sender may change this message. */
  async isAuthorised(event: ImCommandEvent, message: QXMsg): Promise<boolean> {
    const sender = event.fromUid.trim();
    if (sender === '') return false;
    if (sender === message.fromUID.trim()) return true;
    return this.isPrivileged(event, message);
  }

  /** The system, or an owner or manager of the message's group: not held to the window. */
  private async isPrivileged(event: ImCommandEvent, message: QXMsg): Promise<boolean> {
    const sender = event.fromUid.trim();
    if (sender === '') return false;
    if (isSystemConversation(sender)) return true;
    if (message.channelType !== 2) return false;
    return GROUP_ADMIN_ROLES.has(await this.store.memberRole(message.channelID, sender));
  }

  async apply(event: ImCommandEvent): Promise<boolean> {
    const kind = operationKindOf(event.cmd);
    if (!kind) return false;
    // The command must belong to the session that is connected now.
    const uid = event.uid.trim();
    if (uid === '' || !ImCommandEvents.current.isCurrentSession(event.generation, uid))
      return false;
    const params = commandParams(event.param);
    const messageId = readText(params.message_id ?? event.messageId).trim();
    if (messageId === '') return false;
    const message = await this.store.messageById(messageId);
    if (!message) return false;
    if (kind === 'reaction') return this.applyReaction(event, params, message, uid);
    if (!(await this.isAuthorised(event, message))) {
      debugLog(`[MessageOperation] 拒绝非作者的命令 cmd=${event.cmd} from=${event.fromUid}`);
      return false;
    }
    if (kind === 'revoke' && !(await this.isPrivileged(event, message))) {
      if (!authorRevokeInWindow(event, message, this.revokeWindow)) {
        debugLog(`[MessageOperation] 忽略超过撤回时间窗口的撤回 message=${messageId}`);
        return false;
      }
    }
    const extra = message.messageExtra ?? new QXMsgExtra();
    extra.messageID = messageId;
    extra.channelID = message.channelID;
    extra.channelType = message.channelType;
    if (kind === 'revoke') {
      extra.revoke = 1;
      extra.revoker = event.fromUid.trim();
    } else if (kind === 'mutualDelete') {
      extra.isMutualDeleted = 1;
    } else {
      const edit = params.content_edit;
      const content = isJsonObject(edit) ? JSON.stringify(edit) : readText(edit ?? '').trim();
      if (content === '') return false;
      extra.contentEdit = content;
      extra.editedAt = Math.trunc(Date.now() / 1000);
    }
    const version = Number(params.extra_version);
    if (Number.isFinite(version) && version > extra.extraVersion) extra.extraVersion = version;
    return this.store.saveExtras([extra], uid);
  }

  /** A reaction belongs to whoever the packet says sent it, never to a uid in the payload. */
  private async applyReaction(
    event: ImCommandEvent,
    params: JsonMap,
    message: QXMsg,
    uid: string,
  ): Promise<boolean> {
    const emoji = readText(params.emoji ?? '').trim();
    const sender = event.fromUid.trim();
    if (emoji === '' || sender === '') return false;
    const reaction = new QXMsgReaction();
    reaction.messageID = message.messageID;
    reaction.channelID = message.channelID;
    reaction.channelType = message.channelType;
    reaction.uid = sender;
    reaction.emoji = emoji;
    reaction.seq = Number(params.seq) || 0;
    reaction.isDeleted = Number(params.is_deleted) === 1 ? 1 : 0;
    return this.store.saveReactions([reaction], uid);
  }
}
