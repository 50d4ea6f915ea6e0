// What only a group shows on its messages: senders named as the user knows them (friend
// remark, member remark, member name, uid), the read-receipt preview on own messages, a revoke
// notice that names the member, and mention entities found locally for a received text that
// came without any. Each transform hands back the message itself when nothing changes, so the
// incremental renderer keeps unchanged rows; a row made of a message is kept for it while the
// members and remarks stay as they were (GroupRowTransforms).
import type { QXChannelMember } from 'quorvex_sdk';
import type { ChatMessage, MessageEntity } from '@/core/model/message/chat_message';

export const LOCAL_NOTICE_PREFIX = 'group_notice_local_';
const REVOKE_SUFFIX = '撤回了一条消息';
const MAX_READ_PREVIEW = 5;

/** What the transforms read of the page: its members, my remarks, my uid, avatar addresses. */
export interface GroupRenderInputs {
  readonly members: ReadonlyMap<string, QXChannelMember>;
  readonly friendRemarks: ReadonlyMap<string, string>;
  readonly myUid: string;
  readonly avatarOf: (uid: string) => string;
}

/** A member record that counts: not deleted and of status 1. */
export function isActiveMember(member: QXChannelMember): boolean {
  return member.member_uid.trim() !== '' && member.is_deleted !== 1 && member.status === 1;
}

/** The name a sender is shown by: my friend remark, the member remark, the name, the uid. */
export function senderDisplayName(
  member: QXChannelMember,
  friendRemarks: ReadonlyMap<string, string>,
): string {
  const uid = member.member_uid.trim();
  for (const candidate of [friendRemarks.get(uid), member.member_remark, member.member_name]) {
    const name = (candidate ?? '').trim();
    if (name !== '') return name;
  }
  return uid;
}

/** The avatars under an own message: as many other active members as the read count, at most 5. */
export function readPreviewAvatars(readCount: number, inputs: GroupRenderInputs): string[] {
  if (readCount <= 0 || inputs.members.size === 0) return [];
  const me = inputs.myUid.trim();
  const eligible: string[] = [];
  for (const member of inputs.members.values()) {
    const uid = member.member_uid.trim();
    if (uid !== me && isActiveMember(member)) eligible.push(uid);
  }
  const n = Math.min(readCount, eligible.length, MAX_READ_PREVIEW);
  return eligible.slice(0, n).map((uid) => inputs.avatarOf(uid));
}

function applyGroupMemberMetadata(m: ChatMessage, inputs: GroupRenderInputs): ChatMessage {
  if (m.id.startsWith(LOCAL_NOTICE_PREFIX))
    return m.copyWith({ senderName: '群公告', senderDeviceLabel: '' });
  if (m.isSelf) {
    const readCount = m.readCount ?? 0;
    const avatars = readPreviewAvatars(readCount, inputs);
    const previous = m.readPreviewAvatarUrls ?? [];
    const same =
      m.senderName === '我' &&
      m.showReadReceiptSummary === readCount >= 1 &&
      previous.length === avatars.length &&
      avatars.every((a, i) => a === previous[i]);
    if (same) return m;
    return m.copyWith({
      senderName: '我',
      readPreviewAvatarUrls: avatars,
      showReadReceiptSummary: readCount >= 1,
    });
  }
  const uid = (m.senderUid ?? '').trim();
  if (uid === '') return m;
  const member = inputs.members.get(uid);
  if (!member) return m;
  const name = senderDisplayName(member, inputs.friendRemarks);
  return name === '' || name === m.senderName ? m : m.copyWith({ senderName: name });
}

/**
 * A revoke notice made of its sender's uid reads with the sender's name. Only messages marked
 * revoked are rewritten: an ordinary text that happens to start with the uid and end with the
 * notice's words keeps them.
 */
function normalizeGroupRevokeMessage(m: ChatMessage): ChatMessage {
  if (!m.isRevoked) return m;
  const uid = (m.senderUid ?? '').trim();
  const name = (m.senderName ?? '').trim();
  if (uid === '' || name === '') return m;
  if (!m.content.startsWith(uid) || !m.content.endsWith(REVOKE_SUFFIX)) return m;
  const content = `${name}${REVOKE_SUFFIX}`;
  return content === m.content ? m : m.copyWith({ content });
}

const BOUNDARY = new Set([...'，,。.!！?？、;；:：()（）[]【】{}<>《》"\'“”‘’']);

function isBoundary(ch: string | undefined): boolean {
  return ch === undefined || ch.trim() === '' || BOUNDARY.has(ch);
}

/**
 * Names usable after "@" and the member each stands for, longest first. A name two members
 * share stands for neither; "所有人" never stands for a member. Rebuilt only when the members or
 * the remarks changed.
 */
export class LocalMentionIndex {
  private dirty = true;
  private sorted: Array<{ name: string; uid: string }> = [];

  markDirty(): void {
    this.dirty = true;
  }

  private rebuild(inputs: GroupRenderInputs): void {
    const map = new Map<string, string | null>();
    for (const member of inputs.members.values()) {
      if (!isActiveMember(member)) continue;
      const uid = member.member_uid.trim();
      const names = new Set(
        [member.member_remark, inputs.friendRemarks.get(uid) ?? '', member.member_name]
          .map((n) => n.trim())
          .filter((n) => n !== '' && n !== '所有人'),
      );
      for (const name of names) {
        if (!map.has(name)) map.set(name, uid);
        else if (map.get(name) !== uid) map.set(name, null);
      }
    }
    this.sorted = [...map]
      .filter((entry): entry is [string, string] => entry[1] !== null)
      .map(([name, uid]) => ({ name, uid }))
      .sort((a, b) => b.name.length - a.name.length);
    this.dirty = false;
  }

  find(content: string, inputs: GroupRenderInputs): MessageEntity[] {
    if (this.dirty) this.rebuild(inputs);
    const taken: Array<[number, number]> = [];
    const entities: MessageEntity[] = [];
    for (const { name, uid } of this.sorted) {
      const pattern = `@${name}`;
      let from = 0;
      for (;;) {
        const start = content.indexOf(pattern, from);
        if (start < 0) break;
        const end = start + pattern.length;
        from = end;
        if (!isBoundary(start === 0 ? undefined : content[start - 1])) continue;
        if (!isBoundary(end >= content.length ? undefined : content[end])) continue;
        if (taken.some(([s, e]) => start < e && s < end)) continue;
        taken.push([start, end]);
        entities.push({ offset: start, length: pattern.length, type: 'mention', value: uid });
      }
    }
    return entities.sort((a, b) => a.offset - b.offset);
  }
}

function applyLocalMentionEntities(
  m: ChatMessage,
  inputs: GroupRenderInputs,
  index: LocalMentionIndex,
): ChatMessage {
  if (m.type !== 'text' || (m.entities?.length ?? 0) > 0) return m;
  if (inputs.members.size === 0 || !m.content.includes('@')) return m;
  const entities = index.find(m.content, inputs);
  return entities.length === 0 ? m : m.copyWith({ entities });
}

/** The three group transforms in their order (also for a pinned-bar message off the list). */
export function applyGroupTransforms(
  m: ChatMessage,
  inputs: GroupRenderInputs,
  index: LocalMentionIndex,
): ChatMessage {
  return applyLocalMentionEntities(
    normalizeGroupRevokeMessage(applyGroupMemberMetadata(m, inputs)),
    inputs,
    index,
  );
}

/**
 * The rows the transforms made, kept by the message each was made of while the members, the
 * remarks and my uid stay as they were: the window's rows built again (a page of history
 * joining it) are then the rows made before, not copies of them. A row with read previews is
 * made again each time: the members' avatar addresses are not followed.
 */
export class GroupRowTransforms {
  private revision = 0;
  private readonly mentions = new LocalMentionIndex();
  private readonly made = new WeakMap<
    ChatMessage,
    { revision: number; myUid: string; row: ChatMessage }
  >();

  /** The members or the remarks changed. */
  markDirty(): void {
    this.revision++;
    this.mentions.markDirty();
  }

  /** The row of `m`; `inputs` is asked only when it is made. */
  apply(m: ChatMessage, myUid: string, inputs: () => GroupRenderInputs): ChatMessage {
    const kept = this.made.get(m);
    if (kept && kept.revision === this.revision && kept.myUid === myUid) return kept.row;
    const row = applyGroupTransforms(m, inputs(), this.mentions);
    if (row.readPreviewAvatarUrls.length === 0)
      this.made.set(m, { revision: this.revision, myUid, row });
    return row;
  }
}
