/*
 * Drives the candy ledger functions and the four candy page controllers without rendering a page,
 * with fakes passed in for the wallet service, session, dialogs and navigation. Rows and wallets
 * are built through the models' own fromJson, so the server's field names are exercised on the way
 * in. The controller cases follow one path: build with fakes, call init, act, then compare the
 * state, the toasts or an ordered log of effects. Loading is asynchronous and init is not awaited,
 * so the cases that need loaded data poll the state with vi.waitFor before they act.
 */
import { describe, expect, it, vi } from 'vitest';
import { StrictPagedListModel } from '@/core/model/common/paged_list_models';
import {
  WalletInfoModel,
  WalletTransactionModel,
  WithdrawResponseModel,
} from '@/core/model/wallet/wallet_models';
import { BindAlipayController } from './bind_alipay_controller';
import { CandyDetailController } from './candy_detail_controller';
import {
  candyChangeLabel,
  candyEarningCard,
  candyTransactionRow,
  candyWithdrawalCard,
  isCandyEarning,
  isCandyWithdrawal,
} from './candy_ledger';
import {
  CandyWithdrawController,
  parseWithdrawAmount,
  type CandyWithdrawDeps,
} from './candy_withdraw_controller';
import { MyCandyController } from './my_candy_controller';

/**
 * Builds a ledger row from a change type and a signed amount. The id is derived from both, so
 * record(4, -500) gets 4500, and two rows with the same type and absolute amount would share an
 * id.
 */
function record(changeType: number, changeAmount: number, remark: string | null = null) {
  return WalletTransactionModel.fromJson({
    id: changeType * 1000 + Math.abs(changeAmount),
    type: 2,
    change_type: changeType,
    change_amount: changeAmount,
    before_balance: 0,
    after_balance: 0,
    ref_no: null,
    remark,
    created_at: '2026-12-28 10:00:00',
  });
}

/**
 * Defaults to a wallet that passes the withdrawal checks for amounts up to 300: bound account,
 * payment password set. An omitted account takes the default, while an explicit null is kept and
 * means no account, which is why this field is compared with undefined instead of using ??.
 */
function wallet(fields: { candy?: number; account?: string | null; hasPwd?: boolean } = {}) {
  return WalletInfoModel.fromJson({
    diamond_balance: 0,
    candy_balance: fields.candy ?? 300,
    total_recharge: 0,
    total_withdraw: 0,
    alipay_account: fields.account === undefined ? '2088****1234' : fields.account,
    alipay_real_name: null,
    has_pay_pwd: fields.hasPwd ?? true,
  });
}

/**
 * Wraps rows as one complete page, with the page size and total both equal to the number of rows.
 */
const page = (rows: WalletTransactionModel[]) =>
  new StrictPagedListModel({ page: 1, pageSize: rows.length, total: rows.length, data: rows });

describe('the candy ledger', () => {
  // Types 5 and 0 have no entry in the label table, so they cover the fallback, 5 from a gap
  // between known types.
  it.each([
    [1, '充值'],
    [2, '礼物发送'],
    [3, '礼物接收'],
    [4, '提现'],
    [5, '其他'],
    [6, '靓号购买'],
    [0, '其他'],
  ])('change_type %d reads %s', (changeType, label) => {
    expect(candyChangeLabel(changeType)).toBe(label);
  });

  // The zero amounts separate the two rules: an earning needs at least 1 candy, a withdrawal is
  // judged by type alone. The sent gift shows that a positive amount does not make an earning
  // without type 3.
  it.each([
    ['a received gift with candy', 3, 20, true, false],
    ['a received gift of 0', 3, 0, false, false],
    ['a withdrawal', 4, -500, false, true],
    ['a withdrawal of 0', 4, 0, false, true],
    ['a sent gift', 2, 20, false, false],
  ])('%s: earning %s, withdrawal %s', (_, changeType, amount, earning, withdrawal) => {
    const row = record(changeType, amount);
    expect([isCandyEarning(row), isCandyWithdrawal(row)]).toEqual([earning, withdrawal]);
  });

  // A remark of blanks trims to nothing, so the title falls back to the label. For -500 the sign
  // comes from the income test and the digits from the absolute value, which keeps a second minus
  // out of the text.
  it.each([
    [record(3, 30, '小安 赠送的 1个玫瑰'), '小安 赠送的 1个玫瑰', '礼物接收', '+30 Pelliq糖', true],
    [record(3, 30, '  '), '礼物接收', '礼物接收', '+30 Pelliq糖', true],
    [record(4, -500), '提现', '提现', '-500 Pelliq糖', false],
  ])(
    'the candy page shows %j as its title, label and amount',
    (row, title, subtitle, amount, income) => {
      expect(candyTransactionRow(row)).toMatchObject({
        title,
        subtitle,
        amountText: amount,
        income,
      });
    },
  );

  // At 10 candy to the yuan, -500 becomes 500 candy, then 50.00 yuan with the minus put back in
  // front. The last case checks that a remark replaces the default note.
  it('the detail page shows earnings in candy and withdrawals in yuan', () => {
    expect(candyEarningCard(record(3, 30))).toMatchObject({
      title: '礼物接收',
      amount: '+30',
      unit: ' 糖',
    });
    expect(candyWithdrawalCard(record(4, -500))).toMatchObject({
      title: '提现',
      amount: '-¥50.00',
      note: '提现',
    });
    expect(candyWithdrawalCard(record(4, -100, '提现到支付宝')).note).toBe('提现到支付宝');
  });
});

describe('MyCandyController', () => {
  // Builds the controller over four rows, of which only 3/30 and 4/-100 belong to a tab; the
  // received gift of 0 and the sent gift belong to neither. Overrides are spread last and replace
  // whole entries, so a case that overrides wallet must supply both fetch functions.
  function candyPage(overrides: Partial<ConstructorParameters<typeof MyCandyController>[0]> = {}) {
    const toasts: string[] = [];
    const fetchWallet = vi.fn(async () => wallet());
    const fetchTransactions = vi.fn(async () =>
      page([record(3, 30), record(3, 0), record(4, -100), record(2, 10)]),
    );
    // Held in an object so that a case can switch the identity after the controller has been
    // built; isCurrentIdentity reads it afresh on each call.
    const current = { value: true };
    const controller = new MyCandyController({
      wallet: { fetchWallet, fetchTransactions },
      session: {
        accessToken: 't1',
        identitySnapshot: () => ({ userId: 'u1', generation: 1, accessToken: 't1' }),
        isCurrentIdentity: () => current.value,
      },
      push: async () => undefined,
      openBindAlipay: async () => undefined,
      showErrorToast: (text) => toasts.push(text),
      ...overrides,
    });
    return { controller, fetchWallet, fetchTransactions, toasts, current };
  }

  it('loads the wallet and the latest 20 rows together and filters them by tab', async () => {
    const { controller, fetchTransactions } = candyPage();
    controller.init();
    await vi.waitFor(() => expect(controller.state.value.loading).toBe(false));
    expect(fetchTransactions).toHaveBeenCalledWith(20, 't1');
    expect(controller.shownTransactions.map((row) => row.changeAmount)).toEqual([30]);
    controller.selectTab(1);
    expect(controller.shownTransactions.map((row) => row.changeAmount)).toEqual([-100]);
  });

  // Only the wallet call fails here, and that is enough to fail the whole load, with a single
  // toast. The expected text lacks the "Exception: " prefix that the error carries.
  it('a failed load clears both loading flags and says why', async () => {
    const { controller, toasts } = candyPage({
      wallet: {
        fetchWallet: async () => Promise.reject(new Error('Exception: 获取钱包信息失败')),
        fetchTransactions: async () => page([]),
      },
    });
    controller.init();
    await vi.waitFor(() => expect(controller.state.value.listLoading).toBe(false));
    expect(controller.state.value.loading).toBe(false);
    expect(toasts).toEqual(['获取钱包信息失败']);
  });

  it('re-reads the balance after the withdrawal page, and only after a binding that returned true', async () => {
    // The fake reads this variable when it is called, so changing it later changes what the
    // binding page returns.
    let binding: unknown = undefined;
    const { controller, fetchWallet } = candyPage({ openBindAlipay: async () => binding });
    controller.init();
    await vi.waitFor(() => expect(controller.state.value.loading).toBe(false));
    await controller.openWithdrawPage();
    // The first call is the load from init and the second follows the withdrawal page. A binding
    // that returns undefined leaves the count at 2; one that returns true raises it to 3.
    expect(fetchWallet).toHaveBeenCalledTimes(2);
    await controller.openBindAlipayPage();
    expect(fetchWallet).toHaveBeenCalledTimes(2);
    binding = true;
    await controller.openBindAlipayPage();
    expect(fetchWallet).toHaveBeenCalledTimes(3);
  });

  it('drops a refreshed wallet, and its failure, once another account is signed in', async () => {
    const { controller, fetchWallet, toasts, current } = candyPage();
    controller.init();
    await vi.waitFor(() => expect(controller.state.value.loading).toBe(false));
    // From here the session reports another identity, so the 9999 wallet must not overwrite the
    // 300 already shown, and the failure after it must stay silent.
    current.value = false;
    fetchWallet.mockResolvedValueOnce(wallet({ candy: 9999 }));
    await controller.refreshWallet();
    expect(controller.state.value.wallet?.candyBalance).toBe(300);
    fetchWallet.mockRejectedValueOnce(new Error(''));
    await controller.refreshWallet();
    expect(toasts).toEqual([]);
    // With the identity current again, the same failure does raise a toast. Its message is empty,
    // so the fallback text is expected.
    current.value = true;
    fetchWallet.mockRejectedValueOnce(new Error(''));
    await controller.refreshWallet();
    expect(toasts).toEqual(['刷新钱包信息失败，请稍后重试']);
  });

  // An offset of 50 gives 0.5, so on that scale 50.5 would give 0.505, a step of 0.005 that is too
  // small to publish. The offset of 400 checks the cap at 1.
  it('moves the app bar blur only in steps above 0.01', () => {
    const { controller } = candyPage();
    controller.init();
    controller.onScroll(50);
    expect(controller.state.value.appBarBlur).toBe(0.5);
    controller.onScroll(50.5);
    expect(controller.state.value.appBarBlur).toBe(0.5);
    controller.onScroll(400);
    expect(controller.state.value.appBarBlur).toBe(1);
  });
});

describe('CandyDetailController', () => {
  // Both lists keep the order of the response: -200 stays ahead of -100, and 30 ahead of 10. The
  // received gift of 0 lands in neither.
  it('splits the latest 100 rows into earnings and withdrawals in server order', async () => {
    const fetchTransactions = vi.fn(async () =>
      page([record(4, -200), record(3, 30), record(3, 0), record(4, -100), record(3, 10)]),
    );
    const controller = new CandyDetailController({
      wallet: { fetchTransactions },
      accessToken: () => 't1',
      showErrorToast: () => {},
    });
    controller.init();
    await vi.waitFor(() => expect(controller.state.value.loading).toBe(false));
    expect(fetchTransactions).toHaveBeenCalledWith(100, 't1');
    expect(controller.state.value.earnings.map((row) => row.changeAmount)).toEqual([30, 10]);
    expect(controller.state.value.withdrawals.map((row) => row.changeAmount)).toEqual([-200, -100]);
  });
});

describe('CandyWithdrawController', () => {
  // Only digits count once the ends are trimmed. "99.5" is 0 and not 99, and the sign in "-200"
  // fails the match; a result of 0 is below the minimum, so handleWithdraw refuses it.
  it.each([
    ['300', 300],
    [' 100 ', 100],
    ['99.5', 0],
    ['abc', 0],
    ['-200', 0],
    ['', 0],
  ])('the amount text %j is %d candy', (text, amount) => {
    expect(parseWithdrawAmount(text)).toBe(amount);
  });

  // Builds the controller with fakes that write to one shared log, so a case can assert the order
  // of effects across dialogs, toasts and navigation. As given is spread last, an override of
  // wallet replaces both of its functions.
  function withdrawPage(given: Partial<CandyWithdrawDeps> = {}) {
    const log: string[] = [];
    const deps: Partial<CandyWithdrawDeps> = {
      wallet: {
        fetchWallet: vi.fn(async () => wallet()),
        createWithdrawal: vi.fn(async (amount: number) =>
          WithdrawResponseModel.fromJson({
            withdraw_no: 'W1',
            candy_amount: amount,
            cash_amount: amount / 10,
            status: 0,
          }),
        ),
      },
      accessToken: () => 't1',
      showErrorToast: (text) => log.push(`error ${text}`),
      askPaymentPassword: async () => {
        log.push('sheet');
        return '135790';
      },
      closePaymentPasswordSheet: () => log.push('sheet closed'),
      askToSetPaymentPassword: async () => {
        log.push('set dialog');
        return false;
      },
      openBindAlipay: async () => undefined,
      push: async (location) => log.push(`push ${location}`),
      replace: (location, extra) => log.push(`replace ${location} ${JSON.stringify(extra)}`),
      // Runs the callback at once instead of waiting for a frame, so the offer to set a password
      // starts inside the wallet load.
      afterFrame: (run) => run(),
      ...given,
    };
    const controller = new CandyWithdrawController(deps as CandyWithdrawDeps);
    return { controller, log, deps };
  }

  // Returns the page once its first wallet load has ended; an error toast or password offer from
  // that load is already in the log by then.
  async function loaded(given: Partial<CandyWithdrawDeps> = {}) {
    const made = withdrawPage(given);
    made.controller.init();
    await vi.waitFor(() => expect(made.controller.state.value.loading).toBe(false));
    return made;
  }

  // 12000 is cut to the 5000 cap, while 320 is written whole. With 60 the text is still filled in,
  // but the amount is below 100, so submitting stays off.
  it.each([
    [12000, '5000'],
    [320, '320'],
    [60, '60'],
  ])('"全部提现" with a balance of %d writes %s', async (candy, text) => {
    const { controller } = await loaded({
      wallet: { fetchWallet: async () => wallet({ candy }), createWithdrawal: vi.fn() },
    });
    controller.withdrawAll();
    expect(controller.state.value.amountText).toBe(text);
    expect(controller.canSubmit).toBe(candy >= 100);
  });

  // The first case also leaves the amount empty, so its login message proves that the session is
  // checked before the amount. 99 is just under the limit and 100 just meets it, which lets the
  // last two cases reach the account and password checks.
  it.each([
    ['no session', { accessToken: () => '' }, '', 'error 请先登录'],
    ['99 candy', {}, '99', 'error 最少提现100Pelliq糖'],
    ['letters', {}, 'abc', 'error 最少提现100Pelliq糖'],
    ['no account', { account: '' }, '100', 'error 请先绑定支付宝账号'],
    ['no payment password', { hasPwd: false }, '100', 'set dialog'],
  ])('checks in order: %s', async (_, setup, amountText, expected) => {
    const { accessToken, ...fields } = setup as {
      accessToken?: () => string;
      account?: string;
      hasPwd?: boolean;
    };
    // loadWallet returns before fetching when there is no token, so loading runs with a valid one
    // and the case's own token is swapped in afterwards.
    let token = 't1';
    const made = withdrawPage({
      wallet: { fetchWallet: async () => wallet(fields), createWithdrawal: vi.fn() },
      accessToken: () => token,
    });
    made.controller.init();
    await vi.waitFor(() => expect(made.controller.state.value.loading).toBe(false));
    // Without a payment password, the load has already logged "set dialog"; clearing the log
    // leaves only what handleWithdraw causes.
    made.log.length = 0;
    if (accessToken) token = accessToken();
    made.controller.setAmountText(amountText);
    await made.controller.handleWithdraw();
    expect(made.log).toEqual([expected]);
    expect(made.deps.wallet!.createWithdrawal).not.toHaveBeenCalled();
  });

  it('offers to set a password after loading, and reads the wallet again after the set page', async () => {
    // The second and later answers have a password. If they did not, each reload would offer
    // again, and since this dialog answers true, the cycle would repeat without end.
    const fetchWallet = vi
      .fn()
      .mockResolvedValueOnce(wallet({ hasPwd: false }))
      .mockResolvedValue(wallet({ hasPwd: true }));
    // The log is created inside withdrawPage and is not available to an override yet, so the
    // dialog gets its own list.
    const asked: string[] = [];
    const { log } = await loaded({
      wallet: { fetchWallet, createWithdrawal: vi.fn() },
      askToSetPaymentPassword: async () => {
        asked.push('set dialog');
        return true;
      },
    });
    await vi.waitFor(() => expect(fetchWallet).toHaveBeenCalledTimes(2));
    expect(asked).toEqual(['set dialog']);
    expect(log).toEqual(['push /set-payment-password']);
  });

  it('sends the amount and the PIN, then puts the result page in its place', async () => {
    const { controller, log, deps } = await loaded();
    controller.setAmountText('100');
    await controller.handleWithdraw();
    expect(deps.wallet!.createWithdrawal).toHaveBeenCalledWith(100, '135790', 't1');
    // The amount comes from the service's answer, which this fake echoes from the request, and the
    // account from the loaded wallet.
    expect(log).toEqual([
      'sheet',
      'replace /candy-withdraw-result {"amount":100,"account":"2088****1234"}',
    ]);
  });

  it('a closed sheet sends nothing; "忘记密码" closes it and opens the reset flow', async () => {
    const { controller, log, deps } = await loaded({
      askPaymentPassword: async (onForgot) => {
        // Taps "忘记密码" while the sheet is still open. The undefined that follows counts as a closed
        // sheet, so handleWithdraw stops before it marks the page as submitting.
        onForgot();
        return undefined;
      },
    });
    controller.setAmountText('100');
    await controller.handleWithdraw();
    expect(log).toEqual(['sheet closed', 'push /forgot-payment-password']);
    expect(deps.wallet!.createWithdrawal).not.toHaveBeenCalled();
  });

  it('a refused withdrawal keeps the amount and says why', async () => {
    const { controller, log } = await loaded({
      wallet: {
        fetchWallet: async () => wallet(),
        createWithdrawal: async () => Promise.reject(new Error('创建提现申请失败')),
      },
    });
    controller.setAmountText('150');
    await controller.handleWithdraw();
    // The log already holds the PIN sheet's entry, so only the last one is compared.
    expect(log.at(-1)).toBe('error 创建提现申请失败');
    expect(controller.state.value).toMatchObject({ amountText: '150', submitting: false });
  });
});

describe('BindAlipayController', () => {
  // Null and blank accounts both count as a first binding; an existing account gets the "updated"
  // text.
  it.each([
    [null, '支付宝绑定成功'],
    ['   ', '支付宝绑定成功'],
    ['2088****1234', '支付宝绑定信息已更新'],
  ])('opened with %j it binds and says %s', async (account, text) => {
    const log: string[] = [];
    const social = {
      fetchAlipayAuthInfo: vi.fn(async () => 'app_id=1&sign=x'),
      bindAlipayAccount: vi.fn(async () => {}),
    };
    const controller = new BindAlipayController(account, {
      social,
      alipay: { authorize: async (info: string) => `code-for-${info.length}` },
      accessToken: () => 't1',
      showSuccessToast: (message) => log.push(`success ${message}`),
      showErrorToast: (message) => log.push(`error ${message}`),
      close: (result) => log.push(`close ${result}`),
    });
    controller.init();
    await controller.authorizeWithSdk();
    // The auth info "app_id=1&sign=x" is 15 characters long, so "code-for-15" proves that it
    // reached authorize and that the resulting code was sent on to be bound.
    expect(social.bindAlipayAccount).toHaveBeenCalledWith('code-for-15', 't1');
    // The page closes with true, the value that the withdrawal page's onAccountTap requires before
    // it reads the wallet again.
    expect(log).toEqual([`success ${text}`, 'close true']);
  });

  // An empty message falls back to "授权失败". The log must hold that text alone, which also proves
  // the page did not close.
  it.each([
    ['请先安装支付宝客户端', '请先安装支付宝客户端'],
    ['', '授权失败'],
  ])('a failure %j shows %s and leaves the page idle', async (message, text) => {
    const log: string[] = [];
    const controller = new BindAlipayController(null, {
      social: { fetchAlipayAuthInfo: async () => 'x', bindAlipayAccount: vi.fn() },
      alipay: { authorize: async () => Promise.reject(new Error(message)) },
      accessToken: () => 't1',
      showErrorToast: (m) => log.push(m),
      close: () => log.push('closed'),
    });
    controller.init();
    await controller.authorizeWithSdk();
    expect(log).toEqual([text]);
    expect(controller.state.value.authorizing).toBe(false);
  });
});
