// What the two call pickers show and return: the group's members that can be invited, the
// letter sections (letters sorted, sections also remembered in the order first met), the
// search filter, the confirmed pick, and the nine sample friends of the friend picker.
import type { QXChannelMember } from 'quorvex_sdk';
import { GroupAgoraCallInviteMemberModel } from '@/core/model/call/call_sessions';
import { leadingIndexLetter } from '@/core/utils/contact_name_sort';

export interface LetterSections<T> {
  /** Letters in plain text order ("#" before "A"). */
  letters: string[];
  /** Letters in the order their first entry was met. */
  firstSeen: string[];
  sections: ReadonlyMap<string, readonly T[]>;
}

/** Groups by the leading index letter of each entry's name; `sort` orders each section. */
function groupByLetter<T>(
  entries: readonly T[],
  nameOf: (entry: T) => string,
  sort: boolean,
): LetterSections<T> {
  const sections = new Map<string, T[]>();
  const firstSeen: string[] = [];
  for (const entry of entries) {
    const letter = leadingIndexLetter(nameOf(entry));
    let section = sections.get(letter);
    if (!section) {
      section = [];
      sections.set(letter, section);
      firstSeen.push(letter);
    }
    section.push(entry);
  }
  const plain = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  if (sort)
    for (const section of sections.values()) section.sort((a, b) => plain(nameOf(a), nameOf(b)));
  return { letters: [...firstSeen].sort(plain), firstSeen, sections };
}

/**
 * The members that can be invited: not blank, not the signed-in user, not deleted, status 1;
 * named by remark, else name, else uid; the stored avatar, else the user's default one.
 */
export function inviteMemberSections(
  rows: readonly QXChannelMember[],
  selfUid: string,
  avatarUrlOf: (uid: string) => string,
): LetterSections<GroupAgoraCallInviteMemberModel> {
  const self = selfUid.trim();
  const members: GroupAgoraCallInviteMemberModel[] = [];
  for (const row of rows) {
    const uid = row.member_uid.trim();
    if (uid === '' || uid === self || row.is_deleted === 1 || row.status !== 1) continue;
    const name = row.member_remark.trim() || row.member_name.trim() || uid;
    members.push(GroupAgoraCallInviteMemberModel.of(uid, name, row.member_avatar, avatarUrlOf));
  }
  return groupByLetter(members, (m) => m.name, true);
}

/** The letters still shown for a search, each with the members whose name or uid contains it. */
export function filterMemberSections(
  all: LetterSections<GroupAgoraCallInviteMemberModel>,
  query: string,
): { letter: string; items: readonly GroupAgoraCallInviteMemberModel[] }[] {
  const q = query.trim().toLowerCase();
  return all.letters
    .map((letter) => ({
      letter,
      items: (all.sections.get(letter) ?? []).filter(
        (m) => q === '' || m.name.toLowerCase().includes(q) || m.uid.toLowerCase().includes(q),
      ),
    }))
    .filter((section) => section.items.length > 0);
}

/** The picked members section by section in the order first met, whatever the search shows. */
export function confirmedMembers(
  all: LetterSections<GroupAgoraCallInviteMemberModel>,
  selected: ReadonlySet<string>,
): GroupAgoraCallInviteMemberModel[] {
  return all.firstSeen.flatMap((letter) =>
    (all.sections.get(letter) ?? []).filter((m) => selected.has(m.uid)),
  );
}

/** A sample friend of the friend picker, as it is returned. */
export interface InviteCallFriend {
  id: string;
  name: string;
  avatar: string;
  tag: string;
  isPremiumId: boolean;
  isVip: boolean;
  hasCustomName: boolean;
  customNameColorType: string | undefined;
}

const SAMPLE_AVATAR = 'assets/images/common/tx.png';

const SAMPLES: readonly [string, Partial<InviteCallFriend>][] = [
  ['安然', { isPremiumId: true }],
  ['白露', { isVip: true }],
  ['陈晨', { hasCustomName: true, customNameColorType: 'charmPurple' }],
  ['邓子涵', {}],
  ['方小雨', { isPremiumId: true, isVip: true }],
  ['顾北', { hasCustomName: true, customNameColorType: 'nobleYellow' }],
  ['Hannah', {}],
  ['江一舟', { isPremiumId: true }],
  ['Kevin', { isVip: true }],
];

/** The nine sample friends with ids "0" to "8" and their index letters. */
export function inviteCallSampleFriends(): LetterSections<InviteCallFriend> {
  const friends = SAMPLES.map(([name, flags], i): InviteCallFriend => ({
    id: String(i),
    name,
    avatar: SAMPLE_AVATAR,
    tag: leadingIndexLetter(name),
    isPremiumId: flags.isPremiumId === true,
    isVip: flags.isVip === true,
    hasCustomName: flags.hasCustomName === true,
    customNameColorType: flags.customNameColorType,
  }));
  return groupByLetter(friends, (f) => f.name, false);
}
