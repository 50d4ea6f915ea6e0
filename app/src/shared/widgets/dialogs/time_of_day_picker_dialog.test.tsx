import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { showTimeOfDayPicker } from './time_of_day_picker_dialog';
import type { TimeOfDay } from './time_of_day_picker_dialog';

afterEach(() => {
  cleanup();
  act(() => PopupRoutes.clear());
});

function open(initial: TimeOfDay) {
  const result: { value?: TimeOfDay | null } = {};
  act(() => {
    void showTimeOfDayPicker(initial, '开始时间').then((value) => (result.value = value));
  });
  return result;
}

describe('showTimeOfDayPicker', () => {
  it('starts at the given time and resolves with the chosen one', async () => {
    render(<PopupHost />);
    const result = open({ hour: 7, minute: 5 });
    const input = screen.getByLabelText('开始时间', { selector: 'input' }) as HTMLInputElement;
    expect(input.value).toBe('07:05');
    fireEvent.change(input, { target: { value: '23:45' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(result.value).toEqual({ hour: 23, minute: 45 });
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['dismiss', () => act(() => PopupRoutes.clear())],
  ])('resolves with nothing on %s', async (_name, close) => {
    render(<PopupHost />);
    const result = open({ hour: 22, minute: 0 });
    await act(async () => {
      close();
    });
    expect(result.value).toBeNull();
  });

  it('takes no "确定" while the input holds no time', () => {
    render(<PopupHost />);
    open({ hour: 22, minute: 0 });
    fireEvent.change(screen.getByLabelText('开始时间', { selector: 'input' }), {
      target: { value: '' },
    });
    expect(screen.getByRole('button', { name: '确定' })).toHaveProperty('disabled', true);
  });
});
