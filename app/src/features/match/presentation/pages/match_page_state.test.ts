/*
 * Runs MatchPageState on fake timers against stub services and reads its effects from a log of
 * strings. The harness routes navigation and toasts into one array, so the tests can check order,
 * exact text and that nothing happened at all. A test starts the page with init, moves the clock
 * up to or past the 2,000 ms wait, then looks at the log, the request mock or the published state.
 * Chat tests first let a match finish, while card tests act during the search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchedUser } from '@/core/model/discovery/discovery_models';
import { MatchRequestError } from '@/core/service/discovery/match_service';
import { MATCH_PAGES } from './match_pages';
import { MatchPageState, type MatchPageDeps } from './match_page_state';

const partner = (fields: Record<string, unknown>) => MatchedUser.fromJson(fields);

/**
 * Overrides are spread last and replace whole entries, so a test that passes its own session or
 * teenGuard must supply every field the page reads from it.
 */
function harness(
  answer: () => Promise<MatchedUser | null>,
  overrides: Partial<MatchPageDeps> = {},
  kind: keyof typeof MATCH_PAGES = 'voice',
) {
  const calls: string[] = [];
  const quickMatch = vi.fn(answer);
  const deps: Partial<MatchPageDeps> = {
    session: { accessToken: 'tok', userData: {} },
    matchService: { quickMatch },
    teenGuard: { checkFeature: async () => true },
    // setTimeout is looked up when the delay starts, after beforeEach has installed the fake
    // clock, so advancing that clock ends the wait.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    push: (location) => calls.push(`push ${location}`),
    go: (location) => calls.push(`go ${location}`),
    pop: () => calls.push('pop'),
    showToast: (message) => calls.push(`toast ${message}`),
    showErrorToast: (message) => calls.push(`error ${message}`),
    confirmRealName: async () => false,
    ...overrides,
  };
  const page = new MatchPageState(MATCH_PAGES[kind], deps);
  return { page, calls, quickMatch };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MatchPageState outcomes', () => {
  it.each<[string, () => Promise<MatchedUser | null>, string, string[], boolean]>([
    ['a partner', async () => partner({ uid: 'u2', name: '林晓' }), '匹配成功！', [], true],
    ['nobody', async () => null, '暂无匹配用户', ['toast 暂无匹配用户，请稍后再试'], false],
    [
      'a failure',
      async () => Promise.reject(new MatchRequestError('Exception: 匹配请求失败: 500')),
      '匹配失败',
      ['error 匹配请求失败: 500'],
      false,
    ],
  ])('%s', async (_name, answer, status, calls, matched) => {
    const h = harness(answer);
    // The promise is not awaited here: it stays pending until the fake clock moves, and awaiting
    // it would hang the test.
    void h.page.init();
    expect(h.page.value).toMatchObject({ isMatching: true, statusText: '正在寻找语音匹配...' });
    // The async variant also lets promises settle, so the teen check completes and the wait is
    // armed. At 1,999 ms no request may exist; one more millisecond reaches 2,000 and sends it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.quickMatch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The 1 is the type in the voice page's configuration, which the harness uses by default.
    expect(h.quickMatch).toHaveBeenCalledWith('tok', 1);
    expect(h.page.value).toMatchObject({ isMatching: false, statusText: status });
    expect(h.page.value.matchedUser !== null).toBe(matched);
    expect(h.calls).toEqual(calls);
  });

  it('a page closed during the wait sends nothing', async () => {
    const h = harness(async () => null);
    void h.page.init();
    await vi.advanceTimersByTimeAsync(1_000);
    h.page.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.quickMatch).not.toHaveBeenCalled();
    expect(h.calls).toEqual([]);
  });

  it('an answer that arrives after the page closed is dropped without a toast', async () => {
    // The promise executor replaces this placeholder only when quickMatch is called, so
    // resolve(null) works only after the clock has passed 2,000 ms.
    let resolve: (user: MatchedUser | null) => void = () => {};
    const h = harness(() => new Promise((r) => (resolve = r)));
    void h.page.init();
    await vi.advanceTimersByTimeAsync(2_000);
    h.page.dispose();
    resolve(null);
    // Advancing by zero moves no time but lets the awaiting code resume, so the empty log shows
    // that the answer was dropped rather than still pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual([]);
    expect(h.page.value.isMatching).toBe(true);
  });

  it('teen mode sends the app to "/" and no request goes out', async () => {
    const h = harness(async () => null, { teenGuard: { checkFeature: async () => false } });
    // Awaiting is possible because a refused teen check returns before any timer is set.
    await h.page.init();
    expect(h.calls).toEqual(['go /']);
    expect(h.quickMatch).not.toHaveBeenCalled();
  });

  it('without a token the page says "请先登录" and closes', async () => {
    const h = harness(async () => null, { session: { accessToken: undefined, userData: {} } });
    await h.page.init();
    expect(h.calls).toEqual(['error 请先登录', 'pop']);
  });

  it('a second init of the same page sends no second request', async () => {
    const h = harness(async () => null);
    void h.page.init();
    h.page.dispose();
    // This init marks the page as shown again, which lets the first run pass its check after the
    // wait. The count of 1 therefore comes from that first run, not from the second call.
    void h.page.init();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.quickMatch).toHaveBeenCalledTimes(1);
  });
});

describe('the chat with the partner', () => {
  // The last column is the beginning of the expected log entry, not the whole of it, because the
  // avatar address follows.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no partner', null, 'error 匹配用户信息不存在，暂时无法进入聊天'],
    ['an empty uid', { uid: ' ', name: '林晓' }, 'error 匹配用户信息不完整，暂时无法进入聊天'],
    [
      'a named partner',
      { uid: 'u2', name: ' 林晓 ' },
      'push /chat?userId=u2&userName=%E6%9E%97%E6%99%93',
    ],
    ['only a username', { uid: 'u2', username: 'lin' }, 'push /chat?userId=u2&userName=lin'],
    ['only a short number', { uid: 'u2', short_no: '1002' }, 'push /chat?userId=u2&userName=1002'],
    ['nothing but the uid', { uid: 7 }, 'push /chat?userId=7&userName=7&channelType=1&avatarUrl='],
  ])('%s', async (_name, fields, call) => {
    const h = harness(async () => (fields ? partner(fields) : null));
    void h.page.init();
    await vi.advanceTimersByTimeAsync(2_000);
    // The array is emptied in place because the stubs hold a reference to it. Without this, the
    // toast from the no-partner search would be counted as well.
    h.calls.length = 0;
    await h.page.openChat();
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]!.startsWith(call)).toBe(true);
    if (call.startsWith('push')) expect(h.calls[0]).toMatch(/&channelType=1&avatarUrl=http/);
  });

  it('teen mode switched on after the match keeps the page', async () => {
    // The stub reads this variable at each check, so the match is allowed and the later chat check
    // is refused.
    let allowed = true;
    const h = harness(async () => partner({ uid: 'u2', name: '林晓' }), {
      teenGuard: { checkFeature: async () => allowed },
    });
    void h.page.init();
    await vi.advanceTimersByTimeAsync(2_000);
    allowed = false;
    await h.page.openChat();
    // Unlike a refusal during init, one at this point does not navigate to "/".
    expect(h.calls).toEqual([]);
  });
});

describe('the cards', () => {
  // Columns: page, card index, session user data, answer of the real-name dialog, expected log.
  it.each<
    [keyof typeof MATCH_PAGES, number, Record<string, unknown>, boolean | undefined, string[]]
  >([
    ['voice', 0, {}, undefined, []],
    ['voice', 1, {}, undefined, ['push /video-match']],
    ['video', 0, {}, undefined, ['push /voice-match']],
    ['video', 1, { is_real_verified: true }, undefined, ['push /avatar-match']],
    ['video', 1, {}, true, ['push /real-name-verification']],
    ['video', 1, {}, false, []],
    ['avatar', 1, {}, undefined, ['push /video-match']],
  ])(
    'on the %s page card %i (user data %j, dialog %s) opens %j',
    async (kind, index, data, answer, calls) => {
      const h = harness(
        async () => null,
        { session: { accessToken: 'tok', userData: data }, confirmRealName: async () => answer },
        kind,
      );
      // init sets the shown flag synchronously, before its first await, and the avatar route
      // receives that flag through isShown. The search itself stays pending throughout.
      void h.page.init();
      await h.page.openCard(MATCH_PAGES[kind].cards[index]!);
      expect(h.calls).toEqual(calls);
    },
  );
});
