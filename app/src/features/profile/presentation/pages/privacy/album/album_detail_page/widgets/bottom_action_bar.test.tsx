/*
 * Renders the bar in selection mode and checks that the checkbox and the delete button follow from
 * the selection size and the total alone. Each table row builds a fresh bar with spy handlers,
 * reads the checkbox state and the count text, then clicks both controls and counts the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { buildLightTheme } from '@/core/theme/app_theme';
import { BottomActionBar } from './bottom_action_bar';

// Unmounts the bar after each row, since getByRole throws when it finds more than one checkbox.
afterEach(cleanup);

function bar(selected: string[], total: number) {
  const handlers = {
    onSelectAll: vi.fn(),
    onDelete: vi.fn(),
    onEditName: vi.fn(),
    onChangePassword: vi.fn(),
    onDeleteAlbum: vi.fn(),
  };
  render(
    <AppThemeContext.Provider value={buildLightTheme()}>
      <BottomActionBar
        isSelectionMode
        selectedIds={new Set(selected)}
        totalCount={total}
        {...handlers}
      />
    </AppThemeContext.Provider>,
  );
  return handlers;
}

describe('BottomActionBar in selection mode', () => {
  // Checked needs the full count (2 of 2), while deleting needs just one selected item (1 of 2).
  it.each([
    [['1', '2'], 2, true, true],
    [['1'], 2, false, true],
    [[], 2, false, false],
  ])('%j of %i: 全选 checked %s, 删除 enabled %s', (selected, total, checked, enabled) => {
    const handlers = bar(selected, total);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(String(checked));
    expect(screen.getByText(`已选择 ${selected.length}`)).toBeTruthy();
    const remove = screen.getByRole('button', { name: '删除' });
    fireEvent.click(remove);
    expect(handlers.onDelete).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // Select-all is reported whatever the checkbox shows, even when everything is selected
    // already.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(handlers.onSelectAll).toHaveBeenCalledTimes(1);
  });
});
