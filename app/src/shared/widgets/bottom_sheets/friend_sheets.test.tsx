/*
 * Runs the call, share and selected friends sheets in a real popup host, and the friend search as
 * a plain function. Time is moved by hand: each 300 ms step outlasts the sheets' 250 ms
 * transition, so a closed sheet is gone and what follows it has run. Toast texts are recorded in a
 * list, which lets the tests check both the wording and the moment a toast appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { showCallOptionsBottomSheet } from './call_options_bottom_sheet';
import { filterFriendEntries, type FriendEntry } from './friend_entries';
import {
  selectedFriendsTitle,
  showSelectedFriendsBottomSheet,
} from './selected_friends_bottom_sheet';
import { ShareOptionsBottomSheet } from './share_options_bottom_sheet';
import {
  closePopupsAfterEachOnFakeTimers,
  recordToastTexts,
} from '@/shared/widgets/testing/popup_test_setup';

const entry = (id: string, name: string): FriendEntry => ({
  id,
  name,
  avatar: '',
  isPremiumId: false,
  isVip: false,
  hasCustomName: false,
});
/**
 * Mixed case and a non-Latin name, so the search cases cover both.
 */
const FRIENDS = [entry('u1', 'alice'), entry('u2', 'Bob'), entry('u3', '小明')];

// Called at module level so its hooks apply to every test below.
closePopupsAfterEachOnFakeTimers();
const toasts = recordToastTexts();

/**
 * Leaves out popups marked as closing, which stay in the list while they animate away.
 */
const openCount = () => PopupRoutes.entries.value.filter((e) => !e.closing).length;

describe('call options sheet', () => {
  it.each([
    ['语音通话', ['voice']],
    ['视频通话', ['video']],
    ['取消', []],
  ])('"%s" closes the sheet and then runs %j once', async (label, expected) => {
    render(<PopupHost />);
    const calls: string[] = [];
    // Adds a suffix when a popup is still open at the time of the call, so a callback that ran
    // before the close would record "voice while open" and fail the comparison.
    const record = (name: string) => () =>
      calls.push(`${name}${openCount() === 0 ? '' : ' while open'}`);
    act(() => void showCallOptionsBottomSheet(record('video'), record('voice')));
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The button is still in the page during the exit animation, so this second tap does reach it.
    // The expected list has one entry at most, which proves the tap ran nothing.
    fireEvent.click(screen.getByRole('button', { name: label }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(calls).toEqual(expected);
    expect(openCount()).toBe(0);
  });
});

describe('friend search', () => {
  it.each([
    ['', ['alice', 'Bob', '小明']],
    ['ALI', ['alice']],
    ['b', ['Bob']],
    ['zzz', []],
  ])('%j finds %j', (query, names) => {
    // "ALI" is lowered to "ali" and found in "alice"; the empty query returns the whole list in
    // order.
    expect(filterFriendEntries(FRIENDS, query).map((f) => f.name)).toEqual(names);
  });
});

describe('share sheet', () => {
  const load = async () => FRIENDS;

  it('"发给好友" shares to the picked friend and says so only after the share succeeded', async () => {
    render(<PopupHost />);
    const shared: string[] = [];
    const onShareToFriend = vi.fn(async (friend: FriendEntry) => {
      // At the moment of sharing no toast may exist yet; the success text is checked only after
      // the share has finished.
      expect(toasts).toEqual([]);
      shared.push(friend.id);
    });
    await act(
      async () => void ShareOptionsBottomSheet.show({ onShareToFriend, loadFriends: load }),
    );
    fireEvent.click(screen.getByRole('button', { name: '发给好友' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.change(screen.getByRole('textbox', { name: '搜索' }), { target: { value: 'bob' } });
    // Anchored at the end only, so the row's accessible name may have other text before the
    // friend's name.
    fireEvent.click(screen.getByRole('button', { name: /Bob$/ }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(shared).toEqual(['u2']);
    expect(toasts).toEqual(['已分享给 Bob']);
  });

  it.each([
    ['the friend sheet is dismissed', false],
    ['the share fails', true],
  ])('no success toast when %s', async (_, pick) => {
    render(<PopupHost />);
    // Fails whenever it is called; in the dismissed case the call count of 0 shows it never was.
    const onShareToFriend = vi.fn(async () => {
      throw new Error('分享失败了');
    });
    await act(
      async () => void ShareOptionsBottomSheet.show({ onShareToFriend, loadFriends: load }),
    );
    fireEvent.click(screen.getByRole('button', { name: '发给好友' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    if (pick) fireEvent.click(screen.getByRole('button', { name: /alice$/ }));
    else act(() => void PopupRoutes.handleBack());
    await act(() => vi.advanceTimersByTimeAsync(300));
    // Looks only for the success prefix, so a toast that reports the failure is allowed.
    expect(toasts.some((t) => t.startsWith('已分享给'))).toBe(false);
    expect(onShareToFriend).toHaveBeenCalledTimes(pick ? 1 : 0);
  });

  it('without a share callback "发给好友" is not offered; other targets only close', async () => {
    render(<PopupHost />);
    await act(async () => void ShareOptionsBottomSheet.show({ loadFriends: load }));
    expect(screen.queryByRole('button', { name: '发给好友' })).toBeNull();
    // Also fixes the order: friends are listed as the loader returned them.
    expect(screen.getAllByRole('listitem').map((b) => b.getAttribute('aria-label'))).toEqual([
      'alice',
      'Bob',
      '小明',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '微信' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(openCount()).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('selected friends sheet', () => {
  it('titles the count and gives an entry without avatar the default picture', () => {
    render(<PopupHost />);
    expect(selectedFriendsTitle(3)).toBe('已选择 3 位好友');
    // The title is the dialog's accessible name, so finding it by role checks the count for one
    // friend as well.
    act(() => void showSelectedFriendsBottomSheet([{ ...FRIENDS[0], avatar: '' }]));
    expect(screen.getByRole('dialog', { name: '已选择 1 位好友' })).toBeTruthy();
    expect(screen.getByTestId('user-avatar').getAttribute('data-avatar-address')).toContain(
      'tx.png',
    );
  });
});
