import type { JsonMap } from '../common/value_reading';

/** Body of `PUT /user/device/version`: the installed version on this device. */
export class ClientVersionReportRequestModel {
  readonly deviceId: string;
  readonly appVersion: string;
  readonly systemVersion: string;
  readonly os = 'Android';
  readonly deviceName: string;
  readonly deviceModel: string;

  constructor(fields: {
    deviceId: string;
    appVersion: string;
    systemVersion: string;
    deviceName: string;
    deviceModel: string;
  }) {
    this.deviceId = fields.deviceId.trim();
    this.appVersion = fields.appVersion;
    this.systemVersion = fields.systemVersion;
    this.deviceName = fields.deviceName.trim();
    this.deviceModel = fields.deviceModel.trim();
  }

  toJson(): JsonMap {
    return {
      device_id: this.deviceId,
      app_version: this.appVersion,
      system_version: this.systemVersion,
      os: this.os,
      device_name: this.deviceName,
      device_model: this.deviceModel,
    };
  }
}
