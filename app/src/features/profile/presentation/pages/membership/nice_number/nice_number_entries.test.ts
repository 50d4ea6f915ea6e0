/*
 * Table-driven checks of the pure rules behind the number market and its purchase page. The first
 * two groups turn raw server items into display entries and cover the request key, the popover
 * width and the card stagger. The last group covers the lookups that pick a number, a product id,
 * a detail, a token and a badge text from several possible sources. No case needs a server or a
 * rendered page: plain values go in and the result is compared.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheKey,
  entryDurationMs,
  levelOfTab,
  popoverWidth,
  toDisplayEntries,
  toDisplayEntry,
} from './nice_number_entries';
import {
  badgeText,
  detailOfAnswer,
  productIdOf,
  purchaseAccessToken,
  resolvedNumber,
} from './purchase_rules';

describe('market display entries', () => {
  // A level is cut to a whole number before the lookup, so 2.9 gets the row of 2. A missing,
  // unreadable or unlisted level (0, 4) gets the row of 1.
  it.each([
    [{ number: '8888', level: 3 }, 'SSS级', 'rare_number.png', '#f0dc29'],
    [{ number: '8888', level: 2.9 }, 'SS级', 'luxury_number.png', '#b359fb'],
    [{ number: '8888' }, 'S级', 'vip_number.png', '#6eabed'],
    [{ number: '8888', level: 0 }, 'S级', 'vip_number.png', '#6eabed'],
    [{ number: '8888', level: 4 }, 'S级', 'vip_number.png', '#6eabed'],
    [{ number: '8888', level: 'high' }, 'S级', 'vip_number.png', '#6eabed'],
  ])('%j is tagged %s', (item, tag, image, color) => {
    const entry = toDisplayEntry(item);
    expect(entry.tag).toBe(tag);
    expect(entry.tagImage).toBe(`assets/images/common/${image}`);
    // The second stop is the same hex colour with "00" appended as its alpha, so #f0dc29 fades to
    // #f0dc2900.
    expect(entry.tagGradient.colors).toEqual([color, `${color}00`]);
  });

  // Presence decides here, not truthiness: a diamond_price of 0 is a real price and wins over
  // amount 5, while null falls through to amount.
  it.each([
    [{ diamond_price: 0, amount: 5 }, 0],
    [{ amount: 5 }, 5],
    [{ diamond_price: null, amount: 7 }, 7],
    [{}, 0],
  ])('the price of %j is %s', (item, price) => {
    expect(toDisplayEntry({ number: '1', ...item }).diamond_price).toBe(price);
  });

  it('keeps every received key, reads the number from its keys and drops blank numbers', () => {
    const entries = toDisplayEntries([
      { pretty_no: ' 6666 ', extra: 'kept' },
      { number: 'null', pretty_no: '', show_no: 'NULL' },
      { number: '  ' },
      { short_no: '1234' },
      { short_no: '1234' },
    ]);
    // The second and third items have no usable number and go, but the repeated 1234 stays twice,
    // since entries are not merged. The digit count of 4 comes from the trimmed 6666, without its
    // spaces.
    expect(entries.map((e) => e.number)).toEqual(['6666', '1234', '1234']);
    expect(entries[0]).toMatchObject({ extra: 'kept', digitCount: 4, level: 1 });
  });
});

describe('market keys and layout', () => {
  // The first tab has no level, which the key writes as 0. The query is trimmed, so " 88 " and
  // "88" share one key.
  it.each([
    [0, ' 88 ', null, '0:88'],
    [1, '', 1, '1:'],
    [2, '8', 2, '2:8'],
    [3, '', 3, '3:'],
  ])('tab %s with %j asks level %s under %s', (tab, query, level, key) => {
    expect(levelOfTab(tab)).toBe(level);
    expect(cacheKey(levelOfTab(tab), query)).toBe(key);
  });

  // Worked widths: 56 + 124 = 180; 10 + 124 = 134 is raised to 168; 400 + 124 = 524 is capped at
  // 390 - 32 = 358. A 180 screen leaves 148, taken as it is, and a 20 screen is used whole.
  it.each([
    [56, 390, 180],
    [10, 390, 168],
    [400, 390, 358],
    [56, 180, 148],
    [56, 20, 20],
  ])('a widest label of %s on a %s screen gives a %s wide popover', (label, screen, width) => {
    expect(popoverWidth(label, screen)).toBe(width);
  });

  // The position counts modulo 10, so card 10 starts again at 300 ms and card 23 equals card 3:
  // 300 + 3 * 80 = 540.
  it.each([
    [0, 300],
    [3, 540],
    [9, 1020],
    [10, 300],
    [23, 540],
  ])('card %s enters over %s ms', (position, ms) => {
    expect(entryDurationMs(position)).toBe(ms);
  });
});

describe('purchase lookups', () => {
  // The number passed in comes first, then the item, then the detail. The text "null" in either
  // case counts as blank and lets the next source answer.
  it.each([
    [' 8888 ', null, null, '8888'],
    ['null', { pretty_no: '6666' }, null, '6666'],
    ['', null, { prettyNo: '1234' }, '1234'],
    ['', { number: 'NULL' }, { no: 'null', short_no: '5555' }, '5555'],
    ['', null, null, ''],
  ])('number %j, item %j, detail %j resolve to %j', (number, item, detail, expected) => {
    expect(resolvedNumber(number, item, detail)).toBe(expected);
  });

  // The detail's id beats the item's, but a "null" text in the detail falls through to the item.
  it.each([
    [{ product_id: ' p1 ' }, { productId: 'p2' }, 'p1'],
    [{ product_id: 'null' }, { iap_product_id: 'p3' }, 'p3'],
    [null, { apple_product_id: 'p4' }, 'p4'],
    [{}, null, ''],
  ])('the product id of %j over %j is %j', (detail, item, id) => {
    expect(productIdOf(detail, item)).toBe(id);
  });

  // A body may wrap the detail in data or be the detail itself. Status 200 alone is not enough: a
  // body without a number gives undefined.
  it.each([
    [200, { data: { number: '1', level: 2 } }, { number: '1', level: 2 }],
    [200, { pretty_no: '2', status: 200 }, { pretty_no: '2', status: 200 }],
    [200, { status: 200, msg: 'ok' }, undefined],
    [404, { data: { number: '1' } }, undefined],
    [200, '{"data":{}}', undefined],
  ])('status %s with %j gives the detail %j', (status, body, detail) => {
    expect(detailOfAnswer(status, body)).toEqual(detail);
  });

  // Without an own token, the saved one is used just when its uid equals the session's userId;
  // with no userId the result stays empty.
  it.each([
    [{ accessToken: ' own ', userId: 'u1', cachedAccounts: [] }, 'own'],
    [
      {
        accessToken: '',
        userId: 'u1',
        cachedAccounts: [
          { uid: 'u2', access_token: 'other' },
          { uid: 'u1', access_token: ' saved ' },
        ],
      },
      'saved',
    ],
    [
      { accessToken: undefined, userId: 'u1', cachedAccounts: [{ uid: 'u2', access_token: 'x' }] },
      '',
    ],
    [
      { accessToken: '', userId: undefined, cachedAccounts: [{ uid: 'u2', access_token: 'x' }] },
      '',
    ],
  ])('the token of %j is %j (never another account’s)', (session, token) => {
    expect(purchaseAccessToken(session)).toBe(token);
  });

  // The detail's own number outranks the argument: 520520 gives 6 digits although 8888 was passed.
  it.each([
    [{ level: 3 }, '8888', '4位靓号 稀有'],
    [{ level: 2, number: '520520' }, '8888', '6位靓号 豪气'],
    [{}, '12345', '5位靓号 尊享'],
  ])('the badge of %j for %s reads %s', (detail, number, text) => {
    expect(badgeText(detail, number)).toBe(text);
  });
});
