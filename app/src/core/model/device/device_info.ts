// One device on which the account is signed in, as the login-device list shows it.
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export class DeviceInfo extends recordBase<{
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  /** As the server sends it. */
  lastLoginTime: string;
  isCurrentDevice: boolean;
}>() {
  static fromJson(json: JsonMap): DeviceInfo {
    return new DeviceInfo({
      deviceId: readText(json.device_id),
      deviceName: readText(json.device_name, '未知设备'),
      deviceModel: readText(json.device_model),
      lastLoginTime: readText(json.last_login_time),
      isCurrentDevice: json.is_current_device === true || json.is_current === true,
    });
  }
}
