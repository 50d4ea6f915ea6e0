// Who may see a moment being composed: the four visibility options, the one selection of
// friends and tags that "部分可见" and "不给谁看" share, and the map the page closes with.

type VisibilityType = 'public' | 'private' | 'internal' | 'prohibit';

/** A friend as the friend picker returns it ("uid", "name", "nickname", "avatar", "vercode"). */
export type VisibilityFriend = Record<string, unknown>;

export interface VisibilityOption {
  value: VisibilityType;
  title: string;
  description: string;
  /** Chosen friends and tags refine it; its panel opens under the row. */
  expandable: boolean;
}

export const VISIBILITY_OPTIONS: readonly VisibilityOption[] = [
  { value: 'public', title: '公开', description: '所有人可见', expandable: false },
  {
    value: 'private',
    title: '仅自己可见',
    description: '只有自己能看到这条动态',
    expandable: false,
  },
  {
    value: 'internal',
    title: '部分可见',
    description: '选择可以看到这条动态的朋友',
    expandable: true,
  },
  {
    value: 'prohibit',
    title: '不给谁看',
    description: '选择不能看到这条动态的朋友',
    expandable: true,
  },
];

/** What the publish page reads back. */
export interface VisibilityResult {
  label: string;
  type: string;
  uids: string[] | null;
  friends: VisibilityFriend[];
  tagIds: string[] | null;
}

export interface VisibilityState {
  selected: string;
  /** The option whose panel is open. */
  expanded: string | null;
  friends: readonly VisibilityFriend[];
  tagIds: readonly string[];
}

export function initialVisibilityState(args: {
  initialType: string | null;
  initialFriends: readonly VisibilityFriend[] | null;
  initialTagIds: readonly string[] | null;
}): VisibilityState {
  return {
    selected: args.initialType ?? 'public',
    expanded: null,
    friends: [...(args.initialFriends ?? [])],
    tagIds: [...(args.initialTagIds ?? [])],
  };
}

/**
 * A tap on an option row: it becomes the choice; an expandable one toggles its panel. A plain
 * option ("公开", "仅自己可见") also yields the result the page closes with at once.
 */
export function tapOption(
  state: VisibilityState,
  option: VisibilityOption,
): { state: VisibilityState; result: VisibilityResult | null } {
  const expanded = option.expandable
    ? state.expanded === option.value
      ? null
      : option.value
    : null;
  const next = { ...state, selected: option.value, expanded };
  if (option.expandable) return { state: next, result: null };
  return {
    state: next,
    result: { label: option.title, type: option.value, uids: null, friends: [], tagIds: [] },
  };
}

/** The uid of every chosen friend as text, empty ones left out, in order. */
function friendUids(friends: readonly VisibilityFriend[]): string[] {
  return friends
    .map((friend) => {
      const uid = friend.uid;
      return uid === undefined || uid === null ? '' : String(uid);
    })
    .filter((uid) => uid !== '');
}

/** "完成": the option's title with the counts, e.g. "部分可见（3人）（2个标签）". */
export function confirmResult(state: VisibilityState): VisibilityResult {
  const option = VISIBILITY_OPTIONS.find((candidate) => candidate.value === state.selected);
  let label = option?.title ?? '';
  if (state.friends.length > 0) label += `（${state.friends.length}人）`;
  if (state.tagIds.length > 0) label += `（${state.tagIds.length}个标签）`;
  return {
    label,
    type: state.selected,
    uids: state.friends.length === 0 ? null : friendUids(state.friends),
    friends: [...state.friends],
    tagIds: state.tagIds.length === 0 ? null : [...state.tagIds],
  };
}

/** The line under "选择朋友". */
export function friendEntryHint(state: VisibilityState): string {
  if (state.friends.length === 0) {
    return state.selected === 'internal' ? '选中的朋友可见' : '选中的朋友不可见';
  }
  return state.friends
    .map((friend) => (typeof friend.name === 'string' ? friend.name : ''))
    .filter((name) => name !== '')
    .join('、');
}

/** The line under "选择标签". */
export function tagEntryHint(state: VisibilityState): string {
  return state.tagIds.length === 0
    ? '标签中的朋友会随标签成员变化自动更新可见范围'
    : `已选择 ${state.tagIds.length} 个标签`;
}

/** A friend-picker answer as maps with text keys; anything but a list changes nothing. */
export function pickedFriends(result: unknown): VisibilityFriend[] | null {
  if (!Array.isArray(result)) return null;
  return result
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ ...item }));
}

/** A tag-chooser answer: a list of ids; anything else changes nothing. */
export function pickedTagIds(result: unknown): string[] | null {
  return Array.isArray(result) ? result.map((id) => String(id)) : null;
}
