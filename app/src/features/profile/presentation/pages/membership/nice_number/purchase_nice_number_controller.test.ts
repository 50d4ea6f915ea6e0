/*
 * Drives the purchase controller with fakes for session, network, payment, profile reads, toasts
 * and page callbacks, so neither a server nor a rendered page is needed. Each test gets its own
 * controller and fakes from setup, whose options choose the answers or failures. init comes before
 * any tap, because the controller publishes state only after it has been called. The first group
 * follows the loading of the detail; the second follows a tap through password, payment and
 * closing. Results are read from the current state value and from the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { UserProfileModel } from '@/core/model/user/user_profile_model';
import type { PaymentResult } from '@/core/service/payment/payment_result';
import { PrettyNumberPaymentMethod } from '@/core/service/payment/pretty_number_service';
import { PurchaseNiceNumberController, type PurchaseDeps } from './purchase_nice_number_controller';

/**
 * Without options this describes a successful diamond purchase: logged in, a payment password set,
 * a detail that loads and a payment that completes.
 */
function setup(
  options: {
    detail?: { status: number; data: unknown } | Error;
    item?: JsonMap | null;
    number?: string;
    hasPayPassword?: boolean[];
    result?: PaymentResult | Error;
    token?: string;
  } = {},
) {
  // A copy, because every fetchProfileModel call shifts one answer off it. Once it is empty the
  // answer is true.
  const passwords = [...(options.hasPayPassword ?? [true])];
  let userData: JsonMap = { uid: 'u1', name: '林晓', vip_decorations: { badge_config: {} } };
  const deps = {
    session: {
      accessToken: options.token ?? 'token',
      userId: 'u1',
      cachedAccounts: [],
      // A getter, so the controller reads the object stored by the last updateUserData. A plain
      // property would stay at the initial one.
      get userData() {
        return userData;
      },
      updateUserData: vi.fn(async (data: JsonMap) => {
        userData = data;
      }),
    },
    detailClient: {
      get: vi.fn(async () => {
        // The price of 800 differs from the 500 in the default item, which makes it visible which
        // side wins the merge.
        const detail = options.detail ?? { status: 200, data: { data: { diamond_price: 800 } } };
        // Thrown inside an async function, so the controller sees a rejected promise, as with a
        // failed request.
        if (detail instanceof Error) throw detail;
        return { ...detail, headers: {}, request: {} } as never;
      }),
    },
    purchases: {
      purchase: vi.fn(async () => {
        const result = options.result ?? { status: 'completed', message: '购买成功' };
        if (result instanceof Error) throw result;
        return result;
      }),
    },
    profiles: {
      fetchProfileModel: vi.fn(
        async () => ({ hasPayPassword: passwords.shift() ?? true }) as UserProfileModel,
      ),
      fetchProfile: vi.fn(async () => ({
        uid: 'u1',
        pretty_no: '8888',
        vip_decorations: { current: {} },
      })),
    },
    toast: vi.fn(),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    setPaymentPassword: vi.fn(async () => undefined),
    askPassword: vi.fn(async (): Promise<string | undefined> => '123456'),
    close: vi.fn(),
  } satisfies PurchaseDeps;
  // Compared with undefined and not defaulted with ??, so a test can pass null to mean that the
  // opener knew nothing.
  const page = new PurchaseNiceNumberController(
    options.number ?? '8888',
    options.item === undefined ? { number: '8888', level: 3, diamond_price: 500 } : options.item,
    deps,
  );
  // A function, since the variable is reassigned when the session is updated; returning the value
  // would freeze the first one.
  return { page, deps, userData: () => userData };
}

describe('PurchaseNiceNumberController detail', () => {
  it('merges the server detail over the known entry with the three token headers', async () => {
    const { page, deps } = setup();
    await page.init();
    expect(deps.detailClient.get).toHaveBeenCalledWith('/prettyno/detail', {
      query: { number: '8888' },
      headers: { token: 'token', 'access-token': 'token', Authorization: 'Bearer token' },
    });
    // The level 3 comes from the item and survives, while the server's 800 replaces 500.
    expect(page.state.value).toMatchObject({
      loading: false,
      errorText: undefined,
      detail: { number: '8888', level: 3, diamond_price: 800 },
    });
  });

  // The first two rows fail with an item at hand, so the page stays usable and shows no error. The
  // last two have none: an answer without a detail and a failed request give different messages.
  it.each([
    [{ status: 500, data: {} }, { number: '8888' }, undefined],
    [new Error('down'), { number: '8888' }, undefined],
    [{ status: 200, data: { msg: 'x' } }, null, '获取靓号详情失败'],
    [new Error('down'), null, '获取靓号详情失败，请稍后重试'],
  ])('a failed detail (%s) with the item %j shows %j', async (detail, item, errorText) => {
    const { page } = setup({ detail, item });
    await page.init();
    expect(page.state.value).toMatchObject({ loading: false, errorText });
  });

  // A token of one space counts as logged out. The number case also needs a null item, since the
  // default item would supply 8888.
  it.each([
    [{ token: ' ' }, '请先登录'],
    [{ number: '', item: null }, '靓号不能为空'],
  ])('%j shows %s without a request', async (options, errorText) => {
    const { page, deps } = setup(options);
    await page.init();
    expect(page.state.value.errorText).toBe(errorText);
    expect(deps.detailClient.get).not.toHaveBeenCalled();
  });
});

describe('PurchaseNiceNumberController purchase', () => {
  it('buys with diamonds, merges the profile into the session and closes with true', async () => {
    const { page, deps, userData } = setup();
    await page.init();
    await page.onPurchaseTap();
    // The empty first argument is the product id, as neither the item nor the detail here yields
    // one. The 2 is the platform code.
    expect(deps.purchases.purchase).toHaveBeenCalledWith(
      '',
      '8888',
      '123456',
      PrettyNumberPaymentMethod.diamond,
      2,
      'token',
    );
    expect(deps.successToast).toHaveBeenCalledWith('购买成功');
    expect(deps.close).toHaveBeenCalledWith(true);
    // The fetched profile brings only ids: the session's built decoration block stays.
    expect(userData()).toMatchObject({
      name: '林晓',
      pretty_no: '8888',
      vip_decorations: { badge_config: {} },
    });
  });

  it('sends a user without a payment password to set one, and stops when none was set', async () => {
    // One answer for the check before the password page and one for the check after it. The second
    // false ends the tap before the password sheet.
    const { page, deps } = setup({ hasPayPassword: [false, false] });
    await page.init();
    await page.onPurchaseTap();
    expect(deps.toast).toHaveBeenCalledWith('请先设置支付密码');
    expect(deps.setPaymentPassword).toHaveBeenCalled();
    expect(deps.askPassword).not.toHaveBeenCalled();
    expect(deps.purchases.purchase).not.toHaveBeenCalled();
  });

  // undefined is a sheet closed without input; 12345 has five digits and fails the check for six.
  it.each([[undefined], ['12345']])(
    'a sheet closed with %j starts no purchase',
    async (entered) => {
      const { page, deps } = setup();
      deps.askPassword.mockResolvedValueOnce(entered);
      await page.init();
      await page.onPurchaseTap();
      expect(deps.purchases.purchase).not.toHaveBeenCalled();
      expect(page.state.value.processing).toBe(false);
    },
  );

  it('forgets the password after a failure and after a method change, not after a cancel', async () => {
    // A canceled payment neither closes the page nor clears the password, so the second tap reuses
    // it and the sheet has opened once.
    const { page, deps } = setup({ result: { status: 'canceled', message: '已取消支付' } });
    await page.init();
    await page.onPurchaseTap();
    await page.onPurchaseTap();
    expect(deps.askPassword).toHaveBeenCalledTimes(1);
    expect(deps.close).not.toHaveBeenCalled();

    // The remembered password is still used for this tap; its failure clears it, so the next tap
    // asks a second time. The toast text has lost the prefix and the trailing space.
    deps.purchases.purchase.mockRejectedValueOnce(new Error('Exception: 支付密码错误 '));
    await page.onPurchaseTap();
    expect(deps.errorToast).toHaveBeenCalledWith('支付密码错误');
    await page.onPurchaseTap();
    expect(deps.askPassword).toHaveBeenCalledTimes(2);

    // Ending on the same method does not help: each change clears the password, hence the third
    // request.
    page.changeMethod('alipay');
    page.changeMethod('diamond');
    await page.onPurchaseTap();
    expect(deps.askPassword).toHaveBeenCalledTimes(3);
  });

  it('pays by Alipay without a password; a pending result closes with the plain toast', async () => {
    const message = '支付结果确认中，请稍后查看靓号状态';
    const { page, deps } = setup({ result: { status: 'pending', message } });
    await page.init();
    page.changeMethod('alipay');
    await page.onPurchaseTap();
    expect(deps.askPassword).not.toHaveBeenCalled();
    expect(deps.purchases.purchase).toHaveBeenCalledWith(
      '',
      '8888',
      null,
      PrettyNumberPaymentMethod.alipay,
      2,
      'token',
    );
    expect(deps.toast).toHaveBeenCalledWith(message);
    // Only a completed payment reads the profile again.
    expect(deps.profiles.fetchProfile).not.toHaveBeenCalled();
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it('ignores a second purchase while one runs', async () => {
    const { page, deps } = setup();
    // Holds the resolver of the pending payment, so the test decides when the first purchase ends.
    let finish: (result: PaymentResult) => void = () => undefined;
    deps.purchases.purchase.mockImplementationOnce(
      () => new Promise((resolve) => (finish = resolve)),
    );
    await page.init();
    // Alipay skips the password steps, so the first tap goes straight to the payment.
    page.changeMethod('alipay');
    const first = page.onPurchaseTap();
    await vi.waitFor(() => expect(page.state.value.processing).toBe(true));
    await page.onPurchaseTap();
    finish({ status: 'canceled', message: '' });
    await first;
    expect(deps.purchases.purchase).toHaveBeenCalledTimes(1);
    expect(page.state.value.processing).toBe(false);
  });
});
