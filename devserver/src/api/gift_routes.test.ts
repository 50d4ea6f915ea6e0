/*
 * Tests the gift catalogue, sending and wallet routes over HTTP against one server shared by the
 * whole file. Each test signs in fresh accounts, so balances and records start from the seeded
 * state although the server's ledger lives on between tests. Calls go through a helper that
 * returns the HTTP status beside the parsed body, because refusals are told apart by the status
 * inside the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';
import { SEEDED_DIAMOND_BALANCE } from './gift_ledger.ts';
import { GIFT_CATALOGUE } from './gift_routes.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devgift-', { testControls: true });
});
afterAll(async () => {
  await server.close();
});

interface Answer {
  status?: number;
  msg?: string;
  total?: number;
  data?: Record<string, unknown>;
}

const account = (name: string) => freshSignedInAccount(server.url, name);

async function call(token: string, method: string, path: string, body?: unknown) {
  const response = await callWithToken(server.url, token, method, path, body);
  return { status: response.status, body: (await response.json()) as Answer };
}

/**
 * Yields undefined when the answer carries no data, so a failed wallet call fails the comparison
 * instead of throwing.
 */
const diamonds = async (token: string) =>
  (await call(token, 'GET', '/pay/wallet')).body.data?.diamond_balance;

describe('stand-in gifts', () => {
  it('lists gifts of the three categories, each with an icon it serves', async () => {
    const me = await account('送礼人');
    const { body } = await call(me.token, 'GET', '/gift/list');
    // The list comes as a bare array without the usual status and data wrapper, hence the cast
    // through unknown.
    const list = body as unknown as Array<{ category: number; icon_url: string }>;
    expect(new Set(list.map((g) => g.category))).toEqual(new Set([1, 2, 3]));
    // The icon path leaves out /v1, which the caller puts in front. This fetch sends no token and
    // must still succeed, while the list without a token answers 401.
    const icon = await fetch(`${server.url}/v1${list[0]!.icon_url}`);
    expect(icon.headers.get('content-type')).toContain('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
    expect((await fetch(`${server.url}/v1/gift/list`)).status).toBe(401);
  });

  it('charges the sender, credits the receiver and records the gift', async () => {
    const sender = await account('甲');
    const receiver = await account('乙');
    // The first match is g101 at 1 diamond and 1 candy, so two of them leave the sender 98 of 100
    // diamonds and give the receiver 2 candy.
    const gift = GIFT_CATALOGUE.find((g) => g.category === 1)!;
    const sent = await call(sender.token, 'POST', '/gift/send', {
      receiver_uid: receiver.uid,
      gift_no: gift.giftNo,
      quantity: 2,
      channel_id: null,
      channel_type: 0,
      message: null,
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ status: 200, data: { diamond_cost: gift.price * 2 } });
    expect(await diamonds(sender.token)).toBe(SEEDED_DIAMOND_BALANCE - gift.price * 2);
    const receiverWallet = (await call(receiver.token, 'GET', '/pay/wallet')).body.data;
    expect(receiverWallet?.candy_balance).toBe(gift.candy * 2);
    const records = (await call(receiver.token, 'GET', '/gift/receive_records?page=1&page_size=20'))
      .body;
    expect(records).toMatchObject({ total: 1, data: [{ sender_uid: sender.uid, quantity: 2 }] });
  });

  // One g303 costs 1314 against a seeded balance of 100. The other two cases fail before any cost
  // is worked out.
  it.each([
    ['a gift above the balance', { gift_no: 'g303', quantity: 1 }, '钻石余额不足'],
    ['an unknown gift', { gift_no: 'nope', quantity: 1 }, '礼物不存在'],
    ['a bad quantity', { gift_no: 'g101', quantity: 0 }, '礼物数量无效'],
  ])('refuses %s and charges nothing', async (_case, fields, msg) => {
    const sender = await account('丙');
    // The receiver must exist, as an unknown one is refused before the quantity and the balance
    // are looked at.
    const receiver = await account('丁');
    const { status, body } = await call(sender.token, 'POST', '/gift/send', {
      receiver_uid: receiver.uid,
      channel_type: 0,
      ...fields,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 400, success: false, msg });
    expect(await diamonds(sender.token)).toBe(SEEDED_DIAMOND_BALANCE);
  });
});
