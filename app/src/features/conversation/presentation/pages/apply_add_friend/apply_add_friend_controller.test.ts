/*
 * Drives the application controller without a page: services, toasts, navigation and the wait are
 * replaced by fakes, and the tests read the state and the recorded calls. Most tests run init
 * first, as opening the page would, then edit the fields and submit. Those that pass through the
 * wait after a success use fake timers; the others end earlier or dispose the controller, so no
 * test sits through the real delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APPLY_DONE_WAIT_MS,
  ApplyAddFriendController,
  ownNameOf,
  type ApplyAddFriendArguments,
} from './apply_add_friend_controller';

const ARGS: ApplyAddFriendArguments = { userId: 'u2', userName: '陈默', vercode: 'vc2' };

/**
 * Builds a controller over fakes, with defaults that let an application succeed. Each entry of
 * reasons answers one gate check in turn; when the list is used up, shift gives undefined, which
 * means not blocked.
 */
function open(
  options: {
    args?: Partial<ApplyAddFriendArguments>;
    reasons?: Array<string | undefined>;
    apply?: () => Promise<void>;
    userData?: Record<string, unknown>;
  } = {},
) {
  // Copied because shift removes entries, which would otherwise empty the caller's array.
  const reasons = [...(options.reasons ?? [])];
  const deps = {
    friends: {
      refreshOwnUserDetail: vi.fn(async () => undefined),
      applyFriend: vi.fn(options.apply ?? (async () => undefined)),
    },
    blockReason: vi.fn(async () => reasons.shift()),
    // The spaces around the name show that the greeting uses the trimmed form.
    userData: () => options.userData ?? { name: ' 林晓 ' },
    keepRemark: vi.fn(async () => undefined),
    showError: vi.fn(),
    showSuccess: vi.fn(),
    popIfPossible: vi.fn(),
    // Looks up setTimeout when called, so fake timers installed by a test control it.
    wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    showMessagesTab: vi.fn(),
  };
  const page = new ApplyAddFriendController({ ...ARGS, ...options.args }, deps);
  return { page, deps };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ownNameOf', () => {
  // The second row has a name of blanks, which is skipped in favour of nickname, and username is
  // not reached.
  it.each([
    [{ name: ' 林晓 ', nickname: 'n' }, '林晓'],
    [{ name: '  ', nickname: '小林', username: 'u' }, '小林'],
    [{ username: 'linxiao' }, 'linxiao'],
    [undefined, ''],
  ])('%o gives %s', (data, name) => {
    expect(ownNameOf(data)).toBe(name);
  });
});

describe('the application page', () => {
  it('starts with "我是<name>" and the route name as remark, and gates on opening', async () => {
    const { page, deps } = open({ reasons: ['账号已被封禁，暂不可添加好友'] });
    expect(page.state.value).toMatchObject({
      greeting: '我是林晓',
      remark: '陈默',
      hasRemarkText: true,
    });
    await page.init();
    expect(deps.friends.refreshOwnUserDetail).toHaveBeenCalledWith('addFriendGate');
    expect(deps.showError).toHaveBeenCalledWith('账号已被封禁，暂不可添加好友');
    expect(deps.popIfPossible).toHaveBeenCalled();
    // The only reason was used up by init, so another gate check would pass; the refusal has to
    // rest on the block remembered from opening.
    await page.submitApplication();
    expect(deps.friends.applyFriend).not.toHaveBeenCalled();
  });

  it('a user without a known name is greeted "我是"', () => {
    expect(open({ userData: {} }).page.state.value.greeting).toBe('我是');
  });

  it.each([
    ['a greeting of spaces', { greeting: '   ' }, {}, '请输入打招呼内容'],
    ['no user id', {}, { userId: ' ' }, '好友申请参数缺失，请返回重试'],
  ])('%s is refused before sending', async (_, fields, args, text) => {
    const { page, deps } = open({ args });
    await page.init();
    // Only the first case carries a greeting; the second keeps the default one and fails on its
    // blank id.
    if ('greeting' in fields) page.setGreeting(fields.greeting as string);
    await page.submitApplication();
    expect(deps.showError).toHaveBeenCalledWith(text);
    expect(deps.friends.applyFriend).not.toHaveBeenCalled();
    expect(page.state.value.isSubmitting).toBe(false);
  });

  it('sends the trimmed greeting, keeps a typed remark and goes to the messages tab after 1500 ms', async () => {
    vi.useFakeTimers();
    const { page, deps } = open();
    await page.init();
    page.setGreeting('  你好  ');
    page.setRemark(' 老陈 ');
    const sent = page.submitApplication();
    // Advancing by 0 lets the pending promises settle, which takes the submission up to its wait
    // without using any of the 1500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.friends.applyFriend).toHaveBeenCalledWith('你好', 'u2', 'vc2');
    expect(deps.keepRemark).toHaveBeenCalledWith('u2', '老陈');
    expect(deps.showSuccess).toHaveBeenCalledWith('好友申请发送成功');
    // Checks both sides of the limit: nothing at 1499 ms, the tab at 1500.
    await vi.advanceTimersByTimeAsync(APPLY_DONE_WAIT_MS - 1);
    expect(deps.showMessagesTab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(deps.showMessagesTab).toHaveBeenCalledTimes(1);
  });

  it('the remark the field started with is not kept', async () => {
    vi.useFakeTimers();
    const { page, deps } = open();
    await page.init();
    const sent = page.submitApplication();
    await vi.advanceTimersByTimeAsync(APPLY_DONE_WAIT_MS);
    await sent;
    expect(deps.friends.applyFriend).toHaveBeenCalled();
    expect(deps.keepRemark).not.toHaveBeenCalled();
  });

  it('leaving during the wait sends once and navigates nowhere', async () => {
    vi.useFakeTimers();
    const { page, deps } = open();
    await page.init();
    const sent = page.submitApplication();
    await vi.advanceTimersByTimeAsync(0);
    // Stands for leaving the page: the application is already sent, and the check after the wait
    // stops the navigation.
    page.dispose();
    await vi.advanceTimersByTimeAsync(APPLY_DONE_WAIT_MS);
    await sent;
    expect(deps.friends.applyFriend).toHaveBeenCalledTimes(1);
    expect(deps.showMessagesTab).not.toHaveBeenCalled();
  });

  it('a second tap while sending sends nothing more', async () => {
    let finish!: () => void;
    const { page, deps } = open({ apply: () => new Promise<void>((r) => (finish = r)) });
    await page.init();
    const first = page.submitApplication();
    // Returns at once, because the first call set isSubmitting before its first await.
    await page.submitApplication();
    // The gate check is asynchronous, so applyFriend is reached a little later than the tap.
    await vi.waitFor(() => expect(deps.friends.applyFriend).toHaveBeenCalledTimes(1));
    expect(page.state.value.isSubmitting).toBe(true);
    finish();
    // Disposed before the first call resumes, so it ends without the success toast and the real
    // wait.
    page.dispose();
    await first;
    expect(deps.friends.applyFriend).toHaveBeenCalledTimes(1);
  });

  // "Exception: " is cut from the first message; the second trims to nothing and gives way to the
  // fallback.
  it.each([
    ['the service text', new Error('Exception: 验证信息无效'), '验证信息无效'],
    ['the fallback', new Error(' '), '好友申请发送失败，请稍后重试'],
  ])('a failed application shows %s and can be sent again', async (_, error, text) => {
    const { page, deps } = open({
      apply: async () => {
        throw error;
      },
    });
    await page.init();
    await page.submitApplication();
    expect(deps.showError).toHaveBeenCalledWith(text);
    expect(deps.showSuccess).not.toHaveBeenCalled();
    expect(page.state.value).toMatchObject({ isSubmitting: false, greeting: '我是林晓' });
  });
});
