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

interface ResolvedMentionOccurrence {
  readonly key: string;
  readonly target: MentionTarget;
  /** Where its "@" stands. */
  readonly start: number;
  /** Of "@" and the name. */
  readonly length: number;
}

const ALL_KEY = '__all__';
const ALL_NAME = '所有人';

/** The name a member is mentioned by: the member remark, the name, the uid. */
function memberDisplayName(member: QXChannelMember): string {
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

  /** A restored draft: its stored targets that still hold, else the targets its text names. */
  restore(draft: ChatDraftModel): void {
    this.clear();
    const text = draft.draft;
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

  /** @public A member picked in the mention picker (the group input's, still to come). */
  add(target: MentionTarget): void {
    this.targets.set(target.isAll ? ALL_KEY : target.uid, target);
  }
}
