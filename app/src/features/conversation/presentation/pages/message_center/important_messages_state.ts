// The important-messages page's sample rows and its edit mode with a selection; nothing here
// is stored, so every opening starts from the three rows.

export const SAMPLE_SENDERS = ['林小雨', '周子墨', '沈星河'] as const;
export const SAMPLE_GROUP = '周末徒步群';
const SAMPLE_FRIEND = '阿泽';
export const SAMPLE_MENTIONED = '小鹿';
export const SAMPLE_TIME = '01月15 10:23';
const SAMPLE_AVATAR = 'assets/images/common/tx.png';

export interface ImportantRow {
  readonly name: string;
  readonly source: string;
  readonly message: string;
  readonly time: string;
  readonly avatar: string;
  readonly tag?: string;
  readonly nickname?: string;
}

function sampleImportantRows(): ImportantRow[] {
  const base = { source: SAMPLE_GROUP, time: SAMPLE_TIME, avatar: SAMPLE_AVATAR };
  return [
    { ...base, name: SAMPLE_SENDERS[0], message: '你明天需要再机场等我！！！' },
    {
      ...base,
      name: SAMPLE_SENDERS[1],
      message: '记得你要拿上你的文档',
      tag: '好友',
      nickname: `昵称：${SAMPLE_FRIEND}`,
    },
    {
      ...base,
      name: SAMPLE_SENDERS[2],
      message: '记得你要拿上你的文档',
      tag: '好友',
      nickname: `昵称：${SAMPLE_FRIEND}`,
    },
  ];
}

/**
 * `selection` holds positions in `rows`, not ids, so it is valid only for the list it was made on.
 * Any change to the rows has to reset it, as `deleteSelected` does.
 */
export interface ImportantState {
  readonly rows: readonly ImportantRow[];
  readonly editMode: boolean;
  readonly selection: ReadonlySet<number>;
}

export function initialImportantState(): ImportantState {
  return { rows: sampleImportantRows(), editMode: false, selection: new Set() };
}

export function toggleEditMode(state: ImportantState): ImportantState {
  const editMode = !state.editMode;
  // Turning edit mode off drops the selection, so the next edit starts with nothing marked.
  return { ...state, editMode, selection: editMode ? state.selection : new Set() };
}

export function toggleSelected(state: ImportantState, index: number): ImportantState {
  // Outside edit mode the same state object comes back, unchanged.
  if (!state.editMode) return state;
  // Works on a copy, because the earlier state still holds the old set.
  const selection = new Set(state.selection);
  if (selection.has(index)) selection.delete(index);
  else selection.add(index);
  return { ...state, selection };
}

/** Removes the selected rows, highest index first, and leaves edit mode. */
export function deleteSelected(state: ImportantState): ImportantState {
  const rows = [...state.rows];
  // Descending order keeps the remaining indices valid. For {0, 2}, removing 2 and then 0 leaves
  // the middle row; ascending, index 2 would lie past the end of the two rows left, and the last
  // row would stay.
  for (const index of [...state.selection].sort((a, b) => b - a)) rows.splice(index, 1);
  return { rows, editMode: false, selection: new Set() };
}
