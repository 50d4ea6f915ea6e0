// The friend picker's pure rules: which friends can be offered, the map each listed friend
// becomes, the letter sections, the search filter, ticking under a limit, and what the picker
// hands back.
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import { leadingIndexLetter } from '@/core/utils/contact_name_sort';
import type { FriendEntry } from '@/shared/widgets/bottom_sheets/friend_entries';
import { isSelectableFriend } from '@/features/conversation/presentation/shared/selectable_friend';
import { plainFriendEntry } from '@/features/conversation/presentation/shared/plain_friend_entry';

export type FriendMap = Record<string, unknown>;

/** What the opener hands the picker (missing keys: composer mode, no limits). */
export interface SelectFriendsArguments {
  /** Close with the picked friends instead of opening the mass-send composer. */
  returnSelectedOnly: boolean;
  /** Friends to start ticked, as maps with "uid". */
  initialSelectedFriends: FriendMap[] | null;
  /** Listed but never tickable. */
  disabledUids: string[];
  maxSelectionCount: number | null;
  /** The opener's own check of the choice: an error text refuses it. */
  onSubmitSelectedOnly: ((friends: FriendMap[]) => Promise<string | null | undefined>) | null;
  /** Also offer robot friends (a contact card may name the demo assistant, for example). */
  includeRobots?: boolean;
  /** Result mode only: "完成" also answers with nobody chosen, so a list can be emptied. */
  allowEmptySelection?: boolean;
}

/** One listed friend. */
export interface PickerFriend {
  id: string;
  /** Display name: remark, else name, else username, else uid. */
  name: string;
  /** Name, else username (each trimmed), else uid. */
  nickname: string;
  avatar: string;
  vercode: string;
  /** Index letter of the display name. */
  tag: string;
  isDisabled: boolean;
  isPremiumId: boolean;
  isVip: boolean;
}

function pickerFriend(row: FriendSyncModel, disabledUids: ReadonlySet<string>): PickerFriend {
  const name = friendDisplayName(row);
  return {
    id: row.uid,
    name,
    nickname: row.name.trim() || row.username.trim() || row.uid,
    avatar: userAvatarUrl(row.uid),
    vercode: row.vercode,
    tag: leadingIndexLetter(name),
    isDisabled: disabledUids.has(row.uid),
    isPremiumId: row.prettyNo !== '',
    // The friend rows carry no VIP flag.
    isVip: false,
  };
}

/** The selectable rows as picker friends, in the order read. */
export function pickerFriends(
  rows: readonly FriendSyncModel[],
  disabledUids: readonly string[],
  options: { includeRobots?: boolean } = {},
): PickerFriend[] {
  const disabled = new Set(disabledUids.map((uid) => uid.trim()));
  return rows
    .filter((row) => isSelectableFriend(row, options))
    .map((row) => pickerFriend(row, disabled));
}

export interface LetterSection {
  letter: string;
  /** Positions in the friend list, in load order. */
  positions: number[];
}

/** A friend matches an empty query, or one its display name or uid contains (ignoring case). */
function matchesQuery(friend: PickerFriend, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || friend.name.toLowerCase().includes(q) || friend.id.toLowerCase().includes(q);
}

/** The sections left by the query, letters in plain text order ("#" first), empty ones dropped. */
export function letterSections(friends: readonly PickerFriend[], query: string): LetterSection[] {
  const byLetter = new Map<string, number[]>();
  friends.forEach((friend, position) => {
    if (!matchesQuery(friend, query)) return;
    const positions = byLetter.get(friend.tag);
    if (positions) positions.push(position);
    else byLetter.set(friend.tag, [position]);
  });
  return [...byLetter.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, positions: byLetter.get(letter)! }));
}

/** The positions that start ticked: friends named by uid, except disabled ones; no limit. */
export function initialSelection(
  friends: readonly PickerFriend[],
  initial: readonly FriendMap[] | null,
): number[] {
  if (!initial || initial.length === 0) return [];
  const uids = new Set(
    initial
      .map((map) => {
        const uid = map['uid'];
        return uid === undefined || uid === null ? '' : String(uid);
      })
      .filter((uid) => uid !== ''),
  );
  const selected: number[] = [];
  friends.forEach((friend, position) => {
    if (uids.has(friend.id) && !friend.isDisabled) selected.push(position);
  });
  return selected;
}

export type ToggleOutcome =
  { kind: 'changed'; selected: number[] } | { kind: 'refused'; message: string };

function limitMessage(max: number): string {
  return `最多选择${max}位好友`;
}

/** Ticks or unticks one position; a limit of 1 is a single choice, a full selection refuses. */
export function toggleSelection(
  selected: readonly number[],
  position: number,
  maxSelectionCount: number | null,
): ToggleOutcome {
  if (selected.includes(position)) {
    return { kind: 'changed', selected: selected.filter((p) => p !== position) };
  }
  if (maxSelectionCount === 1) return { kind: 'changed', selected: [position] };
  if (maxSelectionCount !== null && maxSelectionCount > 0 && selected.length >= maxSelectionCount) {
    return { kind: 'refused', message: limitMessage(maxSelectionCount) };
  }
  return { kind: 'changed', selected: [...selected, position] };
}

/** What a caller in result mode gets: one map of texts per picked friend, in pick order. */
export function resultMaps(
  friends: readonly PickerFriend[],
  selected: readonly number[],
): Array<Record<'uid' | 'name' | 'nickname' | 'avatar' | 'vercode', string>> {
  return selected.map((position) => {
    const friend = friends[position]!;
    return {
      uid: friend.id,
      name: friend.name,
      nickname: friend.nickname,
      avatar: friend.avatar,
      vercode: friend.vercode,
    };
  });
}

/** The picked friends as the composer and the selected-friends sheet show them. */
export function lightMaps(friends: readonly PickerFriend[], selected: readonly number[]) {
  return selected.map((position) => {
    const friend = friends[position]!;
    return {
      name: friend.name,
      avatar: friend.avatar,
      isPremiumId: false,
      isVip: false,
      hasCustomName: false,
      customNameColorType: null,
    };
  });
}

/** The picked friends as entries of the selected-friends sheet (its flags off). */
export function selectedEntries(
  friends: readonly PickerFriend[],
  selected: readonly number[],
): FriendEntry[] {
  return selected.map((position) => plainFriendEntry(friends[position]!));
}

export { stripAvatars } from '@/shared/widgets/friend_picker/strip_avatars';
