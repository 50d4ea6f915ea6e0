/*
 * Drives the signed-in home controller against a real startup task runner and a session fixture,
 * with hand-answered profile fetches in place of the network. A sign-in leads to a queued task,
 * the task calls `fetchProfile`, and the test then settles that fetch to see what reaches the
 * session, the account and the toasts. Because answers are held back, a test can change the
 * account or dispose the controller while a request is still open. Timers are fake, so queued work
 * moves only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthSessionFixture } from '../../core/auth/auth_session_fixture';
import type { AuthSessionFixture } from '../../core/auth/auth_session_fixture';
import { StartupTaskRunner } from '../../core/lifecycle/startup_task_runner';
import type { JsonMap } from '../../core/model/common/value_reading';
import { UnauthenticatedProfileException } from '../../core/service/profile_fetch_service';
import { setLogSink } from '../../core/utils/app_logger';
import { SignedInHomeController } from './signed_in_home_controller';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SignedInHomeController', () => {
  let fixture: AuthSessionFixture;
  let runner: StartupTaskRunner;
  let keys: string[];
  let tasks: Promise<unknown>[];
  // Kept in start order, so `fetches[0]` is the first request made and its token tells which
  // sign-in caused it.
  let fetches: Array<{ token: string; answer: Deferred<JsonMap> }>;
  let toasts: string[];
  let loginEntries: number;
  let controller: SignedInHomeController;
  let restoreLog: () => void;

  beforeEach(async () => {
    // Installed before the fixture and the runner exist, so timers they create are fake ones too.
    vi.useFakeTimers();
    restoreLog = setLogSink(() => {});
    fixture = await createAuthSessionFixture();
    runner = new StartupTaskRunner();
    runner.start();
    keys = [];
    tasks = [];
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // again without end.
    const enqueue = runner.enqueueNetworkTask.bind(runner);
    vi.spyOn(runner, 'enqueueNetworkTask').mockImplementation((task, key, priority, options) => {
      keys.push(key);
      const result = enqueue(task, key, priority, options);
      // The stored copy swallows rejections so that a failing task cannot break `settle`, while
      // the controller still receives the original promise with its failure.
      tasks.push(result.catch(() => {}));
      return result;
    });
    fetches = [];
    toasts = [];
    loginEntries = 0;
    controller = new SignedInHomeController({
      session: fixture.session,
      runner,
      fetchProfile: (token) => {
        const answer = deferred<JsonMap>();
        fetches.push({ token, answer });
        return answer.promise;
      },
      showError: (text) => void toasts.push(text),
      goToLoginEntry: () => void (loginEntries += 1),
    });
  });

  // Tests that dispose the controller themselves reach a second `dispose` here, so it has to
  // tolerate repeated calls.
  afterEach(() => {
    controller.dispose();
    runner.dispose();
    fixture.dispose();
    restoreLog();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Lets queued tasks start and every settled answer run through. */
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    // Waits for every task recorded so far, so a test answers each fetch it has started before
    // calling `settle`.
    await Promise.all(tasks);
    await vi.advanceTimersByTimeAsync(0);
  };

  const signIn = (uid: string, token: string, data: JsonMap = {}) =>
    fixture.session.saveSession(token, { uid, ...data }, uid);

  it('refreshes a restored session once and shows the nickname the server sent', async () => {
    await signIn('u1', 'tok1');
    controller.init();
    expect(controller.account.value).toEqual({ uid: 'u1', nickname: '' });
    // Read after the sign-in, because the expected task key below carries this session's
    // generation.
    const generation = fixture.session.generation;
    const notificationsBefore = fixture.notifications();

    await vi.advanceTimersByTimeAsync(0);
    expect(fetches.map((f) => f.token)).toEqual(['tok1']);
    fetches[0]!.answer.resolve({ uid: 'u1', name: '林晓' });
    await settle();

    expect(keys).toEqual([`network:main-profile:u1:${generation}`]);
    expect(fixture.session.userData?.name).toBe('林晓');
    expect(controller.account.value).toEqual({ uid: 'u1', nickname: '林晓' });
    // Written without notifying: the router does not re-run its redirects for a profile.
    expect(fixture.notifications()).toBe(notificationsBefore);
  });

  it('refreshes again on every sign-in, but only once per identity', async () => {
    controller.init();
    await settle();
    // Without a session nothing is queued, so `init` alone must not cause a request.
    expect(keys).toEqual([]);
    expect(controller.account.value).toBeNull();

    await signIn('u1', 'tok1');
    await fixture.session.updateUserData({ uid: 'u1', sex: 1 }); // same identity, notifies
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(1);
    fetches[0]!.answer.resolve({ uid: 'u1', name: '甲' });
    await settle();

    await signIn('u2', 'tok2');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches.map((f) => f.token)).toEqual(['tok1', 'tok2']);
    fetches[1]!.answer.resolve({ uid: 'u2', name: '乙' });
    await settle();
    expect(controller.account.value).toEqual({ uid: 'u2', nickname: '乙' });
  });

  it('drops an answer that arrives after the account changed', async () => {
    await signIn('u1', 'tok1');
    controller.init();
    await vi.advanceTimersByTimeAsync(0);
    // The account changes while the request for `tok1` is still open, which makes its answer
    // stale.
    await signIn('u2', 'tok2', { name: '乙' });
    fetches[0]!.answer.resolve({ uid: 'u1', name: '甲' });
    // Advances timers instead of calling `settle`, since the second account's fetch is still
    // unanswered; it must have started by now, as `fetches[1]` is read next.
    await vi.advanceTimersByTimeAsync(0);
    fetches[1]!.answer.resolve({ uid: 'u2', name: '乙' });
    await settle();

    expect(fixture.session.uid).toBe('u2');
    expect(fixture.session.userData?.name).toBe('乙');
    expect(fixture.reports).toEqual([]);
  });

  // Three routes to the same sign-out: the exception's own message is shown, an empty message
  // falls back to a default text, and a plain `Error` saying 请先登录 counts as well, with its
  // `Exception: ` prefix removed from the toast.
  it.each([
    { error: new UnauthenticatedProfileException('token失效'), toast: 'token失效' },
    { error: new UnauthenticatedProfileException(''), toast: '请先登录！' },
    { error: new Error('Exception: 请先登录'), toast: '请先登录' },
  ])('signs out on an unauthenticated answer ($toast)', async ({ error, toast }) => {
    await signIn('u1', 'tok1');
    controller.init();
    await vi.advanceTimersByTimeAsync(0);
    fetches[0]!.answer.reject(error);
    await settle();

    expect(toasts).toEqual([toast]);
    expect(fixture.session.isLoggedIn).toBe(false);
    expect(loginEntries).toBe(1);
    expect(controller.account.value).toBeNull();
  });

  it('ignores other failures and keeps the session', async () => {
    await signIn('u1', 'tok1', { name: '旧名' });
    controller.init();
    await vi.advanceTimersByTimeAsync(0);
    fetches[0]!.answer.reject(new Error('获取用户资料失败，状态码：500'));
    await settle();

    expect(toasts).toEqual([]);
    expect(loginEntries).toBe(0);
    expect(fixture.session.isLoggedIn).toBe(true);
    // The nickname saved at sign-in survives the failed refresh.
    expect(controller.account.value).toEqual({ uid: 'u1', nickname: '旧名' });
  });

  it('stops following the session once disposed', async () => {
    controller.init();
    controller.dispose();
    await signIn('u1', 'tok1');
    await settle();
    expect(keys).toEqual([]);
    expect(controller.account.value).toBeNull();
  });

  it('does not sign the next account out on a late refusal for the previous one', async () => {
    await signIn('u1', 'tok1');
    controller.init();
    await vi.advanceTimersByTimeAsync(0);
    await signIn('u2', 'tok2', { name: '乙' });
    // Only the first account's token is refused, so u2 must see neither a toast nor a sign-out.
    fetches[0]!.answer.reject(new UnauthenticatedProfileException('token失效'));
    await vi.advanceTimersByTimeAsync(0);
    fetches[1]!.answer.resolve({ uid: 'u2', name: '乙' });
    await settle();

    expect(toasts).toEqual([]);
    expect(loginEntries).toBe(0);
    expect(fixture.session.uid).toBe('u2');
    expect(fixture.session.isLoggedIn).toBe(true);
  });

  it('does not sign out from a page that has closed meanwhile', async () => {
    await signIn('u1', 'tok1');
    controller.init();
    await vi.advanceTimersByTimeAsync(0);
    // Disposed with the request in flight: the refusal still arrives, but may no longer touch the
    // session.
    controller.dispose();
    fetches[0]!.answer.reject(new UnauthenticatedProfileException('请先登录'));
    await settle();
    expect(toasts).toEqual([]);
    expect(fixture.session.isLoggedIn).toBe(true);
  });
});
