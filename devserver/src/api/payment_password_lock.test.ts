// Every path that takes the payment password refuses it after five wrong tries in a row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { accountSecurityStoreOf } from '../store/account_security_store.ts';
import { PAY_PASSWORD_LOCKED_TEXT } from '../store/payment_store.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devpaylock-', { testControls: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Gives back the answer's msg alone, whatever the HTTP status, so refusals and successes compare
 * the same way; an answer without a msg gives undefined.
 */
async function call(token: string, method: string, path: string, body: unknown) {
  const response = await callWithToken(server.url, token, method, path, body);
  return ((await response.json()) as { msg?: string }).msg;
}

type Attempt = (token: string, pin: string) => Promise<string | undefined>;

/**
 * Case name, attempt, text for a wrong password, text once the password is accepted. A fresh
 * account lacks the balance for the first two, so their refusal over money shows that the password
 * check was passed.
 */
const PATHS: Array<[string, Attempt, string, string]> = [
  [
    'a withdrawal',
    (token, pin) => call(token, 'POST', '/pay/withdraw', { candy_amount: 100, pay_pwd: pin }),
    '支付密码错误',
    '糖果余额不足',
  ],
  [
    'a nice number bought with diamonds',
    (token, pin) =>
      call(token, 'POST', '/prettyno/purchase?platform=2', {
        number: '888888',
        payment_type: '2',
        pay_pwd: pin,
      }),
    '支付密码错误',
    '钻石余额不足',
  ],
  [
    'a change of the password',
    (token, pin) =>
      call(token, 'POST', '/user/pay_pwd/modify', { old_pay_pwd: pin, new_pay_pwd: '123456' }),
    '原支付密码错误',
    '修改成功',
  ],
];

describe('the payment password lock', () => {
  it.each(PATHS)('%s', async (_name, attempt, wrongText, rightText) => {
    const { token } = await freshSignedInAccount(server.url, '付款人');
    await call(token, 'PUT', '/user/pay_pwd/set', { pay_pwd: '123456' });
    const { authCode } = accountSecurityStoreOf(server.ctx.store).issueAlipayAuthCode();
    // A withdrawal looks for a bound Alipay account after the password and before the balance, so
    // without this the right password would be answered with a request to bind one.
    await call(token, 'POST', '/pay/alipay/bind', { auth_code: authCode });

    // Four wrong, then the right one: the run ends and four more wrong ones do not lock.
    for (let i = 0; i < 4; i += 1) expect(await attempt(token, '000000')).toBe(wrongText);
    // The password change sets 123456 again, so the same right password still holds for the tries
    // below.
    expect(await attempt(token, '123456')).toBe(rightText);
    for (let i = 0; i < 4; i += 1) expect(await attempt(token, '000000')).toBe(wrongText);
    // The fifth wrong try in a row still gets the ordinary text; the lock shows from the next try
    // on.
    expect(await attempt(token, '000000')).toBe(wrongText);
    // Once locked, even the right password is refused.
    expect(await attempt(token, '123456')).toBe(PAY_PASSWORD_LOCKED_TEXT);
    expect(await attempt(token, '000000')).toBe(PAY_PASSWORD_LOCKED_TEXT);
  });
});
