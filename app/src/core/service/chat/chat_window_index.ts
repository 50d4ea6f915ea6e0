// Where the messages of a chat window sit, by each of their identities: a page merged into the
// window finds each message's twin by a lookup instead of comparing it with every entry (a
// page of 100 into a window of 300 was 30,000 comparisons).
import type { QXMsg } from 'quorvex_sdk';
import { isSameMessage, serverIdOf } from './chat_message_keys';

/**
 * The identities `isSameMessage` compares: two copies of one message share at least one of
 * them (their server id, their client number, or their channel and sequence).
 */
function identityKeys(message: QXMsg): string[] {
  const keys: string[] = [];
  const id = serverIdOf(message);
  if (id !== undefined) keys.push(`i:${id}`);
  const number = message.clientMsgNo.trim();
  if (number !== '') keys.push(`n:${number}`);
  if (message.messageSeq > 0)
    keys.push(`s:${message.channelType}:${message.messageSeq}:${message.channelID}`);
  return keys;
}

/**
 * An index over one window array while a page is merged into it: entries are replaced in
 * place or appended (the caller sorts afterwards), and removed ones are only marked until
 * `compacted`, so every position stays where it was.
 */
export class ChatWindowIndex {
  private readonly positions = new Map<string, number[]>();
  private readonly removed = new Set<number>();

  constructor(private readonly window: QXMsg[]) {
    for (let i = 0; i < window.length; i++) this.add(window[i]!, i);
  }

  /** The first position holding a copy of the message, or -1. */
  find(message: QXMsg): number {
    let first = -1;
    for (const key of identityKeys(message)) {
      for (const at of this.positions.get(key) ?? []) {
        if (first >= 0 && at >= first) continue;
        if (!this.removed.has(at) && isSameMessage(this.window[at]!, message)) first = at;
      }
    }
    return first;
  }

  /** The message now sits at `position` (appended, or a merged copy in its twin's place). */
  add(message: QXMsg, position: number): void {
    for (const key of identityKeys(message)) {
      const list = this.positions.get(key);
      if (!list) this.positions.set(key, [position]);
      else if (!list.includes(position)) list.push(position);
    }
  }

  remove(position: number): void {
    this.removed.add(position);
  }

  /** The window without the removed entries. */
  compacted(): QXMsg[] {
    if (this.removed.size === 0) return this.window;
    return this.window.filter((_, i) => !this.removed.has(i));
  }
}
