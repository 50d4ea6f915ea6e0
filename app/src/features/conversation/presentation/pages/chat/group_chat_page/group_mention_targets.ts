// Who an "@name" in the group's input stands for. The text alone cannot say (names repeat, the
// text is edited freely, a draft comes back later), so the page keeps the targets beside the
// text and checks them against it whenever it uses them: for the draft, for the outgoing
// mention entities and for deleting a mention as one piece.
import type { QXChannelMember } from 'quorvex_sdk';
import { ChatDraftMentionModel, type ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { senderDisplayName } from './group_render_transforms';

export interface MentionTarget {
  /** Empty for everyone. */
  readonly uid: string;
  /** The name after "@" in the input. */
  readonly displayName: string;
  readonly isAll: boolean;
}

/** One mention of the sent text: where it stands and whom it names. */
interface ChatMentionEntity {
  readonly offset: number;
  readonly length: number;
  readonly type: 'mention' | 'mention_all';
  /** The member's uid, or "all". */
  readonly value: string;
}

/** What a sent text says about its mentions. */
export interface MentionPayload {
  readonly mentionAll: boolean;
  readonly mentionUids: readonly string[];
  readonly mentionEntities: readonly ChatMentionEntity[];
}

export const EMPTY_MENTION_PAYLOAD: MentionPayload = Object.freeze({
  mentionAll: false,
  mentionUids: [],
  mentionEntities: [],
});

/** A copy of the targets taken when a send starts. */
export type MentionTargetCopy = ReadonlyMap<string, MentionTarget>;

/** The span a deletion removes whole, and the mentions it removes. */
export interface MentionDeleteRange {
  readonly start: number;
  /** Exclusive. */
  readonly end: number;
  readonly keys: readonly string[];
}

interface ResolvedMentionOccurrence {
  readonly key: string;
  readonly target: MentionTarget;
  /** Where its "@" stands. */
  readonly start: number;
  /** Of "@" and the name. */
  readonly length: number;
}

export const ALL_KEY = '__all__';
const ALL_NAME = '所有人';

/** The target that mentions everybody. */
export const MENTION_ALL_TARGET: MentionTarget = Object.freeze({
  uid: '',
  displayName: ALL_NAME,
  isAll: true,
});

/** The end of a mention as deletion sees it: with the blank that follows it. */
function mentionEnd(text: string, start: number, length: number): number {
  const end = start + length;
  return text.charAt(end) === ' ' ? end + 1 : end;
}

/** The name a member is mentioned by: the member remark, the name, the uid. */
export function memberDisplayName(member: QXChannelMember): string {
  return member.member_remark.trim() || member.member_name.trim() || member.member_uid.trim();
}

export class GroupMentionTargets {
  private readonly targets = new Map<string, MentionTarget>();

  constructor(
    private readonly members: () => ReadonlyMap<string, QXChannelMember>,
    private readonly friendRemarks: () => ReadonlyMap<string, string>,
  ) {}

  clear(): void {
    this.targets.clear();
  }

  /** A draft restored before the members were read; it is restored again once they are. */
  private restoredEarly: ChatDraftModel | undefined;

  /** A restored draft: its stored targets that still hold, else the targets its text names. */
  restore(draft: ChatDraftModel): void {
    this.clear();
    const text = draft.draft;
    this.restoredEarly = this.members().size === 0 ? draft : undefined;
    if (text.trim() === '') return;
    for (const stored of draft.mention_targets) {
      const name = stored.display_name.trim();
      if (name === '' || !text.includes(`@${name}`)) continue;
      if (stored.is_all) {
        this.targets.set(ALL_KEY, { uid: '', displayName: name, isAll: true });
        continue;
      }
      const uid = stored.uid.trim();
      const member = this.members().get(uid);
      if (member && member.is_deleted !== 1 && member.status === 1)
        this.targets.set(uid, { uid, displayName: name, isAll: false });
    }
    if (this.targets.size === 0) this.rebuildFromText(text);
  }

  rebuildFromText(text: string): void {
    this.clear();
    if (text.trim() === '') return;
    if (text.includes(`@${ALL_NAME}`))
      this.targets.set(ALL_KEY, { uid: '', displayName: ALL_NAME, isAll: true });
    const records = [...this.members().values()].sort(
      (a, b) => memberDisplayName(b).length - memberDisplayName(a).length,
    );
    for (const record of records) {
      const uid = record.member_uid.trim();
      if (uid === '') continue;
      let name = memberDisplayName(record);
      if (name === '' || !text.includes(`@${name}`)) {
        const shown = senderDisplayName(record, this.friendRemarks());
        name = shown !== '' && text.includes(`@${shown}`) ? shown : '';
      }
      if (name !== '') this.targets.set(uid, { uid, displayName: name, isAll: false });
    }
  }

  /**
   * Each target's first place in the text not taken by an earlier target, by position. With
   * `removeUnmatched`, targets the text no longer names are forgotten.
   */
  resolveOccurrences(text: string, removeUnmatched: boolean): ResolvedMentionOccurrence[] {
    const found: ResolvedMentionOccurrence[] = [];
    const taken: Array<[number, number]> = [];
    const unmatched: string[] = [];
    for (const [key, target] of this.targets) {
      const pattern = `@${target.displayName}`;
      let from = 0;
      let start = -1;
      for (;;) {
        const at = text.indexOf(pattern, from);
        if (at < 0) break;
        const end = at + pattern.length;
        if (!taken.some(([s, e]) => at < e && s < end)) {
          start = at;
          break;
        }
        from = at + pattern.length;
      }
      if (start < 0) {
        unmatched.push(key);
        continue;
      }
      taken.push([start, start + pattern.length]);
      found.push({ key, target, start, length: pattern.length });
    }
    if (removeUnmatched) for (const key of unmatched) this.targets.delete(key);
    return found.sort((a, b) => a.start - b.start);
  }

  /** The targets the text still names, as the draft stores them. */
  draftTargets(text: string): ChatDraftMentionModel[] {
    return this.resolveOccurrences(text, true).map(
      ({ target }) =>
        new ChatDraftMentionModel({
          uid: target.uid,
          display_name: target.displayName,
          is_all: target.isAll,
        }),
    );
  }

  /**
   * The members arrived: a draft restored before them gets its targets now, as long as the
   * input still holds the draft's text as it came back.
   */
  membersLoaded(inputText: string): void {
    const draft = this.restoredEarly;
    this.restoredEarly = undefined;
    if (draft && inputText === draft.draft && this.members().size > 0) this.restore(draft);
  }

  /** A party picked in the mention picker. */
  add(target: MentionTarget): void {
    this.targets.set(target.isAll ? ALL_KEY : target.uid, target);
  }

  get size(): number {
    return this.targets.size;
  }

  snapshot(): MentionTargetCopy {
    return new Map(this.targets);
  }

  removeKeys(keys: Iterable<string>): void {
    for (const key of keys) this.targets.delete(key);
  }

  /** A copy taken before a failed send comes back; a key present now keeps its target. */
  restoreCopy(copy: MentionTargetCopy): void {
    for (const [key, target] of copy) if (!this.targets.has(key)) this.targets.set(key, target);
  }

  /** The outgoing mention block and entities of the text; stale targets are forgotten. */
  buildMentionEntities(text: string): MentionPayload {
    let mentionAll = false;
    const mentionUids: string[] = [];
    const mentionEntities: ChatMentionEntity[] = [];
    for (const { target, start, length } of this.resolveOccurrences(text, true)) {
      if (target.isAll) {
        mentionAll = true;
        mentionEntities.push({ offset: start, length, type: 'mention_all', value: 'all' });
        continue;
      }
      const uid = target.uid.trim();
      if (uid === '') continue;
      mentionUids.push(uid);
      mentionEntities.push({ offset: start, length, type: 'mention', value: uid });
    }
    return { mentionAll, mentionUids, mentionEntities };
  }

  /** The mention a backspace at the caret removes whole, if any. */
  findMentionDeleteRange(caret: number, text: string): MentionDeleteRange | undefined {
    if (caret <= 0) return undefined;
    for (const { key, start, length } of this.resolveOccurrences(text, false)) {
      const end = mentionEnd(text, start, length);
      if (caret === end || (start < caret && caret <= start + length))
        return { start, end, keys: [key] };
    }
    return undefined;
  }

  /** Every mention a deleted selection touches, as one span. */
  resolveSelectionDeletion(
    selection: { start: number; end: number },
    text: string,
  ): MentionDeleteRange | undefined {
    const from = Math.max(0, Math.min(selection.start, text.length));
    const to = Math.max(0, Math.min(selection.end, text.length));
    const lo = Math.min(from, to);
    const hi = Math.max(from, to);
    if (lo >= hi) return undefined;
    let start = Infinity;
    let end = -1;
    const keys: string[] = [];
    for (const o of this.resolveOccurrences(text, false)) {
      const oEnd = mentionEnd(text, o.start, o.length);
      if (!(o.start < hi && lo < oEnd)) continue;
      start = Math.min(start, o.start);
      end = Math.max(end, oEnd);
      keys.push(o.key);
    }
    return keys.length === 0 ? undefined : { start, end, keys };
  }

  /** A copy as the draft stores it. */
  static draftModelsOf(copy: MentionTargetCopy): ChatDraftMentionModel[] {
    return [...copy.values()].map(
      (target) =>
        new ChatDraftMentionModel({
          uid: target.uid,
          display_name: target.displayName,
          is_all: target.isAll,
        }),
    );
  }
}
