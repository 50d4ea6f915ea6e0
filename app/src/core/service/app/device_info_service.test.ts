import { beforeEach, describe, expect, it } from 'vitest';
import {
  BackedBoxStore,
  Boxes,
  MemoryBoxBackend,
  createMemoryBoxStore,
} from '@/platform/box_store';
import {
  BrowserDeviceInfoReader,
  DEVICE_ID_KEY,
  DEVICE_INFO_BOX,
  DeviceInfoService,
  LoginDeviceModel,
  type DeviceBuildInfo,
} from './device_info_service';

const reader = (info: DeviceBuildInfo | Error) => ({
  buildInfo: async () => {
    if (info instanceof Error) throw info;
    return info;
  },
});

beforeEach(() => Boxes.install(createMemoryBoxStore()));

describe('DeviceInfoService', () => {
  it('creates one id, stores it and gives it to every instance, also to overlapping first calls', async () => {
    const [a, b] = await Promise.all([
      new DeviceInfoService().deviceId(),
      new DeviceInfoService().deviceId(),
    ]);
    expect(a).toMatch(/^\d{16}-[0-9a-f]{8}$/);
    expect(b).toBe(a);
    expect(await new DeviceInfoService().deviceId()).toBe(a);
    expect((await Boxes.open(DEVICE_INFO_BOX)).get(DEVICE_ID_KEY)).toBe(a);
  });

  it('opens the box again once the held handle has been closed', async () => {
    const backend = new MemoryBoxBackend();
    Boxes.install(new BackedBoxStore(backend));
    const service = new DeviceInfoService();
    await service.deviceId();
    await Boxes.store.closeAll();
    await backend.write(DEVICE_INFO_BOX, DEVICE_ID_KEY, 'restored-id');
    expect(await service.deviceId()).toBe('restored-id');
  });

  it('replaces a stored empty id', async () => {
    await (await Boxes.open(DEVICE_INFO_BOX)).put(DEVICE_ID_KEY, '');
    expect(await new DeviceInfoService().deviceId()).not.toBe('');
  });

  it.each([
    [
      'the channel name',
      { brand: 'Google', model: 'Pixel 7', release: '14' },
      async () => ' My Phone ',
      'My Phone',
      'Pixel 7',
    ],
    [
      'brand and model',
      { brand: ' Google', model: 'Pixel 7 ', release: '14' },
      async () => null,
      'Google Pixel 7',
      'Pixel 7',
    ],
    [
      'the fixed name',
      { brand: '', model: null, release: null },
      async () => {
        throw new Error('x');
      },
      'Android设备',
      'android',
    ],
  ])('names the device by %s', async (_n, info, channel, name, model) => {
    expect(await new DeviceInfoService(reader(info), channel).deviceMeta()).toEqual({
      name,
      model,
    });
  });

  it('falls back to the platform name when the device information fails', async () => {
    const service = new DeviceInfoService(reader(new Error('no info')));
    expect(await service.deviceMeta()).toEqual({ name: 'velmora_android', model: 'android' });
    expect(await service.osVersion()).toBe('android');
  });

  it('reads brand, model and release from an Android user agent', async () => {
    const ua = 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36';
    expect(await new BrowserDeviceInfoReader(() => ua).buildInfo()).toEqual({
      brand: 'Pixel',
      model: 'Pixel 7',
      release: '14',
    });
  });

  it('writes the login device with its three keys in order', async () => {
    const device = await new DeviceInfoService(
      reader({ brand: 'B', model: 'M', release: '1' }),
    ).buildLoginDevice();
    expect(device).toBeInstanceOf(LoginDeviceModel);
    expect(Object.keys(device.toJson())).toEqual(['device_id', 'device_name', 'device_model']);
  });
});
