// The device as the API server knows it: a device id kept in "device_info_box", a
// readable device name, the model and the OS release.
import type { JsonMap } from '@/core/model/common/value_reading';
import type { Box } from '@/platform/box_store';
import { Boxes } from '@/platform/box_store';

export const DEVICE_INFO_BOX = 'device_info_box';
export const DEVICE_ID_KEY = 'device_id';

/** The platform's build information. */
export interface DeviceBuildInfo {
  brand: string | null;
  model: string | null;
  release: string | null;
}

/** Reads the platform's device information (once; the answer is kept). */
export interface DeviceInfoReader {
  buildInfo(): Promise<DeviceBuildInfo>;
}

/** The native "velmora/device_info" channel's "getDeviceName". */
export type DeviceNameChannel = () => Promise<string | null>;

/** Reads brand, model and release from the browser's user agent (Android phones name them there). */
export class BrowserDeviceInfoReader implements DeviceInfoReader {
  private answer: Promise<DeviceBuildInfo> | undefined;

  constructor(
    private readonly userAgent: () => string = () => globalThis.navigator?.userAgent ?? '',
  ) {}

  buildInfo(): Promise<DeviceBuildInfo> {
    this.answer ??= Promise.resolve().then(() => {
      const ua = this.userAgent();
      const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
      const model = android?.[2]?.replace(/\s+Build\/.*$/, '').trim() ?? null;
      return {
        brand: model ? (model.split(/\s+/)[0] ?? null) : null,
        model,
        release: android?.[1] ?? null,
      };
    });
    return this.answer;
  }
}

// A browser has no native device-name channel.
const noDeviceNameChannel: DeviceNameChannel = async () => null;

/** The device record the sign-in requests carry. */
export class LoginDeviceModel {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly deviceModel: string,
  ) {}

  toJson(): JsonMap {
    return {
      device_id: this.deviceId,
      device_name: this.deviceName,
      device_model: this.deviceModel,
    };
  }
}

export interface DeviceMeta {
  name: string;
  model: string;
}

function trimOrEmpty(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** The UI's target platform name. */
function platformName(): string {
  return 'android';
}

/** Microseconds since the epoch, "-", and 8 lower-case hex digits from a secure source. */
function newDeviceId(nowMs: number = performance.timeOrigin + performance.now()): string {
  const micros = Math.floor(nowMs * 1000);
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const hex = [...bytes].map((b) => (b & 0x0f).toString(16)).join('');
  return `${micros}-${hex}`;
}

/** Shared by every instance, so two first calls cannot create two ids. */
let pendingDeviceId: Promise<string> | undefined;

export class DeviceInfoService {
  private box: Box | undefined;

  constructor(
    private readonly deviceInfoReader: DeviceInfoReader = new BrowserDeviceInfoReader(),
    private readonly deviceNameChannel: DeviceNameChannel = noDeviceNameChannel,
  ) {}

  /** The open "device_info_box": the held handle while the store keeps it open, else opened again. */
  async openDeviceBox(): Promise<Box> {
    if (this.box && Boxes.store.isBoxOpen(DEVICE_INFO_BOX)) return this.box;
    this.box = await Boxes.open(DEVICE_INFO_BOX);
    return this.box;
  }

  deviceId(): Promise<string> {
    const run = pendingDeviceId ?? this.readOrCreateDeviceId();
    pendingDeviceId = run;
    void run.then(
      () => {
        if (pendingDeviceId === run) pendingDeviceId = undefined;
      },
      () => {
        if (pendingDeviceId === run) pendingDeviceId = undefined;
      },
    );
    return run;
  }

  private async readOrCreateDeviceId(): Promise<string> {
    const box = await this.openDeviceBox();
    const stored = box.get(DEVICE_ID_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
    const id = newDeviceId();
    await box.put(DEVICE_ID_KEY, id);
    return id;
  }

  async deviceNameFromChannel(): Promise<string> {
    try {
      return trimOrEmpty(await this.deviceNameChannel());
    } catch {
      return '';
    }
  }

  async deviceMeta(): Promise<DeviceMeta> {
    const platform = platformName();
    try {
      const info = await this.deviceInfoReader.buildInfo();
      const brand = trimOrEmpty(info.brand);
      const model = trimOrEmpty(info.model);
      const fallbackName = `${brand} ${model}`.trim();
      const name = (await this.deviceNameFromChannel()) || fallbackName || 'Android设备';
      return { name, model: model || 'android' };
    } catch {
      return { name: `velmora_${platform}`, model: platform };
    }
  }

  async osVersion(): Promise<string> {
    try {
      return trimOrEmpty((await this.deviceInfoReader.buildInfo()).release);
    } catch {
      return platformName();
    }
  }

  async buildLoginDevice(): Promise<LoginDeviceModel> {
    const id = await this.deviceId();
    const meta = await this.deviceMeta();
    return new LoginDeviceModel(id, meta.name, meta.model);
  }
}
