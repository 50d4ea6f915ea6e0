/*
 * Covers the expiry line as a pure function, then the controller's loading and its rule for
 * saving. Each controller case builds its own page on stubbed dependencies, runs load and reads
 * the state it leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupQrModel } from '@/core/model/group/group_records';
import { formatQrExpiry, GroupQrCodeController } from './group_qr_code_controller';

describe('formatQrExpiry', () => {
  // The phone is in Shanghai (UTC+8).
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Shanghai'));
  // Puts the environment back, so the fixed zone does not reach the tests that follow.
  afterAll(() => vi.unstubAllEnvs());
  // A time without a zone keeps its digits, while 00:07 at +00:00 becomes 08:07 in the stubbed
  // zone. "2027-01-04" has no time of day and is therefore shown as it came.
  it.each([
    [{ expire: '2026-03-05T08:07:00', day: 0 }, '有效期至 2026-03-05 08:07'],
    [{ expire: '2026-03-05T00:07:00+00:00', day: 0 }, '有效期至 2026-03-05 08:07'],
    [{ expire: '2026-3-5 8:07', day: 0 }, '有效期至 2026-03-05 08:07'],
    [{ expire: '下周一', day: 7 }, '有效期至 下周一'],
    [{ expire: '2027-01-04', day: 7 }, '有效期至 2027-01-04'],
    [{ expire: '', day: 0 }, '二维码长期有效'],
    [{ expire: ' ', day: -1 }, '二维码长期有效'],
    [{ expire: '', day: 7 }, '二维码有效期 7 天'],
  ])('%j gives %s', (qr, text) => {
    expect(formatQrExpiry(qr)).toBe(text);
  });
});

describe('GroupQrCodeController', () => {
  const qr = new GroupQrModel({ day: 7, qrcode: 'orvane://group/g1', expire: '' });

  it('shows the closed notice without asking for a code when joining needs approval', async () => {
    const fetchQrCode = vi.fn(async () => qr);
    const page = new GroupQrCodeController('g1', '', {
      fetchDetail: async () => ({ name: '读书会', invite: 1 }),
      readChannel: async () => undefined,
      fetchQrCode,
    });
    // Until the detail arrives, a blank group name is replaced by the group id.
    expect(page.state.value.displayName).toBe('g1');
    await page.load();
    expect(page.state.value).toMatchObject({
      displayName: '读书会',
      qrClosed: true,
      expiryText: '当前群已关闭二维码入群',
    });
    expect(fetchQrCode).not.toHaveBeenCalled();
    expect(page.canSave).toBe(false);
  });

  it('saves only a code of the latest successful load', async () => {
    // The second answer holds only a blank, which load treats as a failure.
    const answers = [qr, new GroupQrModel({ day: 0, qrcode: ' ', expire: '' })];
    const page = new GroupQrCodeController('g1', '读书会', {
      fetchDetail: async () => ({ name: '', invite: 0 }),
      readChannel: async () => ({ avatar: ' a.png ', avatar_cache_key: '3' }),
      fetchQrCode: async () => answers.shift()!,
    });
    await page.load();
    expect(page.canSave).toBe(true);
    expect(page.state.value).toMatchObject({ avatarUrl: 'a.png', expiryText: '二维码有效期 7 天' });
    // Deliberately not awaited: load raises its loading flag before its first await, so saving is
    // refused at once although the earlier code is still in the state.
    const reload = page.load();
    expect(page.canSave).toBe(false);
    await reload;
    expect(page.state.value.errorText).toBe('群二维码内容为空');
    expect(page.canSave).toBe(false);
  });
});
