/*
 * Renders the shared call page parts into a DOM and checks what a user or stylesheet would meet:
 * roles, labels, data attributes and the icon's fill.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { GroupCallHeader, ParticipantBadgeDot, useGridColumns } from './group_call_parts';
import { participantBadge } from './group_voice_call_rules';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A hook needs a component around it, so this probe puts the column count in a data attribute,
 * where it reads back as a string.
 */
function Grid({ tileWidth }: { tileWidth: number }) {
  const [columns, ref] = useGridColumns(tileWidth);
  return <div ref={ref} data-testid="grid" data-columns={columns} />;
}

describe('the group call page parts', () => {
  it.each([
    [390, 76, '5'],
    [390, 86, '4'],
    [600, 76, '6'],
    [0, 76, '4'],
  ])('a grid %s wide with %s-wide tiles lays out %s columns', (width, tile, columns) => {
    // The getter is replaced before rendering because the hook measures during mount. 390 / 76 is
    // about 5.1 and gives 5; 600 / 76 is about 7.9 yet gives 6, so the count is capped.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    render(<Grid tileWidth={tile} />);
    expect(screen.getByTestId('grid').dataset.columns).toBe(columns);
  });

  it('the header names the group, shows the line as a status and closes', () => {
    const onClose = vi.fn();
    render(<GroupCallHeader groupName="周末群" headerLine="3人 · 00:05" onClose={onClose} />);
    expect(screen.getByRole('heading', { name: '周末群' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('3人 · 00:05');
    screen.getByRole('button', { name: '关闭' }).click();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a badge draws its icon in its colour', () => {
    const { container } = render(
      <ParticipantBadgeDot badge={participantBadge({ isSelf: false, status: 'refused' }, true)} />,
    );
    const badge = container.querySelector<HTMLElement>('.group-call__badge')!;
    expect(badge.dataset.icon).toBe('callEnd');
    expect(container.querySelector('path')!.getAttribute('fill')).toBe('#ff3b30');
  });
});
