/*
 * Runs the diamond page's controller against hand-driven fakes, without network or rendering.
 * `fixture` builds the controller over a mutable session, a log of calls and a queue of deferred
 * loads, and tests settle those loads in whatever order the case needs. `loadedFixture` goes one
 * step further and answers the first load. Tests then act on the controller, let promises settle
 * with `flush`, and compare its state and the log. Because the log is shared by requests,
 * navigation and toasts, it also proves their order and that nothing extra happened.
 */
import { describe, expect, it } from 'vitest';
import { createIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { JsonMap } from '@/core/model/common/value_reading';
import { UserProfileModel } from '@/core/model/user/user_profile_model';
import { DiamondConfigModel, WalletInfoModel } from '@/core/model/wallet/wallet_models';
import type { PaymentResult } from '@/core/service/payment/payment_result';
import {
  MyDiamondsController,
  myDiamondsDeps,
  readsAsRealVerified,
} from './my_diamonds_controller';
import { deferred, type Deferred } from '@/testing/deferred';

/**
 * The spread comes last, so a test may override `platform` as well as add fields.
 */
function pack(fields: JsonMap): DiamondConfigModel {
  return DiamondConfigModel.fromJson({ platform: 2, ...fields });
}

/**
 * Only the diamond balance varies; it is the number tests use to tell which load was applied.
 */
function wallet(diamonds: number): WalletInfoModel {
  return WalletInfoModel.fromJson({
    diamond_balance: diamonds,
    candy_balance: 0,
    total_recharge: 0,
    total_withdraw: 0,
    has_pay_pwd: false,
  });
}

describe('the identity entry reading is_real_verified', () => {
  // The pairs cover each branch: booleans as they are, numbers only when 1, text after trimming
  // and lower-casing. "yes" shows that other truthy text does not count.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['1', true],
    [' TRUE ', true],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('%j reads as %s', (value, verified) => {
    expect(readsAsRealVerified(value)).toBe(verified);
  });
});

/**
 * A zero timeout runs after the queued promise callbacks, so a settled deferred has passed through
 * the controller's awaits by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Ids differ from positions on purpose of the tests below: index 1 holds id 3, so mixing up an
 * index with an id would show in the results.
 */
const PACKS = [
  pack({ id: 1, cash_price: 600, diamond_amount: 60 }),
  pack({ id: 3, cash_price: 6800, diamond_amount: 680, bonus_diamond: 20 }),
  pack({ id: 4, cash_price: 19800, total_diamond: 2080 }),
];

/** A page over fakes: each load answers what `answers` holds next, or waits for a deferred. */
function fixture(options: { token?: string; userData?: JsonMap } = {}) {
  // Tests change `token` and `generation` in place to imitate a sign-out or a switch of account
  // while a request is running.
  const session = {
    token: options.token ?? 'tok',
    userData: options.userData,
    generation: 1,
    identitySnapshot(): AuthSessionIdentitySnapshot | undefined {
      return this.token === ''
        ? undefined
        : createIdentitySnapshot('u1', this.generation, this.token);
    },
    isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | undefined): boolean {
      // An undefined snapshot never matches, because its generation reads as undefined.
      return snapshot?.generation === this.generation && snapshot.accessToken === this.token;
    },
  };
  // One chronological log with a prefix per kind, such as `wallet:tok` or `error:…`, so entries
  // can be filtered by kind or compared in order.
  const calls: string[] = [];
  // One entry per load, oldest first: `loads[0]` belongs to `init` and `loads[1]` to the first
  // reload.
  const loads: Deferred<[WalletInfoModel, DiamondConfigModel[]]>[] = [];
  let rechargeAnswer: Deferred<PaymentResult> | undefined;
  // Kept in a variable that is read at call time, so `setProfile` takes effect even after the
  // controller has been built.
  let profileAnswer: () => Promise<UserProfileModel> = async () =>
    UserProfileModel.fromJson({ uid: 'u1', has_pay_password: false });
  const load = () => {
    const next = deferred<[WalletInfoModel, DiamondConfigModel[]]>();
    loads.push(next);
    return next.promise;
  };
  // Joins the two halves of a load: `fetchWallet` creates the deferred and `fetchDiamondConfigs`
  // takes its packages from the same one. This relies on the controller calling `fetchWallet`
  // first; the other order would find it undefined or reuse the previous load.
  let current: Promise<[WalletInfoModel, DiamondConfigModel[]]> | undefined;
  const page = new MyDiamondsController(
    myDiamondsDeps({
      session,
      wallet: {
        fetchWallet: (token) => {
          calls.push(`wallet:${token}`);
          current = load();
          return current.then(([w]) => w);
        },
        fetchDiamondConfigs: (token) => {
          calls.push(`configs:${token}`);
          return current!.then(([, p]) => p);
        },
      },
      recharge: {
        recharge: (chosen, method, token) => {
          // Records the package id, the method's value and the token, so `recharge:3:2:tok` means
          // package 3 paid by the method whose value is 2.
          calls.push(`recharge:${chosen.id}:${method.value}:${token}`);
          rechargeAnswer = deferred();
          return rechargeAnswer.promise;
        },
      },
      profiles: {
        fetchProfileModel: () => {
          calls.push('profile');
          return profileAnswer();
        },
      },
      // Resolves at once, as if the pushed page were closed immediately; code that waits for the
      // page to close therefore goes straight on.
      push: async (location) => {
        calls.push(`push:${location}`);
      },
      toast: (text) => calls.push(`toast:${text}`),
      errorToast: (text) => calls.push(`error:${text}`),
      successToast: (text) => calls.push(`success:${text}`),
    }),
  );
  return {
    page,
    session,
    calls,
    loads,
    // Callable only after `recharge` has reached the fake service, which is what creates the
    // deferred. An Error rejects it; anything else is the payment's answer.
    answerRecharge: (result: PaymentResult | Error) => {
      if (result instanceof Error) rechargeAnswer!.reject(result);
      else rechargeAnswer!.resolve(result);
    },
    setProfile: (answer: () => Promise<UserProfileModel>) => {
      profileAnswer = answer;
    },
  };
}

/** A page whose first load has answered 100 diamonds and the three packages. */
async function loadedFixture() {
  const f = fixture();
  f.page.init();
  // Settles the wallet and the packages together; the flush that follows lets the state take them
  // before a test continues.
  f.loads[0]!.resolve([wallet(100), PACKS]);
  await flush();
  return f;
}

describe('MyDiamondsController loading', () => {
  it('loads the wallet and the packages together and starts with nothing selected', async () => {
    const f = await loadedFixture();
    // The order follows from `init`: `loadData` issues both requests before its first await gives
    // way, and only then does the profile read start.
    expect(f.calls.slice(0, 3)).toEqual(['wallet:tok', 'configs:tok', 'profile']);
    const state = f.page.state.value;
    expect([state.loading, state.wallet?.diamondBalance, state.packages.length]).toEqual([
      false,
      100,
      3,
    ]);
    // `canConfirm` is false here for two reasons, no package and no agreement. `hasPayPassword` is
    // false rather than undefined because the default profile has already been read.
    expect([state.selectedIndex, state.hasPayPassword, f.page.canConfirm]).toEqual([
      -1,
      false,
      false,
    ]);
  });

  it('keeps the selection through a reload by package id, and drops it when the id is gone', async () => {
    const f = await loadedFixture();
    f.page.selectPackage(1);
    f.page.reload();
    expect(f.page.state.value.loading).toBe(true);
    // Package 3 moves from index 1 to index 0, and the selection must follow it there. The third
    // load omits it, so the lookup gives -1.
    f.loads[1]!.resolve([wallet(100), [PACKS[1]!, PACKS[0]!]]);
    await flush();
    expect(f.page.state.value.selectedIndex).toBe(0);
    f.page.reload();
    f.loads[2]!.resolve([wallet(100), [PACKS[0]!, PACKS[2]!]]);
    await flush();
    expect(f.page.state.value.selectedIndex).toBe(-1);
  });

  // Two reloads overlap and the newer is answered first with 300. The older answer of 200 and no
  // packages comes later and must change nothing.
  it('applies only the load started last, whichever answers first', async () => {
    const f = await loadedFixture();
    f.page.reload();
    f.page.reload();
    f.loads[2]!.resolve([wallet(300), PACKS]);
    await flush();
    f.loads[1]!.resolve([wallet(200), []]);
    await flush();
    expect(f.page.state.value.wallet?.diamondBalance).toBe(300);
    expect(f.page.state.value.packages).toHaveLength(3);
  });

  it('keeps the old values on a failed load and says why', async () => {
    const f = await loadedFixture();
    f.page.reload();
    // Carries both an "Exception: " prefix and a trailing space; the toast expected below has
    // neither.
    f.loads[1]!.reject(new Error('Exception: 获取钻石充值配置失败: 网络错误 '));
    await flush();
    expect(f.calls).toContain('error:获取钻石充值配置失败: 网络错误');
    const state = f.page.state.value;
    expect([state.loading, state.wallet?.diamondBalance, state.packages.length]).toEqual([
      false,
      100,
      3,
    ]);
  });

  it('asks for a sign-in without a token, and knows there is no payment password', async () => {
    const f = fixture({ token: '' });
    f.page.init();
    await flush();
    // The whole log is compared, which proves that neither the wallet, the packages nor the
    // profile was requested.
    expect(f.calls).toEqual(['error:请先登录']);
    expect([f.page.state.value.loading, f.page.state.value.hasPayPassword]).toEqual([false, false]);
  });

  it('drops an answer for a page that has closed or an account that has changed', async () => {
    const f = fixture();
    f.page.init();
    // Changing the generation makes the snapshot taken by the running load stale. Its answer is
    // ignored entirely, so even `loading` stays true.
    f.session.generation = 2;
    f.loads[0]!.resolve([wallet(100), PACKS]);
    await flush();
    expect(f.page.state.value.loading).toBe(true);
    f.page.reload();
    // The second load starts under the new identity, so here it is the closing of the page alone
    // that silences the failure.
    f.page.dispose();
    f.loads[1]!.reject(new Error('x'));
    await flush();
    expect(f.calls.filter((call) => call.startsWith('error:'))).toEqual([]);
  });
});

describe('MyDiamondsController recharge', () => {
  it.each<[string, { token?: string; select?: false; agree?: false }, string]>([
    // Each case also misses every later condition: the first check that fails speaks.
    ['no token', { token: '', select: false, agree: false }, '请先登录'],
    ['no package', { select: false, agree: false }, '请选择充值套餐'],
    ['the agreement unticked', { agree: false }, '请先阅读并同意充值服务协议'],
  ])('refuses with %s before any request', async (_name, setup, text) => {
    // The page loads with a valid token first, and the token is emptied afterwards where a case
    // asks for it. The refusal thus comes from `recharge` and not from loading.
    const f = await loadedFixture();
    if (setup.select !== false) f.page.selectPackage(1);
    if (setup.agree !== false) f.page.setAgreed(true);
    if (setup.token !== undefined) f.session.token = setup.token;
    await f.page.recharge();
    // With the load requests filtered out, what is left is the profile read from `init` and a
    // single error, so no `recharge:` entry can have slipped in.
    expect(
      f.calls.filter((call) => !call.startsWith('wallet') && !call.startsWith('configs')),
    ).toEqual(['profile', `error:${text}`]);
  });

  it('pays the chosen package with Alipay; a completed payment says so and reloads', async () => {
    const f = await loadedFixture();
    f.page.selectPackage(1);
    f.page.setAgreed(true);
    expect(f.page.canConfirm).toBe(true);
    const running = f.page.recharge();
    // Checked without a flush: the service is called synchronously within `recharge`, before its
    // first wait. Index 1 was selected, hence id 3.
    expect(f.calls.at(-1)).toBe('recharge:3:2:tok');
    expect([f.page.state.value.recharging, f.page.canConfirm]).toEqual([true, false]);

    // Everything the user could change is inert meanwhile; a second tap starts nothing.
    f.page.selectPackage(0);
    f.page.setAgreed(false);
    f.page.reload();
    void f.page.recharge();
    expect(f.page.state.value).toMatchObject({ selectedIndex: 1, agreed: true });
    expect(f.calls.filter((call) => call.startsWith('recharge')).length).toBe(1);
    // The attempted reload must not start a load either; the one entry is the initial load.
    expect(f.loads).toHaveLength(1);

    f.answerRecharge({ status: 'completed', message: '充值成功' });
    await flush();
    // Third from the end, because the reload after the success message adds its wallet and configs
    // entries.
    expect(f.calls.at(-3)).toBe('success:充值成功');
    expect(f.loads).toHaveLength(2);
    // `recharge` waits for the reload before finishing, so `running` would never settle if this
    // load were left unanswered.
    f.loads[1]!.resolve([wallet(800), PACKS]);
    await running;
    // The selection survives the reload because package 3 is still offered, again at index 1.
    expect(f.page.state.value).toMatchObject({ recharging: false, selectedIndex: 1 });
    expect(f.page.state.value.wallet?.diamondBalance).toBe(800);
  });

  it.each([
    [
      'pending',
      { status: 'pending', message: '支付结果确认中，完成后请刷新余额' },
      ['toast:支付结果确认中，完成后请刷新余额'],
    ],
    ['canceled', { status: 'canceled', message: '已取消购买' }, []],
    ['a failure', new Error('Exception: 您已取消支付'), ['error:您已取消支付']],
  ] as const)('a %s answer shows its text and reloads nothing', async (_name, answer, shown) => {
    const f = await loadedFixture();
    f.page.selectPackage(0);
    f.page.setAgreed(true);
    const running = f.page.recharge();
    f.answerRecharge(answer instanceof Error ? answer : { ...answer });
    await running;
    // Takes what was logged after the payment request, so the list covers both toasts and reloads.
    // A canceled payment must leave it empty.
    const after = f.calls.slice(f.calls.indexOf('recharge:1:2:tok') + 1);
    expect(after).toEqual(shown);
    expect(f.loads).toHaveLength(1);
    expect(f.page.state.value.recharging).toBe(false);
  });

  it('reports a changed account instead of the payment result', async () => {
    const f = await loadedFixture();
    f.page.selectPackage(0);
    f.page.setAgreed(true);
    const running = f.page.recharge();
    // The account changes while the payment is still open, so even a completed answer yields the
    // error and no wallet read.
    f.session.generation = 2;
    f.answerRecharge({ status: 'completed', message: '充值成功' });
    await running;
    expect(f.calls.at(-1)).toBe('error:登录状态已变化，请重新操作');
    expect(f.loads).toHaveLength(1);
  });
});

describe('MyDiamondsController entries', () => {
  it.each([
    ['unread', undefined, []],
    ['with a password', true, ['push:/forgot-payment-password', 'profile']],
    [
      'without one',
      false,
      ['toast:您还未设置支付密码，请先设置', 'push:/set-payment-password', 'profile'],
    ],
  ])('"设置/重置支付密码" with the profile %s', async (_name, has, calls) => {
    // `init` is not called, so `hasPayPassword` stays undefined until a case loads the profile
    // itself. That is what the "unread" case depends on.
    const f = fixture();
    f.setProfile(async () =>
      UserProfileModel.fromJson({ uid: 'u1', has_pay_password: has === true }),
    );
    if (has !== undefined) await f.page.loadPayPasswordState();
    expect(f.page.state.value.hasPayPassword).toBe(has);
    const before = f.calls.length;
    await f.page.openPaymentPasswordPage();
    // The closing `profile` entry is the second read, made after the pushed page has closed, so a
    // password set there is noticed.
    expect(f.calls.slice(before)).toEqual(calls);
  });

  it('counts a failed profile read as no payment password', async () => {
    const f = fixture();
    f.setProfile(async () => {
      throw new Error('offline');
    });
    await f.page.loadPayPasswordState();
    // False rather than undefined: after a failed read the entry still responds, and leads to the
    // page for setting a password.
    expect(f.page.state.value.hasPayPassword).toBe(false);
  });

  it.each([
    [{ is_real_verified: ' TRUE ' }, '/real-name-verification-detail'],
    [{ is_real_verified: 0 }, '/real-name-verification'],
    [undefined, '/real-name-verification'],
  ])('"身份信息" with %j opens %s', (userData, location) => {
    const f = fixture({ userData });
    f.page.openIdentityInfo();
    // Comparing the full log shows that the tap only navigates. Missing user data counts as
    // unverified, as the last case expects.
    expect(f.calls).toEqual([`push:${location}`]);
  });
});
