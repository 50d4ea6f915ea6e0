// The signed-in user's own reaction added or removed locally (the optimistic half of a
// reaction tap) and reactions synchronised from the server, applied to the window.
import { QXMsgReaction, type QXMsg } from 'quorvex_sdk';
import { normalizeMessageReactionKey } from '@/core/common/message/message_reaction_catalog';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { messageKey } from './chat_message_keys';
import type { ChatMessageWindow } from './chat_message_window';

export interface ReactionSyncItem {
  readonly messageId: string;
  readonly channelId: string;
  readonly channelType: number;
  readonly uid: string;
  readonly name: string;
  readonly seq: number;
  readonly emoji: string;
  /**
   * Only the value 1 counts as deleted; with any other value the reaction is added.
   */
  readonly isDeleted: number;
  readonly createdAt: string;
}

/**
 * Looks by server id first and falls back to the message key, which also finds an entry when the
 * view model carries no server id. Returns -1 when neither matches.
 */
function indexOf(window: ChatMessageWindow, message: ChatMessage): number {
  const serverId = (message.serverMessageId ?? '').trim();
  const list = window.messageWindow;
  if (serverId !== '') {
    const byId = list.findIndex((m) => m.messageID.trim() === serverId);
    if (byId >= 0) return byId;
  }
  return list.findIndex((m) => messageKey(m) === message.id);
}

/**
 * Expects a key that is already normalised and normalises the stored emoji itself, so spellings of
 * one emoji compare equal. With an empty uid no reaction counts as mine.
 */
function isMine(reaction: QXMsgReaction, key: string, uid: string): boolean {
  return (
    uid !== '' &&
    reaction.uid.trim() === uid &&
    normalizeMessageReactionKey(reaction.emoji.trim()) === key
  );
}

/** The window entry of a message and the emoji's key; none for a blank emoji or a message not shown. */
function reactionTarget(
  window: ChatMessageWindow,
  emoji: string,
  message: ChatMessage,
): { key: string; index: number; entry: QXMsg } | undefined {
  const key = normalizeMessageReactionKey(emoji.trim());
  if (key === '') return undefined;
  const index = indexOf(window, message);
  if (index < 0) return undefined;
  return { key, index, entry: window.messageWindow[index]! };
}

/**
 * Returns true when the message is in the window and the emoji is not blank, even if my reaction
 * was there already; false means there was nothing to react to.
 */
export function addMyReactionLocally(
  window: ChatMessageWindow,
  emoji: string,
  message: ChatMessage,
  me: { uid: string; name: string },
): boolean {
  const target = reactionTarget(window, emoji, message);
  if (!target) return false;
  const { key, index, entry } = target;
  const reactions = entry.reactions ?? [];
  if (!reactions.some((r) => isMine(r, key, me.uid))) {
    const added = Object.assign(new QXMsgReaction(), {
      messageID: entry.messageID.trim(),
      channelID: entry.channelID,
      channelType: entry.channelType,
      uid: me.uid,
      name: me.name,
      emoji: key,
      createdAt: new Date().toISOString(),
    });
    // A new array is assigned instead of pushing into the old one, so the change also shows to
    // code that compares the reactions by identity, as the kept view models do.
    entry.reactions = [...reactions, added];
  }
  window.rebuildEntry(index);
  return true;
}

/**
 * Returns true only when a reaction of mine was really taken out; otherwise the entry is neither
 * changed nor rebuilt.
 */
export function removeMyReactionLocally(
  window: ChatMessageWindow,
  emoji: string,
  message: ChatMessage,
  me: { uid: string },
): boolean {
  const target = reactionTarget(window, emoji, message);
  if (!target) return false;
  const { key, index, entry } = target;
  const before = entry.reactions ?? [];
  // Filtering drops every copy of my reaction with this key, and leaves my other emojis and those
  // of other users.
  const after = before.filter((r) => !isMine(r, key, me.uid));
  if (after.length === before.length) return false;
  entry.reactions = after;
  window.rebuildEntry(index);
  return true;
}

/** A later item of a user and emoji replaces the earlier one; a deleted item only removes. */
export function applyReactionSync(
  window: ChatMessageWindow,
  items: readonly ReactionSyncItem[],
): boolean {
  if (items.length === 0 || window.messageWindow.length === 0) return false;
  const groups = new Map<string, ReactionSyncItem[]>();
  for (const item of items) {
    const id = item.messageId.trim();
    if (id === '') continue;
    // Items keep their order of arrival within a message, which the replay below relies on.
    groups.set(id, [...(groups.get(id) ?? []), item]);
  }
  if (groups.size === 0) return false;
  let changed = false;
  for (const message of window.messageWindow as QXMsg[]) {
    const group = groups.get(message.messageID.trim());
    if (!group) continue;
    let reactions = [...(message.reactions ?? [])];
    for (const item of group) {
      const name = normalizeMessageReactionKey(item.emoji.trim());
      // First takes out what this user already has under this emoji, so a repeated item cannot
      // count twice. For one user and emoji, an added item followed by a deleted one leaves
      // nothing; the reverse order leaves one reaction.
      reactions = reactions.filter(
        (r) =>
          !(
            r.uid.trim() === item.uid.trim() && normalizeMessageReactionKey(r.emoji.trim()) === name
          ),
      );
      if (item.isDeleted !== 1) {
        reactions.push(
          Object.assign(new QXMsgReaction(), {
            messageID: item.messageId,
            channelID: item.channelId,
            channelType: item.channelType,
            uid: item.uid,
            name: item.name,
            seq: item.seq,
            emoji: name,
            isDeleted: item.isDeleted,
            createdAt: item.createdAt,
          }),
        );
      }
    }
    message.reactions = reactions;
    // Set for each message the batch names, even if its reactions end up as they were, so true
    // means that a message was matched, not that its counts differ.
    changed = true;
  }
  // One rebuild after the loop serves the whole batch, instead of one per message.
  if (changed) window.rebuildChatMessages();
  return changed;
}
