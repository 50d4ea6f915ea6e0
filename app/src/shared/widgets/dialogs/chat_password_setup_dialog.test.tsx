/*
 * Tests the password form at two levels: the check as a plain function, then the dialog mounted in
 * a PopupHost and worked through its fields and buttons. The dialog tests keep a state object that
 * is filled when the promise of `show` settles, which tells a cancelled dialog (done, no value)
 * from one still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PopupHost } from '@/shared/widgets/popup_host';
import { ChatPasswordSetupDialog } from './chat_password_setup_dialog';
import { checkChatPasswordForm } from './chat_password_setup_form';
import { closePopupsAfterEachOnFakeTimers } from '@/shared/widgets/testing/popup_test_setup';

closePopupsAfterEachOnFakeTimers();

describe('chat password form checks', () => {
  // The rows follow the order of the checks, and only the first failure is reported: the first row
  // also has a bad chat password, but just the login is named.
  it.each([
    ['', 'abc', '', '请输入登录密码'],
    ['pw', '12345', '123456', '聊天密码需为 6 位数字'],
    ['pw', '123456', '', '请再次输入 6 位聊天密码'],
    ['pw', '123456', '654321', '两次聊天密码输入不一致'],
  ])('login %j, chat %j, again %j: "%s"', (login, chat, again, error) => {
    expect(checkChatPasswordForm(login, chat, again)).toEqual({ error });
  });

  it('trims before checking and returns both passwords', () => {
    expect(checkChatPasswordForm(' pw ', ' 123456', '123456 ')).toEqual({
      result: { loginPassword: 'pw', chatPassword: '123456' },
    });
  });
});

describe('chat password setup dialog', () => {
  function open(isReset: boolean) {
    const state: { done: boolean; value?: unknown } = { done: false };
    act(() => {
      void ChatPasswordSetupDialog.show(isReset).then((value) => {
        state.done = true;
        state.value = value;
      });
    });
    return state;
  }
  // Finds the inputs by their place in the document, so the dialog's field order of login, chat,
  // again matters here.
  const fields = () => {
    const inputs = [...document.querySelectorAll('input')] as HTMLInputElement[];
    return { login: inputs[0], chat: inputs[1], again: inputs[2] };
  };

  it('reports errors in order, keeps them while typing, and done on the last field submits', async () => {
    render(<PopupHost />);
    const state = open(false);
    expect(screen.getByRole('dialog', { name: '设置聊天密码' })).toBeTruthy();
    const { login, chat, again } = fields();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(screen.getByRole('alert').textContent).toBe('请输入登录密码');
    fireEvent.change(login, { target: { value: 'secret' } });
    // Typing does not clear the message; it stays until the next submit replaces it.
    expect(screen.getByRole('alert').textContent).toBe('请输入登录密码');
    fireEvent.change(chat, { target: { value: '12a34567' } });
    // The letter is dropped before the length is cut: '12a34567' becomes '1234567', then '123456'.
    // Cutting first would leave only '12345'.
    expect(chat.value).toBe('123456');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(screen.getByRole('alert').textContent).toBe('请再次输入 6 位聊天密码');
    fireEvent.change(again, { target: { value: '123456' } });
    fireEvent.keyDown(again, { key: 'Enter' });
    // Moves the fake clock past the closing transition so that the promise can settle.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(state).toEqual({
      done: true,
      value: { loginPassword: 'secret', chatPassword: '123456' },
    });
  });

  it('"取消" closes with nothing; a reset shows its own title', async () => {
    render(<PopupHost />);
    const state = open(true);
    expect(screen.getByRole('dialog', { name: '重设聊天密码' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(state).toEqual({ done: true, value: undefined });
  });
});
