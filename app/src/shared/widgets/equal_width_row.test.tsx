import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { EqualWidthRow } from './equal_width_row';

afterEach(cleanup);

describe('EqualWidthRow', () => {
  it('gives each part one share of the row, gap apart, with the row style added', () => {
    render(
      <EqualWidthRow style={{ marginTop: 24 }}>
        <button type="button">取消</button>
        {null}
        <button type="button">确认</button>
      </EqualWidthRow>,
    );
    const boxes = ['取消', '确认'].map(
      (name) => screen.getByRole('button', { name }).parentElement!,
    );
    expect(boxes.map((box) => box.style.flex)).toEqual(['1 1 0%', '1 1 0%']);
    const row = boxes[0]!.parentElement!;
    expect(row.children).toHaveLength(2);
    expect([row.style.display, row.style.gap, row.style.marginTop]).toEqual([
      'flex',
      '12px',
      '24px',
    ]);
  });
});
