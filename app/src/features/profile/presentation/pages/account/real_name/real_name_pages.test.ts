/*
 * Checks the page that shows a verification status and the page that shows a verdict, driving
 * their controllers without rendering anything. A fake session decides whose account is signed in,
 * and a fake navigation logs the moves and holds after-frame work back until the test runs it. The
 * tests build a controller, call init, act on it, then compare its state and the logged moves.
 * Holding the frames back lets a test see a page that is already blank but has not left yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { VerificationStatusModel } from '@/core/model/verification/verification_status_model';
import {
  RealNameVerificationDetailController,
  maskIdCardNumber,
  verificationStatusTitle,
} from './real_name_verification_detail_controller';
import { RealNameVerificationResultController } from './real_name_verification_result_controller';

/**
 * Identity here is the generation number: raising it makes earlier snapshots stale although the
 * user id stays 'u1'.
 */
class FakeSession extends ChangeNotifier {
  generation = 1;
  token = 'tok';
  /**
   * The padded uid and the blank avatar, name and username feed the first test, which expects
   * 'u1', no avatar and the phone number as the display name.
   */
  userData: Record<string, unknown> | undefined = {
    uid: ' u1 ',
    avatar: '',
    name: '',
    username: '',
    phone: '13800000001',
  };
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined {
    // An empty token stands for nobody signed in, so a page opened in that state gets no snapshot
    // to hold on to.
    if (this.token === '') return undefined;
    return {
      userId: 'u1',
      generation: this.generation,
      accessToken: this.token,
    } as AuthSessionIdentitySnapshot;
  }
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | null | undefined): boolean {
    return !!snapshot && snapshot.generation === this.generation && this.token !== '';
  }
  switchAccount(): void {
    // The generation must rise before the listeners run, because they compare their snapshot with
    // it at once.
    this.generation += 1;
    this.notifyListeners();
  }
}

function navigation() {
  // Actions wait here until a test calls them, which separates what happens at once from what
  // happens after the frame.
  const frames: Array<() => void> = [];
  const calls: string[] = [];
  return {
    frames,
    calls,
    go: (location: string) => calls.push(`go ${location}`),
    replace: (location: string) => calls.push(`replace ${location}`),
    pop: () => (calls.push('pop'), true),
    showMineTab: () => calls.push('mine tab'),
    afterFrame: (action: () => void) => frames.push(action),
  };
}

/**
 * The overrides are spread last, so a given field wins over its default.
 */
const status = (fields: Partial<ConstructorParameters<typeof VerificationStatusModel>[0]>) =>
  new VerificationStatusModel({
    verifyStatus: 2,
    realName: '张三',
    idCardNo: '110101199003074512',
    verifyTime: '2026-01-10 12:00:00',
    failReason: '',
    ...fields,
  });

describe('RealNameVerificationDetailController', () => {
  it('loads the status for the session, keeping the display name from the user data', async () => {
    const session = new FakeSession();
    const page = new RealNameVerificationDetailController(false, {
      session,
      fetchStatus: async () => status({}),
      navigation: navigation(),
    });
    page.init();
    // init returns before the request is answered, so the test polls the state until it settles.
    await vi.waitFor(() => expect(page.state.value.status).toBe('loaded'));
    expect(page.state.value).toMatchObject({
      user: { uid: 'u1', avatar: undefined, name: '13800000001' },
    });
  });

  it.each([
    [
      'a failed request',
      'tok',
      'Exception: 实名认证请求失败，状态码：500',
      '实名认证请求失败，状态码：500',
    ],
    ['no session', '', '', '登录状态失效，请重新登录'],
  ])('%s shows its text; "重试" loads again', async (_label, token, failure, message) => {
    const session = new FakeSession();
    session.token = token;
    const fetchStatus = vi.fn(async (): Promise<VerificationStatusModel> => {
      // The second row throws an empty text, so the message it expects must come from the missing
      // session and not from the request.
      throw new Error(failure);
    });
    const page = new RealNameVerificationDetailController(false, {
      session,
      fetchStatus,
      navigation: navigation(),
    });
    page.init();
    await vi.waitFor(() => expect(page.state.value).toMatchObject({ status: 'failed', message }));
    // Only the next call succeeds; a further one would fall back to the throwing implementation.
    fetchStatus.mockResolvedValueOnce(status({}));
    session.token = 'tok';
    // The retry is checked for the failed request alone; the row without a session ends here.
    if (token === '') return;
    await page.loadStatus();
    expect(page.state.value.status).toBe('loaded');
  });

  it('an account change blanks the page, drops a late answer and leaves for "/my-account" after the frame', async () => {
    const session = new FakeSession();
    let answer: (model: VerificationStatusModel) => void = () => {};
    const nav = navigation();
    const page = new RealNameVerificationDetailController(false, {
      session,
      // The resolver is kept outside the promise, so the answer can be given after the account has
      // changed.
      fetchStatus: () => new Promise((resolve) => (answer = resolve)),
      navigation: nav,
    });
    page.init();
    session.switchAccount();
    expect(page.state.value.status).toBe('leaving');
    answer(status({}));
    // One turn of the microtask queue gives the late answer a chance to reach the controller
    // before the state is checked again.
    await Promise.resolve();
    expect(page.state.value.status).toBe('leaving');
    expect(nav.calls).toEqual([]);
    nav.frames.forEach((frame) => frame());
    expect(nav.calls).toEqual(['go /my-account']);
  });

  it('opened after a verification, back opens the me tab once', () => {
    const nav = navigation();
    const page = new RealNameVerificationDetailController(true, {
      session: new FakeSession(),
      fetchStatus: async () => status({}),
      navigation: nav,
    });
    page.init();
    page.returnToProfile();
    page.returnToProfile();
    // Two calls leave one pair of moves, the tab being chosen before the stack is replaced.
    expect(nav.calls).toEqual(['mine tab', 'go /']);
  });

  it.each([
    [2, '实名认证成功'],
    [1, '实名认证中'],
    [0, '实名认证中'],
    [3, '实名认证失败'],
  ])('verify_status %d reads %s', (value, title) => {
    expect(verificationStatusTitle(value)).toBe(title);
  });

  // The first three and last four characters stay: 18 characters become 3 + 11 stars + 4. Seven
  // characters leave nothing between the two ends and stay as they are, and an already masked
  // number comes out unchanged.
  it.each([
    ['110101199003074512', '110***********4512'],
    ['110***********4512', '110***********4512'],
    ['1234567', '1234567'],
    ['', ''],
  ])('masks %j as %j', (number, masked) => {
    expect(maskIdCardNumber(number)).toBe(masked);
  });
});

describe('RealNameVerificationResultController', () => {
  const args = (success: boolean, failureReason: string | null = null) => ({
    success,
    failureReason,
    identitySnapshot: null,
  });

  // A given reason is shown as it is; without one, a failure falls back to a general text.
  it.each([
    [true, null, '恭喜您，实名认证已通过！'],
    [false, '身份证号与姓名不匹配', '身份证号与姓名不匹配'],
    [false, null, '认证信息有误，请检查后重新提交'],
  ])('success %s with reason %j says %s', (success, reason, message) => {
    expect(new RealNameVerificationResultController(args(success, reason)).message).toBe(message);
  });

  it('"确认" replaces the stack by the detail page; the failure buttons close the page; both only for the same account', () => {
    const session = new FakeSession();
    const nav = navigation();
    const success = new RealNameVerificationResultController(args(true), {
      session,
      navigation: nav,
    });
    success.init();
    success.confirm();
    const failure = new RealNameVerificationResultController(args(false), {
      session,
      navigation: nav,
    });
    failure.init();
    failure.backToForm();
    expect(nav.calls).toEqual([
      'go /real-name-verification-detail?source=verification_success',
      'pop',
    ]);

    session.switchAccount();
    expect(success.leaving.value).toBe(true);
    success.confirm();
    failure.backToForm();
    // Neither button added a move after the switch. Both controllers had queued their own
    // departure, so running the frames gives two identical entries after the two earlier ones.
    nav.frames.forEach((frame) => frame());
    expect(nav.calls.slice(2)).toEqual(['go /my-account', 'go /my-account']);
  });

  // The page asked for matters after a pass only: the failed row carries the same address and
  // still just closes.
  it.each([
    [true, '/my-diamonds', 'replace /my-diamonds'],
    [false, '/my-diamonds', 'pop'],
  ])('passed %s, sent by a gate: "确认" goes on to the page first asked for', (ok, asked, call) => {
    const nav = navigation();
    const page = new RealNameVerificationResultController(
      { ...args(ok), continueTo: asked },
      { session: new FakeSession(), navigation: nav },
    );
    page.init();
    if (ok) page.confirm();
    else page.backToForm();
    expect(nav.calls).toEqual([call]);
  });

  it('without any signed-in account the page leaves after the first frame', () => {
    const session = new FakeSession();
    session.token = '';
    const nav = navigation();
    const page = new RealNameVerificationResultController(args(true), { session, navigation: nav });
    page.init();
    // splice empties the queue before running it, so an action queued by the first frame is kept
    // for the second round: the first frame turns the page to leaving, the next one navigates.
    nav.frames.splice(0).forEach((frame) => frame());
    expect(page.leaving.value).toBe(true);
    nav.frames.forEach((frame) => frame());
    expect(nav.calls).toEqual(['go /my-account']);
  });
});
