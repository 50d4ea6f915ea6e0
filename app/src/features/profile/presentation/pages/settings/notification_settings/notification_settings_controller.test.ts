/*
 * Drives NotificationSettingsController over fake requests and fake time, checking the load, the
 * master switch with its two cards, and the three single switches. The fakes log requests and
 * toasts in order and reject whichever request a test names as failing. Tests go through a loaded
 * page first, then read the state both before and after a request is answered, which separates the
 * immediate change from its undoing. The delayed leaving of the cards is checked by moving the
 * fake clock, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationSettings } from '@/core/service/message_notification/notification_settings_service';
import {
  DETAILS_CARD_LEAVE_MS,
  NotificationSettingsController,
  SOUND_CARD_LEAVE_MS,
} from './notification_settings_controller';

/**
 * The base case; tests spread it and override the fields they are about.
 */
const ALL_ON: NotificationSettings = {
  notificationsEnabled: true,
  showDetails: true,
  soundEnabled: true,
  vibrationEnabled: true,
};

/**
 * Passing an Error instead of settings makes the fetch reject with it. The returned arrays and map
 * are the very ones the fakes use, so a test can read or change them at any point.
 */
function setup(settings: NotificationSettings | Error = ALL_ON) {
  const calls: string[] = [];
  const toasts: string[] = [];
  // Looked up at each request, so a refusal can be added after the load and lifted again within
  // one test.
  const failing = new Map<string, Error>();
  // Builds one fake request. Called with true, call('notice') logs "notice(true)"; resumePush and
  // stopPush pass no value, so the bare name is logged.
  const call = (name: string) => async (value?: boolean) => {
    // Logged before the possible throw, so refused requests appear in the list as well.
    calls.push(value === undefined ? name : `${name}(${value})`);
    const error = failing.get(name);
    if (error) throw error;
  };
  const page = new NotificationSettingsController({
    fetchSettings: async () => {
      if (settings instanceof Error) throw settings;
      return settings;
    },
    setNewMessageNotice: call('notice'),
    setShowDetails: call('details'),
    setSound: call('sound'),
    setVibration: call('vibration'),
    resumePush: call('resume'),
    stopPush: call('stop'),
    showErrorToast: (message) => toasts.push(message),
  });
  return { page, calls, toasts, failing };
}

async function loaded(settings?: NotificationSettings | Error) {
  const context = setup(settings);
  context.page.init();
  // init() returns no promise to wait for; advancing by 0 ms lets the pending fetch and the state
  // change after it finish.
  await vi.advanceTimersByTimeAsync(0);
  return context;
}

/**
 * Narrowed to the three fields that move together, so toEqual can be exact without listing the
 * single switches.
 */
const cards = (page: NotificationSettingsController) => {
  const { notificationsEnabled, detailsCardShown, soundCardShown } = page.state.value;
  return { notificationsEnabled, detailsCardShown, soundCardShown };
};

beforeEach(() => {
  // Has to come before the controller arms a timer, or that timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationSettingsController load', () => {
  it('shows the stored switches and both cards when notifications are on', async () => {
    // One single switch is off here to show that the cards depend on the master switch alone.
    const { page } = await loaded({ ...ALL_ON, soundEnabled: false });
    expect(page.state.value).toMatchObject({
      loading: false,
      soundEnabled: false,
      detailsCardShown: true,
      soundCardShown: true,
    });
  });

  it('opens with the master switch off and no card; turning it on shows the stored values', async () => {
    const { page, calls } = await loaded({
      ...ALL_ON,
      notificationsEnabled: false,
      showDetails: false,
    });
    expect(cards(page)).toEqual({
      notificationsEnabled: false,
      detailsCardShown: false,
      soundCardShown: false,
    });
    await page.onToggle(true);
    expect(page.state.value).toMatchObject({
      showDetails: false,
      detailsCardShown: true,
      soundCardShown: true,
    });
    // The exact list shows the order, server before push client, and that the stored details value
    // is not sent again.
    expect(calls).toEqual(['notice(true)', 'resume']);
  });

  // The first row loses its "Exception: " prefix; the second has no text at all and so falls back
  // to the fixed message.
  it.each([
    [new Error('Exception: 获取用户设置失败: 500'), '获取用户设置失败: 500'],
    [new Error(''), '加载设置失败'],
  ])('a failed load shows %s as %s and leaves all on without cards', async (error, toast) => {
    const { page, toasts } = await loaded(error);
    expect(toasts).toEqual([toast]);
    // No settings arrived, so these are the controller's starting values: master switch on, cards
    // not yet in the page.
    expect(page.state.value).toMatchObject({
      loading: false,
      notificationsEnabled: true,
      detailsCardShown: false,
      soundCardShown: false,
    });
  });
});

describe('NotificationSettingsController master switch', () => {
  it('lets the sound card leave after 260 ms and the details card after 320 ms', async () => {
    const { page, calls } = await loaded();
    // Not awaited yet, so the check below sees the state before either request has been answered.
    const toggling = page.onToggle(false);
    expect(cards(page)).toEqual({
      notificationsEnabled: false,
      detailsCardShown: true,
      soundCardShown: true,
    });
    await toggling;
    expect(calls).toEqual(['notice(false)', 'stop']);
    // One millisecond short of the limit, 259, the card must still be there; the next one takes it
    // away. The step after that is 320 - 260 = 60 ms, which brings the clock to 320.
    await vi.advanceTimersByTimeAsync(SOUND_CARD_LEAVE_MS - 1);
    expect(page.state.value.soundCardShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cards(page)).toMatchObject({ detailsCardShown: true, soundCardShown: false });
    await vi.advanceTimersByTimeAsync(DETAILS_CARD_LEAVE_MS - SOUND_CARD_LEAVE_MS);
    expect(page.state.value.detailsCardShown).toBe(false);
  });

  it('keeps both cards when turned on again within 260 ms', async () => {
    const { page } = await loaded();
    await page.onToggle(false);
    // At 200 ms both timers are still pending. The 1000 ms that follow let them come due, and they
    // must find the switch on and do nothing.
    await vi.advanceTimersByTimeAsync(200);
    await page.onToggle(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cards(page)).toEqual({
      notificationsEnabled: true,
      detailsCardShown: true,
      soundCardShown: true,
    });
  });

  // The last column shows where the sequence stops: a server refusal means the push client is not
  // asked, while a push refusal comes after the server has already been told.
  it.each([
    ['the server', 'notice', ['notice(true)']],
    ['the push client', 'resume', ['notice(true)', 'resume']],
  ])('a refusal by %s of turning it on leaves it off without cards', async (_who, failer, sent) => {
    const { page, calls, toasts, failing } = await loaded({
      ...ALL_ON,
      notificationsEnabled: false,
    });
    failing.set(failer, new Error('更新用户设置失败: 500'));
    await page.onToggle(true);
    expect(calls).toEqual(sent);
    expect(cards(page)).toEqual({
      notificationsEnabled: false,
      detailsCardShown: false,
      soundCardShown: false,
    });
    expect(toasts).toEqual(['更新用户设置失败: 500']);
  });

  it('a refused turn-off puts it back on with both cards, and no timer takes them away', async () => {
    const { page, toasts, failing } = await loaded();
    // The second of the two requests fails, with an empty text, so the fallback toast is expected.
    failing.set('stop', new Error(''));
    await page.onToggle(false);
    // Runs past both 260 and 320 ms, when the timers armed by the refused turn-off would act.
    await vi.advanceTimersByTimeAsync(1000);
    expect(cards(page)).toEqual({
      notificationsEnabled: true,
      detailsCardShown: true,
      soundCardShown: true,
    });
    expect(toasts).toEqual(['设置失败']);
  });

  it('a page disposed before the cards leave changes nothing afterwards', async () => {
    const { page } = await loaded();
    await page.onToggle(false);
    page.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // Long past 260 ms the value is unchanged; the state stays readable after disposal.
    expect(page.state.value.soundCardShown).toBe(true);
  });
});

describe('NotificationSettingsController single switches', () => {
  // The const rows keep handler and key as literal types, which lets page[handler] and
  // state.value[key] type-check.
  it.each([
    ['onShowDetailsChanged', 'details', 'showDetails'],
    ['onSoundChanged', 'sound', 'soundEnabled'],
    ['onVibrationChanged', 'vibration', 'vibrationEnabled'],
  ] as const)('%s moves at once and alone goes back when refused', async (handler, name, key) => {
    const { page, calls, toasts, failing } = await loaded();
    failing.set(name, new Error('Exception: 更新用户设置失败: 500'));
    await page[handler](false);
    expect(calls).toEqual([`${name}(false)`]);
    expect(page.state.value[key]).toBe(true);
    expect(toasts).toEqual(['更新用户设置失败: 500']);
    // The same handler now succeeds: the value is off before the answer and stays off after it,
    // and no further toast appears.
    failing.delete(name);
    const accepted = page[handler](false);
    expect(page.state.value[key]).toBe(false);
    await accepted;
    expect(page.state.value[key]).toBe(false);
    expect(toasts).toHaveLength(1);
  });

  it('each request undoes only its own change', async () => {
    const { page, failing } = await loaded();
    failing.set('sound', new Error('x'));
    // Both requests are under way together. Undoing sound from a copy of the whole earlier state
    // would wrongly switch vibration back on too.
    await Promise.all([page.onSoundChanged(false), page.onVibrationChanged(false)]);
    expect(page.state.value).toMatchObject({ soundEnabled: true, vibrationEnabled: false });
  });
});
