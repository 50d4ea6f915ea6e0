// Request bodies of password and SMS-code sign-in and of registration.
import type { JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/** The device record of the sign-in requests: writes `device_id`, `device_name`, `device_model`. */
export interface LoginDeviceJson {
  toJson(): JsonMap;
}

/** `POST /user/login`. */
export class LoginRequestModel extends recordBase<{
  username: string;
  password: string;
  device: LoginDeviceJson;
}>() {
  toJson(): JsonMap {
    return { username: this.username, password: this.password, device: this.device.toJson() };
  }
}

/** `POST /user/login_by_code`; `flag` is always 0 from this client. */
export class LoginByCodeRequestModel extends recordBase<{
  zone: string;
  phone: string;
  code: string;
  device: LoginDeviceJson;
}>() {
  toJson(): JsonMap {
    return {
      zone: this.zone,
      phone: this.phone,
      flag: 0,
      code: this.code,
      device: this.device.toJson(),
    };
  }
}

interface SmsCodeRequestFields {
  zone: string;
  phone: string;
  captchaId: string;
  captchaCode: string;
}

function smsCodeRequestJson(fields: SmsCodeRequestFields): JsonMap {
  return {
    zone: fields.zone,
    phone: fields.phone,
    captcha_id: fields.captchaId,
    captcha_code: fields.captchaCode,
  };
}

/** `POST /user/sms/login_code`. */
export class LoginCodeRequestModel extends recordBase<SmsCodeRequestFields>() {
  toJson(): JsonMap {
    return smsCodeRequestJson(this);
  }
}

/** `POST /user/sms/registercode`. */
export class RegisterCodeRequestModel extends recordBase<SmsCodeRequestFields>() {
  toJson(): JsonMap {
    return smsCodeRequestJson(this);
  }
}

/** `POST /user/register`; `flag` is always 0 from this client. */
export class RegisterRequestModel extends recordBase<{
  zone: string;
  phone: string;
  code: string;
  password: string;
  device: LoginDeviceJson;
}>() {
  toJson(): JsonMap {
    return {
      zone: this.zone,
      phone: this.phone,
      code: this.code,
      flag: 0,
      password: this.password,
      device: this.device.toJson(),
    };
  }
}
