/*
 * Checks the pure readers of push payloads through tables of inputs and expected results, with no
 * SDK or mock involved. The first group runs whole notifications and maker clicks through
 * normalization, covering merge order, fallbacks, text that is not JSON and a cyclic map. The
 * second group covers the small functions that read tokens, keys, flags and errors or mask
 * secrets. No state is shared between cases, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '@/platform/method_channel';
import {
  extractDeviceToken,
  isAliasBusyError,
  isUsableAppKey,
  maskSecret,
  normalizeNotificationPayload,
  parseBoolFlag,
  vendorClickPayload,
} from './push_payloads';

describe('normalizeNotificationPayload', () => {
  it.each([
    [
      'JSON extras merged with a second object under the SDK key, the second winning',
      { extras: '{"a":1,"b":1}', 'cn.jpush.android.EXTRA': '{"b":2,"c":3}' },
      { extras: { a: 1, b: 2, c: 3 } },
    ],
    [
      'an empty alert falls back to the trimmed body',
      { alert: ' ', body: ' hi ' },
      { alert: 'hi' },
    ],
    [
      "the extras' content is the only text",
      { extras: { content: 'from extras' } },
      { alert: 'from extras', extras: { content: 'from extras' } },
    ],
    [
      'the title from the extras, nested extras decoded',
      { extras: { data: '{"title":" T ","channel_id":"9"}' } },
      {
        title: 'T',
        extras: { data: '{"title":" T ","channel_id":"9"}', title: ' T ', channel_id: '9' },
      },
    ],
    ['extras that are not JSON contribute nothing', { extras: 'plain', custom: 7 }, { extras: {} }],
  ])('%s', (_, raw, expected) => {
    const payload = normalizeNotificationPayload(raw, true);
    expect(payload).toMatchObject({ ...expected, opened: true });
    // Fields of the raw payload must survive as they came: `body` stays ' hi ' although the alert
    // taken from it is trimmed. `extras` and `alert` are left out because normalization rewrites
    // them.
    for (const [key, value] of Object.entries(raw)) {
      if (key !== 'extras' && key !== 'alert') expect(payload[key]).toEqual(value);
    }
  });

  it('keeps a self-referencing extras map from recursing forever', () => {
    const extras: Record<string, unknown> = { a: 1 };
    // The map sits inside itself under `data`, a key that is also searched for nested extras.
    // Copying drops a value that is its own ancestor, so decoding starts from `{ a: 1 }` alone.
    extras.data = extras;
    expect(normalizeNotificationPayload({ extras }, false).extras).toMatchObject({ a: 1 });
  });

  it.each([
    ['plain text', { extras: 'not json', platform: 'HONOR' }, { raw: 'not json' }, 'HONOR'],
    ['a JSON map', { extras: '{"channel_id":"5"}' }, { channel_id: '5' }, 'vendor'],
  ])('a vendor click with %s extras', (_, click, extras, platform) => {
    const payload = vendorClickPayload(click);
    expect(payload).toMatchObject({ opened: true, platform, rawExtras: click.extras });
    // Compared in full, so `raw` may appear only when decoding found nothing: 'not json' is kept
    // under it, while the decoded `channel_id` map stands by itself.
    expect(payload.extras).toEqual(extras);
  });
});

describe('small readers', () => {
  it.each([
    [null, ''],
    [{ deviceToken: '  ', token: ' t1 ' }, 't1'],
    ['  abcdef0123456789  ', 'abcdef0123456789'],
    ['<token 0123456789abcdef0123456789abcdef00>', '0123456789abcdef0123456789abcdef00'],
    ['short-token', 'short-token'],
    [{ other: 1 }, '{"other":1}'],
  ])('extractDeviceToken(%j) = %j', (input, expected) => {
    // A blank `deviceToken` yields to the next key, a hex run of 32 or more digits is cut out of
    // surrounding text, and a map with no token key comes back as its JSON text.
    expect(extractDeviceToken(input)).toBe(expected);
  });

  it.each([
    ['', false],
    ['  AppKey ', false],
    ['your_jpush_appkey', false],
    ['YOUR_APP_KEY', false],
    ['0123456789abcdef01234567', true],
  ])('isUsableAppKey(%j) = %s', (key, expected) => {
    expect(isUsableAppKey(key)).toBe(expected);
  });

  it.each([
    [true, true],
    [0, false],
    [2, true],
    [' TRUE ', true],
    ['1', true],
    ['yes', false],
    [null, false],
  ])('parseBoolFlag(%j) = %s', (value, expected) => {
    expect(parseBoolFlag(value)).toBe(expected);
  });

  it.each([
    [new PlatformException('6022', 'busy'), true],
    [new PlatformException('6002', 'contains 6022 in text only'), false],
    [new Error('JPush error 6022'), true],
    [new Error('timeout'), false],
  ])('isAliasBusyError(%s) = %s', (error, expected) => {
    // A platform exception is judged by its code alone, so 6002 stays false despite its message; a
    // plain error offers only text to search.
    expect(isAliasBusyError(error)).toBe(expected);
  });

  it('masks secrets to their ends', () => {
    // Both sides of the length limit: 24 characters show four at each end, while 3 characters,
    // being at most 8, show just the first.
    expect(maskSecret('0123456789abcdef01234567')).toBe('0123***4567');
    expect(maskSecret('abc')).toBe('a***');
    expect(maskSecret('')).toBe('');
  });
});
