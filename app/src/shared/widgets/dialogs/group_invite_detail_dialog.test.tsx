/*
 * Exercises the group invitation dialog from loading to closing, along with the helpers that page
 * its invitees and name its inviter. The dialog tests mount the popup host, open the dialog
 * through its public function and then read a state object that records whether its promise has
 * settled and with what value. Timers are faked, so a test that closes the dialog must advance the
 * clock before it checks that state. Error toasts gather in one array instead of being looked up
 * on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GroupInviteDetailModel } from '@/core/model/group/group_records';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { showGroupInviteDetailDialog } from './group_invite_detail_dialog';
import { inviteePages, inviterDisplayName } from './group_invite_pages';
import {
  closePopupsAfterEachOnFakeTimers,
  recordToastTexts,
} from '@/shared/widgets/testing/popup_test_setup';

/**
 * Builds the model through fromJson, so overrides use the snake_case keys of the JSON and replace
 * the defaults because they are spread last. The first invitee has an empty name on purpose, which
 * lets a test see the fallback name.
 */
const detail = (fields: Record<string, unknown> = {}, invitees = 2) =>
  GroupInviteDetailModel.fromJson({
    invite_no: 'i1',
    group_no: 'g1',
    inviter: 'u9',
    inviter_name: '张三',
    remark: '',
    status: 0,
    items: Array.from({ length: invitees }, (_, i) => ({
      uid: `u${i}`,
      name: i === 0 ? '' : `成员${i}`,
    })),
    ...fields,
  });

closePopupsAfterEachOnFakeTimers();
const toasts = recordToastTexts();

/**
 * The dialog's promise is not awaited, since it settles only on closing and the test would hang.
 * The async act lets the first load finish before the state object is returned; the object is
 * filled in later.
 */
async function open(loadDetail: () => Promise<GroupInviteDetailModel>, onApprove = async () => {}) {
  render(<PopupHost />);
  const state: { done: boolean; value?: unknown } = { done: false };
  await act(async () => {
    void showGroupInviteDetailDialog(loadDetail, onApprove).then((value) => {
      state.done = true;
      state.value = value;
    });
  });
  return state;
}
/**
 * Pager dots are buttons too, but they carry a test id. Filtering on it leaves the bottom row.
 */
const labels = () =>
  screen
    .getAllByRole('button')
    .filter((b) => !b.dataset['testid'])
    .map((b) => b.getAttribute('aria-label'));

describe('invitee pages', () => {
  it.each([
    [0, []],
    [6, [6]],
    [7, [6, 1]],
    [13, [6, 6, 1]],
  ])('%d invitees give pages of %j', (count, sizes) => {
    // Thirteen items are cut at 0, 6 and 12, giving 6, 6 and 1. An empty list gives no page at
    // all, not one empty page.
    expect(inviteePages(detail({}, count).items).map((p) => p.length)).toEqual(sizes);
  });

  it.each([
    [{ inviter_name: '张三' }, '张三'],
    [{ inviter_name: '' }, 'u9'],
    [{ inviter_name: '', inviter: '' }, '未知用户'],
  ])('inviter %j shows %s', (fields, name) => {
    expect(inviterDisplayName(detail(fields))).toBe(name);
  });

  it('seven invitees show two pages with two dots; six show no dots', async () => {
    await open(async () => detail({}, 7));
    expect(screen.getAllByTestId('invitee-page')).toHaveLength(2);
    expect(screen.getAllByTestId('invitee-dot')).toHaveLength(2);
    expect(screen.getAllByTestId('invitee')[0].textContent).toBe('用户');
    // The first dialog and its route must both go before the second opens, or the later counts
    // would include its seven invitees.
    cleanup();
    act(() => PopupRoutes.clear());
    await open(async () => detail({}, 6));
    expect(screen.queryAllByTestId('invitee-dot')).toHaveLength(0);
    expect(screen.getAllByTestId('invitee')).toHaveLength(6);
  });
});

describe('group invite dialog', () => {
  it('approves a pending invitation once and closes with accept', async () => {
    let finish: () => void = () => {};
    // Keeps the resolver outside the promise, so the approval stays pending until the test calls
    // finish.
    const onApprove = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const state = await open(async () => detail({ remark: '一起玩' }), onApprove);
    expect(screen.getByRole('dialog').textContent).toContain('邀请说明：一起玩');
    expect(labels()).toEqual(['取消', '通过']);
    fireEvent.click(screen.getByRole('button', { name: '通过' }));
    // This press lands while the approval is pending. The button is still found by name because
    // its aria-label stays when a spinner replaces the text.
    fireEvent.click(screen.getByRole('button', { name: '通过' }));
    expect(onApprove).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: '取消' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(state).toEqual({ done: true, value: 'accept' });
  });

  it('a failed approval shows the fallback toast and lets the user try again', async () => {
    const state = await open(
      async () => detail(),
      async () => {
        // An empty message leaves nothing to show, so the dialog's own fallback text is expected
        // in the toast.
        throw new Error('');
      },
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '通过' })));
    expect(toasts).toEqual(['审核失败，请稍后重试']);
    expect(state.done).toBe(false);
    expect((screen.getByRole('button', { name: '通过' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('an approved invitation offers only "关闭" and "已通过", which close without a result', async () => {
    const onApprove = vi.fn(async () => {});
    const state = await open(async () => detail({ status: 1 }, 0), onApprove);
    expect(screen.getByRole('dialog').textContent).toContain('暂无被邀请人');
    expect(screen.getByRole('dialog').textContent).toContain('邀请0位朋友加入群聊');
    expect(labels()).toEqual(['关闭', '已通过']);
    fireEvent.click(screen.getByRole('button', { name: '已通过' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(state).toEqual({ done: true, value: undefined });
    expect(onApprove).not.toHaveBeenCalled();
  });

  it('a failed load shows its text without "Exception: " and "重试" loads again', async () => {
    const loadDetail = vi
      .fn<() => Promise<GroupInviteDetailModel>>()
      .mockRejectedValueOnce(new Error('Exception: 邀请已失效 '))
      .mockResolvedValueOnce(detail());
    await open(loadDetail);
    // Both the prefix and the trailing space of the error message are gone from the alert.
    expect(screen.getByRole('alert').textContent).toBe('邀请已失效');
    expect(labels()).toEqual(['关闭', '重试']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(labels()).toEqual(['取消', '通过']);
  });
});
