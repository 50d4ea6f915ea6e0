/*
 * Checks the edit mode, selection and deletion of the important messages by passing the state each
 * function returns on to the next call. Each case starts from a fresh set of the three sample
 * rows.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteSelected,
  initialImportantState,
  toggleEditMode,
  toggleSelected,
} from './important_messages_state';

describe('important messages', () => {
  it('deletes rows 1 and 3, leaving row 2 and ending edit mode', () => {
    let s = toggleEditMode(initialImportantState());
    // Selections are zero-based: 0 and 2 are rows 1 and 3 of the title.
    s = toggleSelected(toggleSelected(s, 0), 2);
    const after = deleteSelected(s);
    expect(after.rows.map((r) => r.message)).toEqual(['记得你要拿上你的文档']);
    expect(after.rows[0]!.tag).toBe('好友');
    expect(after).toMatchObject({ editMode: false });
    expect(after.selection.size).toBe(0);
  });

  it('selecting needs edit mode, and leaving edit mode empties the selection', () => {
    const s = initialImportantState();
    expect(toggleSelected(s, 1).selection.size).toBe(0);
    const editing = toggleSelected(toggleEditMode(s), 1);
    // Toggling index 1 a second time takes it out again.
    expect(toggleSelected(editing, 1).selection.size).toBe(0);
    expect(toggleEditMode(editing).selection.size).toBe(0);
  });

  it('deleting all three leaves an empty list', () => {
    let s = toggleEditMode(initialImportantState());
    for (const i of [0, 1, 2]) s = toggleSelected(s, i);
    expect(deleteSelected(s).rows).toEqual([]);
  });
});
