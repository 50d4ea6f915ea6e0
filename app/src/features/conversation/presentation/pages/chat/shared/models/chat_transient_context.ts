// The message the user replies to or edits, kept current while they type: refreshed from each
// newly rendered list, dropped when that message is revoked or removed, and the quote a
// draft carries kept in line with the reply.
import type { ChatMessage } from '@/core/model/message/chat_message';
import { resolveReplyPreviewText } from '@/core/service/chat/chat_message_mapper';
import { ChatMessageLinkageResolver } from './chat_message_linkage';

export interface ChatTransientContextState {
  readonly pinnedBarMessage: ChatMessage | undefined;
  readonly replyTarget: ChatMessage | undefined;
  readonly editTarget: ChatMessage | undefined;
  readonly draftQuoteMessageId: string;
  readonly draftQuoteContent: string;
}

export interface ChatRemovalContextState extends ChatTransientContextState {
  readonly draftChanged: boolean;
  readonly clearInput: boolean;
}

export interface ChatRevokeContextState extends ChatTransientContextState {
  readonly replyCancelled: boolean;
  readonly editCancelled: boolean;
}

/** A message extra as the revoke step reads it: typed, or a map with "revoke" and "messageID". */
export type RevokeExtra =
  { readonly revoke: number; readonly messageID: string } | Readonly<Record<string, unknown>>;

const trim = (value: string | undefined) => (value ?? '').trim();

/** The first message of the list that is the target's fresh copy. */
function findFreshCopy(
  target: ChatMessage,
  list: readonly ChatMessage[],
): ChatMessage | undefined {
  const serverId = trim(target.serverMessageId);
  const id = trim(target.id);
  const seq = target.messageSeq ?? 0;
  return list.find((m) => {
    if (serverId !== '' && (trim(m.serverMessageId) === serverId || trim(m.id) === serverId))
      return true;
    if (id !== '' && (trim(m.id) === id || trim(m.serverMessageId) === id)) return true;
    return seq > 0 && seq === m.messageSeq;
  });
}

export const ChatTransientContextCoordinator = {
  /** Both targets brought up to date against the newly built list. */
  reconcile(
    state: ChatTransientContextState,
    list: readonly ChatMessage[],
  ): ChatTransientContextState {
    let { replyTarget, editTarget, draftQuoteMessageId, draftQuoteContent } = state;
    if (replyTarget) {
      const copy = findFreshCopy(replyTarget, list);
      if (copy?.isRevoked) {
        replyTarget = undefined;
        draftQuoteMessageId = '';
        draftQuoteContent = '';
      } else if (copy) {
        replyTarget = copy;
        draftQuoteMessageId = copy.id;
        draftQuoteContent = resolveReplyPreviewText(copy);
      }
    }
    if (editTarget) {
      const copy = findFreshCopy(editTarget, list);
      if (copy?.isRevoked) editTarget = undefined;
      else if (copy) editTarget = copy;
    }
    return { ...state, replyTarget, editTarget, draftQuoteMessageId, draftQuoteContent };
  },

  /** A message left the chat: every reference to it goes. */
  removeMessage(
    state: ChatTransientContextState,
    ref: { clientMsgNo: string; messageSeq: number | undefined; messageId: string },
  ): ChatRemovalContextState {
    const matches = (m: ChatMessage | undefined) =>
      ChatMessageLinkageResolver.matches(m, {
        messageId: ref.messageId,
        messageSeq: ref.messageSeq ?? 0,
        clientMsgNo: ref.clientMsgNo,
      });
    const pinnedBarMessage = matches(state.pinnedBarMessage) ? undefined : state.pinnedBarMessage;
    const replyGone = matches(state.replyTarget);
    const editGone = matches(state.editTarget);
    return {
      pinnedBarMessage,
      replyTarget: replyGone ? undefined : state.replyTarget,
      editTarget: editGone ? undefined : state.editTarget,
      draftQuoteMessageId: replyGone ? '' : state.draftQuoteMessageId,
      draftQuoteContent: replyGone ? '' : state.draftQuoteContent,
      draftChanged: replyGone,
      clearInput: editGone,
    };
  },

  /** Revokes among a batch of extras cancel the reply and the edit they name. */
  reconcileRevoked(
    state: ChatTransientContextState,
    extras: readonly RevokeExtra[],
  ): ChatRevokeContextState {
    const revokedIds = new Set<string>();
    for (const extra of extras) {
      const revoke = (extra as Record<string, unknown>)['revoke'];
      const id = (extra as Record<string, unknown>)['messageID'];
      const text = typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : '';
      if (revoke === 1 && text !== '') revokedIds.add(text);
    }
    const revokes = (m: ChatMessage | undefined) =>
      m !== undefined &&
      ((trim(m.serverMessageId) !== '' && revokedIds.has(trim(m.serverMessageId))) ||
        (trim(m.id) !== '' && revokedIds.has(trim(m.id))));
    const replyCancelled = revokes(state.replyTarget);
    const editCancelled = revokes(state.editTarget);
    return {
      ...state,
      replyTarget: replyCancelled ? undefined : state.replyTarget,
      draftQuoteMessageId: replyCancelled ? '' : state.draftQuoteMessageId,
      draftQuoteContent: replyCancelled ? '' : state.draftQuoteContent,
      editTarget: editCancelled ? undefined : state.editTarget,
      replyCancelled,
      editCancelled,
    };
  },
};
