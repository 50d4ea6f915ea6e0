/*
 * Renders the settings rows and groups into a test DOM and checks what they expose: text, roles
 * and the tap callback. One table of cases drives the value row through its different endings, and
 * a second test nests rows inside both kinds of group. Unmounting after each test matters because
 * the queries search the whole document and would otherwise find earlier rows too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsContentGroup, SettingsRowGroup } from './settings_row_group';
import { SettingsValueRow } from './settings_value_row';

afterEach(cleanup);

describe('SettingsValueRow', () => {
  // Each case holds the name put into the test title, the props, the row's full expected text and
  // the number of spinners.
  it.each([
    ['its trimmed value', { value: '  周末徒步 ' }, '群聊名称周末徒步', 0],
    ['nothing for a blank value', { value: '   ' }, '群聊名称', 0],
    ['the trailing part', { trailing: <i>图</i> }, '群聊名称图', 0],
    ['a spinner in place of the value', { value: '周末徒步', isLoading: true }, '群聊名称', 1],
  ] as const)('shows %s and reports taps', (_, props, text, spinners) => {
    const onTap = vi.fn();
    render(<SettingsValueRow title="群聊名称" {...props} onTap={onTap} />);
    // Matched by prefix because the button's accessible name may go on with the value after the
    // title.
    const row = screen.getByRole('button', { name: /^群聊名称/ });
    expect(row.textContent).toBe(text);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(spinners);
    // Runs for the loading case as well, which fixes that a row with a spinner still reports its
    // tap.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsRowGroup and SettingsContentGroup', () => {
  it('are groups holding their content in order', () => {
    render(
      <>
        <SettingsContentGroup padding={16}>
          <span>群成员 (3)</span>
        </SettingsContentGroup>
        <SettingsRowGroup>
          <SettingsValueRow title="查找聊天记录" onTap={() => {}} />
          <SettingsDivider />
          <SettingsValueRow title="设置聊天背景" onTap={() => {}} />
        </SettingsRowGroup>
      </>,
    );
    // Matches come in document order, so this checks both the order of the groups and that the
    // divider adds no text.
    expect(screen.getAllByRole('group').map((group) => group.textContent)).toEqual([
      '群成员 (3)',
      '查找聊天记录设置聊天背景',
    ]);
    expect(screen.getByRole('separator')).toBeTruthy();
  });
});
