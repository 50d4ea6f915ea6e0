/*
 * Runs the controller against fakes that append to one shared events list, so the tests can check
 * the order of fetching, asking, deleting, toasts, sign-out and navigation as well as their
 * occurrence. The scripted answers decide what each fake returns or throws. Time is faked too,
 * which lets the delayed sign-out be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '@/core/model/device/device_info';
import {
  LEAVE_AFTER_DELETE_MS,
  LoginDeviceManageController,
} from './login_device_manage_controller';

/**
 * The name carries "（本机）" for other devices as well, so the expected question text shows that the
 * confirmation uses the name unshortened.
 */
const device = (id: string, current = false) =>
  DeviceInfo.fromJson({
    device_id: id,
    device_name: `${id}（本机）`,
    last_login_time: '2024-01-01',
    is_current_device: current,
  });

interface Answers {
  /**
   * One entry per fetch, in order; an Error entry makes that fetch fail.
   */
  lists?: (DeviceInfo[] | Error)[];
  confirm?: boolean;
  /**
   * Left unset, the delete succeeds with true; an Error is thrown instead of returned.
   */
  deleted?: boolean | Error;
}

function setup(answers: Answers = {}) {
  const events: string[] = [];
  // Copied because the fake fetch shifts entries off, which would otherwise empty the caller's
  // array. Once the entries run out, a fetch returns an empty list.
  const lists = [...(answers.lists ?? [])];
  const page = new LoginDeviceManageController({
    fetchDevices: async () => {
      events.push('fetch');
      const next = lists.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    deleteDevice: async (id) => {
      events.push(`delete ${id}`);
      if (answers.deleted instanceof Error) throw answers.deleted;
      return answers.deleted ?? true;
    },
    confirm: async (message, title, confirmText) => {
      events.push(`ask ${title}|${message}|${confirmText}`);
      return answers.confirm;
    },
    logout: async () => {
      events.push('logout');
    },
    goToLoginEntry: () => events.push('go /loginEntry'),
    showInfoToast: (message) => events.push(`info ${message}`),
    showSuccessToast: (message) => events.push(`ok ${message}`),
    showErrorToast: (message) => events.push(`error ${message}`),
  });
  return { page, events };
}

// Installed before the controller is created, so the timer it starts after a delete runs on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restores real time so that the fake clock does not carry over into another test.
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginDeviceManageController load', () => {
  it('shows the merged list with this device first', async () => {
    // B arrives twice and ahead of A; the expected result has B once, after the current device A.
    const { page } = setup({ lists: [[device('B'), device('A', true), device('B')]] });
    await page.loadDevices();
    expect(page.state.value.devices.map((each) => each.deviceId)).toEqual(['A', 'B']);
    expect(page.state.value.loading).toBe(false);
  });

  // The first row loses its "Exception: " prefix, and an empty message gets a default text. A 401
  // or "Unauthorized" becomes the general retry text, but the last row contains both "未登录" and 401
  // and expects the sign-in prompt, so the former takes precedence.
  it.each([
    ['Exception: 获取设备列表失败: 500', '获取设备列表失败: 500'],
    ['', '加载设备列表失败'],
    ['获取设备列表失败: 401', '获取设备列表失败，请重试'],
    ['Request failed: Unauthorized', '获取设备列表失败，请重试'],
    ['未登录 401', '请先登录'],
  ])('a failure %j reads %j', async (message, toast) => {
    const { page, events } = setup({ lists: [new Error(message)] });
    await page.loadDevices();
    expect(events).toEqual(['fetch', `error ${toast}`]);
  });
});

describe('LoginDeviceManageController delete', () => {
  it('deletes another device after asking, then reloads', async () => {
    const { page, events } = setup({
      lists: [[device('A', true), device('B')], [device('A', true)]],
      confirm: true,
    });
    await page.loadDevices();
    // Index 1 is B, because the current device A sorts first. The second scripted list, without B,
    // answers the reload that follows the delete.
    await page.confirmDeleteDevice(page.state.value.devices[1]!);
    expect(events).toEqual([
      'fetch',
      'ask 删除设备|确定要删除设备“B（本机）”吗？|删除',
      'delete B',
      'ok 删除成功',
      'fetch',
    ]);
    expect(page.state.value.devices).toHaveLength(1);
  });

  it('deleting this device signs out and goes to the sign-in entry 500 ms later', async () => {
    // No list is scripted or loaded: the device is passed in directly, so the events start with
    // the question.
    const { page, events } = setup({ confirm: true });
    await page.confirmDeleteDevice(device('A', true));
    expect(events.slice(-2)).toEqual(['delete A', 'info 已删除当前设备，请重新登录']);
    // Stops one millisecond short, at 499 of 500, to show that the sign-out waits the full delay.
    // The next single millisecond releases it, and the async form of the timer call also lets the
    // awaited sign-out finish before navigation is checked.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_DELETE_MS - 1);
    expect(events).not.toContain('logout');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.slice(-2)).toEqual(['logout', 'go /loginEntry']);
  });

  it('a page left within the half second still signs out, without navigating', async () => {
    const { page, events } = setup({ confirm: true });
    await page.confirmDeleteDevice(device('A', true));
    // Disposed after the delete succeeded but before the timer fires. The sign-out is still
    // expected because the device is already deleted; only the navigation is dropped, so "logout"
    // must be the last event.
    page.dispose();
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_DELETE_MS);
    expect(events.slice(-2)).toEqual(['info 已删除当前设备，请重新登录', 'logout']);
  });

  it.each([
    ['cancelled', { confirm: false }, []],
    [
      'refused',
      { confirm: true, deleted: new Error('删除设备失败: 500') },
      ['delete A', 'error 删除设备失败: 500'],
    ],
    [
      'failed without text',
      { confirm: true, deleted: new Error('Exception: ') },
      ['delete A', 'error 删除失败'],
    ],
  ])('a %s delete changes nothing', async (_name, answers, tail) => {
    const { page, events } = setup(answers);
    await page.confirmDeleteDevice(device('A'));
    // Skips the question, which comes first in each case. Comparing the whole remainder also
    // proves that no reload follows: a cancelled delete leaves nothing, and a failed one only the
    // attempt and its error toast.
    expect(events.slice(1)).toEqual(tail);
  });
});
