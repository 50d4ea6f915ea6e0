/*
 * Checks the form rules as plain functions, then whole verification runs of the controller with a
 * faked session, service, face check and navigation. The harness writes service calls, moves and
 * toasts into one list, so a test can compare their order as well as their content, and it
 * collects the busy texts separately. Tests about pauses use fake timers and step up to the exact
 * millisecond; the others let the short ready pause really pass. Each harness gets its own user
 * unless a session is handed in, because the controller module shares its set of running users
 * between pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  AlipayFaceSdkResult,
  type AlipayFaceSdkStatus,
} from '@/core/model/face_verification/alipay_face_sdk_result';
import {
  AlipayFaceVerificationInitModel,
  AlipayFaceVerificationQueryModel,
} from '@/core/model/face_verification/real_name_verification_models';
import { VerificationStatusModel } from '@/core/model/verification/verification_status_model';
import { RealNameVerificationResultArguments } from './real_name_result_arguments';
import {
  RealNameVerificationController,
  type RealNameVerificationDeps,
} from './real_name_verification_controller';
import {
  canSubmitRealNameForm,
  filterIdNumberInput,
  firstSubmitRefusal,
  verificationFailureText,
} from './real_name_verification_rules';

/**
 * The user id is chosen per instance, since that id is what the controller uses to refuse a second
 * run.
 */
class FakeSession extends ChangeNotifier {
  generation = 1;
  token = 'tok';
  constructor(readonly uid: string) {
    super();
  }
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined {
    return {
      userId: this.uid,
      generation: this.generation,
      accessToken: this.token,
    } as AuthSessionIdentitySnapshot;
  }
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | null | undefined): boolean {
    // The token plays no part here, so an account stops being current through a new generation
    // alone.
    return !!snapshot && snapshot.generation === this.generation;
  }
  switchAccount(): void {
    // The new generation is in place before the listeners are told, so a page asking during the
    // notification already finds its snapshot stale.
    this.generation += 1;
    this.notifyListeners();
  }
}

const query = (status: string, verifyStatus: number, message = '') =>
  AlipayFaceVerificationQueryModel.fromJson({ status, verify_status: verifyStatus, message });

const finalStatus = (verifyStatus: number, failReason = '') =>
  new VerificationStatusModel({
    verifyStatus,
    realName: '张三',
    idCardNo: '110***********4512',
    verifyTime: '',
    failReason,
  });

/**
 * Counts up for the whole file, so a run left open in one test cannot block the user of another.
 */
let users = 0;

/** A controller over fakes: the face check answers `face`, the queries `queries` in turn. */
function harness(
  options: {
    face?: AlipayFaceSdkStatus;
    faceMessage?: string;
    queries?: AlipayFaceVerificationQueryModel[];
    status?: VerificationStatusModel;
    ready?: () => boolean;
    session?: FakeSession;
    continueTo?: string;
  } = {},
) {
  const session = options.session ?? new FakeSession(`u${++users}`);
  const calls: string[] = [];
  const busyTexts: string[] = [];
  const frames: Array<() => void> = [];
  // Copied because the fake service shifts entries off, which would otherwise change the caller's
  // array.
  const queries = [...(options.queries ?? [query('success', 2)])];
  let closeResult: () => void = () => {};
  const deps: RealNameVerificationDeps = {
    session,
    service: {
      initFaceVerification: vi.fn(async (id: string, name: string) => {
        calls.push(`init ${name} ${id}`);
        return new AlipayFaceVerificationInitModel({ certifyId: 'c1' });
      }),
      queryFaceResult: vi.fn(async () => {
        calls.push('query');
        // The last answer is never removed and repeats for further queries: a list with one
        // pending entry keeps every attempt pending.
        return queries.length > 1 ? queries.shift()! : queries[0]!;
      }),
      pollStatus: vi.fn(async () => options.status ?? finalStatus(2)),
    },
    face: {
      startVerification: vi.fn(async () =>
        AlipayFaceSdkResult.of(options.face ?? 'completed', options.faceMessage ?? ''),
      ),
    },
    navigation: {
      go: (location) => calls.push(`go ${location}`),
      // The argument is logged as JSON after the address, so a test can parse it from the first
      // brace on.
      goWith: (location, extra) => calls.push(`go ${location} ${JSON.stringify(extra)}`),
      replaceWith: (location, extra) => calls.push(`replace ${location} ${JSON.stringify(extra)}`),
      push: (location, extra) => {
        calls.push(`push ${location} ${JSON.stringify(extra)}`);
        // The promise stays open like a page on the stack; the stored function closes it.
        return new Promise((resolve) => (closeResult = () => resolve(undefined)));
      },
      showMineTab: () => calls.push('mine tab'),
      afterFrame: (action) => frames.push(action),
    },
    toast: (text) => calls.push(`toast ${text}`),
    errorToast: (text) => calls.push(`error ${text}`),
    unfocus: () => {},
    // A real setTimeout, which fake timers can take over and step through.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    endOfFrame: async () => {},
  };
  const page = new RealNameVerificationController(deps, options.continueTo ?? null);
  page.state.subscribe((s) => {
    // The subscription delivers the current state at once, so the list starts with the empty text.
    // Changes that leave the busy text alone, such as typing, add nothing.
    if (s.busyText !== busyTexts[busyTexts.length - 1]) busyTexts.push(s.busyText);
  });
  // init comes before the setters, because the controller drops their changes while the page is
  // not shown.
  page.init(options.ready);
  // The blanks around the name and the small x of the ID number stay in the form; the first run
  // test checks that they are submitted trimmed and as a capital X.
  page.setName(' 张三 ');
  page.setIdNumber('11010119900307451x');
  page.setAgreed(true);
  // closeResult is wrapped because push assigns a new function later; handing out the variable
  // itself would fix the empty one.
  return { page, deps, session, calls, busyTexts, frames, closeResult: () => closeResult() };
}

// Restores real timers even after a failed test, so the next one does not hang on a frozen clock.
afterEach(() => vi.useRealTimers());

describe('the real-name form rules', () => {
  const form = (name: string, idNumber: string, agreed = true) => ({ name, idNumber, agreed });

  // The first six rows each break one condition in an otherwise valid input: stale account, blank
  // name, a digit in the name, 16 digits, box not ticked, blank token. The last two pass, with an
  // 18-character number ending in x and an old 15-digit one.
  it.each([
    [form('张三', '110101199003074512'), false, 'tok', '登录账号已切换，请重新进入实名认证'],
    [form('   ', '110101199003074512'), true, 'tok', '请先完整填写实名信息'],
    [form('张3', '110101199003074512'), true, 'tok', '姓名验证失败'],
    [form('张三', '1101011990030745'), true, 'tok', '身份证号验证失败'],
    [form('张三', '110101199003074512', false), true, 'tok', '请先阅读并同意《实名认证服务协议》'],
    [form('张三', '110101199003074512'), true, ' ', '登录状态失效，请重新登录'],
    [form('Mary-Jane O’Neil'.replace('’', "'"), '11010119900307451x'), true, 'tok', undefined],
    [form('阿依·买买提', '110101900307451'), true, 'tok', undefined],
  ])('%j (identity current %s, token %j) is refused with %j', (input, current, token, text) => {
    expect(firstSubmitRefusal(input, current, token)).toBe(text);
  });

  // Separators and other letters go while both cases of x stay, wherever they stand, and 22 digits
  // are cut to 18.
  it.each([
    ['1101-0119 9003/0745 1x', '11010119900307451x'],
    ['abcXx123', 'Xx123'],
    ['1234567890123456789012', '123456789012345678'],
  ])('the ID field keeps %j as %j', (typed, kept) => {
    expect(filterIdNumberInput(typed)).toBe(kept);
  });

  // One digit is enough to enable the button; whether the number is well formed is decided on
  // submit.
  it('the button needs both fields, the box and no run', () => {
    expect(canSubmitRealNameForm(form('张三', '1'), false)).toBe(true);
    expect(canSubmitRealNameForm(form(' ', '1'), false)).toBe(false);
    expect(canSubmitRealNameForm(form('张三', '1', false), false)).toBe(false);
    expect(canSubmitRealNameForm(form('张三', '1'), true)).toBe(false);
  });

  it('a failure text loses the first "Exception: " and "Bad state: "', () => {
    expect(verificationFailureText(new Error('Exception: Bad state: 认证失败 '))).toBe('认证失败');
  });
});

describe('a verification run', () => {
  it('goes through its busy steps, queries 900 and 1400 ms apart and replaces the stack with the verdict', async () => {
    vi.useFakeTimers();
    const h = harness({
      queries: [query('processing', 1), query('processing', 1), query('success', 2)],
    });
    const run = h.page.submit();
    // Two ready checks of the page, 50 ms apart, come first.
    await vi.advanceTimersByTimeAsync(50);
    expect(h.calls.filter((c) => c === 'query')).toHaveLength(1);
    // One millisecond short of the 900 ms pause there must still be one query; the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(899);
    expect(h.calls.filter((c) => c === 'query')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.filter((c) => c === 'query')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1400);
    await run;
    expect(h.calls[0]).toBe('init 张三 11010119900307451X');
    expect(h.calls.filter((c) => c === 'query')).toHaveLength(3);
    const verdict = h.calls.at(-1)!;
    expect(verdict).toMatch(/^go \/real-name-verification-result /);
    expect(JSON.parse(verdict.slice(verdict.indexOf('{')))).toMatchObject({ success: true });
    // The empty text comes first from the initial state and last from the end of the run.
    expect(h.busyTexts).toEqual([
      '',
      '正在初始化支付宝快捷认证...',
      '正在打开支付宝安全认证...',
      '正在确认认证结果...',
      '',
    ]);
    expect(h.page.state.value).toMatchObject({ busy: false, name: ' 张三 ' });
  });

  it("opened by a gate, a passed verdict takes the form's place and knows the page asked for", async () => {
    const h = harness({ continueTo: '/my-diamonds' });
    await h.page.submit();
    const verdict = h.calls.at(-1)!;
    expect(verdict).toMatch(/^replace \/real-name-verification-result /);
    expect(JSON.parse(verdict.slice(verdict.indexOf('{')))).toMatchObject({
      success: true,
      continueTo: '/my-diamonds',
    });
  });

  it('stops after the fourth pending query with "认证结果确认中，请重新提交认证"', async () => {
    vi.useFakeTimers();
    // A single pending answer repeats, so the run can end only by using up its attempts.
    const h = harness({ queries: [query('processing', 1)] });
    const run = h.page.submit();
    // The ready pause and the three query pauses add up to 50 + 900 + 1400 + 1900 = 4250 ms; this
    // stops at 4249, just before the fourth query.
    await vi.advanceTimersByTimeAsync(50 + 900 + 1400 + 1899);
    expect(h.calls.filter((c) => c === 'query')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(h.calls.filter((c) => c === 'query')).toHaveLength(4);
    expect(h.calls.at(-1)).toBe('toast 认证结果确认中，请重新提交认证');
  });

  // The first three rows end at the face check. The last one passes the check and the default
  // successful query, then meets a final status of 1.
  it.each<[string, Parameters<typeof harness>[0], string]>([
    ['a cancelled check', { face: 'cancelled' }, 'toast 已取消支付宝快捷认证'],
    ['a failed check without a message', { face: 'failed' }, 'error 支付宝快捷认证未完成，请重试'],
    [
      'an unavailable check',
      { face: 'unavailable', faceMessage: '当前版本暂不支持支付宝快捷认证，请升级后重试' },
      'error 当前版本暂不支持支付宝快捷认证，请升级后重试',
    ],
    [
      'a final status neither 2 nor 3',
      { status: finalStatus(1) },
      'toast 认证结果确认中，请重新提交认证',
    ],
  ])('%s ends with %s and keeps the form', async (_label, options, last) => {
    const h = harness(options);
    await h.page.submit();
    expect(h.calls.at(-1)).toBe(last);
    expect(h.page.state.value).toMatchObject({
      busy: false,
      agreed: true,
      idNumber: '11010119900307451x',
    });
    // Without a finished face check there is nothing to ask the service about.
    if (options?.face) expect(h.deps.service.queryFaceResult).not.toHaveBeenCalled();
  });

  // A refusal can come from the query itself, or from the final status after a successful query.
  // The second row has no reason and so gets the general text.
  it.each([
    [{ queries: [query('failed', 3, '人脸比对未通过')] }, '人脸比对未通过'],
    [{ status: finalStatus(3, '') }, '实名认证未通过，请重试'],
  ])(
    'a refusal pushes the verdict page and the run waits for it to close',
    async (options, reason) => {
      const h = harness(options);
      const run = h.page.submit();
      // The run cannot be awaited yet, as it stays open until the pushed page closes.
      await vi.waitFor(() => expect(h.calls.at(-1)).toMatch(/^push /));
      const pushed = h.calls.at(-1)!;
      expect(JSON.parse(pushed.slice(pushed.indexOf('{')))).toMatchObject({
        success: false,
        failureReason: reason,
      });
      expect(h.page.state.value.busy).toBe(true);
      expect(h.page.blocksBack).toBe(true);
      h.closeResult();
      await run;
      expect(h.page.state.value.busy).toBe(false);
      expect(h.page.blocksBack).toBe(false);
    },
  );

  it('a second page of the same user is refused while a run goes; the set is free afterwards', async () => {
    const first = harness({ queries: [query('failed', 3, 'x')] });
    const run = first.page.submit();
    await vi.waitFor(() => expect(first.calls.at(-1)).toMatch(/^push /));
    // The same session means the same user id, so the second page meets the entry of the first
    // although it is not busy itself.
    const second = harness({ session: first.session });
    await second.page.submit();
    expect(second.calls).toEqual(['toast 实名认证正在进行中，请勿重复操作']);
    first.closeResult();
    await run;
    await second.page.submit();
    // Entry 0 is the earlier refusal; entry 1 shows that closing the verdict released the user.
    expect(second.calls[1]).toMatch(/^init /);
  });

  it('waits for two ready checks in a row, and gives up after twenty', async () => {
    vi.useFakeTimers();
    // Checks fall at 0, 50, 100 and 150 ms. The false at 50 ms resets the count, so the pair is
    // complete only at 150 ms.
    const answers = [true, false, true, true];
    const settling = harness({ ready: () => answers.shift() ?? true });
    const run = settling.page.submit();
    await vi.advanceTimersByTimeAsync(100);
    expect(settling.deps.face.startVerification).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(settling.deps.face.startVerification).toHaveBeenCalledOnce();
    await run;

    const never = harness({ ready: () => false });
    const stuck = never.page.submit();
    // Twenty checks, each followed by a 50 ms pause, take 1000 ms before the run gives up.
    await vi.advanceTimersByTimeAsync(20 * 50);
    await stuck;
    expect(never.calls.at(-1)).toBe('error 当前页面尚未准备完成，请稍后重试');
    expect(never.deps.face.startVerification).not.toHaveBeenCalled();
  });

  it('an account change during the run shows nothing, empties the form and leaves for "/my-account"', async () => {
    const h = harness();
    let answerFace: (result: AlipayFaceSdkResult) => void = () => {};
    // Replacing the method after construction works because the controller keeps the same face
    // object and looks the method up when it calls it.
    h.deps.face.startVerification = () => new Promise((resolve) => (answerFace = resolve));
    const run = h.page.submit();
    await vi.waitFor(() => expect(h.page.state.value.busyText).toBe('正在打开支付宝安全认证...'));
    h.session.switchAccount();
    expect(h.page.state.value).toMatchObject({
      name: '',
      idNumber: '',
      agreed: false,
      leaving: true,
    });
    // The run is still waiting for the face check, yet a page that is leaving must not hold the
    // person back.
    expect(h.page.blocksBack).toBe(false);
    answerFace(AlipayFaceSdkResult.of('completed', ''));
    await run;
    h.frames.forEach((frame) => frame());
    // After the init entry nothing but the departure is logged: the completed face check leads to
    // no query, toast or verdict.
    expect(h.calls.slice(1)).toEqual(['go /my-account']);
  });
});

it('the verdict argument keeps the snapshot it was given', () => {
  const snapshot = { userId: 'u1' } as AuthSessionIdentitySnapshot;
  expect(new RealNameVerificationResultArguments(false, 'r', snapshot).identitySnapshot).toBe(
    snapshot,
  );
});
