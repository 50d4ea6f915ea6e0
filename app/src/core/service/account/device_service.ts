// The devices on which the account is signed in, and removing one of them (which ends that
// device's session). Only answers from 200 to 299 count as answers; every other status
// reaches the caller as the transport failure.
import { bodyList } from '@/core/network/response_body';
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject } from '@/core/model/common/value_reading';
import { DeviceInfo } from '@/core/model/device/device_info';
import type { HttpClient } from '@/core/network/http_client';
import { createHttpClient } from '@/core/network/http_client_factory';
import { ApiConstants } from '@/core/constants/api_constants';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';

/**
 * Used twice, once for connecting and once for receiving, so a request may take longer than ten
 * seconds in all.
 */
const DEVICE_REQUEST_TIMEOUT_MS = 10_000;
const TAG = '[DeviceService]';

export class DeviceService {
  private static current: DeviceService | undefined;
  /**
   * The shared instance is made on first access. After setInstance(undefined) the next access
   * makes a new one, with its own client.
   */
  static get instance(): DeviceService {
    return (DeviceService.current ??= new DeviceService());
  }
  static setInstance(next: DeviceService | undefined): void {
    DeviceService.current = next;
  }

  /**
   * Kept for the life of the instance, so a later change of the API base does not reach a client
   * already made.
   */
  private client: HttpClient | undefined;

  /**
   * The token comes through a function and is read again for each request, so a sign-in or
   * sign-out after construction is noticed.
   */
  constructor(
    private readonly accessToken: () => string | undefined = () => AuthSession.instance.accessToken,
  ) {}

  /** Made on first use, against the API base of that moment. */
  get httpClient(): HttpClient {
    return (this.client ??= createHttpClient({
      baseUrl: ApiConstants.apiBaseUrl,
      connectTimeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
      receiveTimeoutMs: DEVICE_REQUEST_TIMEOUT_MS,
    }));
  }

  /**
   * Throws before anything is sent when the token is missing or blank. The log tells only whether
   * there is one, not its text.
   */
  private headers(): Record<string, string> {
    const token = (this.accessToken() ?? '').trim();
    debugLog(`${TAG} token present: ${token !== ''}`);
    if (token === '') throw new Error('未登录，请先登录');
    return buildAuthHeaders(token);
  }

  async fetchDevices(): Promise<DeviceInfo[]> {
    // Read outside the try block, so a missing sign-in is not logged as a failed request.
    const headers = this.headers();
    let response;
    try {
      response = await this.httpClient.get('/user/devices', { headers });
    } catch (error) {
      debugLog(`${TAG} fetchDevices failed: ${describeError(error)}`);
      // The same error goes on after logging, so the caller can still read its status or cause.
      throw error;
    }
    // A 2xx answer other than 200, such as 204, gets this far and is refused here.
    if (response.status !== 200) throw new Error(`获取设备列表失败: ${response.status}`);
    const body = response.data;
    // A body without a list counts as no devices, and entries that are not JSON objects are
    // skipped, so neither makes the call fail.
    const list = bodyList(body) ?? [];
    const devices = list.filter(isJsonObject).map((each) => DeviceInfo.fromJson(each));
    debugLog(`${TAG} devices: ${devices.length}`);
    for (const device of devices) {
      debugLog(
        `${TAG} device ${LogSanitizer.mask(device.deviceId)} name=${device.deviceName} model=${device.deviceModel} last=${device.lastLoginTime} current=${device.isCurrentDevice}`,
      );
    }
    return devices;
  }

  /** True once the device is gone (200 or 204). */
  async deleteDevice(deviceId: string): Promise<boolean> {
    const headers = this.headers();
    const id = deviceId.trim();
    let response;
    try {
      // The id is encoded to stay one path segment: "a/b" becomes "a%2Fb". The undefined argument
      // stands in the place of the request body, ahead of the options.
      response = await this.httpClient.delete(
        `/user/devices/${encodeURIComponent(id)}`,
        undefined,
        {
          headers,
        },
      );
    } catch (error) {
      debugLog(`${TAG} deleteDevice ${LogSanitizer.mask(id)} failed: ${describeError(error)}`);
      throw error;
    }
    // False is not a possible result: the call gives true or throws.
    if (response.status === 200 || response.status === 204) return true;
    throw new Error(`删除设备失败: ${response.status}`);
  }
}
