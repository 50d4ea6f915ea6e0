/*
 * Checks the friend request detail controller against mocked services: which status it starts
 * with, how the loaded profile replaces the route's values, and what accepting a request does.
 * Each case gets a fresh controller and its mocks from open(), and those beyond the starting
 * status call init() before they look further or call agree(). Waiting goes through an injected
 * timer, so the delay after an acceptance can be stepped with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import {
  ACCEPT_DONE_WAIT_MS,
  FriendApplyDetailController,
  type FriendApplyDetailArguments,
} from './friend_apply_detail_controller';

/**
 * The padded name lets a test see the trimming, and both marks are true so that a profile without
 * them visibly changes the result.
 */
const ARGS: FriendApplyDetailArguments = {
  uid: 'u2',
  name: ' 陈默 ',
  greeting: '你好',
  createdAt: '2026-12-20 10:00:00',
  token: 'tk',
  status: 0,
  isAdded: false,
  isVip: true,
  isPremiumId: true,
};

/**
 * `args` overrides single route values; `options` replaces the profile fetch or the acceptance, to
 * delay it or make it fail.
 */
function open(
  args: Partial<FriendApplyDetailArguments> = {},
  options: { detail?: () => Promise<FriendUserDetailModel>; accept?: () => Promise<void> } = {},
) {
  const deps = {
    friends: {
      fetchUserDetail: vi.fn(
        options.detail ??
          (async () => FriendUserDetailModel.fromJson({ uid: 'u2', name: '老陈', is_vip: 0 })),
      ),
      acceptFriendApply: vi.fn(options.accept ?? (async () => undefined)),
    },
    refreshRelations: vi.fn(),
    showError: vi.fn(),
    showSuccess: vi.fn(),
    // setTimeout is looked up when the wait begins, so fake timers installed by then control it.
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    showMessagesTab: vi.fn(),
  };
  const page = new FriendApplyDetailController({ ...ARGS, ...args }, deps);
  return { page, deps };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the request detail', () => {
  // Being added already wins over the route's status, turning 0 or 2 into 1; without it the status
  // passes through unchanged, 3 included.
  it.each([
    [{ status: 1 }, 1],
    [{ status: 0, isAdded: true }, 1],
    [{ status: 2, isAdded: true }, 1],
    [{ status: 2 }, 2],
    [{ status: 0 }, 0],
    [{ status: 3 }, 3],
  ])('route %o shows status %i', (args, status) => {
    expect(open(args).page.state.value.status).toBe(status);
  });

  it.each([1, 2])('with status %i "同意" sends nothing', async (status) => {
    const { page, deps } = open({ status });
    await page.init();
    await page.agree();
    expect(deps.friends.acceptFriendApply).not.toHaveBeenCalled();
  });

  it("shows the route name and marks until the profile arrives, then the profile's", async () => {
    // Assigned when the mocked fetch runs. It is called below without an await in between, so
    // init() has to start the fetch synchronously.
    let answer!: (detail: FriendUserDetailModel) => void;
    const { page } = open({}, { detail: () => new Promise((resolve) => (answer = resolve)) });
    const loading = page.init();
    expect(page.shownApplicant()).toEqual({ name: '陈默', isVip: true, isNiceNumber: true });
    answer(FriendUserDetailModel.fromJson({ uid: 'u2', name: '老陈', is_vip: 0, pretty_no: '' }));
    await loading;
    expect(page.state.value.loading).toBe(false);
    expect(page.shownApplicant()).toEqual({ name: '老陈', isVip: false, isNiceNumber: false });
  });

  it('an empty uid asks for no profile; a failed one only ends the spinner', async () => {
    // A single space counts as empty, so the uid is judged after trimming.
    const blank = open({ uid: ' ' });
    await blank.page.init();
    expect(blank.deps.friends.fetchUserDetail).not.toHaveBeenCalled();
    expect(blank.page.state.value.loading).toBe(false);
    const failed = open(
      {},
      {
        detail: async () => {
          throw new Error('x');
        },
      },
    );
    // init() has to resolve although the fetch rejects; a rejection passed on would fail the test
    // here.
    await failed.page.init();
    expect(failed.page.state.value).toMatchObject({ loading: false, detail: null });
    expect(failed.page.shownApplicant().name).toBe('陈默');
  });

  it('a missing token is reported before any request', async () => {
    const { page, deps } = open({ token: '  ' });
    await page.init();
    await page.agree();
    expect(deps.showError).toHaveBeenCalledWith('申请 token 缺失，无法同意');
    expect(deps.friends.acceptFriendApply).not.toHaveBeenCalled();
  });

  it('accepts, refreshes the relations, and after 800 ms shows the messages tab', async () => {
    vi.useFakeTimers();
    const { page, deps } = open();
    await page.init();
    const agreeing = page.agree();
    // Advancing by zero lets the pending promises settle while the timer stays unfired, which
    // exposes the state during the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.friends.acceptFriendApply).toHaveBeenCalledWith('tk');
    expect(deps.refreshRelations).toHaveBeenCalledWith('friend_apply_agree');
    expect(deps.showSuccess).toHaveBeenCalledWith('已同意好友申请');
    expect(page.state.value).toMatchObject({ status: 1, busy: true });
    // A second tap during the wait must not send the request again.
    await page.agree();
    expect(deps.friends.acceptFriendApply).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing may happen; the next one completes it, which pins
    // the exact length.
    await vi.advanceTimersByTimeAsync(ACCEPT_DONE_WAIT_MS - 1);
    expect(deps.showMessagesTab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await agreeing;
    expect(deps.showMessagesTab).toHaveBeenCalledTimes(1);
    expect(page.state.value.busy).toBe(false);
  });

  // The 'Exception: ' prefix is stripped before display; when nothing remains after it, the
  // fallback is shown.
  it.each([
    ['the service text', new Error('Exception: 好友申请不存在'), '好友申请不存在'],
    ['the fallback', new Error('Exception: '), '同意申请失败，请稍后重试'],
  ])('a failed acceptance shows %s and keeps "同意"', async (_, error, text) => {
    const { page, deps } = open(
      {},
      {
        accept: async () => {
          throw error;
        },
      },
    );
    await page.init();
    await page.agree();
    expect(deps.showError).toHaveBeenCalledWith(text);
    expect(deps.refreshRelations).not.toHaveBeenCalled();
    // Status 0 with busy false leaves the request open for another attempt.
    expect(page.state.value).toMatchObject({ status: 0, busy: false });
  });
});
