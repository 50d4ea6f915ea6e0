// Applies the message operations a peer announces by IM command (edit, delete for both
// sides, reaction) to the signed-in account's IM store; revokes are the revoke
// synchronisation's, which uses the same sender check. A command acts only when the sender
// the server stamped on the packet is the message's author, an owner or manager of its
// group, or the system; a sender named inside the payload counts for nothing.
import type { Subscription } from 'rxjs';
import { MessageDB, QXIM, QXMsgExtra, QXMsgReaction, ReactionDB, type QXMsg } from 'quorvex_sdk';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { ImCommandEvents, type ImCommandEvent } from '@/core/ports/im_command_events_port';
import { debugLog } from '@/core/utils/app_logger';
import {
  isOperationSenderAuthorised,
  storedMemberRole,
} from '@/core/service/message_state/operation_sender_check';
import { commandParameters } from '@/core/common/group_command_readers';

export type MessageOperationKind = 'edit' | 'mutualDelete' | 'reaction';

const COMMAND_KINDS: Readonly<Record<string, MessageOperationKind>> = {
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
  memberRole: storedMemberRole,
  saveExtras: (extras, uid) => QXIM.instance.messageManager.saveRemoteExtras(extras, uid),
  saveReactions: (reactions, uid) => ReactionDB.instance.saveReactions(reactions, uid),
};

export class MessageOperationCommands {
  private subscription: Subscription | undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly store: MessageOperationStore = libraryStore) {}

  start(): void {
    this.subscription?.unsubscribe();
    this.subscription = ImCommandEvents.current.commandEvents.subscribe((event) => {
      if (!operationKindOf(event.cmd)) return;
      // One at a time, so a delete never overtakes the edit it follows.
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
  isAuthorised(event: ImCommandEvent, message: QXMsg): Promise<boolean> {
    return isOperationSenderAuthorised(event.fromUid, message, (group, uid) =>
      this.store.memberRole(group, uid),
    );
  }

  async apply(event: ImCommandEvent): Promise<boolean> {
    const kind = operationKindOf(event.cmd);
    if (!kind) return false;
    // The command must belong to the session that is connected now.
    const uid = event.uid;
    if (uid === '' || !ImCommandEvents.current.isCurrentSession(event.generation, uid))
      return false;
    const params = commandParameters(event.param) ?? {};
    const messageId = readText(params.message_id ?? event.messageId).trim();
    if (messageId === '') return false;
    const message = await this.store.messageById(messageId);
    if (!message) return false;
    if (kind === 'reaction') return this.applyReaction(event, params, message, uid);
    if (!(await this.isAuthorised(event, message))) {
      debugLog(`[MessageOperation] 拒绝非作者的命令 cmd=${event.cmd} from=${event.fromUid}`);
      return false;
    }
    const extra = message.messageExtra ?? new QXMsgExtra();
    extra.messageID = messageId;
    extra.channelID = message.channelID;
    extra.channelType = message.channelType;
    if (kind === 'mutualDelete') {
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
    const sender = event.fromUid;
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
