// The device list as the page shows it: one entry per device id (the current device wins,
// else the later sign-in), the current device first, then by last sign-in text, descending,
// with devices that never signed in ahead of the rest.
import type { DeviceInfo } from '@/core/model/device/device_info';
import { debugLog } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';

const TAG = '[LoginDeviceManage]';

/** Whether the new sign-in text is later than the old one (compared as text). */
export function isLaterLogin(next: string, previous: string): boolean {
  if (next === '') return false;
  if (previous === '') return true;
  return next > previous;
}

function compareDevices(a: DeviceInfo, b: DeviceInfo): number {
  if (a.isCurrentDevice !== b.isCurrentDevice) return a.isCurrentDevice ? -1 : 1;
  const x = a.lastLoginTime;
  const y = b.lastLoginTime;
  if (x === y) return 0;
  if (x === '') return -1;
  if (y === '') return 1;
  return x > y ? -1 : 1;
}

const describe = (device: DeviceInfo): string =>
  `id=${LogSanitizer.mask(device.deviceId)} name=${device.deviceName} current=${device.isCurrentDevice}`;

export function mergeDevices(devices: readonly DeviceInfo[]): DeviceInfo[] {
  if (devices.length === 0) return [];
  debugLog(`${TAG} 合并前设备数: ${devices.length}`);
  const byId = new Map<string, DeviceInfo>();
  for (const device of devices) {
    const stored = byId.get(device.deviceId);
    if (!stored) {
      debugLog(`${TAG} 新设备 ${describe(device)}`);
      byId.set(device.deviceId, device);
    } else if (device.isCurrentDevice) {
      debugLog(`${TAG} 当前设备替换 ${describe(device)}`);
      byId.set(device.deviceId, device);
    } else if (stored.isCurrentDevice) {
      debugLog(`${TAG} 保留当前设备 ${describe(stored)}`);
    } else if (isLaterLogin(device.lastLoginTime, stored.lastLoginTime)) {
      debugLog(`${TAG} 更晚登录替换 ${describe(device)}`);
      byId.set(device.deviceId, device);
    } else {
      debugLog(`${TAG} 保留较早记录 ${describe(stored)}`);
    }
  }
  const merged = [...byId.values()].sort(compareDevices);
  debugLog(`${TAG} 合并后设备数: ${merged.length}`);
  debugLog(`${TAG} 最终列表: ${merged.map(describe).join('; ')}`);
  return merged;
}
