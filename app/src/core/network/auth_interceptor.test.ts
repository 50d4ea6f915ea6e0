/*
 * Checks what a failed request does to a signed-in session: which answers start the sign-out flow,
 * and that the flow logs out, tears down the IM session, shows one notice and moves to the login
 * entry. Each test plants a fault or a canned answer, sends a profile request, then waits for
 * currentAuthFailureFlow before looking at the results. The installed UI, teardown and monitor
 * record into arrays and mocks shared by the tests, which beforeEach empties. Tests that keep the
 * teardown pending must not wait for the flow until they have released it or run out its time
 * limit.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSession } from '@/core/auth/auth_session';
import { SessionEvents, type SessionEvent } from '@/core/auth/session_events';
import { ApiConstants } from '@/core/constants/api_constants';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';
import { setLogSink } from '@/core/utils/app_logger';
import { currentAuthFailureFlow } from './auth_interceptor';
import type { HttpClient } from './http_client';
import {
  buildHttpClientOptions,
  createApiHttpClient,
  createHttpClient,
  JSON_HEADERS,
} from './http_client_factory';
import { ImSessionTeardown } from './im_teardown_port';
import { SessionNotice } from './session_notice_ui';
import { answerWith } from './testing/http_fixture';
import { freshSession, startStandIn, type StandIn } from './testing/stand_in_fixture';

/**
 * The path given to standIn.fault carries /v1, while the clients ask for '/user/profile'; the
 * monitor's detail text uses the shorter form too.
 */
const PROFILE = '/v1/user/profile';

describe('sign-out on expired or displaced sessions', () => {
  let standIn: StandIn;
  let session: AuthSession;
  let token: string;
  let strictClient: HttpClient;
  let path: string;
  const notices: Array<[string, string]> = [];
  const moves: string[] = [];
  const lines: string[] = [];
  const teardown = vi.fn(async () => {});
  const report = vi.fn(async () => {});
  let restoreLog: () => void;

  beforeAll(async () => {
    standIn = await startStandIn();
    restoreLog = setLogSink((line) => lines.push(line));
  });
  // The ports and the log sink outlive a single test, so they are put back here rather than left
  // to affect later suites.
  afterAll(async () => {
    restoreLog();
    SessionNotice.reset();
    ImSessionTeardown.reset();
    AppMonitorService.reset();
    await standIn.close();
  });
  beforeEach(async () => {
    session = freshSession();
    ({ token } = await standIn.signIn());
    // This client rejects on a failing status, which is what the tests below rely on to get an
    // error; the client from createApiHttpClient resolves instead.
    strictClient = createHttpClient(
      buildHttpClientOptions(ApiConstants.apiBaseUrl, JSON_HEADERS, false),
    );
    path = '/home';
    // Emptied in place, because the log sink and the UI callbacks hold on to these same arrays.
    notices.length = moves.length = lines.length = 0;
    // A full reset, since some tests leave a return value that never settles; report keeps its
    // implementation throughout, so clearing its calls is enough.
    teardown.mockReset().mockResolvedValue(undefined);
    report.mockClear();
    // Installed anew for each test, because some tests replace the UI or the monitor with their
    // own.
    SessionNotice.install({
      hasPageContext: () => true,
      // The void operator discards the number push returns, so the callback resolves to nothing.
      showAlert: async (title, text) => void notices.push([title, text]),
      currentPath: async () => path,
      pushReplacementOrGo: async (location) => {
        moves.push(location);
        // A move also changes the path that currentPath reports, as real navigation would.
        path = location;
      },
      replaceOrGo: async (location) => {
        moves.push(location);
        path = location;
      },
    });
    ImSessionTeardown.install({ teardown });
    AppMonitorService.install({ report, setUserId: async () => {} });
  });
  afterEach(async () => {
    // Real timers come back before the awaited clean-up, so that it cannot hang on a faked
    // setTimeout.
    vi.useRealTimers();
    await standIn.clearFaults();
  });

  // Sends the request, waits for the flow it may have started and returns the error. When no flow
  // is running the awaited value is undefined and the wait ends at once, so the helper also serves
  // tests that expect nothing to happen.
  async function failingProfile(client: HttpClient, headers = buildAuthHeaders(token)) {
    const error = await client.get('/user/profile', { headers }).catch((e: unknown) => e);
    await currentAuthFailureFlow();
    return error;
  }

  it('runs one flow for two simultaneous 401s: one logout, one notice, one move', async () => {
    await standIn.fault({ path: PROFILE, kind: '401' });
    const logout = vi.spyOn(session, 'logout');
    // Both requests are sent before either is awaited, so their failures can overlap. Each catch
    // turns its error into a value; otherwise Promise.all would reject on the first and not wait
    // for the second.
    const errors = await Promise.all([
      strictClient
        .get('/user/profile', { headers: buildAuthHeaders(token) })
        .catch((e: unknown) => e),
      strictClient
        .get('/user/profile', { headers: buildAuthHeaders(token) })
        .catch((e: unknown) => e),
    ]);
    await currentAuthFailureFlow();
    // Sharing one flow does not swallow the failures: each caller still receives its own 401.
    expect(errors.map((e) => (e as { response?: { status: number } }).response?.status)).toEqual([
      401, 401,
    ]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith({ clearCache: false, shouldNotify: true });
    expect(session.isLoggedIn).toBe(false);
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledTimes(1);
    // A partial match on the three arguments of the single report: the kind, the error's message
    // and the detail.
    expect(report.mock.calls[0]).toMatchObject([
      { displayName: 'Auth.TokenRefreshFailed' },
      { message: 'session invalidated' },
      { detail: 'http=401 path=/user/profile' },
    ]);
    expect(notices).toEqual([['登录状态已失效', '登录已过期，请重新登录']]);
    expect(moves).toEqual(['/loginEntry']);
  });

  // The notice text is the body's msg when there is one and the fixed sentence otherwise. Code
  // 1003 on a 400 counts the same as a 423.
  it.each([
    [
      'a body msg',
      { kind: '423' as const, msg: '你的账号已在 iPad 登录' },
      '你的账号已在 iPad 登录',
    ],
    ['no body', { kind: '423' as const }, '您的账号已在另一设备登录，如非本人操作请及时修改密码'],
    ['code 1003', { kind: '1003' as const, status: 400, msg: '被踢下线了' }, '被踢下线了'],
  ])('shows a sign-in-elsewhere notice for %s', async (_name, rule, text) => {
    await standIn.fault({ path: PROFILE, ...rule });
    const events: SessionEvent[] = [];
    // Subscribed before the request, so that an event emitted during the flow is not missed.
    const subscription = SessionEvents.events.subscribe((event) => events.push(event));
    await failingProfile(strictClient);
    subscription.unsubscribe();
    expect(session.isLoggedIn).toBe(false);
    expect(events).toEqual([{ kind: 'signedInElsewhere', text }]);
    expect(notices).toEqual([['账号登录提示', text]]);
    expect(moves).toEqual(['/loginEntry']);
    // Unlike the 401 case, a sign-in elsewhere is not reported to the monitor.
    expect(report).not.toHaveBeenCalled();
  });

  // These bodies would match if parsed, but they arrive as strings, and neither a 400 nor a 500
  // signs out by its status alone.
  it.each([
    ['a 400 text body holding code 1003', 400, '{"code":1003,"msg":"被踢下线"}'],
    ['a 500 text body holding "请先登录"', 500, '{"msg":"请先登录"}'],
    ['a 400 text body holding code 401', 400, '{"code":401}'],
  ])('judges only a body that arrived as a map, not %s', async (_name, status, body) => {
    answerWith(strictClient, () => ({ status, body }));
    await failingProfile(strictClient);
    // This is also undefined after a finished flow, so the session and notice checks below are
    // what show that none ran.
    expect(currentAuthFailureFlow()).toBeUndefined();
    expect(session.isLoggedIn).toBe(true);
    expect(notices).toEqual([]);
  });

  // Here the status alone decides: the 423 signs out, yet the msg inside the string is not read
  // and the fixed text appears.
  it('shows the fixed sign-in-elsewhere text for a 423 whose msg is only in a text body', async () => {
    answerWith(strictClient, () => ({ status: 423, body: '{"msg":"在别处登录"}' }));
    await failingProfile(strictClient);
    expect(session.isLoggedIn).toBe(false);
    expect(notices).toEqual([
      ['账号登录提示', '您的账号已在另一设备登录，如非本人操作请及时修改密码'],
    ]);
  });

  // The rule sets no status, so code 1003 comes in a 200 answer. The request succeeds, and the
  // body's code alone does not end the session.
  it('ignores code 1003 in a 200 answer on a client that accepts every status', async () => {
    await standIn.fault({ path: PROFILE, kind: '1003' });
    const response = await createApiHttpClient().get('/user/profile', {
      headers: buildAuthHeaders(token),
    });
    expect(response.status).toBe(200);
    expect(currentAuthFailureFlow()).toBeUndefined();
    expect(session.isLoggedIn).toBe(true);
  });

  it('ignores the failure of a request sent with another account’s token', async () => {
    await standIn.fault({ path: PROFILE, kind: '401' });
    // The token sent differs from the session's, so a late 401 for a previous account cannot sign
    // out the current one.
    await failingProfile(strictClient, buildAuthHeaders('someone-else'));
    expect(session.isLoggedIn).toBe(true);
    expect(notices).toEqual([]);
  });

  it('ties a request carrying only "Authorization: Bearer" to the session', async () => {
    await standIn.fault({ path: PROFILE, kind: '401' });
    // Replaces the full set from buildAuthHeaders, so the bearer token is the only link to the
    // session.
    await failingProfile(strictClient, { Authorization: `Bearer ${token}` });
    expect(session.isLoggedIn).toBe(false);
  });

  it('clears the session and shows the notice but stays put when already on the login entry', async () => {
    // Set after beforeEach, so currentPath answers with the login entry when the flow asks; only
    // the move is skipped.
    path = '/loginEntry';
    await standIn.fault({ path: PROFILE, kind: '401' });
    await failingProfile(strictClient);
    expect(session.isLoggedIn).toBe(false);
    expect(notices).toHaveLength(1);
    expect(moves).toEqual([]);
    expect(lines).toContain('[AuthInterceptor] 已在登录页，跳过跳转');
  });

  // The two shapes differ: a synchronous throw happens before there is a promise, so a handler
  // attached only to the returned promise would miss it.
  it.each([
    [
      'throws',
      () => {
        throw new Error('monitor down');
      },
    ],
    [
      'rejects',
      async () => {
        throw new Error('monitor down');
      },
    ],
  ])('still signs out when the monitor %s', async (_name, failingReport) => {
    AppMonitorService.install({ report: failingReport, setUserId: async () => {} });
    await standIn.fault({ path: PROFILE, kind: '401' });
    await failingProfile(strictClient);
    expect(session.isLoggedIn).toBe(false);
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([['登录状态已失效', '登录已过期，请重新登录']]);
    expect(moves).toEqual(['/loginEntry']);
  });

  it.each([
    ['an expired session', { kind: '401' as const }, '登录状态已失效'],
    ['a sign-in elsewhere', { kind: '423' as const }, '账号登录提示'],
  ])(
    'for %s shows the notice while the IM teardown still runs and ends the flow when it ends',
    async (_name, rule, title) => {
      let finishTeardown: () => void = () => {};
      // The executor runs at once, so finishTeardown already holds the real resolve before the
      // request is sent.
      teardown.mockReturnValue(new Promise<void>((resolve) => (finishTeardown = resolve)));
      // Taken before the wrapper is installed, so the wrapper calls the recording UI and not
      // itself.
      const ui = SessionNotice.current;
      const moved = new Promise<void>((resolve) =>
        SessionNotice.install({
          ...ui,
          pushReplacementOrGo: async (location) => {
            await ui.pushReplacementOrGo(location);
            resolve();
          },
        }),
      );
      await standIn.fault({ path: PROFILE, ...rule });
      // Not failingProfile, which would wait for the flow and so for a teardown that only this
      // test can finish.
      await strictClient.get('/user/profile', { headers: buildAuthHeaders(token) }).catch(() => {});
      // Kept in a variable because currentAuthFailureFlow returns undefined once the flow has
      // ended.
      const flow = currentAuthFailureFlow();
      let ended = false;
      void flow?.then(() => (ended = true));
      // Resolves only after the move is recorded, giving a fixed point at which the teardown is
      // still pending.
      await moved;
      expect(moves).toEqual(['/loginEntry']);
      expect(teardown).toHaveBeenCalledTimes(1);
      expect(session.isLoggedIn).toBe(false);
      expect(notices.map(([shown]) => shown)).toEqual([title]);
      expect(ended).toBe(false);
      finishTeardown();
      await flow;
      expect(currentAuthFailureFlow()).toBeUndefined();
    },
  );

  it('ends the flow after 8 s when the IM teardown hangs', async () => {
    teardown.mockReturnValue(new Promise<void>(() => {}));
    await standIn.fault({ path: PROFILE, kind: '401' });
    // Only the timeout functions are faked, leaving the other scheduling that the HTTP exchange
    // uses real. This comes before the request, so the flow's limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await strictClient.get('/user/profile', { headers: buildAuthHeaders(token) }).catch(() => {});
    const flow = currentAuthFailureFlow();
    // One millisecond short of the limit, the user is already signed out and moved while the same
    // flow is still pending; the next millisecond makes 8,000 and ends it.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(session.isLoggedIn).toBe(false);
    expect(moves).toEqual(['/loginEntry']);
    expect(currentAuthFailureFlow()).toBe(flow);
    await vi.advanceTimersByTimeAsync(1);
    await flow;
    // Running out of time is logged as a failed disconnect, and the flow then ends normally
    // instead of rejecting.
    expect(lines).toContain('[AuthInterceptor] 断开 IM 连接失败: timeout');
    expect(currentAuthFailureFlow()).toBeUndefined();
  });
});
