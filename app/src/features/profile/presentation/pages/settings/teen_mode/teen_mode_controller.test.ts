import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore } from '@/platform/box_store';
import type { Box } from '@/platform/box_store';
import { TeenModeStateModel } from '@/core/model/settings/teen_mode_state_model';
import { TEEN_MODE_BOX, TeenModeService } from '@/core/service/teen_mode/teen_mode_service';
import type { TimeOfDay } from '@/shared/widgets/dialogs/time_of_day_picker_dialog';
import { TeenModeController } from './teen_mode_controller';
import type { TeenModePageDeps } from './teen_mode_controller';
import { formatTime, parseTime } from './teen_mode_form';

const START = { hour: 22, minute: 0 };
const END = { hour: 6, minute: 0 };

describe('time texts', () => {
  it.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['25:70', { hour: 23, minute: 59 }],
    ['-1:30', { hour: 0, minute: 30 }],
    ['2200', START],
    ['ab:10', START],
    ['10:', START],
    ['1:2:3', START],
    ['', START],
  ])('"%s" reads as %o', (text, time) => {
    expect(parseTime(text, START)).toEqual(time);
  });

  it('writes two digits each and reads its own text back', () => {
    expect(formatTime({ hour: 7, minute: 5 })).toBe('07:05');
    expect(parseTime(formatTime({ hour: 23, minute: 59 }), END)).toEqual({ hour: 23, minute: 59 });
  });
});

describe('TeenModeController', () => {
  let box: Box;
  let uid: string;
  let service: TeenModeService;
  let toast: {
    success: ReturnType<typeof vi.fn<(text: string) => void>>;
    error: ReturnType<typeof vi.fn<(text: string) => void>>;
  };

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 10, 12, 0));
    box = await createMemoryBoxStore().openBox(TEEN_MODE_BOX);
    uid = 'u1';
    service = new TeenModeService({ openBox: async () => box, currentUid: () => uid });
    toast = { success: vi.fn<(text: string) => void>(), error: vi.fn<(text: string) => void>() };
  });
  afterEach(async () => {
    await service.pauseUsageTracking();
    vi.useRealTimers();
  });

  async function openPage(deps: Partial<TeenModePageDeps> = {}) {
    const page = new TeenModeController({
      service,
      toast,
      confirm: async () => true,
      askPasscode: async () => '123456',
      pickDailyLimit: async () => null,
      pickTime: async () => null,
      ...deps,
    });
    await page.init();
    return page;
  }

  function fill(page: TeenModeController, phone: string, passcode: string, confirm = passcode) {
    page.setPhone(phone);
    page.setPasscode(passcode);
    page.setConfirm(confirm);
  }

  it('loads the stored state, and a stored empty phone never clears the typed one', async () => {
    await box.put(
      TeenModeStateModel.storageKey('u1'),
      JSON.stringify(
        TeenModeStateModel.initial()
          .copyWith({ dailyLimitMinutes: 90, quietStart: '7:5', quietEnd: 'x' }, Date.now())
          .toJson(),
      ),
    );
    const page = await openPage();
    expect(page.state.value).toMatchObject({
      isLoading: false,
      enabled: false,
      dailyLimitMinutes: 90,
      quietStart: { hour: 7, minute: 5 },
      quietEnd: END,
    });
    page.setPhone('13800000000');
    await service.updateSettings({
      dailyLimitMinutes: 40,
      guardianPhone: '',
      quietStart: '22:00',
      quietEnd: '06:00',
    });
    expect(page.state.value).toMatchObject({ phone: '13800000000', dailyLimitMinutes: 40 });
    page.dispose();
  });

  it('keeps the fields to digits within their lengths', async () => {
    const page = await openPage();
    page.setPhone('138-0000 0000abc123456789012');
    page.setPasscode('12a34567');
    expect(page.state.value.phone).toBe('13800000000123456789');
    expect(page.state.value.passcode).toBe('123456');
    page.dispose();
  });

  it.each([
    ['12345', '123456', '123456', '请输入有效的监护手机号'],
    ['138000000001234567890', '123456', '123456', '请输入有效的监护手机号'],
    ['138000', '12345', '12345', '请设置 6 位数字保护密码'],
    ['138000', '123456', '654321', '两次输入的保护密码不一致'],
  ])('refuses phone %s with passcodes %s / %s: "%s"', async (phone, passcode, confirm, text) => {
    const page = await openPage();
    // The setter would cut a long phone; the check must hold on its own.
    page.state.next({ ...page.state.value, phone, passcode, confirm });
    await page.enableTeenMode();
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(service.isEnabled).toBe(false);
    expect(box.keys()).toEqual([]);
    page.dispose();
  });

  it.each(['138000', '13800000000123456789'])(
    'enables with a phone of %s, stores the hash and empties the passcode fields',
    async (phone) => {
      const page = await openPage();
      fill(page, phone, '123456');
      await page.enableTeenMode();
      expect(toast.success).toHaveBeenCalledWith('未成年人模式已开启');
      expect(page.state.value).toMatchObject({
        enabled: true,
        isSaving: false,
        passcode: '',
        confirm: '',
      });
      const stored = JSON.stringify(box.get(TeenModeStateModel.storageKey('u1')));
      expect(stored).not.toContain('"123456"');
      expect(service.verifyPasscode('123456')).toBe(true);
      page.dispose();
    },
  );

  it('reports a failed enable without the "Exception: " prefix, or its fallback', async () => {
    const page = await openPage();
    fill(page, '13800000000', '123456');
    const enable = vi.spyOn(service, 'enable');
    enable.mockRejectedValueOnce(new Error('Exception: 未登录，无法保存未成年人模式'));
    await page.enableTeenMode();
    expect(toast.error).toHaveBeenLastCalledWith('未登录，无法保存未成年人模式');
    enable.mockRejectedValueOnce(new Error('Exception: '));
    await page.enableTeenMode();
    expect(toast.error).toHaveBeenLastCalledWith('开启失败');
    expect(page.state.value.isSaving).toBe(false);
    page.dispose();
  });

  it('keeps a changed daily limit on the page until "保存配置"', async () => {
    const page = await openPage({ pickDailyLimit: async () => 120 });
    fill(page, '13800000000', '123456');
    await page.enableTeenMode();
    await page.pickDailyLimit();
    expect(page.state.value.dailyLimitMinutes).toBe(120);
    expect(service.state.dailyLimitMinutes).toBe(60);
    await page.saveSettings();
    expect(toast.success).toHaveBeenLastCalledWith('设置已保存');
    expect(service.state.dailyLimitMinutes).toBe(120);
    page.dispose();
  });

  it('a notice of the service keeps the unsaved choices on the page, and a save takes them', async () => {
    const answers: (TimeOfDay | null)[] = [
      { hour: 21, minute: 30 },
      { hour: 6, minute: 45 },
    ];
    const page = await openPage({
      pickDailyLimit: async () => 120,
      pickTime: async () => answers.shift() ?? null,
    });
    fill(page, '13800000000', '123456');
    await page.enableTeenMode();
    await page.pickDailyLimit();
    await page.pickQuietHours();
    page.setPhone('13900000000');
    // Elsewhere the stored settings change: the page keeps what the guardian chose.
    await service.updateSettings({
      dailyLimitMinutes: 40,
      guardianPhone: '13700000000',
      quietStart: '20:00',
      quietEnd: '07:00',
    });
    expect(page.state.value).toMatchObject({
      enabled: true,
      phone: '13900000000',
      dailyLimitMinutes: 120,
      quietStart: { hour: 21, minute: 30 },
      quietEnd: { hour: 6, minute: 45 },
    });
    await page.saveSettings();
    expect(service.state).toMatchObject({ dailyLimitMinutes: 120, guardianPhone: '13900000000' });
    // Saved, the page follows the stored state again.
    await service.updateSettings({
      dailyLimitMinutes: 30,
      guardianPhone: '13700000000',
      quietStart: '20:00',
      quietEnd: '07:00',
    });
    expect(page.state.value).toMatchObject({ dailyLimitMinutes: 30, phone: '13700000000' });
    page.dispose();
  });

  it('takes the quiet hours only when both pickers chose a time', async () => {
    const answers: (TimeOfDay | null)[] = [{ hour: 21, minute: 30 }, null];
    const pickTime = vi.fn(async () => answers.shift() ?? null);
    const page = await openPage({ pickTime });
    await page.pickQuietHours();
    expect(page.state.value).toMatchObject({ quietStart: START, quietEnd: END });
    answers.push({ hour: 23, minute: 0 }, { hour: 7, minute: 15 });
    await page.pickQuietHours();
    expect(pickTime).toHaveBeenLastCalledWith(END);
    expect(page.state.value).toMatchObject({
      quietStart: { hour: 23, minute: 0 },
      quietEnd: { hour: 7, minute: 15 },
    });
    page.dispose();
  });

  it('switching off needs the passcode and the confirmation', async () => {
    const codes: (string | null)[] = [null, '654321', '123456', '123456'];
    const answers = [false, true];
    const confirm = vi.fn(async () => answers.shift());
    const page = await openPage({ askPasscode: async () => codes.shift() ?? null, confirm });
    fill(page, '13800000000', '123456');
    await page.enableTeenMode();

    await page.handleSwitchChanged(false); // cancelled
    await page.handleSwitchChanged(false); // wrong
    expect(toast.error).toHaveBeenLastCalledWith('保护密码错误');
    await page.handleSwitchChanged(false); // right, then "取消"
    expect(confirm).toHaveBeenCalledWith(
      '关闭后，本机将不再展示未成年人模式状态。确定关闭吗？',
      '关闭未成年人模式',
    );
    expect(service.isEnabled).toBe(true);
    await page.handleSwitchChanged(false);
    expect(toast.success).toHaveBeenLastCalledWith('未成年人模式已关闭');
    expect(page.state.value.enabled).toBe(false);
    page.dispose();
  });
});
