// Where the messages of a chat window sit, by each of their identities: a page merged into the
// window finds each message's twin by a lookup instead of comparing it with every entry (a
// page of 100 into a window of 300 was 30,000 comparisons).
import type { QXMsg } from 'quorvex_sdk';
import { sameMessageAs, serverIdOf } from './chat_message_keys';

/** The positions under one identity: one position, as nearly always, or several. */
type Slot = number | number[];

function slotAdd<K>(map: Map<K, Slot>, key: K, position: number): void {
  const slot = map.get(key);
  if (slot === undefined) map.set(key, position);
  else if (typeof slot === 'number') {
    if (slot !== position) map.set(key, [slot, position]);
  } else if (!slot.includes(position)) slot.push(position);
}

/**
 * An index over one window array while a page is merged into it: entries are replaced in
 * place or appended (the caller sorts afterwards), and removed ones are only marked until
 * `compacted`, so every position stays where it was.
 *
 * The identities `isSameMessage` compares (the server id, the client number, the channel and
 * sequence) each have a table of their own; a sequence is looked up by its number alone, since
 * every candidate is compared in full before it counts. No key is made per entry: the index is
 * made for every page merged, over the whole window.
 */
export class ChatWindowIndex {
  private readonly byServerId = new Map<string, Slot>();
  private readonly byNumber = new Map<string, Slot>();
  private readonly bySeq = new Map<number, Slot>();
  private readonly removed = new Set<number>();

  constructor(private readonly window: QXMsg[]) {
    for (let i = 0; i < window.length; i++) this.add(window[i]!, i);
  }

  /** The first position holding a copy of the message, or -1. */
  find(message: QXMsg): number {
    const same = sameMessageAs(message);
    let first = -1;
    const consider = (slot: Slot | undefined): void => {
      if (slot === undefined) return;
      if (typeof slot === 'number') {
        if ((first < 0 || slot < first) && this.holds(slot, same)) first = slot;
        return;
      }
      for (const at of slot) if ((first < 0 || at < first) && this.holds(at, same)) first = at;
    };
    const id = serverIdOf(message);
    if (id !== undefined) consider(this.byServerId.get(id));
    const number = message.clientMsgNo.trim();
    if (number !== '') consider(this.byNumber.get(number));
    if (message.messageSeq > 0) consider(this.bySeq.get(message.messageSeq));
    return first;
  }

  private holds(at: number, same: (entry: QXMsg) => boolean): boolean {
    return !this.removed.has(at) && same(this.window[at]!);
  }

  /** The message now sits at `position` (appended, or a merged copy in its twin's place). */
  add(message: QXMsg, position: number): void {
    const id = serverIdOf(message);
    if (id !== undefined) slotAdd(this.byServerId, id, position);
    const number = message.clientMsgNo.trim();
    if (number !== '') slotAdd(this.byNumber, number, position);
    if (message.messageSeq > 0) slotAdd(this.bySeq, message.messageSeq, position);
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
